/*
 * Follows a member's account through registration, password reset and change, the first password
 * of a WeChat-only member, and the binding of a social account to a phone. The usual path is to
 * request a code, read it back from `/__dev/sms`, and submit it with the same guid; registration
 * then hands out a ticket that `/Member/UpdateInfo` needs to set name and password. Signing in
 * returns a `LoginStr`, and `autoLogin` serves to probe whether such a token still works. The
 * tests reuse the same phones and demo passwords, so each relies on starting from unchanged member
 * data.
 */
import { describe, it, expect } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { md5Upper } from '../../server/data/members.js';
import { findMember } from '../../server/members.js';
import { clock } from '../../server/market.js';

const app = standIn();

type Fields = Record<string, string>;
/**
 * With an empty token no authorization header is sent at all, so the default stands for a caller
 * who isn't signed in.
 */
const post = async (url: string, payload: Fields, token = '') =>
  (await app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })).json();
const get = async (url: string, query: Fields, token = '') =>
  (await app.inject({ method: 'GET', url, query, headers: token ? { authorization: token } : {} })).json();
const lastCode = async (phone: string) => (await get('/__dev/sms', { phone })).code as string;
/**
 * Signing in sends the upper-case MD5 digest, while registration, reset, change and first password
 * send the typed text. The server has to bring both forms to the same stored value.
 */
const pwdLogin = (Memcode: string, pwd: string) => post('/Member/Userlogin', { Memcode, Pwd: md5Upper(pwd), loginType: 'pwd', origin: 'app', guid: '' });
/**
 * The token travels in the body as `loginStr`, not in the header.
 */
const autoLogin = (loginStr: string, Memcode: string) => post('/Member/AutoLogin', { loginStr, Memcode, loginType: 'auto', origin: 'app' });

const NEW_PHONE = '13900000011';

/** Asks a registration code and registers the phone; returns the answer of `/Member/Reg`. */
async function reg(phone = NEW_PHONE, Referees = 'QH800001') {
  // The code request has to succeed before `lastCode` can read a code, and the same guid goes with
  // both steps.
  expect(await get('/Sms/GetRegValiCode', { phone, guid: 'g1' })).toMatchObject({ Success: true });
  return post('/Member/Reg', { Phone: phone, validCode: await lastCode(phone), Referees, guid: 'g1' });
}

