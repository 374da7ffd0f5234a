/*
 * Checks the path from browsing to buying: filters and lists, product detail, direct orders, cart
 * and favourites, and the development call that multiplies a stall's offer. Requests go through
 * the HTTP interface, while balances, cart lines and order lines are also read straight from the
 * stores to confirm what a request changed. Expected figures count from a balance of 5000 and from
 * 5 and 10 pieces on the two price rows of lot A00111, so each test relies on that starting state.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { clock, ymd } from '../../server/market.js';
import { listCart } from '../../server/cart-store.js';
import { batchLines, memberOrderLines } from '../../server/orders-store.js';
import { findMember } from '../../server/members.js';

const app = standIn();

const STALL = { bBrand: '青禾鲜花', bSite: '斗南' };
/**
 * Reassigned before each test. Helpers must read it when they are called, since a copy taken while
 * the tests are being defined would hold the empty token.
 */
let AUTH = { authorization: '' };
beforeEach(async () => {
  AUTH = { authorization: await app.signIn('800001') };
});
/**
 * A function rather than a constant, so the date follows the market's clock at the moment of the
 * call.
 */
const today = () => ymd(clock.now());

/**
 * Sends no token unless headers are passed, unlike post below; calls that need a member must hand
 * over AUTH.
 */
async function get(url: string, query: Record<string, string | number>, headers: Record<string, string> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'GET', url: `${url}?${qs}`, headers })).json();
}
/**
 * The default for headers is evaluated at each call, so it picks up the current token. Passing {}
 * sends the request without one. The content type is spread in last and cannot be overridden by a
 * caller.
 */
async function post(url: string, form: Record<string, string | number>, headers: Record<string, string> = AUTH) {
  return (await app.inject({ method: 'POST', url, payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } })).json();
}
/**
 * Overrides are spread last, so a test names only the parameter it varies. The empty strings mean
 * no filter, and no token is sent.
 */
const saleList = (q: Record<string, string | number> = {}) =>
  get('/Product/GetSaleList', { ...STALL, sendDate: today(), page: 1, pageSize: 8, color: '', pclass: '', kwd: '', sort: '', memCode: '', ...q });

