/**
 * Delivery orders: what the market ships of a paid batch (`Ordernum`), with the pieces returned
 * per line, and its completion when the member confirms receipt. Also the batches a member has
 * hidden from the order list. Every operation takes the member it acts for: one member never
 * reads or changes another's orders.
 */
import { clock, defineSlice, ymd, ymdhms } from './market.js';
import { batchLines, memberOrderLines, orderState, type OrderLine } from './orders-store.js';
import { buildOrderSeeds } from './data/orders.js';
import { toCents } from './money.js';

export interface DeliveryLine {
  /** the order line delivered */
  Id: number;
  Backcount: number;
  /** the comment of the order the line belongs to, 0 when none (every line carries it) */
  Evaluationid: number;
}

export interface Delivery {
  Ordernum: string;
  Batchno: string;
  Orderuser: string;
  state: 'shipped' | 'completed';
  /** shipped at, "yyyy-MM-dd HH:mm:ss" */
  Commitedate: string;
  Completeddate: string;
  Evaluationid: number;
  lines: DeliveryLine[];
}

interface DeliveryState {
  orders: Delivery[];
  /** batches hidden by their member */
  hidden: Set<string>;
  nextNo: number;
}

const ordernumOf = (date: string, n: number) => `D${date.replace(/-/g, '')}${String(n).padStart(4, '0')}`;

export const deliveryState = defineSlice<DeliveryState>('deliveries', () => {
  const { deliveries } = buildOrderSeeds();
  const now = clock.now();
  let nextNo = 1;
  // Seeded batches are found by their line ids, which do not depend on the day.
  const byId = new Map(orderState().lines.map((l) => [l.Id, l]));
  const orders = deliveries.flatMap((d): Delivery[] => {
    const head = byId.get(d.lines[0]?.Id ?? -1);
    if (!head) return [];
    const shipped = ymd(now, -d.shippedDaysAgo);
    return [{
      Ordernum: ordernumOf(shipped, nextNo++),
      Batchno: head.Batchno,
      Orderuser: head.Orderuser,
      state: d.completedDaysAgo === undefined ? 'shipped' : 'completed',
      Commitedate: `${shipped} 07:30:00`,
      Completeddate: d.completedDaysAgo === undefined ? '' : `${ymd(now, -d.completedDaysAgo)} 18:20:00`,
      Evaluationid: d.Evaluationid,
      lines: d.lines.map((l) => ({ Id: l.Id, Backcount: l.Backcount, Evaluationid: d.Evaluationid })),
    }];
  });
  return { orders, hidden: new Set(), nextNo };
});


/** A delivered line with its order line, the pieces kept and the money of both. */
export interface DeliveredLine {
  line: OrderLine;
  Ordercount: number;
  Backcount: number;
  /** cents */
  ordermoney: number;
  backmoney: number;
  Evaluationid: number;
}

export function deliveredLines(d: Delivery): DeliveredLine[] {
  const byId = new Map(batchLines(d.Batchno).map((l) => [l.Id, l]));
  return d.lines.flatMap((dl) => {
    const line = byId.get(dl.Id);
    if (!line) return [];
    const price = toCents(line.Orderprice);
    return [{ line, Ordercount: line.Ordercount, Backcount: dl.Backcount, ordermoney: price * line.Ordercount, backmoney: price * dl.Backcount, Evaluationid: dl.Evaluationid }];
  });
}

/** The member's delivery orders in a state, newest first. */
export function memberDeliveries(member: string, state: Delivery['state']): Delivery[] {
  return deliveryState()
    .orders.filter((d) => d.Orderuser === member && d.state === state)
    .sort((a, b) => (a.Commitedate === b.Commitedate ? b.Ordernum.localeCompare(a.Ordernum) : b.Commitedate.localeCompare(a.Commitedate)));
}

/** The member's own delivery order, or nothing. */
export function ownDelivery(member: string, ordernum: string): Delivery | undefined {
  return deliveryState().orders.find((d) => d.Ordernum === ordernum && d.Orderuser === member);
}

export function findDelivery(ordernum: string): Delivery | undefined {
  return deliveryState().orders.find((d) => d.Ordernum === ordernum);
}