describe('registration', () => {
  it('registers with code and referee, completes with the ticket, and the typed password signs in', async () => {
    // The referee code is typed in lower case with spaces around it; the login below shows it
    // stored as `QH800001`, so it is trimmed and upper-cased.
    const r = await reg(NEW_PHONE, '  qh800001 ');
    expect(r).toMatchObject({ Success: 1 });
    expect(r.Ticket).toMatch(/^[\w-]{20,}$/);
    const done = await post('/Member/UpdateInfo', { userName: '新花友', pwd: 'abc12345', phone: NEW_PHONE, ticket: r.Ticket });
    expect(done).toMatchObject({ Success: true });
    // The phone number is accepted in `Memcode` in place of the member code.
    const login = await pwdLogin(NEW_PHONE, 'abc12345');
    expect(login).toMatchObject({ Success: true, Member: { Name: '新花友', Phone: NEW_PHONE, Referee: 'QH800001' } });
    // Kept only salted and hashed, as the login password is.
    const m = findMember(login.Member.Code)!;
    expect(JSON.stringify(m)).not.toContain('abc12345');
    // The digest must not be stored as it is either, because it is the very value `pwdLogin`
    // sends, so knowing it would be enough to sign in.
    expect(JSON.stringify(m)).not.toContain(md5Upper('abc12345'));
  });

  it.each([
    ['no ticket', ''],
    ['a made-up ticket', 'x'.repeat(24)],
  ])('refuses to complete a registration with %s', async (_, ticket) => {
    await reg();
    expect(await post('/Member/UpdateInfo', { userName: '冒名', pwd: 'abc12345', phone: NEW_PHONE, ticket })).toMatchObject({ Success: false });
    // Nor can the demo member's name and password be taken over by naming its phone.
    expect(await post('/Member/UpdateInfo', { userName: '冒名', pwd: 'abc12345', phone: '13800000001', ticket })).toMatchObject({ Success: false });
    // The original password still signs in, which proves that the refused call changed nothing.
    expect((await pwdLogin('13800000001', 'qinghe123')).Success).toBe(true);
  });

  it('takes a ticket once, for its own phone, within its time', async () => {
    const a = await reg(NEW_PHONE);
    const b = await reg('13900000012');
    const fields = { userName: '甲', pwd: 'abc12345' };
    // Ticket `a` is still fresh but was issued for the other phone, so only the mismatch can cause
    // the refusal.
    expect(await post('/Member/UpdateInfo', { ...fields, phone: '13900000012', ticket: a.Ticket })).toMatchObject({ Success: false });
    // The clock moves only after both tickets exist. 31 * 60_000 is 1,860,000 ms, so ticket `b`,
    // used with its own phone, is refused for its age.
    clock.offsetMs = 31 * 60_000;
    expect(await post('/Member/UpdateInfo', { ...fields, phone: '13900000012', ticket: b.Ticket })).toMatchObject({ Success: false });
  });

  it('a registration begun and not completed is completed later with a new code (answer 2)', async () => {
    await reg();
    // The second attempt names no referee and still passes, in contrast to a first registration,
    // which is refused without one. `Success` is a number in this answer: 0 refused, 1 new, 2
    // resumed.
    const again = await reg(NEW_PHONE, '');
    expect(again).toMatchObject({ Success: 2 });
    expect((await post('/Member/UpdateInfo', { userName: '后来', pwd: 'abc12345', phone: NEW_PHONE, ticket: again.Ticket })).Success).toBe(true);
    // Once completed, the phone can no longer be registered.
    expect(await get('/Sms/GetRegValiCode', { phone: NEW_PHONE, guid: 'g2' })).toMatchObject({ Success: false, Code: 1 });
  });

  it.each([
    ['no referee', '  ', '请填写推荐码'],
    ['an unknown referee', 'QH999999', '推荐码不存在'],
  ])('refuses %s without using up the code', async (_, Referees, Msg) => {
    await get('/Sms/GetRegValiCode', { phone: NEW_PHONE, guid: 'g1' });
    const validCode = await lastCode(NEW_PHONE);
    expect(await post('/Member/Reg', { Phone: NEW_PHONE, validCode, Referees, guid: 'g1' })).toEqual({ Success: 0, Msg });
    // The same code registers after the refusal, so the referee has to be checked before the code
    // is marked as used.
    expect((await post('/Member/Reg', { Phone: NEW_PHONE, validCode, Referees: 'QH800001', guid: 'g1' })).Success).toBe(1);
  });

  it('a code sent for another form does not register', async () => {
    await get('/Sms/GetAlterPwdCode', { phone: '13800000002', guid: 'g1' });
    // The new phone has a valid registration code of its own, so the refusal is due to the foreign
    // code and not to a missing one.
    await get('/Sms/GetRegValiCode', { phone: NEW_PHONE, guid: 'g1' });
    const r = await post('/Member/Reg', { Phone: NEW_PHONE, validCode: await lastCode('13800000002'), Referees: 'QH800001', guid: 'g1' });
    expect(r.Success).toBe(0);
  });

  // Lengths 5 and 17 fall just outside the limits, and 16 is accepted afterwards with the same
  // ticket. A refused password must therefore not use the ticket up.
  it.each([
    ['5', 'abcde'],
    ['17', 'a'.repeat(17)],
  ])('refuses a password of %s characters, keeping the ticket', async (_, pwd) => {
    const r = await reg();
    expect(await post('/Member/UpdateInfo', { userName: '甲', pwd, phone: NEW_PHONE, ticket: r.Ticket })).toMatchObject({ Success: false });
    expect((await post('/Member/UpdateInfo', { userName: '甲', pwd: 'a'.repeat(16), phone: NEW_PHONE, ticket: r.Ticket })).Success).toBe(true);
  });
});

