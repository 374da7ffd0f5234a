/*
 * Checks what a signed-in member sees in the member centre: the profile record, order counts,
 * messages to the market and published information. A token for member 800001 is renewed before
 * each test and is the default for both helpers; tests for a second member pass that member's
 * token explicitly. Order counts are compared with the lists behind the order tabs, so the two
 * endpoints have to agree. Development endpoints ship orders and write replies, and the lists are
 * then read again to see the effect.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';

const app = standIn();

let LIN = '';
beforeEach(async () => {
  LIN = await app.signIn('800001');
});
type Q = Record<string, string | number>;
const strs = (q: Q) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

/**
 * The default token is read when the function is called, so it is the one signed in for the
 * current test. An explicitly passed empty string does not fall back to it.
 */
async function get(url: string, query: Q, token = LIN) {
  return (await app.inject({ method: 'GET', url, query: strs(query), headers: { authorization: token } })).json();
}
async function post(url: string, payload: Q, token = LIN) {
  // The body is form-encoded, so the server receives numbers as text too.
  const body = new URLSearchParams(strs(payload)).toString();
  return (await app.inject({ method: 'POST', url, payload: body, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' } })).json();
}
/**
 * Several order rows can share a batch, so distinct batch numbers are counted: rows with B1, B1
 * and B2 make two batches.
 */
const batchCount = (rows: { Batchno: string }[]) => new Set(rows.map((r) => r.Batchno)).size;

describe('member record', () => {
  it('carries every profile, wallet and referral field; the second demo member differs', async () => {
    const lin = (await get('/Member/GetMemberByCode', { memCode: '800001' })).Member;
    expect(lin).toMatchObject({
      Code: '800001', Name: '林晓花', Phone: '13800000001', Monetary: 5000, Point: 1200,
      Headimgurl: expect.stringMatching(/^http:\/\/[^/]+\/static\/avatars\/wx-lin\.svg$/), Nickname: '林晓花', Linkman: '林晓花', Weixin: 'linxh_flower',
      Mtype: '批发会员', Deliaddress: '斗南花卉市场A区12号', Referees: '', RecommendCode: 'QH800001',
      Email: 'linxh@example.com', Province: '云南省', City: '昆明市', Area: '呈贡区',
    });
    // `toMatchObject` ignores additional fields, so the absence of the password and openid fields
    // has to be checked one by one.
    for (const secret of ['pwdSalt', 'pwdHash', 'wxOpenId']) expect(lin).not.toHaveProperty(secret);
    const zhou = (await get('/Member/GetMemberInfoByCode', { memCode: '800002' }, await app.signIn('800002')));
    // A member without a picture keeps an empty address. `Referees` holds the `RecommendCode` of
    // the first demo member, which links the two records.
    expect(zhou.Member).toMatchObject({ Code: '800002', Headimgurl: '', Mtype: '零售会员', Referees: 'QH800001', RecommendCode: 'QH800002' });
    expect(zhou.Issetpwd).toBe(true);
    expect(zhou.Member.RecommendCode).toHaveLength(8);
  });

  it.each([
    ['no member named, though the token is valid', { memCode: '' }, LIN],
    ['another member named', { memCode: '800002' }, LIN],
    ['an unknown token', { memCode: '800001' }, 'nope'],
  ])('answers no member for %s', async (_n, q, token) => {
    const ans = await get('/Member/GetMemberByCode', q, token);
    expect(ans.Member.Code).toBeUndefined();
  });

  it('reads the member code of a JSON body as Memcode too', async () => {
    // The request is built by hand because the `post` helper sends forms only, and this test needs
    // a JSON body.
    const res = await app.inject({ method: 'POST', url: '/Member/GetMemberByCode', payload: { Memcode: '800001' }, headers: { authorization: LIN } });
    expect(res.json().Member.Code).toBe('800001');
  });
});

describe('order counts', () => {
  it('counts what the order tabs list, and follow payment and shipping', async () => {
    const count = async () => (await get('/plant/api/Orders/GetOrderCount', { orderUser: '800001' })).data;
    const tab = (orderStatus: number) => get('/Ordercommit/GetMyOrderList', { memCode: '800001', orderStatus, pageSize: 100 });
    // `Promise.all` keeps the order of its input, so statuses 2, 3, 4 and 5 land in the matching
    // names.
    const [nopay, paid, shipped, done] = await Promise.all([2, 3, 4, 5].map(tab));
    const before = await count();
    // The units differ: unpaid and paid orders are counted by batch, shipped and completed ones by
    // the total of their list.
    expect(before).toEqual({
      noPayCount: batchCount(nopay.Rows),
      isPayCount: batchCount(paid.Rows),
      isDeliverCount: shipped.Total,
      completeCount: done.Total,
    });
    // Without this check, four zeros would agree with four empty lists and prove nothing.
    expect(Object.values(before).every((n) => (n as number) > 0)).toBe(true);
    // shipping every paid batch moves them from "已付款" to "已发货"
    await post('/__dev/orders/ship', { memcode: '800001' });
    const after = await count();
    expect(after.isPayCount).toBe(0);
    // Only growth is checked, because the paid count is in batches and the shipped count is a list
    // total, so the two changes need not be equal.
    expect(after.isDeliverCount).toBeGreaterThan(before.isDeliverCount);
  });

  it.each([
    ['no member named', { orderUser: '' }, LIN],
    ['another member', { orderUser: '800002' }, LIN],
  ])('refuses %s', async (_n, q, token) => {
    const ans = await get('/plant/api/Orders/GetOrderCount', q, token);
    expect(ans.code).not.toBe(0);
    expect(ans.data).toEqual({});
  });
});

describe('messages', () => {
  // `q` is spread last, so a caller can replace the page size.
  const list = (q: Q, token = LIN) => get('/Ordermessage/GetOrdermessageList', { pageSize: 20, ...q }, token);

  it('pages the member\'s own messages newest first, with replies', async () => {
    const first = await list({ Ordercode: '800001', pageIndex: 1 });
    const second = await list({ Ordercode: '800001', pageIndex: 2 });
    expect(first.Rows).toHaveLength(20);
    // `Total` covers the whole list and not the page: 23 messages make a page of 20 and a page of
    // 3.
    expect(first.Total).toBe(23);
    expect(second.Rows).toHaveLength(3);
    const times = [...first.Rows, ...second.Rows].map((r: { Ordertime: string }) => r.Ordertime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.Rows.some((r: { Answertext: string }) => r.Answertext === '')).toBe(true);
    // `<o:p>` is a tag Word writes into HTML; replies keep it, so the display has to handle it.
    expect(first.Rows[0].Answertext).toContain('<o:p>');
  });

  it.each([
    ['no member named', { Ordercode: '' }, LIN],
    ['another member', { Ordercode: '800002' }, LIN],
    ['no token', { Ordercode: '800001' }, ''],
  ])('lists nothing for %s', async (_n, q, token) => {
    expect((await list(q, token)).Rows).toEqual([]);
  });

  it('keeps a new message at the top of the member\'s own list only', async () => {
    // The spaces around the text are removed before it is kept, as the next check shows.
    const ok = await post('/Ordermessage/Save', { memCode: '800001', message: '  周末能配送吗？ ' });
    expect(ok).toMatchObject({ Success: true });
    const top = (await list({ Ordercode: '800001' })).Rows[0];
    expect(top).toMatchObject({ Ordertext: '周末能配送吗？', Answertext: '' });
    const zhou = await app.signIn('800002');
    expect((await list({ Ordercode: '800002' }, zhou)).Rows.some((r: { Ordertext: string }) => r.Ordertext.includes('周末'))).toBe(false);
    // the market's reply lands on it
    await post('/__dev/messages/reply', { memcode: '800001', text: '<p>可以</p>' });
    // The reply fills `Answertext` of the message just saved and leaves its text and its place at
    // the top unchanged.
    expect((await list({ Ordercode: '800001' })).Rows[0]).toMatchObject({ Ordertext: '周末能配送吗？', Answertext: '<p>可以</p>' });
  });

  it.each([
    ['an empty text', { memCode: '800001', message: '   ' }, LIN],
    ['the hint text itself', { memCode: '800001', message: '请填写留言' }, LIN],
    ['an overlong text', { memCode: '800001', message: '花'.repeat(501) }, LIN],
    ['another member named', { memCode: '800002', message: '你好' }, LIN],
    ['no member named', { memCode: '', message: '你好' }, LIN],
  ])('refuses to keep %s', async (_n, q, token) => {
    expect((await post('/Ordermessage/Save', q, token)).Success).toBe(false);
    expect((await list({ Ordercode: '800001' })).Total).toBe(23);
  });
});

describe('information', () => {
  // The category is sent as `cType` here and as `Ctype` in the market tests, so the server has to
  // accept both spellings.
  const news = (cType: string, brand = { Bbrand: '青禾鲜花', Bsite: '斗南' }) =>
    post('/Information/GetInformationList', { pageSize: 30, Isvalid: '上线', cType, ...brand });

  it('lists the published items of a category for a brand, market-wide ones included', async () => {
    const latest = await news('最新消息');
    const ids = latest.Rows.map((r: { Id: number }) => r.Id);
    // `arrayContaining` allows further items and any order, so the two exclusions below need
    // checks of their own.
    expect(ids).toEqual(expect.arrayContaining([401, 402, 101]));
    expect(ids).not.toContain(403); // another brand's
    expect(ids).not.toContain(404); // taken offline
    // With no brand named, the category still yields the items that are not tied to one.
    expect((await news('常见问题', { Bbrand: '', Bsite: '' })).Rows.map((r: { Title: string }) => r.Title)).toContain('如何给会员余额充值？');
  });

  it('answers one published item by Id as a record, with absolute pictures on its own address', async () => {
    const one = await get('/Information/GetInformationById', { pageSize: 1, Id: 402 });
    expect(one.Total).toBe(1);
    // `Rows` is a single object in this answer, not an array as in the list endpoints.
    expect(one.Rows).toMatchObject({ Id: 402, Title: '青禾鲜花：厄瓜多尔玫瑰本周到货' });
    expect(one.Rows.Bodytext).toMatch(/src='http:\/\/[^']+\/static\/news\/roses\.svg'/);
    // An item taken offline, an unknown Id and one that isn't a number all give a total of 0.
    for (const Id of [404, 999, 'x']) expect((await get('/Information/GetInformationById', { Id })).Total).toBe(0);
  });
});