export function deliveryOfBatch(batchno: string): Delivery | undefined {
  return deliveryState().orders.find((d) => d.Batchno === batchno);
}

export const isHidden = (batchno: string) => deliveryState().hidden.has(batchno);

/**
 * The member's batches as the order list shows them: hidden ones left out, newest batch first,
 * the lines of a batch in the order they were written.
 */
export function memberBatchLines(member: string): OrderLine[] {
  const lines = memberOrderLines(member).filter((l) => !isHidden(l.Batchno));
  return lines.sort((a, b) => (a.Batchno === b.Batchno ? a.Id - b.Id : b.Createdate.localeCompare(a.Createdate) || b.Batchno.localeCompare(a.Batchno)));
}

/** Batch lines of the first three order tabs: every batch, awaiting payment, paid and not shipped. */
export type BatchTab = 'all' | 'nopay' | 'ispayed';

export function memberTabLines(member: string, tab: BatchTab): OrderLine[] {
  const all = memberBatchLines(member);
  if (tab === 'nopay') return all.filter((l) => l.Ispay !== 1 && l.Isvalid === 1);
  if (tab === 'ispayed') return all.filter((l) => l.Ispay === 1 && l.Isvalid === 1 && !deliveryOfBatch(l.Batchno));
  return all;
}

export type OrderResult = { ok: true; msg: string } | { ok: false; msg: string };

/** Hides the member's own batch from the order list; only a batch not paid may go. */
export function hideBatch(member: string, batchno: string): OrderResult {
  const lines = batchLines(batchno);
  if (!lines.length || lines[0].Orderuser !== member || isHidden(batchno)) return { ok: false, msg: '订单不存在' };
  if (lines.some((l) => l.Ispay === 1)) return { ok: false, msg: '已付款的订单不能删除' };
  deliveryState().hidden.add(batchno);
  return { ok: true, msg: '删除成功' };
}

/**
 * Ships a paid batch whole: a new delivery order, with `returns` pieces taken back from its
 * first line. Refused for a batch that is unpaid, lapsed or shipped already.
 */
export function shipBatch(batchno: string, returns = 0): Delivery | { refuse: string } {
  const lines = batchLines(batchno);
  if (!lines.length) return { refuse: '订单不存在' };
  if (!lines.every((l) => l.Ispay === 1) || lines[0].Isvalid !== 1) return { refuse: '订单未付款' };
  if (deliveryOfBatch(batchno)) return { refuse: '订单已发货' };
  const st = deliveryState();
  const now = clock.now();
  const d: Delivery = {
    Ordernum: ordernumOf(ymd(now), st.nextNo++),
    Batchno: batchno,
    Orderuser: lines[0].Orderuser,
    state: 'shipped',
    Commitedate: ymdhms(now),
    Completeddate: '',
    Evaluationid: 0,
    lines: lines.map((l, i) => ({ Id: l.Id, Backcount: i === 0 ? Math.max(0, Math.min(returns, l.Ordercount)) : 0, Evaluationid: 0 })),
  };
  st.orders.push(d);
  return d;
}

/** Completes the member's shipped delivery order (the member confirms receipt). */
export function completeDelivery(member: string, ordernum: string): OrderResult {
  const d = ownDelivery(member, ordernum);
  if (!d) return { ok: false, msg: '订单不存在' };
  if (d.state !== 'shipped') return { ok: false, msg: '该订单已确认收货' };
  d.state = 'completed';
  d.Completeddate = ymdhms(clock.now());
  return { ok: true, msg: '操作成功' };
}

/** Records the comment of a delivery order: on the order and on each of its lines. */
export function setEvaluation(d: Delivery, commentId: number): void {
  d.Evaluationid = commentId;
  for (const l of d.lines) l.Evaluationid = commentId;
}

/** Paid batches of a member not shipped yet. */
export function unshippedPaidBatches(member: string): string[] {
  const nos = memberBatchLines(member).filter((l) => l.Ispay === 1 && l.Isvalid === 1 && !deliveryOfBatch(l.Batchno)).map((l) => l.Batchno);
  return [...new Set(nos)];
}
