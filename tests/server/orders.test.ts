/*
 * Checks a member's orders from the list through to completion. The tabs of the list are numbers:
 * 1 all, 2 unpaid, 3 paid, 4 shipped, 5 completed. Tests take their batch and order numbers from
 * the first row of a tab instead of fixed values, then hide, ship or complete that order and read
 * the tabs again to see where it went. A fresh token for 800001 is fetched before each test, and a
 * second sign-in as 800002 shows what another member is refused.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';

const app = standIn();

let TOKEN = '';
beforeEach(async () => {
  TOKEN = await app.signIn('800001');
});
/**
 * Names just the fields the tests filter by; the rest stay unknown. Ispay and Isvalid are number
 * flags, so they are compared with 1 and 0, not used as booleans.
 */
type Row = Record<string, unknown> & { Batchno: string; Ispay: number; Isvalid: number };

async function get(url: string, query: Record<string, string | number>, token = TOKEN) {
  const res = await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: token } });
  return res.json();
}
/**
 * With json set, inject serialises the object itself. Otherwise the payload goes out as a form,
 * and the calls below that do so pass strings only, which the cast relies on.
 */
async function post(url: string, payload: Record<string, unknown>, token = TOKEN, json = false) {
  const res = json
    ? await app.inject({ method: 'POST', url, payload, headers: { authorization: token } })
    : await app.inject({ method: 'POST', url, payload: new URLSearchParams(payload as Record<string, string>).toString(), headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' } });
  return res.json();
}
/**
 * The page size of 100 is meant to bring a whole tab in one page; checks that compare Total with
 * the row count, or look for a missing batch, depend on that.
 */
const myOrders = (orderStatus: number, pageIndex = 1, pageSize = 100, memCode = '800001', token = TOKEN) =>
  get('/Ordercommit/GetMyOrderList', { memCode, orderStatus, pageIndex, pageSize, mcode: memCode }, token);
/**
 * A Set keeps the order of first appearance, which the check on the order of batches needs.
 */
const batches = (rows: Row[]) => [...new Set(rows.map((r) => r.Batchno))];

describe('my orders in the stand-in', () => {
  it('the demo member starts with orders under every tab, each tab holding what it says', async () => {
    // Promise.all keeps the order of its input, so the five names match tabs 1 to 5 whichever
    // reply comes first.
    const [all, nopay, paid, shipped, done] = await Promise.all([1, 2, 3, 4, 5].map((s) => myOrders(s)));
    for (const a of [all, nopay, paid, shipped, done]) expect(a.Rows.length).toBeGreaterThan(0);
    expect(nopay.Rows.every((r: Row) => r.Ispay !== 1 && r.Isvalid === 1)).toBe(true);
    expect(paid.Rows.every((r: Row) => r.Ispay === 1 && r.Isvalid === 1)).toBe(true);
    // lapsed batches, paid or not, are only under "全部"
    expect(all.Rows.some((r: Row) => r.Isvalid === 0 && r.Ispay === 1)).toBe(true);
    expect(all.Rows.some((r: Row) => r.Isvalid === 0 && r.Ispay === 0)).toBe(true);
    expect(all.Total).toBe(all.Rows.length);
    expect(shipped.Rows.some((r: { Backcount: number }) => r.Backcount > 0)).toBe(true);
    expect(shipped.Rows[0]).toEqual(expect.objectContaining({ Ordernum: expect.any(String), Commitedate: expect.any(String), Batchno: expect.any(String), Ordercount: expect.any(Number), Ordermoney: expect.any(Number) }));
    // a batch that was shipped is no longer "paid, awaiting shipment"
    const shippedBatches = shipped.Rows.map((r: Row) => r.Batchno);
    // A shipped batch keeps its paid flag, so Ispay alone cannot decide the paid tab; the two tabs
    // must share no batch.
    expect(batches(paid.Rows).some((b) => shippedBatches.includes(b))).toBe(false);
    // the lines of a batch follow each other, newest batch first
    const order = all.Rows.map((r: Row) => r.Batchno);
    // Dropping rows that repeat the one before leaves one entry per run. Rows A A B give A B on
    // both sides, but A B A would stay A B A on the left against A B on the right, so a batch
    // split apart fails.
    expect(order.filter((b: string, i: number) => b !== order[i - 1])).toEqual(batches(all.Rows));
  });

  it('pages by pageIndex and pageSize with the whole count in Total', async () => {
    const whole = await myOrders(1);
    const p1 = await myOrders(1, 1, 15);
    const p2 = await myOrders(1, 2, 15);
    expect(p1.Total).toBe(whole.Total);
    expect(p1.Rows).toHaveLength(15);
    // The second page may be short. With 22 rows in all it holds 7, and the two pages together
    // must equal the first 22 ids of the whole list, with no gap or overlap.
    expect([...p1.Rows, ...p2.Rows].map((r: Row) => r.Id)).toEqual(whole.Rows.slice(0, 15 + p2.Rows.length).map((r: Row) => r.Id));
  });

  it.each([
    ['another member', { memCode: '800002' }, TOKEN],
    ['no token', {}, ''],
    ['an unknown token', {}, 'nope'],
  ])('refuses the list of %s', async (_n, over, token) => {
    // over is spread last, so the first case replaces memCode while keeping the valid token. A
    // refusal still has the shape of a list, with no rows and a zero total.
    const ans = await get('/Ordercommit/GetMyOrderList', { memCode: '800001', orderStatus: 1, pageIndex: 1, pageSize: 15, ...over }, token);
    expect(ans).toMatchObject({ Success: false, Rows: [], Total: 0 });
  });

  it('hides an own unpaid batch only', async () => {
    const own = (await myOrders(2)).Rows[0].Batchno;
    const paidNo = (await myOrders(3)).Rows[0].Batchno;
    const token2 = await app.signIn('800002');
    // The other member's list needs both the other memCode and the other token; one without the
    // other is refused.
    const theirs = (await myOrders(2, 1, 100, '800002', token2)).Rows[0].Batchno;
    expect(await post('/TrOrderdg/HideOrder', { batchNo: paidNo, mcode: '800001' })).toEqual({ Success: false, Msg: '已付款的订单不能删除' });
    expect(await post('/TrOrderdg/HideOrder', { batchNo: theirs, mcode: '800001' })).toEqual({ Success: false, Msg: '订单不存在' });
    // Read back with the other member's token, to show that the refused attempt left the batch in
    // place.
    expect((await myOrders(2, 1, 100, '800002', token2)).Rows.map((r: Row) => r.Batchno)).toContain(theirs);
    expect(await post('/TrOrderdg/HideOrder', { batchNo: own, mcode: '800001' })).toEqual({ Success: true, Msg: '删除成功' });
    expect(batches((await myOrders(1)).Rows)).not.toContain(own);
    // Hiding is not repeatable: a batch already hidden is refused.
    expect(await post('/TrOrderdg/HideOrder', { batchNo: own, mcode: '800001' })).toMatchObject({ Success: false });
  });

  it('answers the batch detail with its summary on every line, and nothing for another member\'s batch', async () => {
    const no = (await myOrders(3)).Rows[0].Batchno;
    const ans = await get('/Ordercommit/GetVOrderList', { Batchno: no, Orderuser: '800001', page: 1, pageSize: 10 });
    const head = ans.Rows[0];
    expect(head).toMatchObject({ Batchno: no, Ispay: 1, Isvalid: 1, Linkman: '林晓花', Phone: '13800000001', Province: '云南省' });
    expect(typeof head.Paytime).toBe('string');
    expect(head.Lclass).not.toBe('');
    // Each price is turned into whole cents before it is multiplied, so no fraction error builds
    // up over the lines.
    const goods = ans.Rows.reduce((a: number, r: { Orderprice: number; Ordercount: number }) => a + Math.round(r.Orderprice * 100) * r.Ordercount, 0);
    // The page holds 10 lines while Allmoney covers the whole batch, so the sums can be compared
    // only when the batch fits on the page.
    if (ans.Total <= 10) expect(Math.round(head.Allmoney * 100)).toBe(goods);
    expect(Math.round(head.Totalmoney * 100)).toBe(Math.round(head.Allmoney * 100) + Math.round((head.Freight + head.Bagging + head.Distribution) * 100));
    const token2 = await app.signIn('800002');
    // Naming oneself but another's batch gives an empty list; naming another member, as in the
    // call after this, is a refusal with Success false.
    expect(await get('/Ordercommit/GetVOrderList', { Batchno: no, Orderuser: '800002', page: 1, pageSize: 10 }, token2)).toEqual({ Rows: [], Total: 0 });
    expect(await get('/Ordercommit/GetVOrderList', { Batchno: no, Orderuser: '800002', page: 1, pageSize: 10 })).toMatchObject({ Success: false, Rows: [] });
  });

  it('a paid batch is shipped, then completed by the member, and moves tab each time', async () => {
    const no = (await myOrders(3)).Rows[0].Batchno;
    // The dev route gets no token and takes JSON. returns: 2 marks two pieces as returned, which
    // the Backcount, Allback and Backmoney checks below build on.
    const ship = await post('/__dev/orders/ship', { batchno: no, returns: 2 }, '', true);
    expect(ship.ok).toBe(true);
    const ordernum = ship.shipped[0];
    expect(batches((await myOrders(3)).Rows)).not.toContain(no);
    expect((await myOrders(4)).Rows[0]).toMatchObject({ Ordernum: ordernum, Batchno: no, Backcount: 2 });

    const sub = await get('/TrOrdercommit/GetRetailSubList', { orderNum: ordernum, memCode: '800001', pageSize: 100 });
    const h = sub.Rows[0];
    expect(h).toMatchObject({ Ordernum: ordernum, Batchno: no, Allback: 2, Backcount: 2, Completeddate: '' });
    // Money is compared in whole cents: 0.29 * 100 is 28.999999999999996 in floating point and
    // rounds to 29.
    const c = (v: number) => Math.round(v * 100);
    expect(c(h.Ordercost)).toBe(c(h.Productcost) - c(h.Backcost) + c(h.Freight) + c(h.Bagging) + c(h.Distribution));
    expect(c(h.Backmoney)).toBe(c(h.Orderprice) * 2);
    // The completed list knows nothing of the order until the member confirms receipt.
    expect(await get('/TrOrdercompleted/GetRetailSubList', { orderNum: ordernum, memCode: '800001', pageSize: 100 })).toEqual({ Rows: [], Total: 0 });

    // another member can neither read nor complete it
    const token2 = await app.signIn('800002');
    expect(await get('/TrOrdercommit/GetRetailSubList', { orderNum: ordernum, memCode: '800002', pageSize: 100 }, token2)).toEqual({ Rows: [], Total: 0 });
    // The token does not match the orderUser named here, so access is refused. In the next call
    // they match, but the order is not that member's and so does not exist for them.
    expect(await get('/TrOrdercompleted/SaveOrderCompleted', { orderNum: ordernum, orderUser: '800001' }, token2)).toEqual({ code: 0, msg: '无权访问该会员的数据' });
    expect(await get('/TrOrdercompleted/SaveOrderCompleted', { orderNum: ordernum, orderUser: '800002' }, token2)).toEqual({ code: 0, msg: '订单不存在' });

    // Succeeds only because the refused attempts above left the order open; the second
    // confirmation gets a message of its own.
    expect(await get('/TrOrdercompleted/SaveOrderCompleted', { orderNum: ordernum, orderUser: '800001' })).toEqual({ code: 1, msg: '操作成功' });
    expect(await get('/TrOrdercompleted/SaveOrderCompleted', { orderNum: ordernum, orderUser: '800001' })).toEqual({ code: 0, msg: '该订单已确认收货' });
    expect((await myOrders(5)).Rows.map((r: { Ordernum: string }) => r.Ordernum)).toContain(ordernum);
    expect((await myOrders(4)).Rows.map((r: { Ordernum: string }) => r.Ordernum)).not.toContain(ordernum);
    const done = await get('/TrOrdercompleted/GetRetailSubList', { orderNum: ordernum, memCode: '800001', pageSize: 100 });
    expect(done.Rows[0].Completeddate).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('will not ship an unpaid batch or ship one twice', async () => {
    const unpaid = (await myOrders(2)).Rows[0].Batchno;
    // Calls inject directly because the status code matters here, and post hands back the body
    // alone.
    const res = await app.inject({ method: 'POST', url: '/__dev/orders/ship', payload: { batchno: unpaid } });
    expect({ statusCode: res.statusCode, resJsonMsg: res.json().msg }).toEqual({ statusCode: 409, resJsonMsg: '订单未付款' });
    const shippedNo = (await myOrders(4)).Rows[0].Batchno;
    const again = await app.inject({ method: 'POST', url: '/__dev/orders/ship', payload: { batchno: shippedNo } });
    expect(again.json().msg).toBe('订单已发货');
  });

  it('lists every line of an order number by JSON POST', async () => {
    const d = (await myOrders(5)).Rows[0];
    const ans = await post('/Ordercommit/GetListByUserCode', { orderNum: d.Ordernum, memCode: '800001', pageSize: 1000 }, TOKEN, true);
    expect(ans.Total).toBe(ans.Rows.length);
    expect(ans.Rows[0]).toEqual(expect.objectContaining({ Brand: expect.any(String), Code: expect.any(String), Ordertime: expect.any(String), Ordermoney: expect.any(Number), Backcount: expect.any(Number) }));
    // The token is valid but memCode names another member, so not even an existing order number
    // gives rows.
    expect(await post('/Ordercommit/GetListByUserCode', { orderNum: d.Ordernum, memCode: '800002', pageSize: 1000 }, TOKEN, true)).toMatchObject({ Success: false, Rows: [] });
  });
});
