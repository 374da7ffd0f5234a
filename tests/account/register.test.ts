/*
 * Drives the registration screens through a harness that stands in for windows, dialogs, HTTP and
 * the picture picker and records what reaches them. Tests write the form straight into
 * `screen.state`, call the screen's methods and read the outcome from the harness. Replies must be
 * queued before the method that sends the request, and an alert is either scripted to close by
 * itself or resolved by hand. Control runs from register, which passes the phone in the address
 * and the ticket in the extras, to register_confirm, which ends at login. Each hand-over closes
 * the window it came from.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createRegister from '../../src/account/register';
import createRegisterConfirm from '../../src/account/register_confirm';
import { refereeFromQr } from '../../src/account/referee';

// Several tests below switch to fake timers, and a fake clock left in place would carry over into
// tests that wait on real ones.
afterEach(() => vi.useRealTimers());

/** `register` opened from `login_index`, with `register_confirm` live behind it. */
function openRegister() {
  const h = new Harness({ screens: { register_confirm: createRegisterConfirm } });
  const login = h.window('login');
  // Tests compare later windows and events with this one: register_confirm must take it over as
  // its opener, and leaving must fire `refresh` at it.
  const opener = h.window('login_index', login);
  const r = h.open(createRegister, 'register', {}, opener);
  return { h, opener, ...r };
}

/**
 * Passes every check of the form, so a case that overrides one field can be refused for that field
 * alone.
 */
const valid = { phone: '13900000011', validCode: '123456', referee: 'QH800001', agree: true };

describe('register: the form', () => {
  // An empty phone and a malformed one have different texts. '1390000001' has ten digits;
  // '23900000011' has eleven but starts with 2, so the right length is not enough. Three spaces
  // count as no referee code.
  it.each([
    [{ phone: '' }, '请输入你的手机号'],
    [{ phone: '1390000001' }, '请填写正确的11位手机号'],
    [{ phone: '23900000011' }, '请填写正确的11位手机号'],
    [{ validCode: '' }, '请输入验证码'],
    [{ referee: '   ' }, '请填写推荐码'],
    [{ agree: false }, '请阅读并同意协议'],
  ])('%o is refused with "%s" and nothing is sent', async (change, text) => {
    const { h, screen } = openRegister();
    // Later sources win in `Object.assign`, so the change must come after the valid form.
    Object.assign(screen.state, valid, change);
    await screen.register();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(h.http.requests).toEqual([]);
  });

  it('sends phone, code, the referee code untrimmed and the guid of the code request', async () => {
    const { h, screen } = openRegister();
    h.http.reply('/Sms/GetRegValiCode', { Success: true });
    // This endpoint answers with a number in `Success`, unlike the boolean of the code request: 0
    // is a refusal, 1 and 2 both go on.
    h.http.reply('/Member/Reg', { Success: 0, Msg: '推荐码不存在' });
    h.dialogs.script('alert');
    // The surrounding spaces pass the blank check, and the expected parameters show that they are
    // sent too; trimming serves the check, not the value.
    Object.assign(screen.state, valid, { referee: ' QH800001 ' });
    // The code request has to come first, because registering must repeat the guid that went out
    // with it.
    await screen.getCode();
    await screen.register();
    const req = h.http.last('/Member/Reg')!;
    expect(req.method).toBe('POST');
    expect(req.params).toEqual({ Phone: '13900000011', validCode: '123456', Referees: ' QH800001 ', guid: screen.state.guid });
    // The guid has no fixed value to compare with, so its form is checked: 36 characters of
    // lower-case hex digits and hyphens.
    expect(screen.state.guid).toMatch(/^[0-9a-f-]{36}$/);
    // Two requests were sent but one waiting box was opened, and it must be closed again once the
    // refusal has been shown.
    expect(h.dialogs.waitings).toEqual(['加载中...']);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['推荐码不存在', '提示']]);
  });

  // For `Success` 1 the alert is the screen's own longer text instead of the server's `Msg`; for 2
  // the expected text equals that `Msg`.
  it.each([
    [{ Success: 1, Msg: '注册成功', Ticket: 't-1' }, '注册成功，请继续完善个人信息'],
    [{ Success: 2, Msg: '该手机号已注册，请继续完善个人信息', Ticket: 't-1' }, '该手机号已注册，请继续完善个人信息'],
  ])('answer %o: alert "%s", then register_confirm in this window with the ticket', async (answer, text) => {
    const { h, screen, win, opener } = openRegister();
    h.http.reply('/Member/Reg', answer);
    // Scripted, the alert closes by itself, so `register()` can run on to the navigation. The Code
    // 2 test leaves this out and closes the alert by hand.
    h.dialogs.script('alert');
    Object.assign(screen.state, valid);
    await screen.register();
    expect(h.dialogs.alerts[0].message).toBe(text);
    const next = h.windows.getById('register_confirm')!;
    expect(next.url).toBe('register_confirm?phone=13900000011');
    expect(next.extras).toEqual({ ticket: 't-1' });
    // The new window belongs to login_index and not to register, which is closed by now and could
    // no longer receive anything.
    expect(next.opener()).toBe(opener);
    expect(win.isClosed()).toBe(true);
  });

  it('a transport failure shows nothing and keeps the form', async () => {
    const { h, screen, win } = openRegister();
    h.http.reply('/Member/Reg', { fail: 'timeout' });
    Object.assign(screen.state, valid);
    await screen.register();
    // In order: no alert, no toast, the waiting box closed in spite of the failure, and the window
    // still open with its form.
    expect([h.dialogs.alerts.length, h.dialogs.toasts.length, h.dialogs.waitingOpen, win.isClosed()]).toEqual([0, 0, false, false]);
  });
});

