/**
 * Against guessing passwords: an account that has met PWD_MAX_FAILS wrong passwords in a row is
 * locked for PWD_LOCK_MS, and every lock after that is twice as long as the one before, until a
 * right password is given. While locked, no password is checked, the right one neither. Accounts
 * the market does not know are counted the same way, so the answers tell no one which exist.
 */
import { clock, defineSlice } from './market.js';

export const PWD_MAX_FAILS = 5;
export const PWD_LOCK_MS = 5 * 60_000;

interface AccountFails {
  /** wrong passwords since the last lock (or the last success) */
  fails: number;
  /** locks in a row */
  locks: number;
  lockedUntil: number;
}

const guardState = defineSlice('login-guard', () => new Map<string, AccountFails>());

/** The refusal text while an account is locked, or null when a password may be checked. */
export function lockedText(account: string): string | null {
  const a = guardState().get(account);
  const left = a ? a.lockedUntil - clock.now().getTime() : 0;
  return left > 0 ? `密码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试` : null;
}

/** Counts a wrong password; the one that completes a series locks the account. */
export function passwordFailed(account: string): void {
  const st = guardState();
  const a = st.get(account) ?? { fails: 0, locks: 0, lockedUntil: 0 };
  a.fails += 1;
  if (a.fails >= PWD_MAX_FAILS) {
    a.lockedUntil = clock.now().getTime() + PWD_LOCK_MS * 2 ** a.locks;
    a.locks += 1;
    a.fails = 0;
  }
  st.set(account, a);
}

export function passwordSucceeded(account: string): void {
  guardState().delete(account);
}
