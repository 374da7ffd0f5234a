/*
 * Takes plant lots through the cart, the checkout and the favourites by calling the server in
 * process. The tests import the same store modules the server uses, so they can look up live lots,
 * read balances and even change a cart line between two calls. Before each test the state is reset
 * and both members sign in after that, which gives a header set for each. Most steps build on the
 * one before: a lot is added, its line id is read from the cart state, and that id goes into the
 * next request.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.js';
import { clock, ymd } from '../../server/market.js';
import { cartState } from '../../server/cart-store.js';
import { findMember } from '../../server/members.js';
import { demoToken } from '../support/stand-in.js';
import { findSale, plantCatalogue } from '../../server/plant-catalogue.js';
import { balanceMoves } from '../../server/ledger.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());

/**
 * Whole header objects, ready to be passed as the headers argument; the helpers use LIN when none
 * is given.
 */
let LIN: Record<string, string> = {};
let ZHOU: Record<string, string> = {};
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' });
  LIN = { authorization: await demoToken(app, '800001') };
  ZHOU = { authorization: await demoToken(app, '800002') };
});

/**
 * Counts days from the market's clock rather than the system date, so it moves along when a test
 * shifts clock.offsetMs.
 */
const day = (n = 0) => ymd(clock.now(), n);
async function post(url: string, payload: Record<string, unknown>, headers = LIN) {
  return (await app.inject({ method: 'POST', url, payload, headers })).json();
}
async function get(url: string, query: Record<string, string | number>, headers = LIN) {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await app.inject({ method: 'GET', url, query: q, headers })).json();
}

/** Today's lots of the first plant stall that have stock. */
const todaysLots = () => plantCatalogue()[0].lots.filter((l) => l.dateFlag === 0 && l.timelyCount >= 10);

/**
 * saleId must exist in the catalogue. The price sent is 0.01, yet the list test expects the lot's
 * own sale price, so the request does not set it. The check at the end makes a failed setup show
 * here and not in a later assertion.
 */
async function addLot(saleId: number, count: number, headers = LIN, member = '800001') {
  const sale = findSale(saleId)!;
  const r = await post('/plant/api/ShoppingCart/AddOrUpdate', {
    vSaleId: saleId, vBsite: '呈贡', vBbrand: '绿野盆栽', vsSite: '呈贡盆栽仓', vOrderUser: member, vSaleMan: member,
    vSaleDate: day(), vSendDate: day(), vProductId: sale.lot.productId, vProductCode: sale.lot.code, vIsNow: 1,
    vOrderCount: count, vOrderPrice: 0.01, vOrderPriceTd: 0.01, vProOrigin: 41, vFatherUser: 'S2001', vOrderType: 41, vSaleType: 1,
  }, headers);
  expect(r.code).toBe(0);
}

/**
 * q is spread last and can replace any default, as page: 2 does below.
 */
const cartList = (q: Record<string, string | number> = {}, headers = LIN) =>
  get('/plant/api/Shoppingcart/GetList', { Orderuser: '800001', Bbrand: '绿野盆栽', Bsite: '呈贡', page: 1, pageSize: 20, ...q }, headers);