describe('register: the code', () => {
  it('refuses a bad phone; sends once while the countdown runs; labels count 120 down', async () => {
    // The fake clock must be in place before `getCode()`, or the countdown would start on the real
    // one and could not be advanced.
    vi.useFakeTimers();
    const { h, screen } = openRegister();
    h.http.reply('/Sms/GetRegValiCode', { Success: true });
    screen.state.phone = '1390000001';
    await screen.getCode();
    expect(h.dialogs.toasts).toEqual(['请输入正确的手机号']);
    screen.state.phone = '13900000011';
    await screen.getCode();
    await h.flush();
    // No time has passed yet, so the full 120 is shown at once and not after the first tick.
    expect(screen.state.code.text).toBe('120s后获取');
    expect(h.dialogs.toasts.at(-1)).toBe('验证码已发送至：13900000011');
    // A second request while the countdown runs is dropped silently; the count of one below would
    // be two otherwise.
    await screen.getCode();
    expect(h.http.to('/Sms/GetRegValiCode')).toHaveLength(1);
    expect(h.http.last('/Sms/GetRegValiCode')!.params).toEqual({ phone: '13900000011', guid: screen.state.guid });
    // After 119 seconds 120 has come down to 1. One more second brings back the plain label and
    // resets `remaining` to 120, ready for the next start, instead of leaving it at 0.
    vi.advanceTimersByTime(119_000);
    expect(screen.state.code.text).toBe('1s后获取');
    vi.advanceTimersByTime(1000);
    expect([screen.state.code.text, screen.state.code.remaining]).toEqual(['获取验证码', 120]);
  });

  it('a refusal ends the countdown at the next tick and shows the message', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = openRegister();
    h.http.reply('/Sms/GetRegValiCode', { Success: false, Code: 1, Msg: '该手机号已注册，请直接登录' });
    h.dialogs.script('alert');
    screen.state.phone = '13800000001';
    await screen.getCode();
    await h.flush();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['该手机号已注册，请直接登录', '提示']]);
    // The refusal marks the countdown as ended, but the label changes at the next tick, hence the
    // extra second before it is read.
    vi.advanceTimersByTime(1000);
    expect(screen.state.code.text).toBe('获取验证码');
    expect(win.isClosed()).toBe(false);
  });

  it('Code 2 goes on, once the alert is closed, to completing that phone\'s registration', async () => {
    const { h, screen, win } = openRegister();
    h.http.reply('/Sms/GetRegValiCode', { Success: false, Code: 2, Msg: '该手机号已注册，请完善注册信息' });
    screen.state.phone = '13900000011';
    // Not awaited here: the alert is unscripted, so the promise stays pending until the test
    // resolves it, and awaiting now would hang.
    const pending = screen.getCode();
    await h.flush();
    // The alert is open at this point, so a confirm window found here would mean that the screen
    // moved on before the user had read it.
    expect(h.windows.getById('register_confirm')).toBeNull();
    h.dialogs.alerts[0].resolve();
    await pending;
    expect(h.windows.getById('register_confirm')!.url).toBe('register_confirm?phone=13900000011');
    expect(win.isClosed()).toBe(true);
  });

  it('a transport failure leaves the countdown running', async () => {
    vi.useFakeTimers();
    const { h, screen } = openRegister();
    h.http.reply('/Sms/GetRegValiCode', { fail: 'error' });
    screen.state.phone = '13900000011';
    await screen.getCode();
    vi.advanceTimersByTime(3000);
    // Three ticks take 120 to 117: a lost answer is not treated as a refusal, which would have
    // brought back the plain label after one second.
    expect(screen.state.code.text).toBe('117s后获取');
  });
});

