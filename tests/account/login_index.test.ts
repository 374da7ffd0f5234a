/*
 * Drives the sign-in screen against the fake shell that `Harness` provides. A test registers
 * server answers on `h.http`, writes into `screen.state`, calls the screen's methods, then reads
 * back requests, dialogs, storage and windows. `signInStack` builds the windows, and `asked` goes
 * on to a countdown that has already started. Where a test controls time, the fake clock goes in
 * before the stack is built, so timers the screen starts run on it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createHash } from 'node:crypto';
import { Harness } from '../support/harness';
import createLoginIndex, { passwordDigest } from '../../src/account/login_index';

afterEach(() => vi.useRealTimers());

const NOW = new Date('2026-03-01T08:00:00Z').getTime();
const member = { Code: '800001', Name: '林晓花' };
const ok = { Success: true, Msg: '', Member: member, LoginStr: 'tok-1' };

/** The stack a member meets: the tab frame with its tabs, `login` above it, then `login_index`. */
function signInStack(config: { IS_APP?: boolean } = {}) {
  const h = new Harness({ config });
  const main = h.window('main');
  for (const id of ['index', 'order', 'personalcenter']) main.append(h.window(id, main));
  const login = h.window('login', main);
  const r = h.open(createLoginIndex, 'login_index', {}, login);
  return { h, main, login, ...r };
}

describe('login_index: the request', () => {
  it.each([
    ['latin text', 'qinghe123'],
    ['Chinese text', '青禾集密码'],
    ['an empty string', ''],
  ])('sends the password as the upper-case MD5 of its UTF-8 %s', (_, pwd) => {
    // Node's own MD5 is the independent reference. The Chinese sample tells hashing UTF-8 bytes
    // apart from hashing character codes, since its characters take three bytes each; for the
    // Latin sample both ways give the same input.
    expect(passwordDigest(pwd)).toBe(createHash('md5').update(pwd, 'utf8').digest('hex').toUpperCase());
    expect(passwordDigest(pwd)).toMatch(/^[0-9A-F]{32}$/);
  });

  it('password mode posts account, digest, guid, origin, type, time and the device record', async () => {
    vi.useFakeTimers({ now: NOW });
    const { h, screen } = signInStack();
    h.http.reply('/Member/Userlogin', ok);
    // Phone and code are filled in too, although password mode is active. The exact comparison
    // below fails if fields of the inactive mode leak into the request.
    Object.assign(screen.state, { memCode: '800001', pwd: 'qinghe123', phone: '13800000001', validCode: '1234' });
    await screen.login();
    const r = h.http.last('/Member/Userlogin')!;
    expect(r.method).toBe('POST');
    expect(r.params).toEqual({
      Memcode: '800001', Pwd: passwordDigest('qinghe123'), guid: '', origin: 'app', loginType: 'pwd', timeStamp: String(NOW), mcode: '',
      system: '13', version: '2.0.0', innerVersion: '50', runVersion: '2.0.0', model: 'Fake Phone', brand: 'FakeVendor', platform: 'android',
    });
    expect(h.dialogs.waitings).toEqual(['加载中...']);
  });

  it('code mode posts phone, code and the guid of the code request; password mode then reuses that guid', async () => {
    const { h, screen } = signInStack({ IS_APP: false });
    h.http.reply('/Sms/GetLoginValiCode', { Success: true });
    // A refusal keeps the screen open, which the second half needs: it switches mode and signs in
    // again from the same state.
    h.http.reply('/Member/Userlogin', { Success: false, Msg: '验证码错误' });
    screen.switchMode();
    screen.state.phone = '13800000001';
    await screen.getCode();
    const guid = h.http.last('/Sms/GetLoginValiCode')!.params.guid;
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    screen.state.validCode = '123456';
    await screen.login();
    // Outside the shell there is no device record to send.
    const { timeStamp, ...rest } = h.http.last('/Member/Userlogin')!.params;
    expect(rest).toEqual({ Phone: '13800000001', validCode: '123456', guid, origin: 'app', loginType: 'code', mcode: '' });
    expect(timeStamp).toMatch(/^\d{13}$/);
    screen.switchMode();
    Object.assign(screen.state, { memCode: '800001', pwd: 'x' });
    await screen.login();
    expect(h.http.last('/Member/Userlogin')!.params).toMatchObject({ loginType: 'pwd', guid });
  });

  // Emptiness is judged before form: an empty phone gets the "enter" text, while 23800000001 has
  // eleven digits but a wrong first digit and gets the "correct number" text. Two spaces count as
  // an empty account.
  it.each([
    ['pwd', { memCode: '', pwd: 'x' }, '请输入你的账号'],
    ['pwd', { memCode: '  ', pwd: 'x' }, '请输入你的账号'],
    ['pwd', { memCode: '800001', pwd: '' }, '请输入你的密码'],
    ['code', { phone: '', validCode: '1' }, '请输入你的手机号'],
    ['code', { phone: '13800000001', validCode: '' }, '请输入你的验证码'],
    ['code', { phone: '23800000001', validCode: '1' }, '请输入正确的手机号'],
  ])('%s mode with %o says "%s" and sends nothing', async (mode, fields, text) => {
    const { h, screen } = signInStack();
    if (mode === 'code') screen.switchMode();
    Object.assign(screen.state, fields);
    await screen.login();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(h.http.requests).toEqual([]);
  });

  it('enables "登录" only when both fields of the mode are filled, and keeps typed values across modes', () => {
    const { screen } = signInStack();
    const s = screen.state;
    expect(s).toMatchObject({ title: '账号密码登录', canLogin: false });
    Object.assign(s, { memCode: '800001', pwd: 'p' });
    expect(s.canLogin).toBe(true);
    screen.switchMode();
    // `canLogin` looks at the fields of the current mode, so the account and password filled in
    // above no longer help. `s` is the live state object, hence the same reference shows the new
    // values.
    expect(s).toMatchObject({ title: '验证码登录', canLogin: false });
    Object.assign(s, { phone: '13800000001', validCode: '1' });
    expect(s.canLogin).toBe(true);
    screen.switchMode();
    expect(s).toMatchObject({ memCode: '800001', pwd: 'p', phone: '13800000001', validCode: '1' });
  });
});

