import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { params, int, page } from '../params.js';
import { clock, ymd, ymdhms } from '../market.js';
import { requireMember, type Member } from '../members.js';
import { plantRefusal } from '../refusals.js';
import { deliveryCost } from '../catalogue.js';
import {
  detailRecord, findPlantStall, findSale, findStallLot, listRecord, lotDay, productOf, saleLots,
  type PlantLot, type PlantProduct, type PlantStall,
} from '../plant-catalogue.js';
import { PLANT_DATES, PLANT_KEYS, PLANT_SCREENS, PLANT_SORTS } from '../data/plants.js';
import { addPlantToCart, cartLines, listCart, updateCartLine, type CartLineView } from '../cart-store.js';
import { batchCents, batchLines, createBatch } from '../orders-store.js';
import { plantFavourites } from '../favourites-store.js';
import { moveBalance } from '../ledger.js';
import { batchAmountCents, orderKeyBatch, rememberOrderKey } from '../pay-trades.js';

/** The plant API lives under this base; every path below keeps the letter case the client sends. */
const BASE = '/plant/api';

const ok = (data: Record<string, unknown>) => ({ code: 0, data, message: '' });
/** A refusal: the text both as `message` and as `data.msg`, which the cart and favourite calls read. */
const refuse = (message: string) => ({ code: 1, data: { msg: message }, message });

/** The member named by the call, who must be the member of the login token. */
function member(req: FastifyRequest, reply: FastifyReply, named: string | undefined): Member | undefined {
  return requireMember(req, reply, named, (msg) => ({ ...plantRefusal(msg), data: { msg } }));
}

const splitList = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/**
 * The lot a call names: by its sale id when it has one, otherwise by the stall, the product (id
 * or code), the sale day and the sale type, as the detail asks for it.
 */
function lotOf(p: Record<string, string>, names: { saleId?: string; bBrand: string; bSite: string; pid: string; code: string; saleDate: string; saleType: string }):
  { stall: PlantStall; lot: PlantLot; product: PlantProduct } | undefined {
  const saleId = int(names.saleId ? p[names.saleId] : undefined, 0);
  const stall = findPlantStall(p[names.bBrand] ?? '', p[names.bSite] ?? '');
  if (!stall) return undefined;
  if (saleId > 0) {
    const sale = findSale(saleId);
    return sale && sale.stall === stall ? sale : undefined;
  }
  const found = findStallLot(stall, {
    pid: (p[names.pid] ?? '').trim(), code: (p[names.code] ?? '').trim(), saleDate: p[names.saleDate] ?? '', saleType: int(p[names.saleType], 0),
  });
  return found && { stall, ...found };
}

/** A plant cart line as the plant cart reads it, with the pot size, unit and pack of its lot. */
function cartRecord(l: CartLineView) {
  const sale = l.SaleId === undefined ? undefined : findSale(l.SaleId);
  const product = sale && (productOf(sale.stall, sale.lot) ?? sale.product);
  return {
    id: l.Id, bBrand: l.Bbrand, brand: l.Brand, bSite: l.Bsite, sSite: l.Ssite, code: l.Code, name: l.Name, grade: l.Grade,
    minCount: l.Mincount, orderCount: l.Ordercount, orderPrice: l.Orderprice, orderType: l.Ordertype,
    sendDate: l.Senddate, saleDate: l.Saledate, stock: l.Stock, picPath: l.Picpath,
    pstandard: product?.pstandard ?? '', unit: product?.unit ?? '', packcount: product?.packCount ?? 0, isExpire: l.Expire,
  };
}

