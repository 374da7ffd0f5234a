/*
 * Shapes stored order lines and delivery orders into the rows the order pages read. Before
 * shipping, an order is a batch of lines; after it, a delivery order whose lines also carry
 * returns, and the list tabs draw on one source or the other. Amounts are summed in whole cents
 * and converted only for the answer. The development routes at the end move orders along: `ship`
 * makes delivery orders from paid batches, `complete` closes them, as the member's own receipt
 * call does.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { params, int, page } from '../params.js';
import { findMember, forMember, member, type Member } from '../members.js';
import { codeRefusal, listRefusal, resultRefusal } from '../refusals.js';
import { costCents, fromCents as money, toCents as cents } from '../money.js';
import { findLot, findStall } from '../catalogue.js';
import { batchLines, type OrderLine } from '../orders-store.js';
import {
  completeDelivery,
  deliveredLines,
  findDelivery,
  hideBatch,
  isHidden,
  memberDeliveries,
  memberTabLines,
  ownDelivery,
  shipBatch,
  unshippedPaidBatches,
  type Delivery,
} from '../orders-delivery.js';

/**
 * One shared object for "nothing found"; another member's order gets it too, so the caller cannot
 * tell the cases apart.
 */
const none = { Rows: [], Total: 0 };

/** Main and sub class of a line: written with the batch, else the catalogue's. */
function classesOf(l: OrderLine): { Lclass: string; Sclass: string } {
  // Only `undefined` sends the search to the catalogue; an empty class written with the batch is
  // kept.
  if (l.Lclass !== undefined) return { Lclass: l.Lclass, Sclass: l.Sclass ?? '' };
  const stall = findStall(l.Bbrand, l.Bsite);
  const found = stall && findLot(stall, l.Code);
  // A product the catalogue no longer finds gets empty classes, and the line is still shown.
  return { Lclass: found ? found.product.Bigclass : '', Sclass: found ? found.product.Smallclass : '' };
}

/** Consignee and address of a batch: what the checkout wrote, else the member's own. */
function consigneeOf(l: OrderLine, m: Member | undefined) {
  // `??` falls back only when the batch has no value at all, so an empty text written at checkout
  // stays empty. The region comes from the batch alone.
  return {
    Linkman: l.Linkman ?? m?.Name ?? '',
    Phone: l.Phone ?? m?.Phone ?? '',
    Province: l.ReceiveProvince,
    City: l.ReceiveCity,
    Area: l.ReceiveArea,
    Detailedaddress: l.Detailedaddress ?? l.ReceiveStreet,
  };
}

/**
 * Goods only, without delivery fees. Ten at 3.50 and five at 1.20 give 3500 + 600 = 4100 cents;
 * whole cents avoid the drift of adding fractions.
 */
const goodsCents = (lines: OrderLine[]) => lines.reduce((a, l) => a + cents(l.Orderprice) * l.Ordercount, 0);

/** A batch line as the batch detail reads it, with the batch's summary on every line. */
function batchRow(l: OrderLine, batch: OrderLine[], m: Member | undefined) {
  // Later entries win, so the resolved classes and consignee replace the line's raw values. A paid
  // line without a `Paytime` shows its creation time, an unpaid one an empty text.
  return {
    ...l,
    ...classesOf(l),
    ...consigneeOf(l, m),
    Ordertime: l.Createdate,
    Paytime: l.Paytime ?? (l.Ispay === 1 ? l.Createdate : ''),
    Allmoney: money(goodsCents(batch)),
    Remark: l.Remarks,
  };
}