describe('sale filter and sale list', () => {
  it('offers dates, colours and sorts for a stall, and no dates for an unknown one', async () => {
    const f = await get('/Product/GetSaleFilter', STALL);
    expect(f.Datelist[0]).toEqual({ val: 0, text: '今天' });
    expect(f.Colorlist).toContain('红色');
    expect(f.Sortlist.length).toBeGreaterThan(1);
    expect((await get('/Product/GetSaleFilter', { bBrand: '无此品牌', bSite: '斗南' })).Datelist).toEqual([]);
  });

  it('pages by 8 with the header record, over at least 200 lots at the big stall', async () => {
    const first = await saleList();
    expect(first.Rows).toHaveLength(8);
    expect(first.Total).toBeGreaterThanOrEqual(200);
    expect(first.Data).toEqual({ Ssite: '斗南发货中心', Saledate: today(), Origin: 61 });
    // The last page holds what the full pages leave over. With 203 lots there are 26 pages and the
    // last has 203 - 8 × 25 = 3 rows; with 200 there are 25 and the last has a full 8, not 0.
    const last = await saleList({ page: Math.ceil(first.Total / 8) });
    expect(last.Rows.length).toBe(first.Total - 8 * (Math.ceil(first.Total / 8) - 1));
    expect(first.Rows[0]).toMatchObject({ Code: 'A001', Business: 'flower', Miprice: 1.5, Maprice: 2.8, Preview: 'flower/rose-red.svg' });
  });

  // Each case pairs a query with a predicate that states the same rule on a row. Colours are
  // separated by commas and match any of them; a class is the big class, optionally followed by |
  // and the small one.
  it.each([
    ['colour', { color: '红色,白色' }, (r: Record<string, string>) => ['红色', '白色'].includes(r.Color)],
    ['class', { pclass: '菊花|小菊' }, (r: Record<string, string>) => r.Smallclass === '小菊'],
    ['big class alone', { pclass: '玫瑰' }, (r: Record<string, string>) => r.Bigclass === '玫瑰'],
    ['keyword', { kwd: '雪山' }, (r: Record<string, string>) => r.Name.includes('雪山')],
  ])('honours the %s filter', async (_n, q, keep) => {
    // The unfiltered list is the reference, so it has to fit on one page: if the stall had more
    // than 500 lots, the count taken from all.Rows would fall short of some.Total.
    const all = await saleList({ pageSize: 500 });
    const some = await saleList({ ...q, pageSize: 500 });
    expect(some.Total).toBeGreaterThan(0);
    expect(some.Total).toBe(all.Rows.filter(keep).length);
    expect(some.Rows.every(keep)).toBe(true);
  });

  it('sorts by price and keeps only the products sent on the chosen date', async () => {
    const asc = (await saleList({ sort: 'price_asc', pageSize: 500 })).Rows.map((r: { Miprice: number }) => r.Miprice);
    // The copy matters, because sort works in place and would otherwise reorder asc itself and
    // make the comparison pass for any order.
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    const day0 = (await saleList({ pageSize: 500 })).Total;
    const day2 = (await saleList({ sendDate: ymd(clock.now(), 2), pageSize: 500 })).Total;
    expect(day0).not.toBe(day2);
    // No product is sent nine days ahead, so a date out of reach gives an empty list rather than
    // the whole offer.
    expect((await saleList({ sendDate: ymd(clock.now(), 9) })).Total).toBe(0);
  });

  it('serves the product pictures with the image-view query', async () => {
    // The query is not in key=value form and must not keep the picture file from being found.
    const res = await app.inject({ url: '/static/img/flower/rose-red.svg?imageView2/0/w/200' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/svg/);
  });

  it('refuses a list that names another member than the token', async () => {
    const ans = await saleList({ memCode: '800002' });
    expect(ans).toMatchObject({ Success: false, Rows: [], Total: 0 });
    // Naming the member is accepted once the token belongs to that member. Page and page size are
    // left out here, so the list must cope without them.
    expect((await get('/Product/GetSaleList', { ...STALL, sendDate: today(), memCode: '800001' }, AUTH)).Total).toBeGreaterThan(0);
  });
});

describe('product detail', () => {
  it('answers the product, its lot keys and grade records, and the price rows of a lot', async () => {
    const d = await get('/ProductDetail/GetDetail', { ...STALL, code: 'A001', sSite: '', saleDate: today(), bidType: 0, proOrigin: 61, business: 'flower' });
    expect(d.Vproduct[0].Name).toBe('卡罗拉红玫瑰');
    expect(d.Brandgr).toEqual([{ Brand: '云花', Grade: 'A级' }, { Brand: '云花', Grade: 'B级' }, { Brand: '金海', Grade: 'A级' }, { Brand: '金海', Grade: 'C级' }]);
    expect(d.Product.keys[0]).toEqual({ Val: 'Color', Text: '颜色' });
    // Grades are listed once across brands: A级 occurs under both 云花 and 金海 in Brandgr but gives a
    // single record here.
    expect(d.Product.data.map((g: { Grade: string }) => g.Grade)).toEqual(['A级', 'B级', 'C级']);
    const info = await get('/ProductDetail/GetInfo', { ...STALL, code: 'A001', brand: '云花', grade: 'A级' });
    expect(info.Total).toBe(2);
    // Two price rows: 5 pieces at 2.5, then 10 at 2.8. The order and cart tests below build their
    // splits on these numbers.
    expect(info.Rows.map((r: { Price: number; Timelycount: number }) => [r.Price, r.Timelycount])).toEqual([[2.5, 5], [2.8, 10]]);
    expect(info.Rows[0]).toMatchObject({ Code: 'A00111', Slength: '70cm', Bidtype: 1 });
    expect((await get('/ProductDetail/GetDetail', { ...STALL, code: 'ZZZZ' })).Vproduct).toEqual([]);
  });
});

/**
 * A valid order for 7 pieces, split as 5 from the first price row and 2 from the second.
 * vOrderCount must equal the sum of the split, so a test that changes one has to change the other
 * unless the mismatch is the point.
 */
const order = (over: Record<string, string | number> = {}) => post('/Orderdg/DoOrder', {
  vBsite: '斗南', vBbrand: '青禾鲜花', vsSite: '斗南发货中心', vOrderUser: '800001', vSaleMan: '800001',
  vSaleDate: today(), vSendDate: today(), vCode: 'A00111', vOrderCount: 7, visVir: 0, vProOrigin: 61, vOrderType: 61,
  vFatherUser: 'S1001', vRemarks: `发货日期：${today()}`, pgfrom: 'buynow', time: 1,
  bidAndCount: JSON.stringify([{ Bidtype: 1, Count: 5, Price: 2.5, Pricetd: 2.4 }, { Bidtype: 2, Count: 2, Price: 2.8, Pricetd: 2.7 }]),
  vbReceiveProvince: '云南省', vbReceiveCity: '昆明市', vbReceiveArea: '呈贡区', vbReceiveStreet: '斗南街道', ...over,
});
/**
 * Remaining pieces of the two price rows, read through the public endpoint so that it shows what a
 * buyer would see.
 */
const lotRows = async () => (await get('/ProductDetail/GetInfo', { ...STALL, code: 'A001', brand: '云花', grade: 'A级' })).Rows.map((r: { Timelycount: number }) => r.Timelycount);

describe('ordering at once', () => {
  it('debits the balance by the rows\' prices plus costs, takes the stock down and writes a paid batch', async () => {
    const ans = await order();
    expect(ans.ErrorCode).toBe(1);
    // 5 - 5 and 10 - 2: each row loses its own share of the split.
    expect(await lotRows()).toEqual([0, 8]);
    // 5 × 2.5 + 2 × 2.8 + 10 + 2 + 1
    expect(findMember('800001')!.Balance).toBe(5000 - 31.1);
    // reverse changes an array in place, so slice makes a copy first and leaves the array that
    // batchLines returned as it was.
    const lines = batchLines(ans.Batchno).slice().reverse();
    expect(lines.map((l) => [l.Bidtype, l.Ordercount, l.Orderprice])).toEqual([[2, 2, 2.8], [1, 5, 2.5]]);
    expect(lines[0]).toMatchObject({ Batchno: ans.Batchno, Ispay: 1, Paytype: 3, Totalmoney: 31.1, Allcount: 7, Freight: 10 });
  });

  // Each case breaks one rule of the valid order. In the first, 6 + 10 does equal 16, so the split
  // itself is consistent and the refusal comes from row 1, which has only 5. In the second, the
  // split still sums to 7 against a count of 3.
  it.each([
    ['more than the stock', { vOrderCount: 16, bidAndCount: JSON.stringify([{ Bidtype: 1, Count: 6 }, { Bidtype: 2, Count: 10 }]) }, '库存不足'],
    ['a split that does not add up', { vOrderCount: 3 }, '订购数量与价格明细不符'],
    ['an address outside the area', { vbReceiveCity: '大理市' }, '不支持送至该收货地址！'],
    ['another member', { vOrderUser: '800002', vSaleMan: '800002' }, '无权访问该会员的数据'],
    ['a send date the product is not sent on', { vSendDate: ymd(clock.now(), 5) }, '该发货日期不能订购此产品'],
  ])('refuses %s and changes nothing', async (_n, over, msg) => {
    // Counted beforehand because the member may already have orders; only the difference matters.
    const before = memberOrderLines('800001').length;
    const ans = await order(over);
    expect(ans).toEqual({ ErrorCode: 0, Msg: msg });
    expect(await lotRows()).toEqual([5, 10]);
    expect(findMember('800001')!.Balance).toBe(5000);
    expect(memberOrderLines('800001')).toHaveLength(before);
  });

  it('refuses an order above the balance', async () => {
    // Writes to the member record the server itself reads. 20 is below the 31.1 the order costs,
    // and the stock check afterwards shows that nothing was taken before the refusal.
    findMember('800001')!.Balance = 20;
    expect((await order()).Msg).toBe('余额不足，当前余额20.00元');
    expect(await lotRows()).toEqual([5, 10]);
  });

  it('prices the delivery only inside the service area', async () => {
    const q = { Orderuser: '800001', Bbrand: '青禾鲜花', Bsite: '斗南', Province: '云南省', City: '昆明市', Area: '呈贡区' };
    expect((await get('/Servicearea/GetDefaultCost', q, AUTH)).Rows).toEqual([{ Freight: 10, Bagging: 2, Distribution: 1 }]);
    // Outside the area the answer is an empty list, not a row of zero costs, which would read as
    // free delivery.
    expect((await get('/Servicearea/GetDefaultCost', { ...q, City: '大理市' }, AUTH)).Rows).toEqual([]);
    expect((await get('/Servicearea/GetDefaultCost', q)).Success).toBe(false);
  });
});

describe('cart and favourites', () => {
  // The caller must keep count equal to the sum of the split. No price is sent, so the prices seen
  // in the cart come from the lot.
  const add = (count: number, split: { Bidtype: number; Count: number }[]) => post('/Shoppingcart/AddOrUpdate', {
    Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Brand: '云花', Grade: 'A级', Ordercount: count,
    ProOrigin: 61, Orderuser: '800001', Fatheruser: 'S1001', Saledate: today(), Senddate: today(), bidAndCount: JSON.stringify(split), business: 'flower',
  });

  it('adds one line per price row, grows it on a second add, and refuses what the stock cannot cover', async () => {
    expect(await add(7, [{ Bidtype: 1, Count: 5 }, { Bidtype: 2, Count: 2 }])).toEqual({ Success: true, Msg: '加入购物车成功' });
    expect(await add(3, [{ Bidtype: 2, Count: 3 }])).toMatchObject({ Success: true });
    // Row 1 already has all 5 of its pieces in the cart, so one more is refused, although row 2
    // still has room. Stock is judged per price row and includes what the cart holds.
    const refused = await add(1, [{ Bidtype: 1, Count: 1 }]);
    expect(refused).toEqual({ Success: false, Msg: '库存不足，购物车中已有5' });
    const lines = listCart('800001', '青禾鲜花', '斗南');
    // Row 2 grew from 2 to 5 on its existing line instead of getting a third one.
    expect(lines.map((l) => [l.Bidtype, l.Ordercount, l.Orderprice, l.Stock])).toEqual([[2, 5, 2.8, 10], [1, 5, 2.5, 5]]);
    expect(lines[0]).toMatchObject({ Code: 'A00111', Name: '卡罗拉红玫瑰', Senddate: `${today()} 00:00:00`, Ordertype: 61, Expire: false });
    // The empty headers replace the default AUTH, so this add carries no token.
    expect((await post('/Shoppingcart/AddOrUpdate', { Orderuser: '800001', Code: 'A00111' }, {})).Success).toBe(false);
  });

  it('toggles a favourite and lists it for the product only', async () => {
    const base = { Orderuser: '800001', Code: 'A001', Bbrand: '青禾鲜花', Bsite: '斗南', Ssite: '' };
    // Id 0 asks for a new favourite. Sending the returned RecordId back to the same address
    // removes it, and the answer then carries RecordId 0.
    const added = await post('/Mylove/AddOrUpdateFromH5', { ...base, Id: 0 });
    expect(added).toMatchObject({ ErrorCode: 1, Msg: '收藏成功' });
    const listed = await get('/Mylove/GetMyloveList', { ...base, pageSize: 10 }, AUTH);
    expect(listed.Rows.map((r: { Id: number }) => r.Id)).toEqual([added.RecordId]);
    expect((await get('/Mylove/GetMyloveList', { ...base, Code: 'A002' }, AUTH)).Rows).toEqual([]);
    expect(await post('/Mylove/AddOrUpdateFromH5', { ...base, Id: added.RecordId })).toMatchObject({ ErrorCode: 1, RecordId: 0 });
    expect((await get('/Mylove/GetMyloveList', base, AUTH)).Rows).toEqual([]);
  });
});

describe('a long list for measuring (/__dev/long-list)', () => {
  // Hands back the raw response instead of parsed JSON because some callers need the status code.
  const repeat = async (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__dev/long-list', payload: body });

  it('repeats the stall\'s offer under new codes whose detail and lots are their own; 1 and a reset take the copies away', async () => {
    const before = (await saleList({ pageSize: 500 })).Total;
    expect((await repeat({ ...STALL, times: 5 })).json()).toMatchObject({ ok: true });
    // The page has to hold every copy: five times a stall of at least 200 lots is 1000 or more,
    // beyond the 500 used elsewhere.
    const all = await saleList({ pageSize: 2000 });
    // times counts the original as well, so 5 gives five times the list and 1 means no copies.
    expect(all.Total).toBe(5 * before);
    const codes = all.Rows.map((r: { Code: string }) => r.Code);
    // A set drops duplicates, so equal sizes prove that no two lots share a code.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).toContain('R5-A001');
    // a copy's lot code starts with its own code, not only with the original's
    const info = await get('/ProductDetail/GetInfo', { ...STALL, code: 'R3-A001', brand: '云花', grade: 'A级' });
    expect(info.Rows[0]).toMatchObject({ Code: 'R3-A00111', Price: 2.5 });
    expect((await get('/ProductDetail/GetDetail', { ...STALL, code: 'R3-A001' })).Vproduct[0].Name).toBe('卡罗拉红玫瑰');
    // Going from 5 to 2 gives twice the original offer, not ten times it: each call starts again
    // from the original lots.
    await repeat({ ...STALL, times: 2 });
    expect((await saleList()).Total).toBe(2 * before);
    await repeat({ ...STALL, times: 1 });
    expect((await saleList()).Total).toBe(before);
    // Copies are made once more so that the reset has something to remove.
    await repeat({ ...STALL, times: 3 });
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await saleList()).Total).toBe(before);
  });

  it('repeats a plant stall\'s lots under new sale ids, and refuses a bad count or an unknown stall', async () => {
    const plantList = (q: Record<string, string | number> = {}) =>
      get('/plant/api/NetSale/GetList', { bBrand: '绿野盆栽', bSite: '呈贡', dateFlag: 0, saleType: 1, index: 1, size: 2000, screens: '', pclass: '', kwd: '', sort: '', ...q });
    const before = (await plantList()).data.total;
    await repeat({ bBrand: '绿野盆栽', bSite: '呈贡', times: 4 });
    const rows = (await plantList()).data.productList as { id: number; productId: number; code: string }[];
    expect(rows).toHaveLength(4 * before);
    // Sale ids must differ between copies as well as codes.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const copy = rows.find((r) => r.code.startsWith('R4-'))!;
    // The detail is asked for by product id and code together, and both must come back as those of
    // the copy, not of the lot it was made from.
    const d = await get('/plant/api/NetSale/GetDetail', { bBrand: '绿野盆栽', bSite: '呈贡', pid: copy.productId, code: copy.code, saleDate: today(), saleType: 1 });
    expect(d.data.productInfo).toMatchObject({ productId: copy.productId, code: copy.code });
    // 0, 21 and a missing count are all bad requests, whereas an unknown stall with a valid count
    // answers 404.
    for (const body of [{ ...STALL, times: 0 }, { ...STALL, times: 21 }, { ...STALL }]) expect((await repeat(body)).statusCode).toBe(400);
    expect((await repeat({ bBrand: '无此品牌', bSite: '斗南', times: 2 })).statusCode).toBe(404);
  });
});
