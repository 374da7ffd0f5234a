/**
 * Checkout calls: the confirmation of a settle list, the service-area costs, the seller's
 * pick-up point, the checks before paying, the unpaid batch, and the creation of an order batch
 * from the member's own cart lines. Prices, costs and amounts are always the market's own.
 */
import type { FastifyInstance } from 'fastify';
import { clock, ymdhms } from '../market.js';
import { params, jsonBody, int } from '../params.js';
import { forMember, member } from '../members.js';
import { listRefusal, resultRefusal } from '../refusals.js';
import { fromCents, toCents } from '../money.js';
import { addressesOf } from '../addresses.js';
import { deliveryCost, findStall } from '../catalogue.js';
import { findPlantStall } from '../plant-catalogue.js';
import { cartLines, deleteCartLines, takeStock, type CartLineView } from '../cart-store.js';
import { createBatch, type OrderLine } from '../orders-store.js';
import { PICKUP_POINTS, type PickUpPoint } from '../data/pickup.js';
import {
  PAY_TYPE, batchAmountCents, isPaid, orderKeyBatch, ownBatch, payFromBalance, rememberOrderKey,
} from '../pay-trades.js';


/** The pay ways the market offers for a batch. */
export const PAY_WAYS = [
  { id: 'wxpay', val: PAY_TYPE.wechat, text: '微信支付', exClass: 'pay-wx' },
  { id: 'cashpay', val: PAY_TYPE.balance, text: '余额支付', exClass: 'pay-cash' },
  { id: 'wxqrpay', val: PAY_TYPE.wechat, text: '微信扫码支付', exClass: 'pay-qr' },
];

export function pickUpPoint(bBrand: string, bSite: string): PickUpPoint | undefined {
  return PICKUP_POINTS.find((p) => p.Bbrand === bBrand && p.Bsite === bSite);
}

/** The stall a batch is ordered from, of either business. */
type SellerStall = { Bbrand: string; Bsite: string };

/**
 * The result of a successful settle: at least one item, all from the same stall, business and send
 * date, with each count at least 1 and within stock. goodsCents covers the goods alone, in whole
 * cents, without delivery costs.
 */
interface Settled {
  stall: SellerStall;
  items: { line: CartLineView; count: number }[];
  goodsCents: number;
}

/** Reads a settle list ("{Id}_{Ordercount}" texts) against the member's own cart. */
export function settle(member: string, entries: string[]): Settled | { refuse: string } {
  const items: { id: number; count: number }[] = [];
  for (const e of entries) {
    const m = /^(\d+)_(\d+)$/.exec(e.trim());
    if (!m) return { refuse: '结算数据无效' };
    items.push({ id: Number(m[1]), count: Number(m[2]) });
  }
  if (!items.length) return { refuse: '请至少选择一个产品进行结算' };
  const ids = items.map((i) => i.id);
  // Repeats must be refused because stock is compared entry by entry: with 5 in stock, "12_3,12_3"
  // would pass twice yet ask for 6.
  if (new Set(ids).size !== ids.length) return { refuse: '结算数据无效' };
  const lines = cartLines(member, ids);
  // The ids are distinct by now, so a shorter result means that at least one is not in this
  // member's cart.
  if (lines.length !== ids.length) return { refuse: '购物车中的产品已下单或已删除，请刷新购物车' };
  // Looking lines up by id keeps the order of the request, whatever order the cart returns, and
  // pairs each line with its requested count instead of the one in the cart.
  const byId = new Map(lines.map((l) => [l.Id, l]));
  const out = items.map((i) => ({ line: byId.get(i.id)!, count: i.count }));
  const head = out[0].line;
  for (const { line, count } of out) {
    if (line.Expire) return { refuse: '您选的产品中有已失效的，请不要勾选该产品。' };
    if (count < 1) return { refuse: '订购数不能为0.' };
    if (line.Stock < count) return { refuse: '您选的产品中有超出库存的，请修改数量。' };
    // Every line is compared with the first one, because a batch is created with a single stall,
    // send date and set of delivery costs taken for all its lines.
    if (line.Bbrand !== head.Bbrand || line.Bsite !== head.Bsite || line.Senddate !== head.Senddate || line.business !== head.business) {
      return { refuse: '请选择同一发货日期的产品进行结算' };
    }
  }
  const stall = head.business === 'plant' ? findPlantStall(head.Bbrand, head.Bsite) : findStall(head.Bbrand, head.Bsite);
  if (!stall) return { refuse: '该产品已下架' };
  // Each price is turned into cents before multiplying, which avoids adding up decimal fractions:
  // 1.15 times 3 is 345 cents.
  const goodsCents = out.reduce((a, i) => a + toCents(i.line.Orderprice) * i.count, 0);
  return { stall, items: out, goodsCents };
}

function entriesOf(text: string): string[] {
  return text.split(',').map((x) => x.trim()).filter(Boolean);
}