describe('plant cart', () => {
  it('lists the plant lines only, in lower camel case with the lot\'s live price, pot, unit and pack, paged with a total', async () => {
    // 23 different lots fill one page of 20 and leave 3 for the second.
    const lots = todaysLots().slice(0, 23);
    // The adds are awaited one by one because the list is expected newest first; sent together,
    // the last lot could not be relied on to be the newest line.
    for (const l of lots) await addLot(l.id, 2);
    // a flower line of the same member is not a plant line
    cartState().lines.push({ ...cartState().lines[0], Id: 99999, business: 'flower', Bbrand: '绿野盆栽', Bsite: '呈贡' });
    // The state now holds 24 lines. The added one has the same brand and site and differs in
    // business, so a total of 23 shows that business is what separates the lines.
    const first = await cartList();
    expect(first.code).toBe(0);
    expect(first.data.total).toBe(23);
    expect(first.data.cartList).toHaveLength(20);
    const second = await cartList({ page: 2 });
    expect(second.data.cartList).toHaveLength(3);
    const newest = first.data.cartList[0];
    // lots[22] was added last and so heads the first page.
    const sale = findSale(lots[22].id)!;
    expect(newest).toMatchObject({
      bBrand: '绿野盆栽', bSite: '呈贡', code: sale.product.code, name: sale.product.productName, grade: sale.product.grade, minCount: 1,
      orderCount: 2, orderPrice: sale.lot.salePrice, stock: sale.lot.timelyCount, pstandard: sale.product.pstandard, unit: '盆',
      packcount: sale.product.packCount, isExpire: false, sendDate: `${day()} 00:00:00`,
    });
  });

  it('another member\'s list is refused, and a line whose lot day has passed is expired', async () => {
    await addLot(todaysLots()[0].id, 2);
    expect(await cartList({}, ZHOU)).toMatchObject({ message: '无权访问该会员的数据' });
    // 86400000 ms is 24 hours. The market's today moves one day on, which leaves the line's lot
    // dated yesterday.
    clock.offsetMs = 86400000;
    expect((await cartList()).data.cartList[0].isExpire).toBe(true);
  });

  it.each([
    ['below the line\'s minimum', 3, '订购数量不能少于4'],
    ['zero', 0, '订购数量不能少于4'],
    ['above the stock', 10_000, '库存不足'],
  ])('a quantity %s is refused and nothing changes', async (_n, count, message) => {
    await addLot(todaysLots()[0].id, 5);
    // This is the object held in the cart state, not a copy: raising Mincount to 4 takes effect in
    // the server, and Ordercount read after the call is the current value.
    const line = cartState().lines[0];
    line.Mincount = 4;
    // The line id and the new quantity travel as one string joined by an underscore.
    const r = await post('/plant/api/ShoppingCart/UpdateCount', { idAndNum: `${line.Id}_${count}`, mcode: '800001' });
    expect(r).toMatchObject({ code: 1, message });
    expect(line.Ordercount).toBe(5);
  });

  it('updates the member\'s own plant line; another member\'s line is unknown; DelItem of the main API deletes it', async () => {
    await addLot(todaysLots()[0].id, 5);
    const id = cartState().lines[0].Id;
    expect(await post('/plant/api/ShoppingCart/UpdateCount', { idAndNum: `${id}_7`, mcode: '800001' })).toMatchObject({ code: 0 });
    expect(cartState().lines[0].Ordercount).toBe(7);
    // With mcode the request names a member the token does not belong to and is refused for that.
    // Without it, in the next call, the line is looked for among the token's own and not found.
    expect(await post('/plant/api/ShoppingCart/UpdateCount', { idAndNum: `${id}_6`, mcode: '800001' }, ZHOU)).toMatchObject({ message: '无权访问该会员的数据' });
    expect(await post('/plant/api/ShoppingCart/UpdateCount', { idAndNum: `${id}_6` }, ZHOU)).toMatchObject({ code: 1, message: '购物车中没有该产品' });
    // Must leave the line in place, or the owner's delete after it would fail.
    expect(await post('/Shoppingcart/DelItem', { ids: [id] }, ZHOU)).toMatchObject({ Success: false });
    expect(await post('/Shoppingcart/DelItem', { ids: [id] })).toMatchObject({ Success: true });
    expect((await cartList()).data.cartList).toEqual([]);
  });
});

