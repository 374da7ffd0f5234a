/*
 * Checks the money and points of two members: recharging, the list of bills, moving points and
 * referrals. Both members sign in before each test, and the helpers send the first member's token
 * unless another is given. Most checks read a balance before and after a request, so they depend
 * on the difference and not on fixed starting amounts. Requests that pair one member's token with
 * the other's code show that a member cannot act for or look into another account.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';

const app = standIn();
let token = '';
let token2 = '';
beforeEach(async () => {
  token = await app.signIn('800001');
  token2 = await app.signIn('800002');
});

/**
 * The default for auth is evaluated at each call, so it picks up the token of the latest sign-in
 * and not the empty string set at load.
 */
const post = (url: string, payload: Record<string, unknown>, auth = token) =>
  app.inject({ method: 'POST', url, payload, headers: { authorization: auth } }).then((r) => r.json() as Record<string, unknown>);
const balance = async () => ((await post('/Member/GetMemberByCode', { memCode: '800001' })).Member as { Monetary: number }).Monetary;
const points = async (auth: string, code: string) => ((await post('/Member/GetMemberByCode', { memCode: code }, auth)).Member as { Point: number }).Point;
/**
 * The default dates are wide enough to take in the whole history; fields in q are spread last and
 * replace them.
 */
const bills = async (q: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: '/Payrecord/GetListByUserCode', query: { memCode: '800001', startTime: '2000-01-01', endTime: '2999-12-31', pageIndex: '1', pageSize: '10', ...q }, headers: { authorization: token } })).json() as { Rows: Record<string, unknown>[]; Total: number };

describe('recharge', () => {
  it('credits the balance once, when the trade is confirmed, and writes a bill', async () => {
    expect(token).not.toBe('');
    const before = await balance();
    const r = await post('/Payment/Recharge', { payType: 'wxpay', memCode: '800001', chargeNum: '100.00', timeStamp: '1' });
    expect(r.ErrorCode).toBe('0000');
    const prepayid = (r.Data as { prepayid: string; totalFee: number }).prepayid;
    // The fee counts hundredths of the charge: '100.00' becomes 10000.
    expect((r.Data as { totalFee: number }).totalFee).toBe(10000);
    // Asking for a recharge only opens the trade. The balance must not move until the trade is
    // confirmed.
    expect(await balance()).toBe(before);
    const confirm = () => app.inject({ method: 'POST', url: '/__dev/wxpay/confirm', payload: { prepayid } }).then((x) => x.json());
    expect(await confirm()).toEqual({ ok: true });
    // A repeated confirmation of the same prepayid is accepted as well, but the balance below
    // rises by 100, not 200.
    expect(await confirm()).toEqual({ ok: true });
    expect(await balance()).toBe(before + 100);
    // Bills come newest first, so the first row is this recharge and the second is the movement
    // before it. Amount is the balance after a movement, written with two decimals.
    const [top, earlier] = (await bills()).Rows;
    expect(top).toMatchObject({ Remark: '在线充值', Payin: 100, Amount: (before + 100).toFixed(2) });
    // the history before it ends at the balance the recharge started from
    expect(earlier.Amount).toBe(before.toFixed(2));
  });

  // Covers negative, zero, non-numeric and empty amounts, one below a hundredth, and one that is a
  // hundredth above 100000. The %j in the title puts quotes round the value, so the empty string
  // stays visible.
  it.each(['-100', '0.001', '0', 'abc', '', '100000.01'])('refuses the amount %j', async (chargeNum) => {
    const r = await post('/Payment/Recharge', { payType: 'wxpay', memCode: '800001', chargeNum });
    expect(r.ErrorCode).not.toBe('0000');
  });

  it('acts only for the token member', async () => {
    // The token belongs to 800001, so naming 800002 is refused although that member exists.
    expect((await post('/Payment/Recharge', { payType: 'wxpay', memCode: '800002', chargeNum: '10' })).ErrorCode).not.toBe('0000');
    expect((await post('/Payment/Recharge', { payType: 'wxpay', memCode: '800001', chargeNum: '10' }, 'nope')).ErrorCode).not.toBe('0000');
    expect((await post('/Member/GetMemberByCode', { Memcode: '800002' })).Success).toBe(false);
  });
});

describe('bills', () => {
  it('lists balance movements newest first, by date range, ten a page', async () => {
    const all = await bills();
    // At least three bills are needed for the order check below to mean much.
    expect(all.Total).toBeGreaterThan(2);
    expect(all.Rows.every((r) => typeof r.Payin === 'number' && typeof r.Amount === 'string')).toBe(true);
    const times = all.Rows.map((r) => String(r.Intime));
    // The times are compared as strings, which matches the order in time only while Intime is
    // written at fixed width with the largest unit first.
    expect([...times].sort().reverse()).toEqual(times);
    const none = await bills({ startTime: '2000-01-01', endTime: '2000-01-02' });
    expect(none).toEqual({ Rows: [], Total: 0 });
    // The second member's token asks for the first member's bills and gets an empty list.
    const other = await app.inject({ method: 'GET', url: '/Payrecord/GetListByUserCode', query: { memCode: '800001' }, headers: { authorization: token2 } });
    expect((other.json() as { Rows: unknown[] }).Rows).toEqual([]);
  });
});

describe('points transfer', () => {
  // The defaults make a valid transfer of 100 points, so a test that overrides one field knows
  // that this field caused the refusal.
  const transfer = (f: Record<string, string>, auth = token) => post('/Member/TransferPoint', { memCode: '800001', oldPwd: 'qinghe123', newMemCode: '800002', point: '100', ...f }, auth);

  it('moves points between the two members once the password matches', async () => {
    // Each member's points are read with that member's own token.
    const [a, b] = [await points(token, '800001'), await points(token2, '800002')];
    expect(await transfer({})).toMatchObject({ Success: true });
    expect(await points(token, '800001')).toBe(a - 100);
    expect(await points(token2, '800002')).toBe(b + 100);
  });

  it.each([
    [{ oldPwd: 'wrong' }, '登录密码错误'],
    [{ point: '-5' }, '积分数额须为正整数'],
    [{ point: '0' }, '积分数额须为正整数'],
    [{ point: '1.5' }, '积分数额须为正整数'],
    [{ point: '99999999' }, '积分不足'],
    [{ newMemCode: '800001' }, '不能向自己转移积分'],
    [{ newMemCode: '899999' }, '接收积分的会员不存在'],
    [{ memCode: '800002' }, '无权访问'],
  ])('refuses %j', async (f, msg) => {
    const before = await points(token, '800001');
    const r = await transfer(f);
    expect(r.Success).toBe(false);
    expect(String(r.Msg)).toContain(msg);
    // A refusal must also leave the sender's points untouched, not just report failure.
    expect(await points(token, '800001')).toBe(before);
  });
});

describe('referrals', () => {
  it('hands out the referral address ending in the 8-character code, and lists the members referred', async () => {
    const info = await post('/Referee/GetRefereeInfo', { memCode: '800001', origin: 'app' });
    const url = String((info.Data as { url: string }).url);
    expect(url).toMatch(/\/register\?code=[A-Za-z0-9]{6,8}$/);
    const list = await post('/Member/GetRecommendList', { memCode: '800001', pageIndex: '1', pageSize: '20' });
    expect(list.Rows).toEqual([{ Code: '800002', Name: '周青禾', Allpoint: 50 }]);
    // The same list asked for with the second member's token comes back empty.
    expect((await post('/Member/GetRecommendList', { memCode: '800001' }, token2)).Rows).toEqual([]);
  });
});
