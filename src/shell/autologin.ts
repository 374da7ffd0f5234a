/**
 * The auto-login check the market home runs when it starts: it confirms the stored login
 * token with the server, and clears the login state when the server refuses it.
 */
import type { ScreenContext } from './common';
import { bool, isRec } from './envelope';
import { KEYS } from './store-keys';

export const TEXT_LOGIN_EXPIRED = '登陆已过期，请重新登陆';

/**
 * Resolves false when the server refused the stored token (the login state is then removed and
 * the login screen opens 500 ms later), true otherwise: no token, a valid one, or no answer.
 * Outside the shell nothing is checked.
 */
export async function checkAutoLogin(ctx: ScreenContext): Promise<boolean> {
  if (!ctx.IS_APP) return true;
  const token = ctx.store.getItem(KEYS.loginstr) ?? '';
  if (!token) return true;
  const device = await ctx.GET_DEVICE();
  const outcome = await ctx.$ajax(ctx.API_URL + '/Member/AutoLogin', {
    type: 'post',
    data: { ...device, loginStr: token, Memcode: ctx.MEMCODE, loginType: 'auto', origin: 'app', timeStamp: Date.now() },
  }).done;
  // Only a clear refusal signs the member out: a failed request or an answer that says nothing
  // readable leaves the login as it is.
  if (!outcome.ok || !isRec(outcome.data) || !('Success' in outcome.data) || bool(outcome.data, 'Success')) return true;
  ctx.store.removeItem(KEYS.memcode);
  ctx.store.removeItem(KEYS.loginstr);
  ctx.dialogs.toast(TEXT_LOGIN_EXPIRED);
  setTimeout(() => ctx.open('login?from=logout'), 500);
  return false;
}
