/*
 * Drives the server's sign-in endpoints through injected requests and checks the JSON they answer.
 * A password, an SMS code or a signed WeChat record leads to a member and a LoginStr, and
 * auto-login takes that token back together with the member code. SMS tests must ask for a code
 * first and then read it from a development endpoint; WeChat tests go through grant, token and
 * user info before the sign-in itself. The tests share one app and reuse the same phones, so they
 * count on codes and clock shifts of earlier tests being gone.
 */
import { describe, it, expect } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { md5Upper } from '../../server/data/members.js';
import { memberSeeds } from '../../server/data/members.js';
import { DEMO_SIGN_INS } from '../../server/demo-accounts.js';

const app = standIn();

/**
 * The object goes out as a JSON body, and the helper returns the parsed reply without its HTTP
 * status. A refusal therefore has to show in Success, Msg or errcode.
 */
const post = async (url: string, payload: Record<string, string>) => (await app.inject({ method: 'POST', url, payload })).json();
const get = async (url: string, query: Record<string, string>) => (await app.inject({ method: 'GET', url, query })).json();

/**
 * Pwd is sent exactly as given, so a caller hashes it first. That lets the refusal table below
 * send clear text or a lower-case digest through the same helper.
 */
const pwdLogin = (Memcode: string, Pwd: string) => post('/Member/Userlogin', { Memcode, Pwd, loginType: 'pwd', origin: 'app', guid: '' });
const codeLogin = (Phone: string, validCode: string, guid: string) => post('/Member/Userlogin', { Phone, validCode, guid, loginType: 'code', origin: 'app' });
const autoLogin = (loginStr: string, Memcode: string) => post('/Member/AutoLogin', { loginStr, Memcode, loginType: 'auto', origin: 'app' });
const askCode = (phone: string, guid: string) => get('/Sms/GetLoginValiCode', { phone, guid });
/**
 * Stands in for reading the text message on the phone. The cast checks nothing at run time, so ask
 * for a code before calling this.
 */
const lastCode = async (phone: string) => (await get('/__dev/sms', { phone })).code as string;

describe('password login', () => {
  it.each([
    ['member code', '800001'],
    ['phone number', '13800000001'],
  ])('signs in by %s with the MD5 of the password and issues a fresh token per login', async (_, account) => {
    const a = await pwdLogin(account, md5Upper('qinghe123'));
    const b = await pwdLogin(account, md5Upper('qinghe123'));
    expect(a).toMatchObject({ Success: true, Member: { Code: '800001', Name: '林晓花' } });
    expect(a.LoginStr).toMatch(/^[\w-]{20,}$/);
    // Equal credentials must still give different tokens, so a token cannot be a plain function of
    // account and password.
    expect(b.LoginStr).not.toBe(a.LoginStr);
    // The member record carries no trace of the password.
    expect(Object.keys(a.Member).filter((k) => /pwd/i.test(k))).toEqual([]);
    // The first token is tried after the second login has taken place: a later login must not
    // cancel an earlier token.
    expect((await autoLogin(a.LoginStr, '800001')).Success).toBe(true);
  });

  it.each([
    ['a wrong password', '800001', md5Upper('qinghe124')],
    ['an unknown account', '899999', md5Upper('qinghe123')],
    ['the password in clear', '800001', 'qinghe123'],
    ['a lower-case digest', '800001', md5Upper('qinghe123').toLowerCase()],
    ['an empty password', '800001', ''],
  ])('refuses %s with one message for all', async (_, account, pwd) => {
    // toEqual compares the whole reply, so an extra field, such as a hint whether the account
    // exists, would fail the test.
    expect(await pwdLogin(account, pwd)).toEqual({ Success: false, Msg: '账号或密码错误' });
  });

  it('keeps no password in clear or as a bare MD5 in the demo data', () => {
    const text = JSON.stringify(memberSeeds);
    expect(text).not.toContain('qinghe123');
    expect(text).not.toContain(md5Upper('qinghe123'));
  });

  it('signs in every demo account that the server prints', async () => {
    // The optional chaining turns a refused login into undefined, which fails as a plain mismatch
    // with d.Code and not as a TypeError.
    for (const d of DEMO_SIGN_INS) expect((await pwdLogin(d.Phone, md5Upper(d.password))).Member?.Code).toBe(d.Code);
  });
});

