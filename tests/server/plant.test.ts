/*
 * Covers buying a plant from start to finish: filters and lists, the detail of a lot, adding to
 * the cart, ordering at once, and favourites. Most tests list today's lots, take the first and
 * send it back through orderOf with some fields replaced. What the server did is then checked in
 * the stores it shares with the tests: the member's balance, the lot's stock, the cart and the
 * lines of the batch. The refusal tables change one condition per case and check that the stores
 * stayed as they were.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { clock, ymd } from '../../server/market.js';
import { listCart } from '../../server/cart-store.js';
import { batchLines } from '../../server/orders-store.js';
import { findMember } from '../../server/members.js';
import { findSale } from '../../server/plant-catalogue.js';

const app = standIn();

const STALL = { bBrand: '绿野盆栽', bSite: '呈贡' };
/**
 * Replaced before each test. postJson reads it as its default at call time, so calls go out with
 * the current token.
 */
let AUTH = { authorization: '' };
beforeEach(async () => {
  AUTH = { authorization: await app.signIn('800001') };
});
const day = (n = 0) => ymd(clock.now(), n);

/**
 * Sends no token unless headers are given, while postJson signs in by default. The plain list and
 * detail calls below are therefore anonymous.
 */
async function get(url: string, query: Record<string, string | number>, headers: Record<string, string> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'GET', url: `${url}?${qs}`, headers })).json();
}
async function postJson(url: string, body: Record<string, unknown>, headers: Record<string, string> = AUTH) {
  return (await app.inject({ method: 'POST', url, payload: body, headers })).json();
}
/**
 * q is spread last, so a test names just the filters it changes from today's spot sale with 8 lots
 * a page.
 */
const list = (q: Record<string, string | number> = {}) =>
  get('/plant/api/NetSale/GetList', { ...STALL, dateFlag: 0, saleType: 1, index: 1, size: 8, screens: '', pclass: '', kwd: '', sort: '', ...q });

/**
 * A part of the lot as parsed from a reply. It is a snapshot: timelyCount keeps the stock from
 * before an order, which the stock checks subtract from.
 */
type Lot = { id: number; productId: number; code: string; salePrice: number; timelyCount: number; grade: string; productName: string };

/** The fields the detail sends for a lot of today's spot sale of the first plant stall. */
const orderOf = (lot: Lot, o: Record<string, unknown> = {}) => ({
  vBsite: '呈贡', vBbrand: '绿野盆栽', vsSite: '呈贡盆栽仓', vOrderUser: '800001', vSaleMan: '800001', vSaleDate: day(), vSendDate: day(),
  vDateFlag: 0, vProductId: lot.productId, vProductCode: lot.code, vIsNow: 1, vOrderCount: 2, vOrderPrice: lot.salePrice,
  vOrderPriceTd: lot.salePrice, vProOrigin: 41, vOrderType: 41, vSaleType: 1, vFatherUser: 'S2001', vRemarks: `发货日期：${day()}`,
  pgfrom: 'buynow', time: Date.now(), vbReceiveProvince: '云南省', vbReceiveCity: '昆明市', vbReceiveArea: '呈贡区', vbReceiveStreet: '龙城街道', ...o,
});

/**
 * Takes the top lot under the stock_desc sort. Tests order 2 or 3 pieces of it, so it has to have
 * that many in stock.
 */
async function firstLot(q: Record<string, string | number> = {}): Promise<Lot> {
  return (await list({ sort: 'stock_desc', ...q })).data.productList[0] as Lot;
}

