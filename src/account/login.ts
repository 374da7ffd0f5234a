/**
 * The sign-in screen the rest of the app opens: WeChat login through the OAuth service, or the
 * way on to `login_index` (password or SMS code). It reads no query and no opening parameters.
 */
import { markRaw, reactive } from 'vue';
import type { OAuthService } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { readResult, str } from '../shell/envelope';
import { buildRoute } from '../shell/route';
import { readMember, saveLogin, type SignedMember } from './session';
import { TEXT_AUTH_FAILED, TEXT_JUMPING, wechatUserInfo } from './wx-auth';

export const TEXT_NEED_AGREEMENT = '登陆需要同意会员协议';
export const TEXT_LOGIN_FAILED = '登录失败';

export default function createLogin(ctx: ScreenContext) {
  const state = reactive({
    /** the box "登陆注册代表同意" */
    agree: false,
    /** box 1 ("微信登陆") when true, box 2 ("立即登陆") when false */
    wxAvailable: true,
    services: markRaw([] as OAuthService[]),
    socialAccountInfo: null as Record<string, unknown> | null,
  });
  /** A WeChat login is under way: further taps wait for it. */
  let busy = false;

  async function start() {
    if (!ctx.IS_APP) {
      state.wxAvailable = false;
      return;
    }
    let list: OAuthService[] | null = null;
    try {
      list = ctx.platform.oauth ? await ctx.platform.oauth.services() : null;
    } catch {
      list = null;
    }
    // Without a service list the initial value (available) stands.
    if (!list) return;
    state.services = markRaw([...list]);
    const hasWeixin = list.some((s) => s.id === 'weixin');
    const isIos = ctx.platform.runtime.os().name === 'iOS';
    state.wxAvailable = hasWeixin && (!isIos || ctx.platform.runtime.isAppInstalled('weixin'));
  }

  const openOutside = (path: string) => ctx.platform.runtime.openOutside(ctx.API_URL + path);

  /** Stores the login, closes every other window, and builds the tab frame anew 100 ms later. */
  function loginSuccess(member: SignedMember, token: string, then?: () => void) {
    saveLogin(ctx, member, token);
    ctx.CloseOtherWebview();
    setTimeout(() => {
      ctx.openurl('main');
      then?.();
    }, 100);
  }

  async function checkSocialAccount(info: Record<string, unknown>) {
    const outcome = await ctx.request(ctx.API_URL + '/Member/CheckSocialAccount', {
      type: 'post',
      timeout: 10000,
      data: { userInfo: JSON.stringify(info), socialAccountType: 'weixin', optSys: ctx.getOptSystem() },
    }).done;
    if (!outcome.ok) return;
    const r = readResult(outcome.data);
    const member = readMember(r.Data.memberInfo);
    const token = str(r.Data, 'LoginStr');
    // An answer that names no member or no token signs no one in.
    if (!r.Success || !member || !token) {
      ctx.dialogs.toast(TEXT_LOGIN_FAILED);
      return;
    }
    const bound = r.Data.isBindWx === true && r.Data.isBindRefer === true;
    // The referee screen opens after the tab frame, so that it stands on top of it.
    loginSuccess(member, token, bound ? undefined : () => ctx.openurl(buildRoute('referee_bind', { mcode: member.Code })));
  }

  async function wxLogin() {
    if (!state.agree) {
      ctx.dialogs.toast(TEXT_NEED_AGREEMENT);
      return;
    }
    if (busy) return;
    const svc = state.services.find((s) => s.id === 'weixin');
    if (!svc) {
      ctx.dialogs.toast(TEXT_AUTH_FAILED);
      return;
    }
    busy = true;
    ctx.dialogs.showWaiting(TEXT_JUMPING);
    setTimeout(() => ctx.dialogs.closeWaiting(), 500);
    try {
      const info = await wechatUserInfo(ctx, svc);
      if (!info) return;
      state.socialAccountInfo = info;
      await checkSocialAccount(info);
    } finally {
      busy = false;
    }
  }

  return {
    state,
    start,
    toggleAgree: () => void (state.agree = !state.agree),
    openMembership: () => openOutside('/Agreement/Membership'),
    openPrivacy: () => openOutside('/Agreement/Privacy'),
    /** "其他方式登陆" and "立即登陆" */
    otherWays: () => void ctx.openurl('login_index'),
    wxLogin,
    close: () => ctx.back(),
  };
}