describe('plant checkout', () => {
  const DELIVERY = { province: '云南省', city: '昆明市', area: '呈贡区', detailAddr: '龙城街道1号', phone: '13800000001', linkMan: '林晓花', remark: '' };

  it('the plant stalls have service areas and costs of their own', async () => {
    // Sent with empty headers: service areas are answered without a token.
    const cost = (Bbrand: string, Bsite: string, Area: string) =>
      post('/Servicearea/GetServiceareaList', { Bbrand, Bsite, Province: '云南省', City: '昆明市', Area }, {});
    expect((await cost('绿野盆栽', '呈贡', '呈贡区')).Rows).toEqual([{ Bbrand: '绿野盆栽', Bsite: '呈贡', Freight: 15, Bagging: 3, Distribution: 2 }]);
    expect((await cost('多肉小镇', '晋宁', '晋宁区')).Rows[0]).toMatchObject({ Freight: 8, Bagging: 2, Distribution: 1.5 });
    // Areas belong to a stall: 五华区 is not served by this one but is by the flower stall in the
    // next check.
    expect(await cost('多肉小镇', '晋宁', '五华区')).toEqual({ Rows: [], Total: 0 });
    expect((await cost('青禾鲜花', '斗南', '五华区')).Total).toBe(1);
  });

  it('confirms, orders and pays plant lines by QR code: stock goes down, the lines leave the cart, the batch is paid once', async () => {
    // a and b are the catalogue's own lot objects, so their timelyCount drops when the order is
    // made.
    const [a, b] = todaysLots();
    await addLot(a.id, 2);
    await addLot(b.id, 3);
    const lines = cartState().lines.map((l) => `${l.Id}_${l.Ordercount}`);
    // Copies the two numbers before ordering; read afterwards, the lots would already show the
    // reduced stock.
    const stockBefore = [a.timelyCount, b.timelyCount];
    const confirm = await post('/ConfirmOrder/ConfirmCartProductList', { orderUser: '800001', cartIdList: lines });
    // Prices are floating point, so the sum is rounded to whole cents before it is compared with
    // TotalAmount.
    const goods = Math.round((a.salePrice * 2 + b.salePrice * 3) * 100) / 100;
    expect(confirm).toMatchObject({ Success: true, TotalAmount: goods });
    expect(confirm.CartList).toHaveLength(2);

    // The confirm call takes the id_count strings as an array, this one as a single string joined
    // by commas.
    const made = await post('/Orderdg/GenerateOrder', { cart: lines.join(','), orderUser: '800001', payType: 1, business: 'plant', orderKey: 'p-1', ...DELIVERY });
    expect(made.Success).toBe(true);
    expect(made.Rows[0]).toMatchObject({ Freight: 15, Bagging: 3, Distribution: 2, Bbrand: '绿野盆栽' });
    // The 20 is 15 freight, 3 bagging and 2 distribution.
    expect(made.Payamount).toBeCloseTo(goods + 20, 2);
    // Stock is taken when the order is made, before anything has been paid.
    expect([a.timelyCount, b.timelyCount]).toEqual([stockBefore[0] - 2, stockBefore[1] - 3]);
    expect((await cartList()).data.cartList).toEqual([]);

    const batchNo = made.Rows[0].Batchno;
    const qr = await post('/Payment/OnlinePay', { orderUser: '800001', batchNo, totalAmount: 0.01, productCount: 2, payType: 1, payWay: 'wxqrpay' });
    expect(qr.ErrorCode).toBe('0000');
    // Read before the QR payment, to show afterwards that this way of paying leaves the member's
    // balance alone.
    const balance = findMember('800001')!.Balance;
    expect(await (await app.inject({ method: 'POST', url: '/__dev/qrpay', payload: { batchNo } })).json()).toMatchObject({ ok: true });
    const status = await post('/Payment/QueryPayStatus', { orderUser: '800001', batchNo, outTradeNo: qr.Data.outTradeNo, payWay: 'wxqrpay' });
    expect(status.Data.isPay).toBe(true);
    expect(findMember('800001')!.Balance).toBe(balance);
    // The batch is paid by now, so a second payment from the balance must be refused.
    expect(await post('/Payment/CashPay', { orderUser: '800001', batchNo, totalAmount: made.Payamount, payType: 3 })).toMatchObject({ Success: false });
  });

  it('a plant lot ordered at once is a balance movement in the bills', async () => {
    const lot = todaysLots()[0];
    const sale = findSale(lot.id)!;
    const r = await post('/plant/api/DoOrder/OrderDgNow', {
      vBsite: '呈贡', vBbrand: '绿野盆栽', vsSite: '呈贡盆栽仓', vOrderUser: '800001', vSaleMan: '800001', vSaleDate: day(), vSendDate: day(),
      vProductId: sale.lot.productId, vProductCode: sale.lot.code, vOrderCount: 1, vSaleType: 1,
      vbReceiveProvince: '云南省', vbReceiveCity: '昆明市', vbReceiveArea: '呈贡区',
    });
    expect(r.code).toBe(0);
    const moves = balanceMoves('800001', day(), day());
    // A movement is kept in cents and is negative for money going out: a totalMoney of 57.5 would
    // appear as -5750.
    expect(moves[0]).toMatchObject({ Paynum: r.data.batchNo, cents: -Math.round(r.data.totalMoney * 100) });
  });
});

