/**
 * The browser's OAuth login service: a development bridge to the stand-in's WeChat simulator.
 * Authorising shows the simulator's authorisation page in a layer above the app, where the
 * person picks a demo WeChat user or refuses; logging in exchanges the code it granted for an
 * access token; the user information comes from the simulator, signed, and is handed on as is.
 * A native shell fills the same interface with the real WeChat SDK.
 */
import type { OAuth, OAuthError, OAuthService } from '../types';

const BASE = '/__dev/oauth/weixin';

const oauthError = (code: number, message: string): OAuthError => ({ code, message });

async function getJson(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    throw oauthError(-100, '网络错误');
  }
  const body = (await res.json().catch(() => null)) as unknown;
  if (!res.ok || !body || typeof body !== 'object') throw oauthError(-100, `服务异常 ${res.status}`);
  const r = body as Record<string, unknown>;
  if (typeof r.errcode === 'number' && r.errcode !== 0) throw oauthError(r.errcode, String(r.errmsg ?? ''));
  return r;
}

class WeixinBridge implements OAuthService {
  readonly id = 'weixin';
  readonly description = '微信';
  authResult: Record<string, unknown> | null = null;
  private code = '';
  private userInfo: Record<string, unknown> | null = null;

  authorize(opts: { scope: string }): Promise<void> {
    // getRandomValues, unlike randomUUID, also works on a page served over plain http.
    const state = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const layer = document.createElement('div');
    layer.className = 'qh-oauth';
    layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#ededed;max-width:540px;margin:0 auto';
    const frame = document.createElement('iframe');
    frame.title = '微信授权登录';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    const q = new URLSearchParams({ scope: opts.scope, state, origin: location.origin });
    frame.src = `${BASE}/authorize?${q}`;
    layer.appendChild(frame);
    document.body.appendChild(layer);
    return new Promise<void>((resolve, reject) => {
      const onMessage = (ev: MessageEvent) => {
        const m = ev.data as { type?: string; state?: string; code?: string; openid?: string; error?: string } | null;
        if (ev.source !== frame.contentWindow || ev.origin !== location.origin || !m || m.type !== 'qh-oauth' || m.state !== state) return;
        window.removeEventListener('message', onMessage);
        layer.remove();
        if (!m.code) {
          reject(oauthError(-2, m.error === 'access_denied' ? '用户取消' : '授权失败'));
          return;
        }
        // A grant for another WeChat user than the one held ends the held login.
        if (this.authResult && this.authResult.openid !== m.openid) void this.logout();
        this.code = m.code;
        resolve();
      };
      window.addEventListener('message', onMessage);
    });
  }

  async login(): Promise<void> {
    if (!this.code) throw oauthError(-1, '未授权');
    const code = this.code;
    this.code = '';
    const r = await getJson(`${BASE}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    this.authResult = { access_token: r.access_token, openid: r.openid, expires_in: r.expires_in, scope: r.scope };
    this.userInfo = null;
  }

  async getUserInfo(): Promise<Record<string, unknown>> {
    const token = this.authResult?.access_token;
    if (typeof token !== 'string' || !token) throw oauthError(-1, '未登录');
    if (!this.userInfo) this.userInfo = await getJson(`${BASE}/userinfo?${new URLSearchParams({ access_token: token })}`);
    return this.userInfo;
  }

  async logout(): Promise<void> {
    this.authResult = null;
    this.userInfo = null;
    this.code = '';
  }
}

export class WebOAuth implements OAuth {
  private readonly list: OAuthService[] = [new WeixinBridge()];
  services(): Promise<OAuthService[]> {
    return Promise.resolve(this.list);
  }
}