describe('plant sale filter and list', () => {
  it('offers date entries with their sale types, grade screens, sorts and the sale site; nothing for a stall without plants', async () => {
    const f = await get('/plant/api/NetSale/GetSaleFilter', STALL);
    expect(f.code).toBe(0);
    // The sale type goes with the day: 1 for today, 3 for the two days after. Later list calls
    // must pair them in the same way.
    expect(f.data.dateList).toEqual([
      { text: '今天', dateFlag: 0, saleType: 1 }, { text: '明天', dateFlag: 1, saleType: 3 }, { text: '后天', dateFlag: 2, saleType: 3 },
    ]);
    expect(f.data.screenList.map((s: { text: string }) => s.text)).toEqual(['A级', 'B级', 'C级']);
    expect(f.data.sSite).toBe('呈贡盆栽仓');
    // One stall sells flowers and the other brand does not exist. Both get a normal answer with an
    // empty dateList rather than an error.
    for (const stall of [{ bBrand: '青禾鲜花', bSite: '斗南' }, { bBrand: '无此品牌', bSite: '呈贡' }]) {
      expect((await get('/plant/api/NetSale/GetSaleFilter', stall)).data.dateList).toEqual([]);
    }
  });

  it('pages by 8 over 200+ lots of today, each day with its own sale date and lots', async () => {
    const first = await list();
    expect(first).toMatchObject({ code: 0, data: { saleDate: day(), origin: 41 } });
    expect(first.data.productList).toHaveLength(8);
    expect(first.data.total).toBeGreaterThanOrEqual(200);
    const pages = Math.ceil(first.data.total / 8);
    // The last page holds what is left over: 203 lots would make 26 pages, the last with 203 - 200
    // = 3.
    expect((await list({ index: pages })).data.productList).toHaveLength(first.data.total - 8 * (pages - 1));
    const later = await list({ dateFlag: 2, saleType: 3 });
    expect(later.data.saleDate).toBe(day(2));
    expect(later.data.total).toBeGreaterThan(16);
    expect(later.data.productList[0].id).not.toBe(first.data.productList[0].id);
    // Type 1 belongs to today, so asking it for dateFlag 2 finds nothing although that day has
    // lots of type 3.
    expect((await list({ dateFlag: 2, saleType: 1 })).data.total).toBe(0);
  });

  // Each case pairs a query with a predicate that every returned lot must meet. pclass takes a
  // large class alone, or a large and a small one joined by a bar.
  it.each([
    ['screens', { screens: 'A,C' }, (l: Lot) => ['A级', 'C级'].includes(l.grade)],
    ['a small class', { pclass: '多肉|玉露' }, (l: Lot) => l.productName.endsWith('玉露')],
    ['a large class', { pclass: '室内绿植' }, (l: Lot) => /(发财树|绿萝|龟背竹)$/.test(l.productName)],
    ['a keyword', { kwd: '冰灯' }, (l: Lot) => l.productName.includes('冰灯')],
  ])('filters by %s', async (_n, q, keep) => {
    // A size of 500 is meant to bring all matches in one page, so that the predicate sees them
    // all.
    const all = await list({ ...q, size: 500 });
    // Needed because every() is true for an empty list; a filter that matched nothing would
    // otherwise pass.
    expect(all.data.total).toBeGreaterThan(0);
    expect(all.data.productList.every(keep)).toBe(true);
  });

  it('sorts by price', async () => {
    const prices = (await list({ sort: 'price_asc', size: 500 })).data.productList.map((l: Lot) => l.salePrice);
    // sort works in place, so a copy is sorted to leave prices as received. The comparator is
    // needed too, as the default order compares numbers as text.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('a list named for another member than the token\'s is refused', async () => {
    const other = (await app.signIn('800002'));
    // The list can be read without a token, but once a token comes with an orderUser the two must
    // agree.
    const ans = await get('/plant/api/NetSale/GetList', { ...STALL, orderUser: '800001' }, { authorization: other });
    expect(ans.code).not.toBe(0);
    expect(ans.message).toBe('无权访问该会员的数据');
  });
});

