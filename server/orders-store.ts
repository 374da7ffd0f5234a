/**
 * The order slice: order lines grouped into batches by `Batchno`. A batch is what one checkout
 * (or one order placed at once from a product detail) makes; its lines are paid together.
 */
import { defineSlice } from './market.js';
import { fromCents } from './money.js';
import { buildOrderSeeds } from './data/orders.js';
import { batchCents, type NewBatch, type OrderLine } from './order-lines.js';

export { batchCents, type NewBatch, type NewOrderLine, type OrderLine } from './order-lines.js';

interface OrderState {
  lines: OrderLine[];
  nextId: number;
  nextBatch: number;
}

// The market starts with the demo members' orders (server/data/orders.ts).
export const orderState = defineSlice<OrderState>('orders', () => {
  const { lines, nextBatch } = buildOrderSeeds();
  return { lines, nextId: 50001, nextBatch };
});

/** Writes a batch and returns its number; `Totalmoney` and `Allcount` are computed here. */
export function createBatch(b: NewBatch): string {
  const state = orderState();
  const day = b.Createdate.slice(0, 10).replace(/-/g, '');
  const Batchno = `B${day}${String(state.nextBatch++).padStart(5, '0')}`;
  const Totalmoney = fromCents(batchCents(b.lines, b));
  const Allcount = b.lines.reduce((a, l) => a + l.Ordercount, 0);
  const { lines, ...head } = b;
  for (const l of lines) {
    state.lines.push({ ...head, ...l, Id: state.nextId++, Batchno, Isvalid: 1, Totalmoney, Allcount });
  }
  return Batchno;
}

export function batchLines(batchno: string): OrderLine[] {
  return orderState().lines.filter((l) => l.Batchno === batchno);
}

/** The member's order lines, newest batch first. */
export function memberOrderLines(member: string): OrderLine[] {
  return orderState().lines.filter((l) => l.Orderuser === member).slice().reverse();
}
