/*
 * Covers resetting a forgotten password by phone, changing one with an SMS code, and setting a
 * first one while signed in. The `open` of a suite builds a fresh harness and opens the screen
 * above another window; tests then fill `screen.state` and submit. The change screen reads its
 * member while opening, so that answer is registered before the open and flushed before the form
 * is used. Success ends differently: reset and first set go back on a timer, while change forgets
 * the login and asks for a new one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createFindPwd from '../../src/account/find_pwd';
import createChangePassword from '../../src/account/change_password';
import createSetPassword from '../../src/account/set_password';

afterEach(() => vi.useRealTimers());

const signedIn = { memcode: '800001', loginstr: 'tok-1', memName: '林晓花' };

describe('find_pwd', () => {
  function open() {
    const h = new Harness();
    const opener = h.window('login_index');
    return { h, opener, ...h.open(createFindPwd, 'find_pwd', {}, opener) };
  }
  const filled = { phone: '13800000001', validCode: '123456', pwd: 'newpass1', pwd2: 'newpass1' };

  // A row spoils one field of an otherwise valid form, so the toast can only stem from that field.
  // The last row differs from the first password in its final character alone.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ validCode: '' }, '请输入收到的验证码'],
    [{ pwd: '' }, '请输入新密码'],
    [{ pwd2: '' }, '请再次输入新密码'],
    [{ pwd2: 'newpass2' }, '两次输入的新密码不一致'],
  ])('%o is refused with the toast "%s"', async (change, text) => {
    const { h, screen } = open();
    Object.assign(screen.state, filled, change);
    await screen.reset();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(h.http.requests).toEqual([]);
  });

  // Both ends of the range 6 to 16 are allowed. The server refuses whatever reaches it, so all
  // four rows end in one alert, and its text tells whether the screen or the server stopped the
  // password.
  it.each([
    ['5', 'a'.repeat(5), false],
    ['6', 'a'.repeat(6), true],
    ['16', 'a'.repeat(16), true],
    ['17', 'a'.repeat(17), false],
  ])('a new password of %s characters is sent: %s', async (_, pwd, sent) => {
    const { h, screen } = open();
    h.http.reply('/Member/ResetPwd', { Success: false, Msg: '验证码错误' });
    // Answers the coming alert in advance, so `reset` can finish. The success test of
    // `change_password` leaves its alert open instead and resolves it by hand.
    h.dialogs.script('alert');
    Object.assign(screen.state, filled, { pwd, pwd2: pwd });
    await screen.reset();
    expect(h.http.to('/Member/ResetPwd')).toHaveLength(sent ? 1 : 0);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([sent ? '验证码错误' : '新密码长度为6-16位，请重新输入。']);
  });

  it('sends phone, password as typed, code and guid; toasts the answer and goes back a second later', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = open();
    h.http.reply('/Sms/GetAlterPwdCode', { Success: true });
    h.http.reply('/Member/ResetPwd', { Success: true, Msg: '密码重置成功，请使用新密码登录' });
    Object.assign(screen.state, filled);
    await screen.getCode();
    await screen.reset();
    // The password travels as typed here, not as the digest that the login sends. The guid is the
    // one `getCode` left in the state, which ties the reset to that code request.
    expect(h.http.last('/Member/ResetPwd')!.params).toEqual({ phone: '13800000001', pwd: 'newpass1', validCode: '123456', guid: screen.state.guid });
    expect(h.dialogs.waitings).toEqual(['加载中，请稍候...']);
    expect(h.dialogs.toasts.at(-1)).toBe('密码重置成功，请使用新密码登录');
    vi.advanceTimersByTime(999);
    expect(win.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isClosed()).toBe(true);
  });

  it('code: a 10-digit phone is refused; a second tap in the countdown sends nothing; a refusal ends it', async () => {
    vi.useFakeTimers();
    const { h, screen } = open();
    h.http.reply('/Sms/GetAlterPwdCode', { Success: false, Msg: '该手机号未注册' });
    h.dialogs.script('alert');
    screen.state.phone = '1380000000';
    await screen.getCode();
    expect(h.dialogs.toasts).toEqual(['请填写正确的手机号']);
    screen.state.phone = '13800000009';
    const first = screen.getCode();
    // Read before the first call is awaited: the countdown has to start synchronously inside
    // `getCode`. If it waited for the answer, the second tap would slip through and send another
    // request.
    expect(screen.state.code.text).toBe('60s后获取');
    await screen.getCode();
    await first;
    expect(h.http.to('/Sms/GetAlterPwdCode')).toHaveLength(1);
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['该手机号未注册', '提示']]);
    vi.advanceTimersByTime(1000);
    expect(screen.state.code.text).toBe('获取验证码');
  });
});

describe('change_password', () => {
  const member = { Success: true, Member: { Code: '800001', Name: '林晓花', Phone: '13800000001' } };
  function open(store: Record<string, string> = signedIn) {
    const h = new Harness({ store });
    // Has to be in place before the screen opens, because opening sends the request. The member in
    // it carries no `Linkman`, which the first test expects to see as empty text.
    h.http.reply('/Member/GetMemberByCode', member);
    return { h, ...h.open(createChangePassword, 'change_password', {}, h.window('my_info')) };
  }
  const filled = { validCode: '123456', newPwd: ' changed99 ', newPwd2: 'changed99' };

  it('shows the member of the token; an absent contact shows as empty', async () => {
    const { h, screen } = open();
    await h.flush();
    const req = h.http.last('/Member/GetMemberByCode')!;
    expect([req.params, req.headers.Authorization]).toEqual([{ memCode: '800001' }, 'tok-1']);
    expect(h.dialogs.waitings).toEqual(['加载中，请稍候...']);
    const { Code, Name, Linkman, Phone } = screen.state;
    expect({ Code, Name, Linkman, Phone }).toEqual({ Code: '800001', Name: '林晓花', Linkman: '', Phone: '13800000001' });
  });

  it('without a member code opens login and asks nothing', () => {
    const { h } = open({});
    // Checked without a flush: the redirect to `login` happens while the screen opens, not after
    // some answer.
    expect(h.windows.ids()).toContain('login');
    expect(h.http.requests).toEqual([]);
  });

  // Length is measured after trimming: " abcde " is seven characters as typed but five counted,
  // below the minimum of 6. Its confirmation equals the trimmed text, so length is all that is
  // wrong. Spaces alone count as not filled in.
  it.each([
    [{ validCode: '' }, '请填写验证码'],
    [{ newPwd: '   ' }, '请填写新密码'],
    [{ newPwd: ' abcde ', newPwd2: 'abcde' }, '新密码长度为6-16位，请重新输入。'],
    [{ newPwd: 'a'.repeat(17), newPwd2: 'a'.repeat(17) }, '新密码长度为6-16位，请重新输入。'],
    [{ newPwd2: ' ' }, '请填写确认密码'],
    [{ newPwd2: 'changed98' }, '两次填写的密码不一致'],
  ])('%o is refused with "%s"', async (change, text) => {
    const { h, screen } = open();
    await h.flush();
    Object.assign(screen.state, filled, change);
    await screen.submit();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(h.http.to('/Member/ChangePwd')).toEqual([]);
  });

  it('sends the trimmed password with the token; on success forgets the login and opens login?from=logout', async () => {
    const { h, screen } = open();
    h.http.reply('/Sms/GetChangePwdCode', { Success: true });
    h.http.reply('/Member/ChangePwd', { Success: true, Msg: '密码修改成功' });
    await h.flush();
    await screen.getCode();
    expect(h.http.last('/Sms/GetChangePwdCode')!.headers.Authorization).toBe('tok-1');
    expect(h.dialogs.toasts).toEqual(['验证码已发送，请注意查收']);
    Object.assign(screen.state, filled);
    // Not awaited, because `submit` stays pending until its alert is dismissed. The checks that
    // follow look at the moment under the open alert: request sent, fields cleared, stored login
    // gone, but the login window not opened yet.
    const pending = screen.submit();
    await h.flush();
    const req = h.http.last('/Member/ChangePwd')!;
    expect([req.params, req.headers.Authorization]).toEqual([{ memCode: '800001', validCode: '123456', newPwd: 'changed99', guid: screen.state.guid }, 'tok-1']);
    expect(h.dialogs.waitings.at(-1)).toBe('提交中，请稍候...');
    expect([screen.state.validCode, screen.state.newPwd, screen.state.newPwd2]).toEqual(['', '', '']);
    // The server ended every login of the member: the stored one goes too.
    expect(h.store.toJSON()).toEqual({});
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['您的密码已修改成功！请重新登陆']);
    expect(h.windows.getById('login?from=logout')).toBeNull();
    h.dialogs.alerts[0].resolve();
    await pending;
    expect(h.windows.getById('login?from=logout')).not.toBeNull();
  });

  it('a refusal toasts the message and keeps the login', async () => {
    const { h, screen } = open();
    h.http.reply('/Member/ChangePwd', { Success: false, Msg: '验证码错误' });
    await h.flush();
    Object.assign(screen.state, filled);
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['验证码错误']);
    expect(h.store.getItem('loginstr')).toBe('tok-1');
  });

  // Here a transport failure ends the countdown as well, silently, whereas the sign-in screen lets
  // it run on. The counter returns to 60, the full length of this screen's wait.
  it.each([
    ['a refusal', { Success: false, Msg: '请先绑定手机号' }, ['请先绑定手机号']],
    ['a transport failure', { fail: 'error' }, []],
  ])('code: %s ends the countdown at the next tick', async (_, answer, alerts) => {
    vi.useFakeTimers();
    const { h, screen } = open();
    h.http.reply('/Sms/GetChangePwdCode', answer);
    h.dialogs.script('alert');
    await h.flush();
    await screen.getCode();
    await h.flush();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    vi.advanceTimersByTime(1000);
    expect([screen.state.code.text, screen.state.code.remaining]).toEqual(['获取验证码', 60]);
  });
});

describe('set_password', () => {
  function open() {
    const h = new Harness({ store: signedIn });
    const opener = h.window('my_info');
    return { h, opener, ...h.open(createSetPassword, 'set_password', {}, opener) };
  }

  it('an empty password is refused', async () => {
    const { h, screen } = open();
    await screen.submit();
    expect([h.dialogs.toasts, h.http.requests.length]).toEqual([['请输入密码'], 0]);
  });

  it('sends member code and password through the wrapper; toasts and goes back 500 ms later; the opener hears refreshData', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = open();
    h.http.reply('/Member/InitSetPwd', { Success: true, Msg: '密码设置成功' });
    screen.state.pwd = 'first123';
    await screen.submit();
    const req = h.http.last('/Member/InitSetPwd')!;
    // `mcode` comes from the request wrapper, not from the form; the exact comparison for
    // `/Member/ChangePwd` shows that request going out without it.
    expect([req.method, req.params, req.headers.Authorization]).toEqual(['POST', { memCode: '800001', pwd: 'first123', mcode: '800001' }, 'tok-1']);
    expect(h.dialogs.toasts).toEqual(['密码设置成功']);
    vi.advanceTimersByTime(500);
    expect(win.isClosed()).toBe(true);
    // The whole list is compared, so the opener must hear `refreshData` exactly once; a second
    // event would fail too.
    expect(firedAt(h, 'my_info').map(([e]) => e)).toEqual(['refreshData']);
  });

  it('a refusal shows the message and stays', async () => {
    const { h, screen, win } = open();
    h.http.reply('/Member/InitSetPwd', { Success: false, Msg: '您已设置过登录密码，请使用修改密码' });
    screen.state.pwd = 'first123';
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['您已设置过登录密码，请使用修改密码']);
    expect(win.isClosed()).toBe(false);
  });
});