describe('plant lot detail', () => {
  it('finds a lot by product id and code, by a product code in pid, and for any sale type (0)', async () => {
    const lot = await firstLot();
    const base = { ...STALL, saleDate: day(), saleType: 1 };
    // Three ways to the same lot: by id and code, by a code in pid with code left empty, and by
    // code alone with pid 0. The last also uses sale type 0, which matches any type.
    for (const q of [{ pid: lot.productId, code: lot.code }, { pid: lot.code, code: '' }, { pid: 0, code: lot.code, saleType: 0 }]) {
      const ans = await get('/plant/api/NetSale/GetDetail', { ...base, ...q });
      expect(ans.data.productInfo).toMatchObject({ productId: lot.productId, code: lot.code, salePrice: lot.salePrice, saleDate: day() });
    }
    const d = await get('/plant/api/NetSale/GetDetail', { ...base, pid: lot.productId, code: lot.code });
    expect(d.data.productKeys.map((k: { text: string }) => k.text)).toContain('株高');
    expect(Object.keys(d.data.productDesc)).toContain('height');
    // An unknown product is no error: the answer comes without productInfo.
    expect((await get('/plant/api/NetSale/GetDetail', { ...base, pid: 1, code: 'NONE' })).data.productInfo).toBeUndefined();
  });

  it('the flower stall\'s potted orchid is a plant lot for the flower list\'s detail', async () => {
    const ans = await get('/plant/api/NetSale/GetDetail', { bBrand: '青禾鲜花', bSite: '斗南', pid: 0, code: 'AP01', saleDate: day(), saleType: 0 });
    expect(ans.data.productInfo).toMatchObject({ productName: '蝴蝶兰（双枝）', salePrice: 35, timelyCount: 20 });
    // bought from there (no sale id, any sale type), it is the stall's own plant lot
    const orchid = { productId: ans.data.productInfo.productId, code: 'AP01', salePrice: 35 } as Lot;
    // Replaces the plant stall's fields of orderOf but not vFatherUser, which stays S2001. The
    // batch is still expected under S1001, so the seller follows from the stall and not from the
    // request.
    const at = { vBbrand: '青禾鲜花', vBsite: '斗南', vsSite: '', vSaleType: 0, vOrderType: 61, vOrderCount: 1 };
    expect((await postJson('/plant/api/ShoppingCart/AddOrUpdate', orderOf(orchid, at))).code).toBe(0);
    const order = await postJson('/plant/api/DoOrder/OrderDgNow', orderOf(orchid, at));
    // 35 for one orchid plus 13 of costs, where the plant stall would add 20.
    expect(order.data.totalMoney).toBe(48);
    expect(batchLines(order.data.batchNo)[0]).toMatchObject({ Bbrand: '青禾鲜花', Name: '蝴蝶兰（双枝）', Ordertype: 61, Fatheruser: 'S1001' });
  });
});

describe('plant cart add', () => {
  it('puts a lot in the cart under the cart\'s one id space, refuses beyond the stock, and the main API deletes the line', async () => {
    // A flower line goes in first, so that the check on distinct ids below compares lines of both
    // kinds.
    const flower = await app.inject({
      method: 'POST', url: '/Shoppingcart/AddOrUpdate', headers: { ...AUTH, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '', Code: 'A00111', Ordercount: '1', ProOrigin: '61', Orderuser: '800001', Saledate: day(), Senddate: day(), bidAndCount: '' }).toString(),
    });
    expect(flower.json().Success).toBe(true);
    const lot = await firstLot();
    // Sends a price of 0.01; the line is still expected at the lot's own sale price.
    const add = (count: number) => postJson('/plant/api/ShoppingCart/AddOrUpdate', { ...orderOf(lot, { vOrderCount: count, vOrderPrice: 0.01 }), vSaleId: lot.id });
    expect(await add(2)).toEqual({ code: 0, data: { msg: '加入购物车成功' }, message: '' });
    // Would fit the stock by itself, but 2 pieces are in the cart already. With 50 in stock it
    // asks for 49, and 49 + 2 = 51 is one too many.
    const refused = await add(lot.timelyCount - 1);
    expect(refused.code).not.toBe(0);
    expect(refused.data.msg).toBe('库存不足，购物车中已有2');
    const lines = listCart('800001');
    const plant = lines.find((l) => l.business === 'plant')!;
    expect(plant).toMatchObject({ Ordercount: 2, Orderprice: lot.salePrice, Stock: lot.timelyCount, SaleId: lot.id, Expire: false });
    // Flower and plant lines are deleted through the same call by id alone, so an id used twice
    // would be ambiguous.
    expect(new Set(lines.map((l) => l.Id)).size).toBe(lines.length);
    const del = await postJson('/Shoppingcart/DelItem', { ids: [plant.Id] });
    expect(del.Success).toBe(true);
    expect(listCart('800001').some((l) => l.business === 'plant')).toBe(false);
  });

  // Where headers is undefined the default of postJson applies, so those cases go out with a valid
  // token and are refused for their fields.
  it.each([
    ['without a login', {}, '登录已失效，请重新登录', { authorization: '' }],
    ['for another member', { vOrderUser: '800002' }, '无权访问该会员的数据', undefined],
    ['with another sales member', { vSaleMan: '800002' }, '无权访问该会员的数据', undefined],
    ['for another send date', { vSendDate: day(1) }, '该发货日期不能订购此产品', undefined],
    ['with no quantity', { vOrderCount: 0 }, '订购数量无效', undefined],
    ['of another stall\'s sale', { vBbrand: '多肉小镇', vBsite: '晋宁' }, '该产品已下架', undefined],
  ])('is refused %s, and nothing is added', async (_n, o, msg, headers) => {
    const lot = await firstLot();
    const ans = await postJson('/plant/api/ShoppingCart/AddOrUpdate', { ...orderOf(lot, o), vSaleId: lot.id }, headers);
    expect(ans.code).not.toBe(0);
    // The text of a refusal may be in data.msg or in message; the first is taken when it has any.
    expect(ans.data.msg || ans.message).toBe(msg);
    expect(listCart('800001').some((l) => l.business === 'plant')).toBe(false);
  });
});