describe('login_index: answers', () => {
  it('a success stores the login, closes every other window, opens main after 200 ms and closes itself 1000 ms later', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = signInStack();
    h.http.reply('/Member/Userlogin', ok);
    Object.assign(screen.state, { memCode: '800001', pwd: 'qinghe123' });
    await screen.login();
    expect(h.store.toJSON()).toMatchObject({ memcode: '800001', memName: '林晓花', loginstr: 'tok-1' });
    // The other windows are gone as soon as `login()` resolves. From there `main` appears at 200
    // ms and `login_index` closes at 200 + 1000 = 1200 ms; stepping 199 + 1 and 999 + 1 pins both
    // edges to the millisecond.
    expect(h.windows.ids()).toEqual(['login_index']);
    expect(h.windows.moves.filter((m) => m.move === 'close').every((m) => m.animation === 'none')).toBe(true);
    vi.advanceTimersByTime(199);
    expect(h.windows.getById('main')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(h.windows.ids()).toEqual(['login_index', 'main']);
    vi.advanceTimersByTime(999);
    expect(win.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.windows.ids()).toEqual(['main']);
    expect(h.windows.moves.at(-1)).toMatchObject({ id: 'login_index', move: 'close', animation: 'none' });
  });

  it.each([
    ['a refusal', { Success: false, Msg: '账号或密码错误' }, '账号或密码错误'],
    ['a refusal without text', { Success: false }, '登录失败'],
    ['a transport failure', { fail: 'error' }, '登录失败'],
    ['a body that is not JSON', { status: 200, text: '<html>', contentType: 'text/html' }, '登录失败'],
    ['a success without token', { Success: true, Member: member }, '登录失败'],
    ['a success without member', { Success: true, LoginStr: 't', Member: {} }, '登录失败'],
    ['an array', [1, 2], '登录失败'],
  ])('%s shows "%s", signs no one in and leaves the screen usable', async (_, answer, text) => {
    const { h, screen } = signInStack();
    // Answers for one path are used in order: the bad one serves the first attempt, `ok` the
    // retry. The retry shows that a failed attempt also lifts the block on repeated taps.
    h.http.reply('/Member/Userlogin', answer, ok);
    Object.assign(screen.state, { memCode: '800001', pwd: 'x' });
    await screen.login();
    expect(h.dialogs.toasts).toEqual([text]);
    // Compared whole, so a half-written login, such as a member code stored before the token was
    // checked, would fail here.
    expect(h.store.toJSON()).toEqual({ device_info: expect.any(String) });
    expect(h.windows.ids()).toContain('login');
    expect(h.dialogs.waitingOpen).toBe(false);
    await screen.login();
    expect(h.store.getItem('memcode')).toBe('800001');
  });

  it('a second tap while the login is under way sends nothing', async () => {
    const { h, screen } = signInStack();
    h.http.hold('/Member/Userlogin').reply('/Member/Userlogin', ok);
    Object.assign(screen.state, { memCode: '800001', pwd: 'x' });
    const first = screen.login();
    // Lets the first login get as far as its held request. The second call then has to return
    // while the first is still pending; if it sent a request as well, that would be held and the
    // test would hang.
    await h.flush();
    await screen.login();
    expect(h.http.to('/Member/Userlogin')).toHaveLength(1);
    h.http.release('/Member/Userlogin');
    await first;
  });
});

