/*
 * Quotes delivery, fills the cart and places immediate orders for the member the request is bound
 * to. The immediate order runs all its checks first, working in cents, and only then writes:
 * stock, batch, balance and order key, in that order. The batch number made on the way links the
 * ledger entry and the remembered key to the order.
 */
import type { FastifyInstance } from 'fastify';
import { params, int } from '../params.js';
import { clock, ymdhms } from '../market.js';
import { forMember, member } from '../members.js';
import { errorCodeRefusal, listRefusal, resultRefusal } from '../refusals.js';
import { fromCents, toCents } from '../money.js';
import { moveBalance } from '../ledger.js';
import { bidCounts, deliveryCost, findLot, findStall, sendOffset } from '../catalogue.js';
import { addToCart } from '../cart-store.js';
import { findPlantStall } from '../plant-catalogue.js';
import { batchCents, createBatch } from '../orders-store.js';
import { orderKeyBatch, rememberOrderKey } from '../pay-trades.js';

/**
 * Used for a new order and for a repeated one, so both read the same to the caller.
 */
const DONE = '下单成功，已从余额扣除';

/** Delivery costs, adding to the cart, and ordering at once against the balance. */
export default function register(app: FastifyInstance): void {
  app.get('/Servicearea/GetDefaultCost', forMember(listRefusal, 'Orderuser'), async (req) => {
    const p = params(req, 'Bbrand', 'Bsite', 'Province', 'City', 'Area');
    // Ordinary stalls are tried first, plant stalls only when none matches.
    const stall = findStall(p.Bbrand, p.Bsite) ?? findPlantStall(p.Bbrand, p.Bsite);
    const cost = stall && deliveryCost(stall, p.Province, p.City, p.Area);
    // An unknown stall and an area without delivery both give an empty list, not an error.
    return cost ? { Rows: [cost], Total: 1 } : { Rows: [], Total: 0 };
  });

  app.post('/Shoppingcart/AddOrUpdate', forMember(resultRefusal, 'Orderuser'), async (req) => {
    const m = member(req);
    const p = params(req,
      'Bbrand', 'Bsite', 'Ssite', 'Fatheruser', 'Code', 'Ordercount', 'ProOrigin', 'Saledate', 'Senddate', 'bidAndCount', 'business', 'requestKey');
    // The owner is the member found for the request. Dates keep their first ten characters, which
    // drops any time of day.
    const ans = addToCart({
      Orderuser: m.Code, Bbrand: p.Bbrand, Bsite: p.Bsite, Ssite: p.Ssite, Fatheruser: p.Fatheruser,
      Code: p.Code, Ordercount: int(p.Ordercount, 0), ProOrigin: int(p.ProOrigin, 0),
      Saledate: p.Saledate.slice(0, 10), Senddate: p.Senddate.slice(0, 10),
      bidAndCount: p.bidAndCount, business: p.business || 'flower',
    }, ymdhms(clock.now()), p.requestKey.slice(0, 80));
    return { Success: ans.ok, Msg: ans.msg };
  });

  /**
   * One lot ordered at once and paid from the balance. Prices and costs are the market's; the
   * order is refused, and nothing changes, when the stock, the delivery area or the balance
   * does not allow it. An order repeated with the `orderKey` of one already placed answers that
   * batch again and takes nothing more.
   */
  app.post('/Orderdg/DoOrder', forMember(errorCodeRefusal, 'vOrderUser'), async (req) => {
    const m = member(req);
    const p = params(req,
      'vSaleMan', 'orderKey', 'vBbrand', 'vBsite', 'vsSite', 'vCode', 'vSendDate', 'vSaleDate', 'bidAndCount', 'vOrderCount', 'vOrderType',
      'vProOrigin', 'vFatherUser', 'vRemarks', 'vbReceiveProvince', 'vbReceiveCity', 'vbReceiveArea', 'vbReceiveStreet');
    // The field is optional, but when sent it must name the same member.
    if (p.vSaleMan && p.vSaleMan !== m.Code) return errorCodeRefusal('无权访问该会员的数据');
    // The shortened key serves both lookup and storing, so an overlong key still matches itself;
    // keys alike in their first 80 characters count as one.
    const key = p.orderKey.slice(0, 80);
    // Looked up before stock and balance, because the first order may have used up either and its
    // repeat must still be answered.
    const known = orderKeyBatch(m.Code, key);
    if (known) return { ErrorCode: 1, Msg: DONE, Batchno: known };
    const stall = findStall(p.vBbrand, p.vBsite);
    const found = stall && findLot(stall, p.vCode);
    if (!stall || !found) return errorCodeRefusal('该产品已下架');
    const { product, lot } = found;
    const sendDate = p.vSendDate.slice(0, 10);
    if (!product.sendOffsets.includes(sendOffset(sendDate))) return errorCodeRefusal('该发货日期不能订购此产品');
    // `counts[i]` belongs to `lot.rows[i]`; the order lines and the stock update both rely on that
    // index.
    const split = bidCounts(lot, p.bidAndCount, int(p.vOrderCount, 0));
    if ('refuse' in split) return errorCodeRefusal(split.refuse);
    const cost = deliveryCost(stall, p.vbReceiveProvince, p.vbReceiveCity, p.vbReceiveArea);
    if (!cost) return errorCodeRefusal('不支持送至该收货地址！');
    // Counts are joined by index before empty lines are filtered out. Rows priced 3.50 and 3.20
    // with counts 0 and 5 leave one line: 5 at 3.20.
    const lines = lot.rows
      .map((r, i) => ({ Code: lot.Code, Brand: lot.Brand, Name: product.Name, Color: product.Color, Grade: lot.Grade, Bidtype: r.Bidtype, Ordercount: split.counts[i], Orderprice: r.Price, Picpath: lot.Picpath }))
      .filter((l) => l.Ordercount > 0);
    const total = batchCents(lines, cost);
    const balance = toCents(m.Balance);
    // A balance equal to the total is enough. With 12049 cents against 12050 the order is refused
    // and the message shows 120.49.
    if (balance < total) return errorCodeRefusal(`余额不足，当前余额${fromCents(balance).toFixed(2)}元`);
    // The writes begin here. The handler has no await from the balance check to the end, so no
    // other request can change stock or balance in between.
    lot.rows.forEach((r, i) => { r.Timelycount -= split.counts[i]; });
    const now = ymdhms(clock.now());
    const batchno = createBatch({
      Orderuser: m.Code, Ordertype: int(p.vOrderType || p.vProOrigin, stall.Origin), Bbrand: stall.Bbrand, Bsite: stall.Bsite,
      Ssite: p.vsSite || stall.Ssite, Fatheruser: p.vFatherUser || stall.Fatheruser,
      Senddate: `${sendDate} 00:00:00`, Saledate: `${p.vSaleDate.slice(0, 10)} 00:00:00`, Createdate: now,
      Ispay: 1, Paytype: 3, ...cost, Remarks: p.vRemarks,
      ReceiveProvince: p.vbReceiveProvince, ReceiveCity: p.vbReceiveCity, ReceiveArea: p.vbReceiveArea, ReceiveStreet: p.vbReceiveStreet,
      lines,
    });
    // Needs the batch number, hence after `createBatch`; the amount is negative because it leaves
    // the balance.
    moveBalance(m, -total, '余额支付', batchno);
    // Comes last, so a key stands only for an order that was placed and paid.
    rememberOrderKey(m.Code, key, batchno);
    return { ErrorCode: 1, Msg: DONE, Batchno: batchno };
  });
}