describe('plant order at once', () => {
  it('is priced from the market\'s lot and costs, charges the token\'s member and takes the stock down', async () => {
    const lot = await firstLot();
    const before = findMember('800001')!.Balance;
    const ans = await postJson('/plant/api/DoOrder/OrderDgNow', orderOf(lot, { vOrderPrice: 0.01, vOrderPriceTd: 0.01, vOrderCount: 3 }));
    expect(ans).toMatchObject({ code: 0, message: '下单成功，已从余额扣除' });
    // the stall's own costs for 呈贡区: 15 + 3 + 2
    const total = Math.round(lot.salePrice * 100) * 3 + 2000;
    // In cents: at a price of 12.5, three pieces give 1250 * 3 + 2000 = 5750, which is a
    // totalMoney of 57.5. The 0.01 sent as price plays no part.
    expect(ans.data.totalMoney).toBe(total / 100);
    // The difference of two balances is floating point, so it is rounded to cents before it is
    // compared.
    expect(Math.round((before - findMember('800001')!.Balance) * 100)).toBe(total);
    // The catalogue holds the current stock, lot the stock as listed before the order.
    expect(findSale(lot.id)!.lot.timelyCount).toBe(lot.timelyCount - 3);
    expect(batchLines(ans.data.batchNo)).toEqual([expect.objectContaining({
      Orderuser: '800001', Ordercount: 3, Orderprice: lot.salePrice, Ispay: 1, Paytype: 3, Fatheruser: 'S2001', Bbrand: '绿野盆栽', Totalmoney: total / 100,
    })]);
  });

  it('an order repeated with its key answers the same batch and takes nothing more', async () => {
    const lot = await firstLot();
    // The store's own member object, so m.Balance read again after the orders shows what was
    // taken.
    const m = findMember('800001')!;
    const before = m.Balance;
    const once = { ...orderOf(lot, { vOrderCount: 2 }), orderKey: 'k-plant-1' };
    const first = await postJson('/plant/api/DoOrder/OrderDgNow', once);
    // The same body with the same orderKey. It must lead to the first batch, not to a second
    // charge.
    const again = await postJson('/plant/api/DoOrder/OrderDgNow', once);
    expect(again.data.batchNo).toBe(first.data.batchNo);
    expect(again.data.totalMoney).toBe(first.data.totalMoney);
    expect(Math.round((before - m.Balance) * 100)).toBe(Math.round(first.data.totalMoney * 100));
    // Checked before the order with the other key, which takes 2 more pieces.
    expect(findSale(lot.id)!.lot.timelyCount).toBe(lot.timelyCount - 2);
    // Same content under a new key makes a new batch: the key decides what a repeat is, not the
    // content.
    const other = await postJson('/plant/api/DoOrder/OrderDgNow', { ...once, orderKey: 'k-plant-2' });
    expect(other.data.batchNo).not.toBe(first.data.batchNo);
  });

  // balance is not a field of the order. The test takes it out of the case and uses it to set the
  // member's balance first.
  it.each([
    ['for another member', { vOrderUser: '800002' }, '无权访问该会员的数据'],
    ['beyond the stock', { vOrderCount: 100000 }, /^库存不足/],
    ['for a part of a piece', { vOrderCount: 1.5 }, '订购数量无效'],
    ['outside the delivery area', { vbReceiveCity: '大理白族自治州' }, '不支持送至该收货地址！'],
    ['for a day the lot is not sent on', { vSendDate: day(2) }, '该发货日期不能订购此产品'],
    ['beyond the balance', { vOrderCount: 1, balance: 1 }, '余额不足，当前余额1.00元'],
  ])('is refused %s, and nothing changes', async (_n, { balance, ...o }: Record<string, unknown>, msg) => {
    const lot = await firstLot();
    const m = findMember('800001')!;
    if (typeof balance === 'number') m.Balance = balance;
    // Read after the balance may have been lowered to 1, so the later check compares with what the
    // member had when ordering.
    const before = m.Balance;
    const ans = await postJson('/plant/api/DoOrder/OrderDgNow', orderOf(lot, o));
    expect(ans.code).not.toBe(0);
    // toMatch accepts a pattern or a plain string, which it looks for anywhere in the message. The
    // stock case uses a pattern because more text may follow.
    expect(ans.message).toMatch(msg);
    expect(m.Balance).toBe(before);
    expect(findSale(lot.id)!.lot.timelyCount).toBe(lot.timelyCount);
  });

  it('delivery costs and the seller account answer for a plant stall', async () => {
    const cost = await get('/Servicearea/GetDefaultCost', { Orderuser: '800001', Bbrand: '绿野盆栽', Bsite: '呈贡', Province: '云南省', City: '昆明市', Area: '呈贡区' }, AUTH);
    expect(cost.Rows).toEqual([{ Freight: 15, Bagging: 3, Distribution: 2 }]);
    // Asked without a token. The seller account is the one that batches of this stall carry as
    // Fatheruser.
    const seller = await get('/Retailandsite/GetRetailandsiteList', { ...STALL, time: 1 });
    expect(seller).toMatchObject({ Total: 1, Rows: [{ Fatheruser: 'S2001' }] });
    expect((await get('/Retailandsite/GetRetailandsiteList', { bBrand: '无此品牌', bSite: '呈贡' })).Total).toBe(0);
  });
});

