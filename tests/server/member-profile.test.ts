/*
 * Checks what a signed-in member can change: profile fields, phone, WeChat account, referee and
 * purchase requests. A fresh token for member 800001 is put in LIN before each test, and the
 * request helpers use it unless a test passes another. Writes are mostly followed by a separate
 * read, which shows that an accepted change was stored or that a refused one left the data alone.
 * The tests expect the demo data in its starting state, since several change the same member.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';

const app = standIn();

/**
 * Default parameters are evaluated at each call, so the helpers pick up the token of the current
 * test. The it.each tables are built earlier, while LIN is still empty, and so cannot contain it.
 */
let LIN = '';
beforeEach(async () => {
  LIN = await app.signIn('800001');
});
type Q = Record<string, string | number | boolean>;
/**
 * Query strings and form bodies carry text only, so true becomes "true" and 30 becomes "30".
 */
const strs = (q: Q) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

async function get(url: string, query: Q, token = LIN) {
  return (await app.inject({ method: 'GET', url, query: strs(query), headers: { authorization: token } })).json();
}
async function post(url: string, payload: Q, token = LIN) {
  // URLSearchParams escapes reserved characters, so a name such as 林晓花%-2 arrives intact. The body
  // is a ready-made string, hence the explicit content type that tells the server to parse it as a
  // form.
  const body = new URLSearchParams(strs(payload)).toString();
  return (await app.inject({ method: 'POST', url, payload: body, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' } })).json();
}
const profile = async (code = '800001', token = LIN) => (await get('/Member/GetMemberInfoByCode', { memCode: code }, token)).Member;
/**
 * The type inside f selects which field the server changes. f is spread last, so it could also
 * replace Code.
 */
const update = (f: Q, token = LIN) => post('/Member/UpdateUserInfo', { Code: '800001', ...f }, token);

async function wxUserInfo(openid: string): Promise<Record<string, unknown>> {
  const { code } = await post('/__dev/oauth/weixin/grant', { openid });
  const { access_token } = await post('/__dev/oauth/weixin/token', { code });
  return get('/__dev/oauth/weixin/userinfo', { access_token });
}

describe('profile fields', () => {
  it('changes every field and answers the changed member', async () => {
    // Pairs a request with the fields it must produce, both in the reply and in a later read. The
    // region has an empty Area, which must be accepted for this city.
    const changes: [Q, Record<string, string>][] = [
      [{ type: 'name', Name: '林晓花%-2' }, { Name: '林晓花%-2' }],
      [{ type: 'linkman', Linkman: '王五' }, { Linkman: '王五' }],
      [{ type: 'weixin', Weixin: 'wx_new' }, { Weixin: 'wx_new' }],
      [{ type: 'email', Email: 'a.b-c@mail.example.cn' }, { Email: 'a.b-c@mail.example.cn' }],
      [{ type: 'location', Province: '广东省', City: '东莞市', Area: '' }, { Province: '广东省', City: '东莞市', Area: '' }],
      [{ type: 'detailAddr', Deliaddress: '花卉大道1号' }, { Deliaddress: '花卉大道1号' }],
    ];
    for (const [f, want] of changes) {
      const r = await update(f);
      // The second argument labels the assertion with the request, so a failure inside the loop
      // names the change that caused it.
      expect(r, JSON.stringify(f)).toMatchObject({ Success: true, Data: want });
      expect(await profile()).toMatchObject(want);
    }
  });

  // The rows sit close to the rules: 21 characters is one over the limit that the next test meets
  // exactly, a single space counts as empty, and 东莞市 is a real city placed under the wrong
  // province.
  it.each([
    ['a name with a forbidden character', { type: 'name', Name: '林【花】' }, '名称不能包含特殊字符！'],
    ['a name of 21 characters', { type: 'name', Name: '花'.repeat(21) }, '长度不能超过20个字符！'],
    ['an empty contact person', { type: 'linkman', Linkman: ' ' }, '输入内容不能为空！'],
    ['an e-mail with a five-letter ending', { type: 'email', Email: 'a@b.comxx' }, '请输入正确的邮箱！'],
    ['a region outside the tree', { type: 'location', Province: '云南省', City: '东莞市', Area: '' }, '请选择正确的地区'],
    ['an unknown type', { type: 'avatar' }, '请求无效'],
  ])('refuses %s', async (_n, f, msg) => {
    expect(await update(f)).toEqual({ Success: false, Msg: msg });
    expect((await profile()).Name).toBe('林晓花');
  });

  it('takes a name of exactly 20 characters', async () => {
    expect((await update({ type: 'name', Name: '花'.repeat(20) })).Success).toBe(true);
  });

  it.each([
    ['no token', 'nope', '800001'],
    ['another member\'s token', 'other', '800001'],
    ['no member named', 'lin', ''],
  ])('changes nothing with %s', async (_n, token, Code) => {
    // The words other and lin are replaced by real tokens here, because the table is built before
    // anyone is signed in. Any other value is sent as the token itself.
    const t = token === 'other' ? (await app.signIn('800002')) : token === 'lin' ? LIN : token;
    const r = await post('/Member/UpdateUserInfo', { Code, type: 'name', Name: '冒名' }, t);
    expect(r.Success).toBe(false);
    // Reads with the member's own token, whichever token the attempt used, so the check still
    // works after an access refusal.
    expect((await profile()).Name).toBe('林晓花');
  });
});

describe('phone change', () => {
  // The guid must equal the one that change sends, as a code is tied to the guid it was requested
  // with.
  const send = (phone: string) => post('/Sms/SendSms', { phone, guid: 'g1' });
  const code = async (phone: string) => (await get('/__dev/sms', { phone })).code as string;
  // extra comes last so that a row can override the old phone while the other fields stay valid.
  const change = (Phone: string, validCode: string, extra: Q = {}) =>
    update({ type: 'phone', oldPhone: '13800000001', Phone, validCode, guid: 'g1', ...extra });

  it('moves the member to the new phone proved by its code, once', async () => {
    await send('13911112222');
    const validCode = await code('13911112222');
    // The wrong try must leave the real code usable, because the next call succeeds with it.
    expect(await change('13911112222', '000000')).toMatchObject({ Success: false, Msg: '验证码错误' });
    expect(await change('13911112222', validCode)).toMatchObject({ Success: true });
    expect((await profile()).Phone).toBe('13911112222');
    // the old phone no longer signs in; the used code is spent
    expect(await change('13911112222', validCode, { oldPhone: '13911112222' })).toMatchObject({ Success: false });
  });

  it.each([
    ['a code sent to another phone', '13911112222', '13933334444', {}, '请先获取验证码'],
    ['another member\'s phone', '13800000002', '13800000002', {}, '该手机号已被其他会员绑定'],
    ['a wrong old phone', '13911112222', '13911112222', { oldPhone: '13800000009' }, '原手机号不正确'],
  ])('refuses %s', async (_n, sentTo, Phone, extra, msg) => {
    await send(sentTo);
    // The code is read for the phone it was sent to, so it is genuine in all three rows. The
    // refusals must come from the phone it is used for, from that phone's owner or from the old
    // phone.
    expect(await change(Phone, await code(sentTo), extra)).toEqual({ Success: false, Msg: msg });
    expect((await profile()).Phone).toBe('13800000001');
  });
});

describe('WeChat binding', () => {
  // The answer's Code tells the outcome: 0 bound, 1 the account belongs to another member and
  // needs isForce, 2 refused.
  const bindWx = (info: unknown, isForce = false, memCode = '800001', token = LIN) =>
    post('/Member/BindWxLogin', { memCode, wxUserInfo: JSON.stringify(info), isForce }, token);

  it('unbinds, then binds an account of nobody; the new account signs the member in', async () => {
    expect(await update({ type: 'unbindweixin' })).toMatchObject({ Success: true, Data: { Nickname: '' } });
    expect(await bindWx(await wxUserInfo('wx-demo-new'))).toEqual({ Code: 0, Msg: '绑定成功' });
    expect((await profile()).Nickname).toBe('花友小新');
    // Before the binding this WeChat user would have become a new member; now the same sign-in has
    // to lead to 800001.
    const login = await post('/Member/CheckSocialAccount', { userInfo: JSON.stringify(await wxUserInfo('wx-demo-new')), socialAccountType: 'weixin' });
    expect(login.Data.memberInfo.Code).toBe('800001');
  });

  it('asks before taking another member\'s account, and moves it with isForce', async () => {
    await update({ type: 'unbindweixin' });
    const zhou = await wxUserInfo('wx-demo-zhou');
    // Without isForce the question changes nothing, as the empty nickname shows. The same signed
    // record then serves for the forced call.
    expect((await bindWx(zhou)).Code).toBe(1);
    expect((await profile()).Nickname).toBe('');
    expect((await bindWx(zhou, true)).Code).toBe(0);
    expect((await profile()).Nickname).toBe('周青禾');
    // Reads the former owner with that member's own token: the account must move, not end up bound
    // to both.
    expect((await profile('800002', (await app.signIn('800002')))).Nickname).toBe('');
  });

  it.each([
    ['an unsigned record', (u: Record<string, unknown>) => ({ ...u, signature: '00' })],
    ['a record whose openid was changed', (u: Record<string, unknown>) => ({ ...u, openid: 'wx-demo-zhou' })],
    ['text that is not JSON', () => 'not json'],
  ])('refuses %s, forced or not', async (_n, spoil) => {
    await update({ type: 'unbindweixin' });
    const bad = spoil(await wxUserInfo('wx-demo-new'));
    // isForce settles only who owns the account. It must not get a record past the signature
    // check.
    for (const force of [false, true]) expect((await bindWx(bad, force)).Code).toBe(2);
    expect((await profile()).Nickname).toBe('');
  });

  it('binds nothing for another member\'s code', async () => {
    await update({ type: 'unbindweixin' });
    // The record is valid and unbound, so the refusal can come only from the token of 800002 not
    // matching memCode 800001.
    expect((await bindWx(await wxUserInfo('wx-demo-new'), false, '800001', (await app.signIn('800002')))).Code).toBe(2);
  });

  it('keeps the WeChat account of a member that has no other way in', async () => {
    const info = await wxUserInfo('wx-demo-new');
    const login = await post('/Member/CheckSocialAccount', { userInfo: JSON.stringify(info), socialAccountType: 'weixin' });
    const { Code } = login.Data.memberInfo;
    // This member was created by the WeChat login and has no phone, so unbinding would leave no
    // way to sign in. The call uses the token of that login, since LIN belongs to someone else.
    const r = await post('/Member/UpdateUserInfo', { Code, type: 'unbindweixin' }, login.Data.LoginStr);
    expect(r).toEqual({ Success: false, Msg: '请先绑定手机号，再解除微信绑定' });
  });
});

describe('referee binding', () => {
  const bindRef = (referee: string, memCode = '800001', token = LIN) => post('/Member/BindReferee', { memCode, referee }, token);

  it('takes another member\'s referral code once', async () => {
    // Sent in lower case and read back as QH800002, so the code is matched without regard to case
    // and kept in its upper-case form.
    expect(await bindRef('qh800002')).toEqual({ Success: true, Msg: '推荐人绑定成功' });
    expect((await profile()).Referees).toBe('QH800002');
    expect(await bindRef('QH800002')).toEqual({ Success: false, Msg: '您已填写过推荐人' });
  });

  // An undefined token makes the default parameter apply, so these rows run with LIN. In the last
  // row LIN therefore acts for member 800002, and the access check answers before the referral
  // code counts.
  it.each([
    ['its own code', 'QH800001', '800001', undefined, '推荐码不存在'],
    ['an unknown code', 'QH000000', '800001', undefined, '推荐码不存在'],
    ['another member\'s member code', 'QH800002', '800002', undefined, '无权访问该会员的数据'],
  ])('refuses %s', async (_n, referee, memCode, token, msg) => {
    expect(await bindRef(referee, memCode, token)).toEqual({ Success: false, Msg: msg });
    expect((await profile()).Referees).toBe('');
  });
});

describe('purchase agent request', () => {
  // The defaults form a valid request, and a row spoils just the part it is about.
  const request = (f: Q = {}, token = LIN) =>
    post('/Orderagent/AddOrUpdate', { Name: '帝王花', Grade: 'A级', Ordercount: '30', Allcount: '30', Orderuser: '800001', Ordername: '随便', Require: '含苞', ...f }, token);
  const kept = async () => (await get('/__dev/orderagent', { memcode: '800001' })).Rows;

  it('keeps a request under the member\'s own name', async () => {
    expect(await request()).toMatchObject({ Success: true });
    // The request said 随便, but the stored name comes from the member record. The counts come back
    // as numbers, and matching against an array also demands exactly one row.
    expect(await kept()).toMatchObject([{ Name: '帝王花', Grade: 'A级', Ordercount: 30, Allcount: 30, Orderuser: '800001', Ordername: '林晓花', Require: '含苞' }]);
  });

  // Both counts are changed together, so they never disagree with each other. 1.5 has to be
  // refused, not rounded.
  it.each([
    ['a quantity that is not a number', { Ordercount: '三十', Allcount: '三十' }, '订购数量须为正整数'],
    ['a quantity of 0', { Ordercount: '0', Allcount: '0' }, '订购数量须为正整数'],
    ['a fractional quantity', { Ordercount: '1.5', Allcount: '1.5' }, '订购数量须为正整数'],
    ['no requirements', { Require: ' ' }, '请填写产品要求'],
    ['another member', { Orderuser: '800002' }, '无权访问该会员的数据'],
  ])('refuses %s', async (_n, f, msg) => {
    expect(await request(f)).toEqual({ Success: false, Msg: msg });
    expect(await kept()).toEqual([]);
  });
});
