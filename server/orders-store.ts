/**
 * The order slice: order lines grouped into batches by `Batchno`. A batch is what one checkout
 * (or one order placed at once from a product detail) makes; its lines are paid together.
 */
import { defineSlice } from './market.js';
import { buildOrderSeeds } from './data/orders.js';

export interface OrderLine {
  Id: number;
  Batchno: string;
  Orderuser: string;
  /** product-origin / order-kind code (61 and 41 are sales for immediate delivery) */
  Ordertype: number;
  Bbrand: string;
  Bsite: string;
  Ssite: string;
  Fatheruser: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  Senddate: string;
  Saledate: string;
  Createdate: string;
  /** 1 = paid */
  Ispay: number;
  /** 1 = valid */
  Isvalid: number;
  /** 1 WeChat Pay, 2 Alipay, 3 balance; 0 while unpaid */
  Paytype: number;
  Totalmoney: number;
  Code: string;
  Brand: string;
  Name: string;
  Color: string;
  Grade: string;
  Bidtype: number;
  Ordercount: number;
  Orderprice: number;
  Picpath: string;
  Freight: number;
  Bagging: number;
  Distribution: number;
  Allcount: number;
  Remarks: string;
  ReceiveProvince: string;
  ReceiveCity: string;
  ReceiveArea: string;
  ReceiveStreet: string;
  /** consignee of the batch, as the checkout gave it */
  Linkman?: string;
  Phone?: string;
  Detailedaddress?: string;
  /** "yyyy-MM-dd HH:mm:ss" of the payment */
  Paytime?: string;
  /** main and sub class of the product */
  Lclass?: string;
  Sclass?: string;
}

export type NewOrderLine = Pick<OrderLine, 'Code' | 'Brand' | 'Name' | 'Color' | 'Grade' | 'Bidtype' | 'Ordercount' | 'Orderprice' | 'Picpath'>;

export type NewBatch = Pick<OrderLine,
  'Orderuser' | 'Ordertype' | 'Bbrand' | 'Bsite' | 'Ssite' | 'Fatheruser' | 'Senddate' | 'Saledate' | 'Createdate' |
  'Ispay' | 'Paytype' | 'Freight' | 'Bagging' | 'Distribution' | 'Remarks' |
  'ReceiveProvince' | 'ReceiveCity' | 'ReceiveArea' | 'ReceiveStreet'> & { lines: NewOrderLine[] };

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

const toCents = (v: number) => Math.round(v * 100);

/** Goods of the lines plus the three costs, in cents. */
export function batchCents(lines: Pick<NewOrderLine, 'Ordercount' | 'Orderprice'>[], costs: Pick<NewBatch, 'Freight' | 'Bagging' | 'Distribution'>): number {
  const goods = lines.reduce((a, l) => a + toCents(l.Orderprice) * l.Ordercount, 0);
  return goods + toCents(costs.Freight) + toCents(costs.Bagging) + toCents(costs.Distribution);
}

/** Writes a batch and returns its number; `Totalmoney` and `Allcount` are computed here. */
export function createBatch(b: NewBatch): string {
  const state = orderState();
  const day = b.Createdate.slice(0, 10).replace(/-/g, '');
  const Batchno = `B${day}${String(state.nextBatch++).padStart(5, '0')}`;
  const Totalmoney = batchCents(b.lines, b) / 100;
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