describe('plant favourites', () => {
  it('adds through MyLove/AddOrUpdate, reads through Mylove/Get, removes by id; another member cannot remove it', async () => {
    const lot = await firstLot();
    const q = { Orderuser: '800001', Code: lot.code, Bbrand: '绿野盆栽', Bsite: '呈贡', Ssite: '呈贡盆栽仓' };
    // Without a favourite the answer holds null, not an error.
    expect((await postJson('/plant/api/Mylove/Get', q)).data.love).toBeNull();
    const added = await postJson('/plant/api/MyLove/AddOrUpdate', { ...q, Id: 0 });
    expect(added).toMatchObject({ code: 0, data: { msg: '收藏成功' } });
    expect((await postJson('/plant/api/Mylove/Get', q)).data.love.id).toBe(added.data.loveId);
    const other = (await app.signIn('800002'));
    // Names the other member correctly and carries a matching token, so the refusal can only come
    // from the favourite being someone else's.
    const stolen = await postJson('/plant/api/MyLove/AddOrUpdate', { ...q, Orderuser: '800002', Id: added.data.loveId }, { authorization: other });
    expect(stolen.code).not.toBe(0);
    // The same call adds with Id 0 and removes with the id of a favourite; after a removal loveId
    // is 0 again.
    expect(await postJson('/plant/api/MyLove/AddOrUpdate', { ...q, Id: added.data.loveId })).toMatchObject({ code: 0, data: { loveId: 0, msg: '已取消收藏' } });
    expect((await postJson('/plant/api/Mylove/Get', q)).data.love).toBeNull();
    // the letter case of each path is the plant API's
    expect((await app.inject({ method: 'POST', url: '/plant/api/MyLove/Get', payload: q, headers: AUTH })).statusCode).toBe(404);
  });
});