/** One row of a delivery order: its header values and one delivered line. */
export function deliveryRows(d: Delivery, m: Member | undefined) {
  const delivered = deliveredLines(d);
  // The header is read from the first line, so a delivery without lines can give no rows.
  if (!delivered.length) return [];
  const head = delivered[0].line;
  const product = delivered.reduce((a, x) => a + x.ordermoney, 0);
  const back = delivered.reduce((a, x) => a + x.backmoney, 0);
  const Allback = delivered.reduce((a, x) => a + x.Backcount, 0);
  // Fees belong to the whole batch though its lines carry them; they are taken from the first line
  // once, not summed.
  const fees = costCents(head);
  // `Allcount` and `Ordercost` are net of returns, `Productcost` is not. With goods of 4100 cents,
  // 350 returned and fees of 1000, `Ordercost` is 47.50.
  const header = {
    Ordernum: d.Ordernum,
    Batchno: d.Batchno,
    Bbrand: head.Bbrand,
    Bsite: head.Bsite,
    Senddate: d.Commitedate,
    Completeddate: d.Completeddate,
    ...consigneeOf(head, m),
    Ordertime: head.Createdate,
    Paytype: head.Paytype,
    Productcost: money(product),
    Backcost: money(back),
    Freight: head.Freight,
    Bagging: head.Bagging,
    Distribution: head.Distribution,
    Allcount: delivered.reduce((a, x) => a + x.Ordercount - x.Backcount, 0),
    Ordercost: money(product - back + fees),
    Allback,
  };
  // Repeats the header on each row. `Ordercount` and `Ordermoney` here are as delivered, with
  // returns in their own fields.
  return delivered.map((x) => ({
    ...header,
    Brand: x.line.Brand,
    Name: x.line.Name,
    Code: x.line.Code,
    Grade: x.line.Grade,
    Color: x.line.Color,
    ...classesOf(x.line),
    Orderprice: x.line.Orderprice,
    Ordercount: x.Ordercount,
    Ordermoney: money(x.ordermoney),
    Backcount: x.Backcount,
    Backmoney: money(x.backmoney),
    // the comment is the order's: every line carries it
    Evaluationid: x.Evaluationid,
  }));
}

/** A delivery order as one row of the shipped and completed tabs. */
export function deliverySummary(d: Delivery) {
  // Unlike `deliveryRows`, a delivery without lines still gives a row, with empty stall fields and
  // no fees.
  const delivered = deliveredLines(d);
  const head = delivered[0]?.line;
  const fees = head ? costCents(head) : 0;
  // Counts and money are net of returns: ten delivered and two sent back show as 8. The money
  // follows the same sum as `Ordercost` in the detail rows.
  return {
    Ordernum: d.Ordernum,
    Commitedate: d.Commitedate,
    Completeddate: d.Completeddate,
    Batchno: d.Batchno,
    Bbrand: head?.Bbrand ?? '',
    Bsite: head?.Bsite ?? '',
    Backcount: delivered.reduce((a, x) => a + x.Backcount, 0),
    Ordercount: delivered.reduce((a, x) => a + x.Ordercount - x.Backcount, 0),
    Ordermoney: money(delivered.reduce((a, x) => a + x.ordermoney - x.backmoney, 0) + fees),
  };
}

