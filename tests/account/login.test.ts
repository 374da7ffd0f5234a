/*
 * Exercises the login screen against fake platform services: first which login box it offers, then
 * the WeChat login from tap to opened windows. `loginOver` builds the screen for a given platform,
 * and `tapped` goes on from there to accept the agreement and tap the WeChat button. The fake
 * OAuth service records its calls in order, so the tests can tell which steps ran and which were
 * skipped. Delays are checked by moving a fake clock.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createLogin from '../../src/account/login';
import { FakeOAuthService } from '../../src/platform/fake/oauth';
import type { OsName } from '../../src/platform/types';

afterEach(() => vi.useRealTimers());

const API = 'http://m.test';
const SOCIAL = API + '/Member/CheckSocialAccount';

/**
 * `isBindRefer` is the one part that varies: false describes a member who still has to name a
 * referee.
 */
const socialOk = (isBindRefer = true) => ({
  Success: true,
  Data: { memberInfo: { Code: '800001', Name: '林晓花' }, LoginStr: 'wx-tok', isBindWx: true, isBindRefer },
});

/**
 * Platform settings are applied before the screen is opened, so it meets them from its first step.
 * Main gets three child windows, as a login has to close more than a single page.
 */
function loginOver(opts: { IS_APP?: boolean; os?: OsName; installed?: boolean; fails?: boolean; noWeixin?: boolean } = {}) {
  const h = new Harness({ config: { IS_APP: opts.IS_APP ?? true, API_URL: API } });
  h.p.runtime.osName = opts.os ?? 'Android';
  h.p.runtime.weixinInstalled = opts.installed ?? true;
  h.p.oauth.fails = !!opts.fails;
  // The list can still be fetched but holds no WeChat service, unlike `fails`, where fetching it
  // goes wrong.
  if (opts.noWeixin) h.p.oauth.list = [new FakeOAuthService('qq')];
  const main = h.window('main');
  for (const id of ['index', 'order', 'personalcenter']) main.append(h.window(id, main));
  const r = h.open(createLogin, 'login', {}, main);
  return { h, main, wx: h.p.oauth.weixin, ...r };
}

describe('login: which box is shown', () => {
  // The fourth and fifth rows differ only in `fails`: a list that cannot be had leaves WeChat
  // available even on an iPhone without the app, while a list that lacks WeChat makes it
  // unavailable on both systems.
  it.each([
    ['outside the shell', { IS_APP: false }, false],
    ['on Android', {}, true],
    ['on iOS with the WeChat app', { os: 'iOS' as OsName }, true],
    ['on iOS without the WeChat app', { os: 'iOS' as OsName, installed: false }, false],
    ['when the service list cannot be had', { os: 'iOS' as OsName, installed: false, fails: true }, true],
    ['on iOS with no WeChat service in the list', { os: 'iOS' as OsName, noWeixin: true }, false],
    ['on Android with no WeChat service in the list', { noWeixin: true }, false],
  ])('%s: WeChat available is %s', async (_, opts, available) => {
    const { h, screen } = loginOver(opts);
    // The service lookup is asynchronous, so its promises must settle before the flag is read.
    await h.flush();
    expect(screen.state.wxAvailable).toBe(available);
  });

  it('opens the agreements outside and login_index from both boxes', () => {
    const { h, screen } = loginOver();
    screen.openMembership();
    screen.openPrivacy();
    expect(h.p.runtime.outside).toEqual(['http://m.test/Agreement/Membership', 'http://m.test/Agreement/Privacy']);
    screen.otherWays();
    expect(h.windows.opened.at(-1)!.req).toMatchObject({ url: 'login_index', animation: 'slide-in-right', duration: 250 });
  });
});