describe('referee code from a QR picture', () => {
  // The result has to be exactly eight characters. 'code=QH800001' has nothing before `code=`, so
  // all 13 characters are measured and fail; with '&from=poster' behind it, the part after `code=`
  // is 20 characters long and fails too.
  it.each([
    ['an address ending in ?code= and eight characters', 'https://m.qinghe.example/reg?code=QH800001', 'QH800001'],
    ['eight characters in double quotes', '"QH800001"', 'QH800001'],
    ['eight characters', 'ABCD1234', 'ABCD1234'],
    ['a code ended by a second code=', 'a?code=QH800001code=ZZ', 'QH800001'],
    ['seven characters', 'QH80000', null],
    ['code= at the very start (the whole text counts)', 'code=QH800001', null],
    ['an address whose code is followed by more', 'https://x/?code=QH800001&from=poster', null],
  ])('%s', (_, text, want) => {
    expect(refereeFromQr(text)).toBe(want);
  });

  // An unreadable picture and a code of the wrong length have different alerts, while cancelling
  // says nothing. In all three the typed code must survive.
  it.each([
    ['a decoded address fills the input', { kind: 'decoded', text: 'https://x/r?code=QH800002' } as const, 'QH800002', []],
    ['a picture without a code', { kind: 'unreadable' } as const, 'typed', ['无法识别此图片']],
    ['a code of seven characters', { kind: 'decoded', text: 'QH80000' } as const, 'typed', ['输入的推荐码不正确！']],
    ['no picture picked', { kind: 'cancelled' } as const, 'typed', []],
  ])('%s', async (_, result, referee, alerts) => {
    const { h, screen } = openRegister();
    h.p.qrPicture.script(result);
    h.dialogs.script('alert');
    // A recognisable value beforehand makes an unwanted overwrite or clearing visible.
    screen.state.referee = 'typed';
    await screen.pickReferee();
    expect(screen.state.referee).toBe(referee);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
  });
});

describe('register: leaving', () => {
  it.each([['立即登录', 'login'], ['the back action', 'back']] as const)('%s fires refresh at the opener and closes', (_, how) => {
    const { h, screen, win } = openRegister();
    if (how === 'login') screen.login();
    else win.back();
    // Just the event names are compared. The single `refresh` shows that the link and the back
    // action share one effect and that neither fires twice.
    expect(firedAt(h, 'login_index').map(([e]) => e)).toEqual(['refresh']);
    expect(win.isClosed()).toBe(true);
  });

  it('the agreement links open the market\'s pages outside', () => {
    const { h, screen } = openRegister();
    screen.openMembership();
    screen.openPrivacy();
    expect(h.p.runtime.outside).toEqual(['/Agreement/Membership', '/Agreement/Privacy']);
  });
});

describe('register_confirm', () => {
  // The defaults describe a proper arrival from register: phone in the query, ticket in the
  // extras. Cases override the route to take the phone away.
  function openConfirm(route = 'register_confirm?phone=13900000011', extras: Record<string, unknown> = { ticket: 't-1' }) {
    const h = new Harness();
    const opener = h.window('login_index');
    const r = h.open(createRegisterConfirm, route, { extras }, opener);
    return { h, opener, ...r };
  }
  const filled = { userName: '新花友', pwd: 'abc12345', pwd2: 'abc12345' };

  // In the first case the form is filled in completely, so the missing phone alone causes the
  // refusal. An empty confirmation also differs from the password, so its own message requires the
  // emptiness check to come before the comparison.
  it.each([
    ['no phone in the query', 'register_confirm', {}, '非法操作'],
    ['no user name', 'register_confirm?phone=13900000011', { userName: ' ' }, '请输入你的名称'],
    ['no password', 'register_confirm?phone=13900000011', { pwd: '' }, '请输入你的密码'],
    ['no confirmation', 'register_confirm?phone=13900000011', { pwd2: '' }, '请输入确认密码'],
    ['a confirmation that differs', 'register_confirm?phone=13900000011', { pwd2: 'abc12346' }, '两次密码不一致，请重新输入'],
  ])('%s is refused with its alert', async (_, route, change, text) => {
    const { h, screen } = openConfirm(route);
    h.dialogs.script('alert');
    Object.assign(screen.state, filled, change);
    await screen.save();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.requests).toEqual([]);
  });

  it('sends name, password as typed, phone and ticket; on success shows login in this window', async () => {
    const { h, screen, win, opener } = openConfirm();
    h.http.reply('/Member/UpdateInfo', { Success: true, Msg: '注册成功' });
    h.dialogs.script('alert');
    Object.assign(screen.state, filled);
    await screen.save();
    // The phone comes from the route and the ticket from the extras, not from the form. `toEqual`
    // would reject an additional `pwd2`, so the confirmation stays on the client.
    expect(h.http.last('/Member/UpdateInfo')!.params).toEqual({ userName: '新花友', pwd: 'abc12345', phone: '13900000011', ticket: 't-1' });
    expect(h.dialogs.waitings).toEqual(['']);
    // The text is the screen's own; the server's `Msg` for a success is not shown.
    expect(h.dialogs.alerts.map((a) => [a.message, a.title, a.buttons])).toEqual([['恭喜您，已完成注册！', '提示', ['立即登陆']]]);
    const login = h.windows.getById('login')!;
    // login takes over login_index as its opener, just as register_confirm did from register, so
    // the chain survives the closing of this window.
    expect([login.url, login.opener()]).toEqual(['login', opener]);
    expect(win.isClosed()).toBe(true);
  });

  it('a refusal shows the server\'s message and keeps the window', async () => {
    const { h, screen, win } = openConfirm();
    h.http.reply('/Member/UpdateInfo', { Success: false, Msg: '手机号验证已失效，请重新注册' });
    h.dialogs.script('alert');
    Object.assign(screen.state, filled);
    await screen.save();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['手机号验证已失效，请重新注册', '提示']]);
    // The window stays open after a refusal, so what was typed is not lost.
    expect(win.isClosed()).toBe(false);
  });
});
