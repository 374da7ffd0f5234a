/**
 * The fake OAuth login service: a scripted "weixin" service that records what it is asked,
 * and a service list that can be emptied or made to fail.
 */
import type { OAuth, OAuthError, OAuthService } from '../types';

export class FakeOAuthService implements OAuthService {
  readonly description = '微信';
  authResult: Record<string, unknown> | null = null;
  /** What the person answers on the authorisation page. */
  refuse = false;
  /** The login fails with this error when set. */
  loginError: OAuthError | null = null;
  userInfo: Record<string, unknown> = { openid: 'wx-fake', nickname: '测试用户', signature: 'sig' };
  /** Every call in order: "authorize:<scope>", "login", "getUserInfo", "logout". */
  readonly calls: string[] = [];

  constructor(readonly id = 'weixin') {}

  authorize(opts: { scope: string }): Promise<void> {
    this.calls.push(`authorize:${opts.scope}`);
    return this.refuse ? Promise.reject({ code: -2, message: '用户取消' }) : Promise.resolve();
  }
  login(): Promise<void> {
    this.calls.push('login');
    if (this.loginError) return Promise.reject(this.loginError);
    this.authResult = { access_token: 'fake-token', openid: this.userInfo.openid };
    return Promise.resolve();
  }
  getUserInfo(): Promise<Record<string, unknown>> {
    this.calls.push('getUserInfo');
    return Promise.resolve(this.userInfo);
  }
  logout(): Promise<void> {
    this.calls.push('logout');
    this.authResult = null;
    return Promise.resolve();
  }
}

export class FakeOAuth implements OAuth {
  list: OAuthService[] = [new FakeOAuthService()];
  /** The service list cannot be had. */
  fails = false;

  /** The scripted WeChat service (the first "weixin" of the list). */
  get weixin(): FakeOAuthService {
    return this.list.find((s) => s.id === 'weixin') as FakeOAuthService;
  }
  services(): Promise<OAuthService[]> {
    return this.fails ? Promise.reject(new Error('no service list')) : Promise.resolve(this.list);
  }
}