describe('login_index: SMS code countdown', () => {
  async function asked(answer: unknown) {
    vi.useFakeTimers();
    const r = signInStack();
    r.h.http.reply('/Sms/GetLoginValiCode', answer);
    r.screen.switchMode();
    r.screen.state.phone = '13800000001';
    // Settles the answer without moving the fake clock, so callers receive the screen with no tick
    // elapsed since the tap.
    await r.screen.getCode();
    return r;
  }

  it('counts "119s后获取" down to "0s后获取", reads "获取验证码" a second later, and sends nothing while it runs', async () => {
    const { h, screen } = await asked({ Success: true });
    const s = screen.state;
    expect(h.http.last('/Sms/GetLoginValiCode')).toMatchObject({ method: 'GET', params: { phone: '13800000001', mcode: '' } });
    expect(h.dialogs.toasts).toEqual(['验证码已发送至：13800000001，请注意查收']);
    expect(s).toMatchObject({ nowTime: 119, countText: '119s后获取', codeDisabled: true });
    await screen.getCode();
    // 119 minus 118 ticks leaves 1. The taps at 119 and at 1 are both swallowed, which keeps the
    // request count at one.
    vi.advanceTimersByTime(118_000);
    await screen.getCode();
    expect(h.http.to('/Sms/GetLoginValiCode')).toHaveLength(1);
    expect(s).toMatchObject({ nowTime: 1, countText: '1s后获取' });
    vi.advanceTimersByTime(1000);
    // Zero is a step of its own: the button works again while the label still reads "0s后获取". The
    // next tick restores 120 and the resting label, and five more seconds without a change show
    // that the ticking has ended.
    expect(s).toMatchObject({ nowTime: 0, countText: '0s后获取', codeDisabled: false });
    vi.advanceTimersByTime(1000);
    expect(s).toMatchObject({ nowTime: 120, countText: '获取验证码', codeDisabled: false });
    vi.advanceTimersByTime(5000);
    expect(s.nowTime).toBe(120);
    await screen.getCode();
    expect(h.http.to('/Sms/GetLoginValiCode')).toHaveLength(2);
  });

  it('a refused request ends the countdown at the next tick and shows the server\'s text', async () => {
    const { h, screen } = await asked({ Success: false, Msg: '该手机号未注册' });
    // A refusal puts the counter at 0 and leaves the timer alive; the ordinary tick from 0 then
    // does the reset to 120.
    expect(screen.state.nowTime).toBe(0);
    expect(h.dialogs.toasts).toEqual(['该手机号未注册']);
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ nowTime: 120, countText: '获取验证码' });
  });

  it('a transport failure leaves the countdown running', async () => {
    const { h, screen } = await asked({ fail: 'timeout' });
    vi.advanceTimersByTime(3000);
    // 119 − 3 = 116. A timeout does not tell whether the SMS went out, and here, unlike after a
    // refusal, the wait goes on.
    expect(screen.state).toMatchObject({ nowTime: 116, countText: '116s后获取' });
    expect(h.dialogs.toasts).toEqual([]);
  });

  // The rows cover ten digits, twelve digits, a wrong first digit, a letter and no input. A
  // `nowTime` of 120 is the resting value, so the countdown never began.
  it.each(['1380000000', '138000000012', '23800000001', '1380000000a', ''])('refuses the phone "%s" before any request', async (phone) => {
    const { h, screen } = signInStack();
    screen.switchMode();
    screen.state.phone = phone;
    await screen.getCode();
    expect(h.dialogs.toasts).toEqual(['请输入正确的手机号']);
    expect(h.http.requests).toEqual([]);
    expect(screen.state.nowTime).toBe(120);
  });

  it('stops ticking when the window closes', async () => {
    const { win } = await asked({ Success: true });
    win.close('none', 0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login_index: links', () => {
  it('opens find_pwd and register with openurl', () => {
    const { h, screen } = signInStack();
    screen.openFindPwd();
    screen.openRegister();
    expect(h.windows.opened.slice(-2).map((o) => [o.req.url, o.req.animation, o.req.duration])).toEqual([
      ['find_pwd', 'slide-in-right', 250],
      ['register', 'slide-in-right', 250],
    ]);
  });
});
