import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { clock, ymd } from '../../server/market.js';

const app = standIn();

let TOKEN = '';
beforeEach(async () => {
  TOKEN = await app.signIn('800001');
});
/**
 * Numbers must become text before they can go into a query or a form body. A null or undefined
 * value is not dropped but sent as the word "null" or "undefined".
 */
const str = (q: Record<string, unknown>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
async function get(url: string, query: Record<string, unknown>, token?: string) {
  return (await app.inject({ method: 'GET', url, query: str(query), headers: token ? { authorization: token } : {} })).json();
}
async function post(url: string, payload: Record<string, unknown>, token?: string, form = false) {
  const headers: Record<string, string> = token ? { authorization: token } : {};
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  return (await app.inject({ method: 'POST', url, payload: form ? new URLSearchParams(str(payload)).toString() : payload, headers })).json();
}
/**
 * Computed on each call, so it follows the server's clock instead of freezing the date at load
 * time.
 */
const today = () => ymd(clock.now());
/**
 * Token and member code are separate parameters so that a test can pair one member's token with
 * another member's code.
 */
const logistics = (batchNo: string, token = TOKEN, mcode = '800001') => post('/Orderfreight/GetLogisticsInfo', { batchNo, mcode }, token, true);

describe('logistics in the stand-in', () => {
  it('a batch shipped now has a carrier and a number but no events yet; events come with time', async () => {
    const paid = await get('/Ordercommit/GetMyOrderList', { memCode: '800001', orderStatus: 3, pageSize: 100 }, TOKEN);
    const batchno = paid.Rows[0].Batchno as string;
    const before = await logistics(batchno);
    // Before shipping, the query itself succeeds, with an empty number and `Data` null. After
    // shipping, `Data` is an object with `result` false, so a client has to handle both forms of
    // "nothing yet".
    expect([before.Success, before.Order.Expressnumber, before.Data]).toEqual([true, '', null]);
    const shipped = await post('/__dev/orders/ship', { batchno });
    expect(shipped.ok).toBe(true);
    const now = await logistics(batchno);
    expect(now.Order).toMatchObject({ Express: expect.any(String), Expressnumber: expect.stringMatching(/^\w{12,}$/), Area: expect.any(String) });
    expect(now.Data).toEqual({ result: false, message: '查询无结果，请隔段时间再查', data: [] });
    // 24 * 3600_000 is 86,400,000 ms, one day. Nothing but the clock changes between the two
    // queries, so the events must follow from elapsed time.
    await post('/__dev/clock', { offsetMs: 24 * 3600_000 });
    const later = await logistics(batchno);
    expect(later.Data.result).toBe(true);
    expect(later.Data.data.length).toBeGreaterThan(3);
    // newest first
    const times = later.Data.data.map((e: { ftime: string }) => e.ftime);
    // The times are compared as text, so this check relies on a fixed-width format with the
    // largest unit first. A copy is sorted because `sort` reorders the array in place.
    expect([...times].sort().reverse()).toEqual(times);
    // The number has to stay the same from one query to the next.
    expect(later.Order.Expressnumber).toBe(now.Order.Expressnumber);
  });

  it('another member\'s batch, an unknown token or an unknown batch finds nothing', async () => {
    const shipped = await get('/Ordercommit/GetMyOrderList', { memCode: '800001', orderStatus: 4, pageSize: 100 }, TOKEN);
    const batchno = shipped.Rows[0].Batchno as string;
    expect((await logistics(batchno)).Success).toBe(true);
    const other = await app.signIn('800002');
    // Three different refusals follow: a member asking under its own code for a batch it doesn't
    // own, a valid token used with another member's code, and a token the server doesn't know.
    expect(await logistics(batchno, other, '800002')).toMatchObject({ Success: false });
    expect(await logistics(batchno, other, '800001')).toMatchObject({ Success: false, Msg: '无权访问该会员的数据' });
    expect(await logistics(batchno, 'nope')).toMatchObject({ Success: false, Msg: '登录已失效，请重新登录' });
    expect(await logistics('B0')).toMatchObject({ Success: false });
  });
});

describe('freight invoices in the stand-in', () => {
  // Both ends count, so the range spans eight calendar dates: on the 10th it runs from the 3rd
  // through the 10th.
  const range = () => ({ startTime: ymd(clock.now(), -7), endTime: today() });

  it('every invoice of the last week is reachable page by page, newest first', async () => {
    const first = await post('/Invoice/GetListByUserCode', { ...range(), memCode: '800001', pageSize: 50, pageIndex: 1 }, TOKEN);
    expect(first.Total).toBeGreaterThan(50);
    const second = await post('/Invoice/GetListByUserCode', { ...range(), memCode: '800001', pageSize: 50, pageIndex: 2 }, TOKEN);
    const ids = [...first.Rows, ...second.Rows].map((r: { Id: number }) => r.Id);
    // This holds only if the two pages neither overlap nor leave a gap. With a total of 70, for
    // example, 50 and 20 distinct ids are needed; a total above 100 would not fit into two pages
    // and would fail here.
    expect(new Set(ids).size).toBe(first.Total);
    const dates = [...first.Rows, ...second.Rows].map((r: { Saledate: string }) => r.Saledate);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(dates.every((d) => d.slice(0, 10) >= range().startTime && d.slice(0, 10) <= range().endTime)).toBe(true);
  });

  it('invoices are read only with the token of their member', async () => {
    const mine = await post('/Invoice/GetListByUserCode', { ...range(), memCode: '800001', pageSize: 50 }, TOKEN);
    const id = mine.Rows[0].Id;
    const other = await app.signIn('800002');
    // The owner's code is named each time and only the token varies: another member's, none, and
    // an unknown one. The answer is an empty list in each case.
    for (const [memCode, token] of [['800001', other], ['800001', undefined], ['800001', 'forged']] as const) {
      expect((await post('/Invoice/GetListByUserCode', { ...range(), memCode, pageSize: 50 }, token)).Rows).toEqual([]);
      expect((await get('/Invoice/GetInvoice', { memCode, id }, token)).Rows).toEqual([]);
    }
    // the other member's own view does not hold it either
    expect((await get('/Invoice/GetInvoice', { memCode: '800002', id }, other)).Rows).toEqual([]);
    const one = await get('/Invoice/GetInvoice', { memCode: '800001', id }, TOKEN);
    expect(one.Rows[0]).toMatchObject({ Id: id, Logisticstype: expect.any(String), Packnum1: expect.any(Number) });
    expect(one.Rows[0].Memcode).toBeUndefined();
    const inv = one.Rows[0];
    const fees = ['Freight', 'Servicefee', 'Pickingcosts', 'Cartoncosts', 'Shortfreight', 'Pickfee', 'Warmthfee', 'Storagefee'];
    // Each fee is scaled to hundredths and the sum is rounded, so binary fractions can't spoil the
    // comparison: 12.30 and 0.10 give 1230 + 10 = 1240, the same as 12.40 * 100.
    expect(Math.round(fees.reduce((a, k) => a + inv[k] * 100, 0))).toBe(Math.round(inv.Allfee * 100));
    // The box total is the sum of `Packnum1` to `Packnum6`. A missing field would turn the sum
    // into NaN and fail the test.
    expect(inv.Boxnum).toBe([1, 2, 3, 4, 5, 6].reduce((a, i) => a + inv[`Packnum${i}`], 0));
  });
});

describe('bidding in the stand-in', () => {
  const stall = { bSite: '斗南', bBrand: '青禾鲜花' };

  it('results agree with products and with the single bids, in both markets', async () => {
    // Each entry holds the three endpoints of one market and the filter that market takes, so the
    // same checks run on both.
    for (const [products, results, byCode, where] of [
      ['/Bid/GetTrBidProductList', '/Bid/GetTrBidResultList', '/Bid/GetTrBidResultByCode', stall],
      ['/Bid/GetBidProductList', '/Bid/GetBidResultList', '/Bid/GetBidResultByCode', { site: '斗南发货中心' }],
    ] as const) {
      const q = { saleDate: today(), kwd: '', ...where, pageIndex: 1, pageSize: 100 };
      const p = await get(products, q);
      const r = await get(results, q);
      expect([p.Total > 0, r.Total > 0]).toEqual([true, true]);
      // What has been taken and what remains must add up to the whole: 30 taken out of 100 leaves
      // 70.
      for (const row of p.Rows) expect(row.Bidcount + row.Remcount).toBe(row.Allcount);
      const res = r.Rows[0];
      // The result row supplies the key for its single bids. Where a row has no `Ssite`, an empty
      // string is sent, since `str` would otherwise send the word "undefined".
      const bids = await get(byCode, { code: res.Code, saleDate: res.Saledate.slice(0, 10), sSite: res.Ssite ?? '', bSite: res.Bsite, bBrand: res.Bbrand });
      expect(bids.Total).toBeGreaterThan(0);
      expect(bids.Rows.reduce((a: number, b: { Divcount: number }) => a + b.Divcount, 0)).toBe(res.Divcount);
      expect(bids.Rows.reduce((a: number, b: { Bidcount: number }) => a + b.Bidcount, 0)).toBe(res.Bidcount);
      // The field names differ in meaning between the lists: a product's `Bidcount` equals the
      // result's `Divcount`, not the result's own `Bidcount`.
      expect(p.Rows.find((x: { Code: string }) => x.Code === res.Code).Bidcount).toBe(res.Divcount);
    }
  });

  it('pages by 20, filters by code, has nothing for a later date or an unknown stall', async () => {
    const q = { saleDate: today(), kwd: '', ...stall, pageSize: 20 };
    const p1 = await get('/Bid/GetTrBidProductList', { ...q, pageIndex: 1 });
    const p2 = await get('/Bid/GetTrBidProductList', { ...q, pageIndex: 2 });
    expect([p1.Rows.length, p2.Rows[0].Code !== p1.Rows[0].Code]).toEqual([20, true]);
    const code = p1.Rows[3].Code as string;
    // The code is sent in lower case, so the filter must not depend on the case of its letters.
    const found = await get('/Bid/GetTrBidProductList', { ...q, kwd: code.toLowerCase(), pageIndex: 1 });
    expect(found.Rows.map((r: { Code: string }) => r.Code)).toContain(code);
    expect(found.Total).toBeLessThan(p1.Total);
    expect((await get('/Bid/GetTrBidProductList', { ...q, saleDate: ymd(clock.now(), 1), pageIndex: 1 })).Total).toBe(0);
    expect((await get('/Bid/GetTrBidProductList', { ...q, bBrand: '无此品牌', pageIndex: 1 })).Total).toBe(0);
    // the same date gives the same bidding
    expect(await get('/Bid/GetTrBidProductList', { ...q, pageIndex: 1 })).toEqual(p1);
  });
});

describe('sites and brands by region in the stand-in', () => {
  it('sites; the brands of a region, every region\'s brands and the member\'s registered region', async () => {
    expect((await get('/Product/GetSaleSite', {})).Rows.map((r: { Ssite: string }) => r.Ssite)).toEqual(['斗南', '呈贡', '晋宁']);
    // The area asked for differs from the member's registered one, which shows below that
    // `DefaultBrand` comes from the member and not from the query.
    const a = await get('/Product/GetSaleBrand', { Province: '云南省', City: '昆明市', Area: '晋宁区', memCode: '800001' }, TOKEN);
    expect(a.Rows.every((b: { Area: string }) => b.Area === '晋宁区')).toBe(true);
    expect(a.Rows.length).toBeGreaterThan(0);
    expect(a.AllRows.length).toBeGreaterThan(a.Rows.length);
    expect(a.DefaultBrand).toEqual({ Province: '云南省', City: '昆明市', Area: '呈贡区' });
    expect(a.AllRows[0]).toMatchObject({ Brand: a.AllRows[0].Bbrand, Fatheruser: expect.any(String), Timeevening: expect.any(String) });
    // With neither region nor member, `Rows` is empty and `DefaultBrand` is an empty object, yet
    // `AllRows` is still filled. A refused request differs: it has no `DefaultBrand` at all.
    const none = await get('/Product/GetSaleBrand', {});
    expect([none.Rows, none.DefaultBrand, none.AllRows.length > 0]).toEqual([[], {}, true]);
    // the registered region is the member's own
    expect((await get('/Product/GetSaleBrand', { memCode: '800001' }, 'forged')).Rows).toEqual([]);
    expect((await get('/Product/GetSaleBrand', { memCode: '800001' }, 'forged')).DefaultBrand).toBeUndefined();
  });
});
