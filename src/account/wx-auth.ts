/**
 * The WeChat user information through the platform's OAuth service, as sign-in and the
 * profile's binding ask for it: authorisation with the user-information scope, the OAuth
 * login when the service holds none, then the record. Refusals and failures are shown here.
 */
import type { OAuthService } from '../platform/types';
import type { ScreenContext } from '../shell/common';

export const TEXT_AUTH_FAILED = '授权失败';
export const TEXT_JUMPING = '跳转中...';

/** An OAuth failure as the alert shows it: the error record as JSON text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/** The WeChat service of a service list, if the list holds one. */
export const weixinOf = (list: readonly OAuthService[]) => list.find((s) => s.id === 'weixin');

/** The platform's OAuth services, or null when the list cannot be had. */
export async function oauthServices(ctx: ScreenContext): Promise<OAuthService[] | null> {
  try {
    return ctx.platform.oauth ? [...(await ctx.platform.oauth.services())] : null;
  } catch {
    return null;
  }
}

/** The user information record, or null after a refusal ("授权失败") or a failed login (alert). */
export async function wechatUserInfo(ctx: ScreenContext, svc: OAuthService): Promise<Record<string, unknown> | null> {
  try {
    await svc.authorize({ scope: 'snsapi_userinfo' });
  } catch {
    ctx.dialogs.toast(TEXT_AUTH_FAILED);
    return null;
  }
  try {
    if (!svc.authResult) await svc.login();
    return await svc.getUserInfo();
  } catch (err) {
    void ctx.dialogs.alert(`登陆失败: ${errorText(err)}`);
    return null;
  }
}