/** An order line as the payment screen reads it, with the goods subtotal of its batch. */
export function lineRow(l: OrderLine): OrderLine & { Allmoney: number } {
  // Totalmoney includes the three delivery costs, so they are taken off again: 58 with costs of
  // 10, 2 and 6 leaves an Allmoney of 40.
  const costs = toCents(l.Freight) + toCents(l.Bagging) + toCents(l.Distribution);
  return { ...l, Allmoney: fromCents(toCents(l.Totalmoney) - costs) };
}

function batchAnswer(lines: OrderLine[], msg: string) {
  return { Success: true, Msg: msg, Rows: lines.map(lineRow), Total: lines.length, Payamount: fromCents(batchAmountCents(lines)) };
}

type Destination = Record<'province' | 'city' | 'area' | 'detailAddr', string>;

/**
 * Picks the costs by destination. An address equal to the stall's pick-up point in all four parts,
 * ignoring outer spaces, gets that point's costs; any other goes through the delivery costs of its
 * district. Undefined means no delivery there, and GenerateOrder then refuses the order.
 */
function costsFor(stall: SellerStall, p: Destination): { Freight: number; Bagging: number; Distribution: number; pickUp: boolean } | undefined {
  const point = pickUpPoint(stall.Bbrand, stall.Bsite);
  const same = (a: string, b: string) => a.trim() === b.trim();
  if (
    point && same(p.province, point.Province) && same(p.city, point.City) && same(p.area, point.Area) &&
    same(p.detailAddr, point.Detailedaddress)
  ) {
    return { Freight: point.Freight, Bagging: point.Bagging, Distribution: point.Distribution, pickUp: true };
  }
  const cost = deliveryCost(stall, p.province, p.city, p.area);
  return cost && { ...cost, pickUp: false };
}