describe('SMS code login', () => {
  it('sends a code only to a registered phone of the right form', async () => {
    // This number has ten digits and fails on form. The next has eleven, passes the form check and
    // is refused because no member holds it.
    expect(await askCode('1380000000', 'g')).toMatchObject({ Success: false, Msg: '请输入正确的手机号' });
    expect(await askCode('13900000009', 'g')).toMatchObject({ Success: false, Msg: '该手机号未注册' });
    expect(await askCode('13800000001', 'g')).toMatchObject({ Success: true });
    expect(await lastCode('13800000001')).toMatch(/^\d{6}$/);
  });

  it('accepts a code once, only with the guid it was sent with', async () => {
    await askCode('13800000002', 'guid-a');
    const code = await lastCode('13800000002');
    // A try with the wrong guid gets the same message as a wrong code and must not use the code
    // up, because the next call succeeds with it.
    expect(await codeLogin('13800000002', code, 'guid-b')).toMatchObject({ Success: false, Msg: '验证码错误' });
    const ok = await codeLogin('13800000002', code, 'guid-a');
    expect(ok).toMatchObject({ Success: true, Member: { Code: '800002' } });
    expect(await codeLogin('13800000002', code, 'guid-a')).toMatchObject({ Success: false, Msg: '请先获取验证码' });
  });

  it('refuses a code for another phone, a wrong code, and a code asked for before any was sent', async () => {
    // Has to run before askCode, while no code is stored for this phone.
    expect(await codeLogin('13800000001', '123456', 'g')).toMatchObject({ Success: false, Msg: '请先获取验证码' });
    await askCode('13800000001', 'g');
    const code = await lastCode('13800000001');
    expect(await codeLogin('13800000002', code, 'g')).toMatchObject({ Success: false });
    // The real code may be any six digits, so the wrong one is chosen to differ: 000000 normally,
    // 000001 if the real code is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await codeLogin('13800000001', wrong, 'g')).toMatchObject({ Success: false, Msg: '验证码错误' });
  });

  it('voids a code after five wrong tries', async () => {
    await askCode('13800000001', 'g');
    const code = await lastCode('13800000001');
    const wrong = code === '000000' ? '000001' : '000000';
    // Five wrong tries use up the allowance. The sixth call carries the right code and is answered
    // as if none had been sent.
    for (let i = 0; i < 5; i++) await codeLogin('13800000001', wrong, 'g');
    expect(await codeLogin('13800000001', code, 'g')).toMatchObject({ Success: false, Msg: '请先获取验证码' });
  });

  it('lets a code expire after five minutes and refuses a second code within a minute', async () => {
    await askCode('13800000001', 'g1');
    // The second request uses another guid, so the waiting time must go by phone and not by guid.
    expect(await askCode('13800000001', 'g2')).toMatchObject({ Success: false, Msg: '验证码发送过于频繁，请稍后再试' });
    const code = await lastCode('13800000001');
    // Shifts the server's clock by 301,000 ms, one second past the five minutes, without waiting.
    // The same shift also passes the one-minute pause, which is why the last request gets a new
    // code.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { offsetMs: String(5 * 60_000 + 1000) } });
    expect(await codeLogin('13800000001', code, 'g1')).toMatchObject({ Success: false, Msg: '验证码已过期，请重新获取' });
    expect(await askCode('13800000001', 'g3')).toMatchObject({ Success: true });
  });
});

describe('auto-login', () => {
  it.each([
    ['an unknown token', 'no-such-token', '800001', false],
    ['a token of another member', 'lin', '800002', false],
    ['an empty token', '', '', false],
    ['a token of its member', 'lin', '800001', true],
    // Tokens come only from a login: no fixed demo token signs anyone in.
    ['the old fixed demo token', 'demo-token-800001', '800001', false],
  ])('answers %s', async (_, token, code, ok) => {
    // The table is built while tests are collected, when a row cannot await a login. The word lin
    // therefore marks rows that need a real token, fetched here; other values are sent as they
    // stand.
    const loginStr = token === 'lin' ? await app.signIn('800001') : token;
    expect((await autoLogin(loginStr, code)).Success).toBe(ok);
  });
});

