/** The login state as the sign-in screens write it after a success. */
import type { ScreenContext } from '../shell/common';
import { str } from '../shell/envelope';
import { KEYS } from '../shell/store-keys';

export interface SignedMember {
  Code: string;
  Name: string;
}

/** The member record of a login answer, or null when it names no member. */
export function readMember(v: unknown): SignedMember | null {
  const Code = str(v, 'Code');
  return Code ? { Code, Name: str(v, 'Name') } : null;
}

/** Stores the member code, display name and login token of a login success. */
export function saveLogin(ctx: ScreenContext, member: SignedMember, token: string): void {
  ctx.store.setItem(KEYS.memcode, member.Code);
  ctx.store.setItem(KEYS.memName, member.Name);
  ctx.store.setItem(KEYS.loginstr, token);
}

/** Forgets the stored login (its token is no longer valid on the server). */
export function clearLogin(ctx: ScreenContext): void {
  ctx.store.removeItem(KEYS.memcode);
  ctx.store.removeItem(KEYS.memName);
  ctx.store.removeItem(KEYS.loginstr);
}
