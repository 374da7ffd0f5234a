/*
 * Drives the account binding screen through a harness that stands in for the server, store,
 * windows and dialogs. Each request test queues its server replies first, fills the screen's
 * state, calls a method and then reads what the harness recorded. The cases cover when submitting
 * is enabled, the SMS code countdown, the binding request with its effects on store and windows,
 * and the referee code taken from a picture. Time-dependent cases run on fake timers and step the
 * clock by hand.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createAccountBind from '../../src/account/account_bind';

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const wx = { openid: 'wx-demo-new', nickname: '花友小新', signature: 'ab12' };

/**
 * Passed extras replace the default object whole, so a test that changes `isBindRefer` must give
 * `socialAccountInfo` again. The windows form a chain: main opens login, and login opens
 * account_bind.
 */
function open(extras: Record<string, unknown> = { socialAccountInfo: wx, isBindRefer: false }, store: Record<string, string> = {}) {
  const h = new Harness({ store });
  const main = h.window('main');
  const login = h.window('login', main);
  return { h, main, login, ...h.open(createAccountBind, 'account_bind', { extras }, login) };
}

describe('account_bind', () => {
  // The first and third rows fill the same two fields; only `isBindRefer` differs, which shows
  // that the referee code is required just for a member who has no referee yet.
  it.each([
    ['without a referee', false, { phone: '13900000011', validCode: '123456' }, false],
    ['without a referee, all filled', false, { phone: '13900000011', validCode: '123456', refer: 'QH800001' }, true],
    ['with a referee already', true, { phone: '13900000011', validCode: '123456' }, true],
    ['with a referee already, no code', true, { phone: '13900000011' }, false],
  ])('a member %s: "确定" enabled is %s', (_, isBindRefer, fields, enabled) => {
    const { screen } = open({ socialAccountInfo: wx, isBindRefer });
    Object.assign(screen.state, fields);
    expect(screen.state.showRefer).toBe(!isBindRefer);
    expect(screen.state.canSubmit).toBe(enabled);
  });

  // The two replies are used in order: the first tap gets the success, and the refusal waits for
  // the next request that is really sent.
  it('code: GET SendSms with a new guid; a refusal ends the countdown at the next tick', async () => {
    vi.useFakeTimers();
    const { h, screen } = open();
    h.http.reply('/Sms/SendSms', { Success: true }, { Success: false, Msg: '验证码发送过于频繁，请稍后再试' });
    screen.state.phone = '13900000011';
    await screen.getCode();
    const req = h.http.last('/Sms/SendSms')!;
    expect([req.method, req.params]).toEqual(['GET', { phone: '13900000011', guid: screen.state.guid }]);
    expect(h.dialogs.toasts).toEqual(['验证码已发送至：13900000011，请注意查收']);
    expect(screen.state.code.text).toBe('119s后获取');
    // A tap during the countdown sends nothing, so the request count stays at one.
    await screen.getCode();
    expect(h.http.to('/Sms/SendSms')).toHaveLength(1);
    // The countdown shows 119 right after sending, so 120 seconds outlast it and the next tap
    // sends again, this time meeting the refusal.
    vi.advanceTimersByTime(120_000);
    await screen.getCode();
    // Still the one toast from the first tap: a refused code is not announced as sent.
    expect(h.dialogs.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(screen.state.code.text).toBe('获取验证码');
  });

  it('binds, stores the login, closes every other window and opens main after the alert', async () => {
    vi.useFakeTimers();
    const { h, screen } = open();
    h.http.reply('/Member/BindSocialAccount', { Success: true, Msg: '绑定成功', Data: { memberInfo: { Code: '800101', Name: '花友小新' }, LoginStr: 'tok-new' } });
    Object.assign(screen.state, { phone: '13900000011', validCode: '123456', refer: 'QH800001', guid: 'g-1' });
    await screen.submit();
    const req = h.http.last('/Member/BindSocialAccount')!;
    expect(req.params).toEqual({ phone: '13900000011', refer: 'QH800001', guid: 'g-1', validCode: '123456', userInfo: JSON.stringify(wx), optSys: 'Android' });
    // Not signed in: no token goes with it.
    expect(req.headers.Authorization).toBeUndefined();
    expect(h.dialogs.waitings).toEqual(['加载中，请稍候...']);
    expect(h.store.toJSON()).toEqual({ memcode: '800101', memName: '花友小新', loginstr: 'tok-new' });
    // Main and login are closed by now, before the alert has been answered; the binding screen
    // stays to show it.
    expect(h.windows.ids()).toEqual(['account_bind']);
    vi.advanceTimersByTime(200);
    expect(h.dialogs.alerts.map((a) => [a.message, a.title, a.buttons])).toEqual([['绑定会员号800101成功', '绑定成功', ['好的']]]);
    // Main opens only once the alert is answered, so the test resolves it by hand and lets the
    // pending promises run.
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(h.windows.ids()).toEqual(['account_bind', 'main']);
  });

  it('a signed-in member sends its token; a member with a referee sends no referee code', async () => {
    const { h, screen } = open({ socialAccountInfo: wx, isBindRefer: true }, { memcode: '800101', loginstr: 'tok-1' });
    h.http.reply('/Member/BindSocialAccount', { Success: false, Msg: '验证码错误' });
    h.dialogs.script('alert');
    // The leftover referee code is there to show that it is sent as an empty string when the
    // member already has a referee.
    Object.assign(screen.state, { phone: '13900000011', validCode: '123456', refer: 'stale' });
    await screen.submit();
    const req = h.http.last('/Member/BindSocialAccount')!;
    expect([req.headers.Authorization, req.params.refer]).toEqual(['tok-1', '']);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['验证码错误']);
    // A refused binding leaves the stored token as it was.
    expect(h.store.getItem('loginstr')).toBe('tok-1');
  });

  // `Success` alone is not enough: with neither member nor token in `Data`, nothing is stored and
  // all three windows stay open.
  it('a success that names no member signs no one in', async () => {
    const { h, screen } = open();
    h.http.reply('/Member/BindSocialAccount', { Success: true, Msg: '绑定成功', Data: {} });
    h.dialogs.script('alert');
    Object.assign(screen.state, { phone: '13900000011', validCode: '123456', refer: 'QH800001' });
    await screen.submit();
    expect(h.store.toJSON()).toEqual({});
    expect(h.windows.ids()).toEqual(['main', 'login', 'account_bind']);
    expect(h.dialogs.alerts).toHaveLength(1);
  });

  it('reads the referee code from a QR picture', async () => {
    const { h, screen } = open();
    // The decoded text is a link wrapped in double quotes; only its `code` parameter ends up in
    // the field.
    h.p.qrPicture.decodes('"https://m.qinghe.example/r?code=QH800002"');
    await screen.pickReferee();
    expect(screen.state.refer).toBe('QH800002');
  });
});