describe('login: WeChat login', () => {
  // Fake timers go in before the screen is built so that its delays run on them. `setup` runs
  // after the service lookup has settled and before the tap, which makes it the place to queue
  // replies or make the service fail.
  async function tapped(setup: (wx: FakeOAuthService, h: Harness) => void = () => {}) {
    vi.useFakeTimers();
    const r = loginOver();
    await vi.advanceTimersByTimeAsync(0);
    setup(r.wx, r.h);
    r.screen.toggleAgree();
    await r.screen.wxLogin();
    return r;
  }

  // The agreement is not accepted here, so the tap must stop before the OAuth service is touched.
  it('asks for the agreement first and then does nothing else', async () => {
    const { h, screen, wx } = loginOver();
    await h.flush();
    await screen.wxLogin();
    expect(h.dialogs.toasts).toEqual(['登陆需要同意会员协议']);
    expect(wx.calls).toEqual([]);
  });

  it('authorises, logs in, fetches the user and hands it on unchanged with a plain 10 s request', async () => {
    const { h, wx } = await tapped((wx, h) => h.http.reply(SOCIAL, socialOk()));
    expect(wx.calls).toEqual(['authorize:snsapi_userinfo', 'login', 'getUserInfo']);
    const r = h.http.last(SOCIAL)!;
    // The header is tested by key, so even an `Authorization` entry holding undefined would fail.
    expect({
      method: r.method,
      timeout: r.timeout,
      hasAuthorization: 'Authorization' in r.headers,
    }).toEqual({
      method: 'POST',
      timeout: 10000,
      hasAuthorization: false,
    });
    expect(r.params).toEqual({ userInfo: JSON.stringify(wx.userInfo), socialAccountType: 'weixin', optSys: 'Android' });
    expect(h.dialogs.waitings).toEqual(['跳转中...']);
    expect(h.dialogs.waitingOpen).toBe(true);
    // The waiting indicator outlives the answer and is gone 500 ms later.
    vi.advanceTimersByTime(500);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // With `authResult` set beforehand, the call list goes from authorising straight to fetching the
  // user, without `login`.
  it('skips the OAuth login when the service still holds an authorisation result', async () => {
    const { wx } = await tapped((wx, h) => {
      wx.authResult = { openid: 'wx-fake' };
      h.http.reply(SOCIAL, socialOk());
    });
    expect(wx.calls).toEqual(['authorize:snsapi_userinfo', 'getUserInfo']);
  });

  it.each([
    ['a refused authorisation', (wx: FakeOAuthService) => void (wx.refuse = true), { toasts: ['授权失败'], alerts: [] }],
    [
      'a failed OAuth login',
      (wx: FakeOAuthService) => void (wx.loginError = { code: -1, message: 'bad' }),
      { toasts: [], alerts: ['登陆失败: {"code":-1,"message":"bad"}'] },
    ],
  ])('%s is shown and nothing is sent', async (_, setup, shown) => {
    const { h } = await tapped(setup);
    expect({ toasts: h.dialogs.toasts, alerts: h.dialogs.alerts.map((a) => a.message) }).toEqual(shown);
    // Both failures come before the user is fetched, so the server is never asked.
    expect(h.http.requests).toEqual([]);
  });

  it('a member with every binding: login stored, other windows closed, main opened 100 ms later above login', async () => {
    const { h, win } = await tapped((_, h) => h.http.reply(SOCIAL, socialOk(true)));
    expect(h.store.toJSON()).toMatchObject({ memcode: '800001', memName: '林晓花', loginstr: 'wx-tok' });
    // Main and its children are closed at once; only login remains until main is opened anew.
    expect(h.windows.ids()).toEqual(['login']);
    // Stepping 99 ms and then 1 ms pins the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(h.windows.getById('main')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(h.windows.ids()).toEqual(['login', 'main']);
    // The login window is still open five seconds later, beneath main.
    vi.advanceTimersByTime(5000);
    expect(win.isClosed()).toBe(false);
  });

  it('a member without a referee is also sent to referee_bind, which opens after main and stands on top', async () => {
    const { h } = await tapped((_, h) => h.http.reply(SOCIAL, socialOk(false)));
    vi.advanceTimersByTime(100);
    // The order of the ids is the stacking order, so main has to open first for referee_bind to
    // end up on top; its id carries the member code.
    expect(h.windows.ids()).toEqual(['login', 'main', 'referee_bind?mcode=800001']);
    expect(h.windows.top()!.id).toBe('referee_bind?mcode=800001');
  });

  // An answer must name both a member and a token to count as a login. A transport failure adds no
  // "登录失败" toast of its own.
  it.each([
    ['a refusal', { Success: false, Msg: 'x' }, ['登录失败']],
    ['a success without token', { Success: true, Data: { memberInfo: { Code: '800001' } } }, ['登录失败']],
    ['a success without member', { Success: true, Data: { LoginStr: 't' } }, ['登录失败']],
    ['a transport failure', { fail: 'error' }, []],
  ])('%s signs no one in and shows %j', async (_, answer, toasts) => {
    const { h, screen, wx } = await tapped((_, h) => h.http.reply(SOCIAL, answer));
    // One second outlasts the 100 ms delay before main opens, so a late login would show in the
    // checks below.
    vi.advanceTimersByTime(1000);
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.store.getItem('memcode')).toBeNull();
    expect(h.windows.ids()).toContain('main');
    // The screen takes the next tap.
    await screen.wxLogin();
    // Two authorisations, one for each tap, show that the failed login did not leave the button
    // blocked.
    expect(wx.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(2);
  });

  // When the list cannot be had the WeChat box is still offered, so a tap can arrive with no
  // service behind it. The agreement is accepted first, or its own toast would appear instead.
  it('without a WeChat service a tap says "授权失败"', async () => {
    const { h, screen } = loginOver({ fails: true });
    await h.flush();
    screen.toggleAgree();
    await screen.wxLogin();
    expect(h.dialogs.toasts).toEqual(['授权失败']);
  });
});