describe('WeChat social login through the OAuth simulator', () => {
  // The three calls depend on one another: the grant gives a code, the code buys an access token,
  // and the token fetches the user record. Pass the record on unchanged, since an altered one is
  // refused.
  async function wxUserInfo(openid: string): Promise<Record<string, unknown>> {
    const { code } = await post('/__dev/oauth/weixin/grant', { openid });
    const { access_token } = await post('/__dev/oauth/weixin/token', { code });
    return get('/__dev/oauth/weixin/userinfo', { access_token });
  }
  // The record travels as JSON text inside the JSON body, so it is encoded twice.
  const check = (info: unknown) => post('/Member/CheckSocialAccount', { userInfo: JSON.stringify(info), socialAccountType: 'weixin', optSys: 'Android' });

  it.each([
    ['a member without a referee', 'wx-demo-lin', '800001', false],
    ['a member with every binding', 'wx-demo-zhou', '800002', true],
  ])('signs in %s and tells its bindings', async (_, openid, code, refer) => {
    const ans = await check(await wxUserInfo(openid));
    expect(ans).toMatchObject({ Success: true, Data: { memberInfo: { Code: code }, isBindWx: true, isBindRefer: refer } });
    expect((await autoLogin(ans.Data.LoginStr, code)).Success).toBe(true);
  });

  it('makes a WeChat user no member has bound a new member, and finds it again next time', async () => {
    const info = await wxUserInfo('wx-demo-new');
    const a = await check(info);
    expect(a).toMatchObject({ Success: true, Data: { memberInfo: { Name: '花友小新' }, isBindRefer: false } });
    // Goes through a new grant and a new access token, so finding the same member must rest on the
    // WeChat user and not on one login's credentials.
    const b = await check(await wxUserInfo('wx-demo-new'));
    expect(b.Data.memberInfo.Code).toBe(a.Data.memberInfo.Code);
  });

  it('refuses user information the simulator did not sign, or signed for someone else', async () => {
    const real = await wxUserInfo('wx-demo-new');
    for (const forged of [{ openid: 'wx-demo-lin' }, { ...real, openid: 'wx-demo-lin' }, 'not json']) {
      // Text is sent raw, because JSON.stringify would turn it into a quoted string, which is
      // valid JSON. The two object cases are an openid with nothing to back it and a genuine
      // record with its openid swapped.
      const ans = await post('/Member/CheckSocialAccount', {
        userInfo: typeof forged === 'string' ? forged : JSON.stringify(forged),
        socialAccountType: 'weixin',
      });
      expect(ans.Success).toBe(false);
    }
  });

  it('exchanges an authorisation code once only', async () => {
    const { code } = await post('/__dev/oauth/weixin/grant', { openid: 'wx-demo-lin' });
    expect((await post('/__dev/oauth/weixin/token', { code })).access_token).toBeTruthy();
    expect((await post('/__dev/oauth/weixin/token', { code })).errcode).toBe(40029);
  });

  it('serves an authorisation page listing the demo users and a refusal', async () => {
    const res = await app.inject({ url: '/__dev/oauth/weixin/authorize', query: { state: 's1', origin: 'http://127.0.0.1:8180' } });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('林晓花');
    expect(res.body).toContain('拒绝');
    expect(res.body).toContain('"http://127.0.0.1:8180"');
    // Both values come from the query and end up in the page. An HTML parser closes a script
    // element at its end tag even inside a string literal, so the state has to be escaped.
    const odd = await app.inject({ url: '/__dev/oauth/weixin/authorize', query: { state: '</script>', origin: 'javascript:alert(1)' } });
    expect(odd.body).not.toContain('</script>"');
    expect(odd.body).not.toContain('javascript:');
  });
});