/** The favourites list's record of a plant favourite; not on sale when its stall has no lot of it for the day asked. */
function loveRecord(f: { Id: number; Code: string; Bbrand: string; Bsite: string; Ssite: string }, day: { saleDate: string; saleType: number }) {
  const stall = findPlantStall(f.Bbrand, f.Bsite);
  const product = stall?.products.find((x) => x.code === f.Code);
  const lot = stall && findStallLot(stall, { pid: f.Code, code: f.Code, saleDate: day.saleDate, saleType: day.saleType });
  return {
    id: f.Id, code: f.Code, picpath: product?.picpath ?? '', brandname: product?.brandName ?? '', productname: product?.productName ?? '',
    grade: product?.grade ?? '', pstandard: product?.pstandard ?? '', packcount: product?.packCount ?? 0,
    isOnline: lot ? 1 : 0, bsite: f.Bsite, bbrand: f.Bbrand, ssite: f.Ssite,
  };
}

/** The plant business: sale filter and list, lot detail, favourites, cart and ordering at once. */
export default function register(app: FastifyInstance): void {
  app.get(`${BASE}/NetSale/GetSaleFilter`, async (req) => {
    const p = params(req);
    const stall = findPlantStall(p.bBrand ?? '', p.bSite ?? '');
    if (!stall || stall.business !== 'plant' || stall.lots.length === 0) {
      return ok({ screenList: [], dateList: [], sortList: [], sSite: '' });
    }
    const dateList = PLANT_DATES.filter((d) => stall.lots.some((l) => l.dateFlag === d.dateFlag && l.saleType === d.saleType));
    return ok({ screenList: PLANT_SCREENS, dateList, sortList: PLANT_SORTS, sSite: stall.Ssite });
  });

  app.get(`${BASE}/NetSale/GetList`, async (req, reply) => {
    const p = params(req);
    if (p.orderUser && !member(req, reply, p.orderUser)) return reply;
    const stall = findPlantStall(p.bBrand ?? '', p.bSite ?? '');
    const dateFlag = int(p.dateFlag, 0);
    const saleDate = ymd(clock.now(), dateFlag);
    if (!stall) return ok({ productList: [], total: 0, saleDate, origin: 0 });
    const rows = saleLots(stall, {
      dateFlag, saleType: int(p.saleType, 0), classes: splitList(p.pclass), screens: splitList(p.screens), kwd: p.kwd ?? '', sort: p.sort ?? '',
    });
    return ok({
      productList: page(rows, int(p.index, 1), int(p.size, 8)).map(listRecord),
      total: rows.length,
      saleDate,
      origin: stall.Origin,
    });
  });

  app.get(`${BASE}/NetSale/GetDetail`, async (req, reply) => {
    const p = params(req);
    if (p.memCode && !member(req, reply, p.memCode)) return reply;
    const sale = lotOf(p, { bBrand: 'bBrand', bSite: 'bSite', pid: 'pid', code: 'code', saleDate: 'saleDate', saleType: 'saleType' });
    if (!sale) return ok({});
    return ok({
      productInfo: detailRecord(sale),
      productDesc: { ...sale.product.desc },
      productKeys: PLANT_KEYS,
    });
  });

  // Favourite state and toggle: two paths of different letter case, each as the client spells it.
  app.post(`${BASE}/Mylove/Get`, async (req, reply) => {
    const p = params(req);
    const m = member(req, reply, p.Orderuser);
    if (!m) return reply;
    const love = p.Code ? plantFavourites.list(m.Code, { Code: p.Code, Bbrand: p.Bbrand || undefined, Bsite: p.Bsite || undefined })[0] : undefined;
    return ok({ love: love ? { id: love.Id, code: love.Code, bBrand: love.Bbrand, bSite: love.Bsite, sSite: love.Ssite } : null });
  });

  // The member's favourites, newest first; `isOnline` tells whether each is sold on the day the list asks for.
  app.post(`${BASE}/MyLove/GetList`, async (req, reply) => {
    const p = params(req);
    const m = member(req, reply, p.orderUser);
    if (!m) return reply;
    const rows = plantFavourites.list(m.Code);
    const day = { saleDate: (p.saleDate || ymd(clock.now(), int(p.dateFlag, 0))).slice(0, 10), saleType: int(p.saleType, 0) };
    return ok({ loveList: page(rows, int(p.index, 1), int(p.size, 10)).map((f) => loveRecord(f, day)), total: rows.length });
  });

  // The detail's toggle and the favourites list's removal: the same call under two letter cases.
  app.post(`${BASE}/MyLove/AddOrUpdate`, toggleLove);
  app.post(`${BASE}/Mylove/AddOrUpdate`, toggleLove);
  async function toggleLove(req: FastifyRequest, reply: FastifyReply) {
    const p = params(req);
    const m = member(req, reply, p.Orderuser);
    if (!m) return reply;
    const id = int(p.Id, 0);
    if (id > 0) {
      return plantFavourites.remove(m.Code, id) ? ok({ loveId: 0, msg: '已取消收藏' }) : refuse('收藏记录不存在');
    }
    const stall = findPlantStall(p.Bbrand ?? '', p.Bsite ?? '');
    if (!stall || !stall.products.some((x) => x.code === p.Code)) return refuse('该产品已下架');
    const rec = plantFavourites.add({
      Orderuser: m.Code, Code: p.Code, Bbrand: stall.Bbrand, Bsite: stall.Bsite, Ssite: p.Ssite || stall.Ssite, Createdate: ymdhms(clock.now()),
    });
    return ok({ loveId: rec.Id, msg: '收藏成功' });
  }

  // The plant cart of the member of the login token: its plant lines only, paged.
  app.get(`${BASE}/Shoppingcart/GetList`, async (req, reply) => {
    const p = params(req);
    const m = member(req, reply, p.Orderuser);
    if (!m) return reply;
    const rows = listCart(m.Code, p.Bbrand ?? '', p.Bsite ?? '').filter((l) => l.business === 'plant');
    return ok({ cartList: page(rows, int(p.page, 1), int(p.pageSize, 20)).map(cartRecord), total: rows.length });
  });

  // A plant line's quantity: within the lot's minimum and stock, for the member's own lines only.
  app.post(`${BASE}/ShoppingCart/UpdateCount`, async (req, reply) => {
    const p = params(req);
    const m = member(req, reply, p.mcode);
    if (!m) return reply;
    const pair = /^(\d+)_(\d+)$/.exec((p.idAndNum ?? '').trim());
    if (!pair) return refuse('订购数量无效');
    const [id, count] = [Number(pair[1]), Number(pair[2])];
    const line = cartLines(m.Code, [id]).find((l) => l.business === 'plant');
    if (!line) return refuse('购物车中没有该产品');
    if (count < line.Mincount) return refuse(`订购数量不能少于${line.Mincount}`);
    const r = updateCartLine(m.Code, id, count);
    return r.ok ? { code: 0, data: { msg: r.msg }, message: r.msg } : refuse(r.msg);
  });

  app.post(`${BASE}/ShoppingCart/AddOrUpdate`, async (req, reply) => {
    const p = params(req);
    const m = member(req, reply, p.vOrderUser);
    if (!m) return reply;
    if (p.vSaleMan && p.vSaleMan !== m.Code) return refuse('无权访问该会员的数据');
    const sale = lotOf(p, { saleId: 'vSaleId', bBrand: 'vBbrand', bSite: 'vBsite', pid: 'vProductId', code: 'vProductCode', saleDate: 'vSaleDate', saleType: 'vSaleType' });
    if (!sale) return refuse('该产品已下架');
    const sendDate = (p.vSendDate ?? '').slice(0, 10);
    if (sendDate !== lotDay(sale.lot)) return refuse('该发货日期不能订购此产品');
    const ans = addPlantToCart({
      Orderuser: m.Code, Bbrand: sale.stall.Bbrand, Bsite: sale.stall.Bsite, Ssite: p.vsSite || sale.stall.Ssite,
      Fatheruser: p.vFatherUser || sale.stall.Fatheruser, Ordercount: int(p.vOrderCount, 0),
      Ordertype: int(p.vOrderType, sale.stall.Origin), Saledate: lotDay(sale.lot), Senddate: sendDate,
    }, sale, ymdhms(clock.now()));
    return ans.ok ? ok({ msg: ans.msg }) : refuse(ans.msg);
  });

  /**
   * One plant lot ordered at once and paid from the balance of the member of the login token.
   * The price is the lot's and the costs are the market's, whatever the call sends; the order is
   * refused, and nothing changes, when the stock, the delivery area or the balance does not
   * allow it.
   */
  app.post(`${BASE}/DoOrder/OrderDgNow`, async (req, reply) => {
    const p = params(req);
    const m = member(req, reply, p.vOrderUser);
    if (!m) return reply;
    if (p.vSaleMan && p.vSaleMan !== m.Code) return refuse('无权访问该会员的数据');
    // an order repeated with the key of one already placed answers that batch and takes nothing more
    const key = (p.orderKey ?? '').slice(0, 80);
    const known = orderKeyBatch(m.Code, key);
    if (known) return { code: 0, data: { batchNo: known, totalMoney: batchAmountCents(batchLines(known)) / 100 }, message: '下单成功，已从余额扣除' };
    const sale = lotOf(p, { bBrand: 'vBbrand', bSite: 'vBsite', pid: 'vProductId', code: 'vProductCode', saleDate: 'vSaleDate', saleType: 'vSaleType' });
    if (!sale) return refuse('该产品已下架');
    const { stall, lot } = sale;
    const product = productOf(stall, lot) ?? sale.product;
    const sendDate = (p.vSendDate ?? '').slice(0, 10);
    if (sendDate !== lotDay(lot)) return refuse('该发货日期不能订购此产品');
    const count = int(p.vOrderCount, 0);
    if (String(count) !== (p.vOrderCount ?? '').trim() || count < 1) return refuse('订购数量无效');
    if (count > lot.timelyCount) return refuse(`库存不足，当前库存${lot.timelyCount}`);
    const cost = deliveryCost(stall, p.vbReceiveProvince ?? '', p.vbReceiveCity ?? '', p.vbReceiveArea ?? '');
    if (!cost) return refuse('不支持送至该收货地址！');
    const lines = [{
      Code: product.code, Brand: product.brandName, Name: product.productName, Color: '', Grade: product.grade,
      Bidtype: 0, Ordercount: count, Orderprice: lot.salePrice, Picpath: product.picpath,
    }];
    const total = batchCents(lines, cost);
    const balance = Math.round(m.Balance * 100);
    if (balance < total) return refuse(`余额不足，当前余额${(balance / 100).toFixed(2)}元`);
    lot.timelyCount -= count;
    const now = ymdhms(clock.now());
    const batchno = createBatch({
      Orderuser: m.Code, Ordertype: int(p.vOrderType, stall.Origin), Bbrand: stall.Bbrand, Bsite: stall.Bsite,
      Ssite: p.vsSite || stall.Ssite, Fatheruser: stall.Fatheruser,
      Senddate: `${sendDate} 00:00:00`, Saledate: `${lotDay(lot)} 00:00:00`, Createdate: now,
      Ispay: 1, Paytype: 3, ...cost, Remarks: p.vRemarks ?? '',
      ReceiveProvince: p.vbReceiveProvince ?? '', ReceiveCity: p.vbReceiveCity ?? '', ReceiveArea: p.vbReceiveArea ?? '', ReceiveStreet: p.vbReceiveStreet ?? '',
      lines,
    });
    moveBalance(m, -total, '余额支付', batchno);
    rememberOrderKey(m.Code, key, batchno);
    return { code: 0, data: { batchNo: batchno, totalMoney: total / 100 }, message: '下单成功，已从余额扣除' };
  });
}