/** The member's orders, the batch detail, delivery orders, receipt and hiding. */
export default function register(app: FastifyInstance): void {
  app.get('/Ordercommit/GetMyOrderList', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'orderStatus', 'pageIndex', 'pageSize');
    const status = int(p.orderStatus, 1);
    const pageIndex = int(p.pageIndex, 1);
    const pageSize = Math.min(int(p.pageSize, 15), 100);
    // These two tabs list one row per delivery order; the others list batch lines. `Total` counts
    // the rows before paging in both cases.
    if (status === 4 || status === 5) {
      const rows = memberDeliveries(m.Code, status === 4 ? 'shipped' : 'completed').map(deliverySummary);
      return { Rows: page(rows, pageIndex, pageSize), Total: rows.length };
    }
    // An unlisted status finds no tab and gives an empty list instead of an error.
    const tab = ({ 1: 'all', 2: 'nopay', 3: 'ispayed' } as const)[status as 1 | 2 | 3];
    const rows = tab ? memberTabLines(m.Code, tab) : [];
    return { Rows: page(rows, pageIndex, pageSize), Total: rows.length };
  });

  app.post('/TrOrderdg/HideOrder', forMember(resultRefusal, 'mcode'), async (req) => {
    const m = member(req);
    const r = hideBatch(m.Code, params(req, 'batchNo').batchNo);
    return { Success: r.ok, Msg: r.msg };
  });

  app.get('/Ordercommit/GetVOrderList', forMember(listRefusal, 'Orderuser'), async (req) => {
    const m = member(req);
    const p = params(req, 'Batchno', 'page', 'pageSize');
    const batchno = p.Batchno;
    const lines = batchno && !isHidden(batchno) ? batchLines(batchno) : [];
    // The owner is read from the first line, as a batch is created for a single member. A hidden
    // batch has already become an empty list above.
    if (!lines.length || lines[0].Orderuser !== m.Code) return none;
    // Rows are built from the whole batch before paging, so `Allmoney` does not depend on the page
    // asked for.
    const rows = lines.map((l) => batchRow(l, lines, m));
    return { Rows: page(rows, int(p.page, 1), Math.min(int(p.pageSize, 10), 100)), Total: rows.length };
  });

  // Builds the handler for one delivery state. An order in the other state counts as not found, so
  // a completed order does not appear under the shipped address.
  const retailList = (state: Delivery['state']) => async (req: FastifyRequest) => {
    const m = member(req);
    const p = params(req, 'orderNum', 'pageSize', 'code');
    const d = ownDelivery(m.Code, p.orderNum);
    if (!d || d.state !== state) return none;
    // `code` asks for the line of one product
    const rows = deliveryRows(d, m).filter((r) => !p.code || r.Code === p.code);
    // The filter ran on finished rows, so asking for one product still shows the header totals of
    // the whole delivery.
    return { Rows: rows.slice(0, Math.min(int(p.pageSize, 100), 500)), Total: rows.length };
  };
  app.get('/TrOrdercommit/GetRetailSubList', forMember(listRefusal, 'memCode'), retailList('shipped'));
  app.get('/TrOrdercompleted/GetRetailSubList', forMember(listRefusal, 'memCode'), retailList('completed'));

  // `forMember` yields route options, which is why it can be spread into this single definition
  // for both methods.
  app.route({
    method: ['GET', 'POST'],
    url: '/TrOrdercompleted/SaveOrderCompleted',
    ...forMember(codeRefusal, 'orderUser'),
    handler: async (req) => {
      const m = member(req);
      const r = completeDelivery(m.Code, params(req, 'orderNum').orderNum);
      return { code: r.ok ? 1 : 0, msg: r.msg };
    },
  });

  app.post('/Ordercommit/GetListByUserCode', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'orderNum', 'pageSize');
    const d = ownDelivery(m.Code, p.orderNum);
    // Takes a delivery order in any state, unlike the two `GetRetailSubList` routes.
    if (!d) return none;
    const rows = deliveredLines(d).map((x) => ({
      Brand: x.line.Brand,
      Name: x.line.Name,
      Code: x.line.Code,
      Color: x.line.Color,
      ...classesOf(x.line),
      Ordertime: x.line.Createdate,
      Orderprice: x.line.Orderprice,
      Ordermoney: money(x.ordermoney),
      Backmoney: money(x.backmoney),
      Ordercount: x.Ordercount,
      Backcount: x.Backcount,
    }));
    return { Rows: rows.slice(0, Math.min(int(p.pageSize, 1000), 1000)), Total: rows.length };
  });

  // ------------------------------------------------------------ development moves

  /** Ships a paid batch (`batchno`), or every paid batch of a member (`memcode`) not shipped yet. */
  app.post('/__dev/orders/ship', async (req, reply) => {
    const p = params(req, 'batchno', 'memcode', 'returns');
    // A batch number takes precedence over a member. An unknown member gives an empty list, and
    // the call succeeds with nothing shipped.
    const nos = p.batchno ? [p.batchno] : p.memcode && findMember(p.memcode) ? unshippedPaidBatches(p.memcode) : [];
    const shipped: string[] = [];
    for (const no of nos) {
      const d = shipBatch(no, int(p.returns, 0));
      // Stops at the first refusal without undoing earlier ones: if the second of three batches is
      // refused, the first stays shipped and is listed in the 409.
      if ('refuse' in d) return reply.code(409).send({ ok: false, msg: d.refuse, shipped });
      shipped.push(d.Ordernum);
    }
    return { ok: true, shipped };
  });

  /** Completes a shipped delivery order (`ordernum`), or every one of a member (`memcode`). */
  app.post('/__dev/orders/complete', async (req, reply) => {
    const p = params(req, 'ordernum', 'memcode');
    // The numbers are collected before the loop, since completing an order takes it out of the
    // shipped ones being listed.
    const targets = p.ordernum
      ? [p.ordernum]
      : p.memcode ? memberDeliveries(p.memcode, 'shipped').map((d) => d.Ordernum) : [];
    const done: string[] = [];
    for (const no of targets) {
      const d = findDelivery(no);
      // No member is signed in here, so the owner `completeDelivery` asks for is read from the
      // delivery itself.
      const r = d ? completeDelivery(d.Orderuser, no) : { ok: false as const, msg: '订单不存在' };
      // As with shipping, orders completed before the refusal stay completed and are named in
      // `done`.
      if (!r.ok) return reply.code(409).send({ ok: false, msg: r.msg, done });
      done.push(no);
    }
    return { ok: true, done };
  });
}