export default function register(app: FastifyInstance): void {
  app.post('/ConfirmOrder/ConfirmCartProductList', forMember(resultRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    const body = jsonBody(req) as { cartIdList?: unknown } | undefined;
    // A missing or malformed list becomes an empty one, which settle refuses with its own message.
    const list = Array.isArray(body?.cartIdList) ? body.cartIdList.map(String) : [];
    const s = settle(m.Code, list);
    if ('refuse' in s) return resultRefusal(s.refuse);
    const addresses = addressesOf(m.Code);
    return {
      Success: true,
      Msg: '',
      // The default address first; without a default the confirmation asks for one.
      AddressList: addresses[0]?.Isdefault === 1 ? addresses : [],
      TotalAmount: fromCents(s.goodsCents),
      CartList: s.items.map(({ line, count }) => ({
        Id: line.Id, Code: line.Code, Brand: line.Brand, Name: line.Name, Grade: line.Grade, Color: line.Color,
        Orderprice: line.Orderprice, Ordercount: count, Picpath: line.Picpath, Bbrand: line.Bbrand, Bsite: line.Bsite,
      })),
    };
  });

  // Public price list of a stall: the costs of delivering to one district.
  app.post('/Servicearea/GetServiceareaList', async (req) => {
    const p = params(req, 'Bbrand', 'Bsite', 'Province', 'City', 'Area');
    const stall = findStall(p.Bbrand, p.Bsite) ?? findPlantStall(p.Bbrand, p.Bsite);
    const cost = stall && deliveryCost(stall, p.Province, p.City, p.Area);
    return cost ? { Rows: [{ Bbrand: stall.Bbrand, Bsite: stall.Bsite, ...cost }], Total: 1 } : { Rows: [], Total: 0 };
  });

  app.get('/Receivingaddress/GetPickUpAddress', forMember(resultRefusal, 'memCode'), async (req) => {
    const p = params(req, 'bBrand', 'bSite');
    const point = pickUpPoint(p.bBrand, p.bSite);
    if (!point) return { Success: false, Msg: '该商家没有自提点', Data: {} };
    // Takes brand and site out of the answer; the caller already named them in the request.
    const { Bbrand: _b, Bsite: _s, ...data } = point;
    return { Success: true, Msg: '', Data: data };
  });

  app.post('/TrOrderdg/CheckCartOrder', forMember(resultRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    const p = params(req, 'cart');
    // This only checks: no stock is reserved and the cart stays as it is. GenerateOrder therefore
    // settles the same list again and may still refuse it.
    const s = settle(m.Code, entriesOf(p.cart));
    if ('refuse' in s) return resultRefusal(s.refuse);
    return { Success: true, Msg: '', Data: { payWayList: PAY_WAYS } };
  });

  app.post('/TrOrderdg/CheckUnPayOrder', forMember(resultRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    const lines = ownBatch(m.Code, params(req, 'batchNo').batchNo);
    if (!lines.length) return resultRefusal('订单不存在');
    if (isPaid(lines)) return resultRefusal('该订单已支付');
    // The first line stands for the whole batch. The paid check comes before this one, so a paid
    // batch is reported as paid whatever its Isvalid says.
    if (lines[0].Isvalid !== 1) return resultRefusal('该订单已失效，不能支付');
    return { Success: true, Msg: '', Data: { payWayList: PAY_WAYS } };
  });

  app.post('/TrOrderdg/GetUnPayOrder', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const lines = ownBatch(m.Code, params(req, 'batchNo').batchNo);
    if (!lines.length) return listRefusal('订单不存在');
    if (isPaid(lines)) return listRefusal('该订单已支付');
    return batchAnswer(lines, '');
  });

  app.post('/Orderdg/GenerateOrder', forMember(listRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    const p = params(req, 'payType', 'orderKey', 'cart', 'province', 'city', 'area', 'detailAddr', 'remark', 'linkMan', 'phone');
    const payType = int(p.payType, 0);
    // The shortened key serves both the lookup here and the storing after creation, so a key
    // longer than 80 characters still finds its batch when repeated.
    const key = p.orderKey.slice(0, 80);

    // A creation repeated with the key of one already made answers that batch.
    const known = orderKeyBatch(m.Code, key);
    // This has to come before settle: the first creation removed the lines from the cart, so
    // settling them again would be refused. A repeat takes no stock and makes no batch, but it
    // does retry a balance payment that is still open.
    if (known) {
      const lines = ownBatch(m.Code, known);
      if (payType === PAY_TYPE.balance && !isPaid(lines)) {
        const paid = payFromBalance(m.Code, known);
        if (!paid.ok) return listRefusal(paid.msg);
        return batchAnswer(lines, '支付成功');
      }
      return batchAnswer(lines, isPaid(lines) ? '支付成功' : '下单成功');
    }

    const s = settle(m.Code, entriesOf(p.cart));
    if ('refuse' in s) return listRefusal(s.refuse);
    const costs = costsFor(s.stall, p);
    if (!costs) return listRefusal('不支持配送到该地址,请重新选择收货地址');
    const dueCents = s.goodsCents + toCents(costs.Freight) + toCents(costs.Bagging) + toCents(costs.Distribution);
    // The balance is tested before anything changes, so a member who is short keeps the cart and
    // the stock untouched. With goods of 40.00 and costs of 10, 2 and 6, the balance must reach
    // 58.00.
    if (payType === PAY_TYPE.balance && toCents(m.Balance) < dueCents) {
      return listRefusal(`余额不足，当前余额${m.Balance.toFixed(2)}元`);
    }

    // Stock goes down and the lines leave the cart as the batch is made.
    for (const { line, count } of s.items) takeStock(line, count);
    // Settle has made sure that all lines share stall, business and send date, so the first line
    // can supply these fields for the batch.
    const head = s.items[0].line;
    const batchno = createBatch({
      Orderuser: m.Code,
      Ordertype: head.Ordertype,
      Bbrand: head.Bbrand,
      Bsite: head.Bsite,
      Ssite: head.Ssite,
      Fatheruser: head.Fatheruser,
      Senddate: head.Senddate,
      Saledate: head.Saledate,
      Createdate: ymdhms(clock.now()),
      Ispay: 0,
      Paytype: 0,
      Freight: costs.Freight,
      Bagging: costs.Bagging,
      Distribution: costs.Distribution,
      Remarks: p.remark.slice(0, 200),
      ReceiveProvince: p.province,
      ReceiveCity: p.city,
      ReceiveArea: p.area,
      ReceiveStreet: p.detailAddr,
      lines: s.items.map(({ line, count }) => ({
        Code: line.Code, Brand: line.Brand, Name: line.Name, Color: line.Color, Grade: line.Grade,
        Bidtype: line.Bidtype, Ordercount: count, Orderprice: line.Orderprice, Picpath: line.Picpath,
      })),
    });
    deleteCartLines(m.Code, s.items.map((i) => i.line.Id));
    // The key is stored only once the batch exists. A creation refused earlier leaves it unused,
    // so the same key can be sent again after the cart or address is corrected.
    rememberOrderKey(m.Code, key, batchno);
    const lines = ownBatch(m.Code, batchno);
    // The consignee travels with the batch for the order screens.
    for (const l of lines) {
      // Ispickup records which branch of costsFor supplied the costs: 1 for the pick-up point, 0
      // for delivery.
      Object.assign(l, { Linkman: p.linkMan, Phone: p.phone, Detailedaddress: p.detailAddr, Ispickup: costs.pickUp ? 1 : 0 });
    }
    // Payment comes last because it needs the batch number. If it fails, the caller gets a refusal
    // but the batch and its key remain, and a repeat with the same key tries the payment again.
    if (payType === PAY_TYPE.balance) {
      const paid = payFromBalance(m.Code, batchno);
      if (!paid.ok) return listRefusal(paid.msg);
      return batchAnswer(lines, '支付成功');
    }
    return batchAnswer(lines, '下单成功');
  });
}