describe('password recovery and change', () => {
  it('resets a forgotten password by phone code; every old token stops working', async () => {
    // This token is taken before the reset so that its end can be checked afterwards.
    const before = await pwdLogin('800001', 'qinghe123');
    await get('/Sms/GetAlterPwdCode', { phone: '13800000001', guid: 'g' });
    const r = await post('/Member/ResetPwd', { phone: '13800000001', pwd: 'newpass1', validCode: await lastCode('13800000001'), guid: 'g' });
    expect(r.Success).toBe(true);
    expect((await autoLogin(before.LoginStr, '800001')).Success).toBe(false);
    expect((await pwdLogin('800001', 'qinghe123')).Success).toBe(false);
    expect((await pwdLogin('800001', 'newpass1')).Success).toBe(true);
  });

  it('a reset code is good once and only with its guid', async () => {
    await get('/Sms/GetAlterPwdCode', { phone: '13800000001', guid: 'g' });
    const validCode = await lastCode('13800000001');
    // The attempt with the wrong guid must not use up the code, since the next call succeeds with
    // it. The third call repeats the right guid and fails because the code is spent.
    expect((await post('/Member/ResetPwd', { phone: '13800000001', pwd: 'newpass1', validCode, guid: 'other' })).Success).toBe(false);
    expect((await post('/Member/ResetPwd', { phone: '13800000001', pwd: 'newpass1', validCode, guid: 'g' })).Success).toBe(true);
    expect((await post('/Member/ResetPwd', { phone: '13800000001', pwd: 'newpass2', validCode, guid: 'g' })).Success).toBe(false);
  });

  it('changes the password of the signed-in member only, with the code sent to its own phone', async () => {
    const { LoginStr } = await pwdLogin('800001', 'qinghe123');
    const other = await pwdLogin('800002', 'qinghe123');
    // Another member's token cannot ask a code for, or change, member 800001.
    expect((await get('/Sms/GetChangePwdCode', { memCode: '800001', guid: 'g' }, other.LoginStr)).Success).toBe(false);
    expect((await get('/Sms/GetChangePwdCode', { memCode: '800001', guid: 'g' })).Success).toBe(false);
    // The request names no phone: the server takes it from the member's record, and the code turns
    // up under that member's number.
    expect((await get('/Sms/GetChangePwdCode', { memCode: '800001', guid: 'g' }, LoginStr)).Success).toBe(true);
    const sms = await get('/__dev/sms', { phone: '13800000001' });
    expect(sms.purpose).toBe('changepwd');
    // The new password has spaces around it, and the login below works without them, so it is
    // trimmed before it is stored.
    const change = { memCode: '800001', validCode: sms.code, newPwd: ' changed99 ', guid: 'g' };
    // The refused call leaves the code usable, as the same request then succeeds with the member's
    // own token.
    expect((await post('/Member/ChangePwd', change, other.LoginStr)).Success).toBe(false);
    expect((await post('/Member/ChangePwd', change, LoginStr)).Success).toBe(true);
    expect((await pwdLogin('800001', 'qinghe123')).Success).toBe(false);
    expect((await pwdLogin('800001', 'changed99')).Success).toBe(true);
    // Even the token that made the change ends, so the member has to sign in again. The other
    // member's token is untouched.
    expect((await autoLogin(LoginStr, '800001')).Success).toBe(false);
    expect((await autoLogin(other.LoginStr, '800002')).Success).toBe(true);
  });

  it('member record by code answers only the member of the token', async () => {
    const { LoginStr } = await pwdLogin('800001', 'qinghe123');
    expect((await post('/Member/GetMemberByCode', { memCode: '800001' })).Success).toBe(false);
    expect(await post('/Member/GetMemberByCode', { memCode: '800001' }, LoginStr)).toMatchObject({ Member: { Code: '800001', Phone: '13800000001' } });
  });
});

/** Signs in the simulator's unbound WeChat user: a member with no phone and no password. */
async function wechatOnly() {
  // The sign-in takes the usual OAuth steps: a grant yields a code, the code an access token, and
  // the token the user record. That record is then sent as JSON text and also returned, because
  // binding needs it again.
  const code = (await post('/__dev/oauth/weixin/grant', { openid: 'wx-demo-new' })).code as string;
  const { access_token } = await post('/__dev/oauth/weixin/token', { code });
  const info = await get('/__dev/oauth/weixin/userinfo', { access_token });
  const login = await post('/Member/CheckSocialAccount', { userInfo: JSON.stringify(info), socialAccountType: 'weixin', optSys: 'Android' });
  return { info, code: login.Data.memberInfo.Code as string, token: login.Data.LoginStr as string };
}