describe('favourites lists', () => {
  it('lists the flower favourites with their prices and pictures, ten a page, for the token\'s member only', async () => {
    // Added one after the other, since the list is expected newest first: A002, then A001.
    for (const Code of ['A001', 'A002']) {
      const r = await post('/Mylove/AddOrUpdateFromH5', { Orderuser: '800001', Code, Bbrand: '青禾鲜花', Bsite: '斗南', Ssite: '', Id: 0 });
      expect(r.ErrorCode).toBe(1);
    }
    const list = await get('/Mylove/GetListByMemcode', { memCode: '800001', pageIndex: 1, pageSize: 10 });
    expect(list.Total).toBe(2);
    expect(list.Rows.map((r: { Code: string }) => r.Code)).toEqual(['A002', 'A001']);
    expect(list.Rows[1]).toMatchObject({ Bsite: '斗南', Bbrand: '青禾鲜花', Name: expect.any(String), Miprice: expect.any(Number), Piclist: expect.stringMatching(/\S/) });
    expect(await get('/Mylove/GetListByMemcode', { memCode: '800001' }, ZHOU)).toMatchObject({ Success: false, Total: 0 });
  });

  it('lists the plant favourites with isOnline for the day asked, and removes through the Mylove letter case', async () => {
    // The product picked must have no lot with dateFlag 2, because isOnline is expected to be 0
    // for that day further down.
    const stall = plantCatalogue()[0];
    // a product sold today but not the day after tomorrow
    const product = stall.products.find((p) => !stall.lots.some((l) => l.productId === p.productId && l.dateFlag === 2))!;
    const q = { Orderuser: '800001', Code: product.code, Bbrand: '绿野盆栽', Bsite: '呈贡', Ssite: '呈贡盆栽仓' };
    const added = await post('/plant/api/MyLove/AddOrUpdate', { ...q, Id: 0 });
    // dateFlag stays 0 whatever day is asked, so the change of isOnline between today and day(2)
    // comes from the dates alone.
    const listOf = (saleDate: string, headers = LIN) =>
      post('/plant/api/MyLove/GetList', { orderUser: '800001', saleDate, sendDate: saleDate, saleType: 0, dateFlag: 0, sSite: '', bSite: '呈贡', bBrand: '绿野盆栽', index: 1, size: 10 }, headers);
    const today = await listOf(day());
    expect(today.data.total).toBe(1);
    expect(today.data.loveList[0]).toMatchObject({
      id: added.data.loveId, code: product.code, productname: product.productName, brandname: product.brandName, grade: product.grade,
      pstandard: product.pstandard, packcount: product.packCount, isOnline: 1, bsite: '呈贡', bbrand: '绿野盆栽', ssite: '呈贡盆栽仓',
    });
    expect((await listOf(day(2))).data.loveList[0].isOnline).toBe(0);
    expect((await listOf(day(), ZHOU)).message).toBe('无权访问该会员的数据');

    // Here the member named and the token agree, but the favourite belongs to someone else, so
    // knowing its id is not enough to remove it.
    expect(await post('/plant/api/Mylove/AddOrUpdate', { Orderuser: '800002', Id: added.data.loveId }, ZHOU)).toMatchObject({ code: 1 });
    // Orderuser and Id are all a removal needs; the product does not have to be named again.
    expect(await post('/plant/api/Mylove/AddOrUpdate', { Orderuser: '800001', Id: added.data.loveId })).toMatchObject({ code: 0, data: { msg: '已取消收藏' } });
    expect((await listOf(day())).data.total).toBe(0);
  });
});