describe('first password and social binding', () => {
  it('sets a first password for a WeChat-only member once; other tokens of the member end', async () => {
    const a = await wechatOnly();
    const b = await wechatOnly();
    // Both sign-ins use the same openid, so they reach one member but hold two separate tokens.
    expect(b.code).toBe(a.code);
    expect((await post('/Member/InitSetPwd', { memCode: a.code, pwd: 'first123' })).Success).toBe(false);
    expect(await post('/Member/InitSetPwd', { memCode: a.code, pwd: 'first123', mcode: a.code }, a.token)).toMatchObject({ Success: true });
    expect((await pwdLogin(a.code, 'first123')).Success).toBe(true);
    // The token that set the first password stays valid while the member's other one ends. This
    // differs from `/Member/ChangePwd`, which also ends the calling token.
    expect((await autoLogin(a.token, a.code)).Success).toBe(true);
    expect((await autoLogin(b.token, b.code)).Success).toBe(false);
    // The token is still valid here, so the refusal comes from a password already being set.
    expect((await post('/Member/InitSetPwd', { memCode: a.code, pwd: 'second12' }, a.token)).Success).toBe(false);
  });

  // An empty token is allowed, since the signed user record already tells which social account is
  // meant.
  const bind = async (info: unknown, phone: string, refer: string, token = '') => {
    await get('/Sms/SendSms', { phone, guid: 'g' });
    return post('/Member/BindSocialAccount', { phone, refer, guid: 'g', validCode: await lastCode(phone), userInfo: JSON.stringify(info), optSys: 'Android' }, token);
  };

  it('binds a new phone and a referee to the WeChat member and signs it in', async () => {
    const w = await wechatOnly();
    const r = await bind(w.info, NEW_PHONE, 'QH800002', w.token);
    expect(r).toMatchObject({ Success: true, Data: { memberInfo: { Code: w.code, Phone: NEW_PHONE, Referee: 'QH800002' } } });
    expect((await autoLogin(r.Data.LoginStr, w.code)).Success).toBe(true);
  });

  it('a phone of an existing member takes the WeChat account over to that member', async () => {
    const w = await wechatOnly();
    // No referee is needed here because the phone already belongs to a member; the same empty
    // value is refused for a new phone.
    const r = await bind(w.info, '13800000002', '');
    expect(r).toMatchObject({ Success: true, Data: { memberInfo: { Code: '800002' } } });
    expect(findMember('800002')!.wxOpenId).toBe('wx-demo-new');
    // The openid has to be cleared from the old member as it moves, otherwise two members would
    // share one WeChat account.
    expect(findMember(w.code)!.wxOpenId).toBe('');
  });

  // The first case changes the signature and keeps the openid, the second does the reverse, so the
  // signature must cover the openid. In the third, the empty string is sent as the JSON text `""`,
  // which parses but holds no record.
  it.each([
    ['a record the simulator did not sign', (info: Fields) => ({ ...info, signature: '00'.repeat(32) })],
    ['a record with another openid', (info: Fields) => ({ ...info, openid: 'wx-demo-lin' })],
    ['no record', () => ''],
  ])('refuses %s', async (_, forge) => {
    const w = await wechatOnly();
    expect(await bind(forge(w.info), NEW_PHONE, 'QH800002')).toMatchObject({ Success: false, Msg: '微信授权无效，请重新授权' });
  });

  it('refuses another member\'s token, and a member without referee needs one', async () => {
    const w = await wechatOnly();
    const other = await pwdLogin('800002', 'qinghe123');
    // A missing token is acceptable when binding, but one that belongs to a different member is
    // not.
    expect((await bind(w.info, NEW_PHONE, 'QH800002', other.LoginStr)).Success).toBe(false);
    expect(await bind(w.info, NEW_PHONE, '')).toMatchObject({ Success: false, Msg: '请填写推荐码' });
  });

  it('answers SendSms by GET and POST', async () => {
    expect((await get('/Sms/SendSms', { phone: NEW_PHONE, guid: 'g' })).Success).toBe(true);
    expect((await post('/Sms/SendSms', { phone: '13900000012', guid: 'g' })).Success).toBe(true);
    // This number has ten digits, one fewer than the accepted ones.
    expect((await get('/Sms/SendSms', { phone: '1390000001', guid: 'g' })).Success).toBe(false);
  });
});
