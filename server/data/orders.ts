/**
 * Demo orders: the first demo member starts with batches in every state (awaiting payment,
 * lapsed, paid, shipped with and without returns, completed with and without a comment), the
 * second with a few of his own. Lines are real lots of the demo catalogue; dates are counted
 * back from the market's clock. Deterministic: the same orders are built after every reset.
 */
import { batchCents, type OrderLine } from '../order-lines.js';
import { fromCents } from '../money.js';
import { clock, ymd, ymdhms } from '../market.js';
import { buildCatalogueSeeds, type StallCatalogueSeed } from './catalogue.js';
import { memberSeeds } from './members.js';

export interface DeliveryLineSeed {
  /** the order line (`Id`) that was delivered */
  Id: number;
  Backcount: number;
}

export interface DeliverySeed {
  Batchno: string;
  /** days back from today that the order was shipped and, when completed, received */
  shippedDaysAgo: number;
  completedDaysAgo?: number;
  /** comment of the order (and of its first line), 0 when none */
  Evaluationid: number;
  lines: DeliveryLineSeed[];
}

interface BatchSeed {
  member: string;
  stall: number;
  /** minutes before the market's clock that the batch was ordered */
  ago: number;
  /** first lot index and count of lots of the stall's products */
  from: number;
  count: number;
  Ordertype?: number;
  Ispay: number;
  Isvalid?: number;
  Paytype?: number;
  remark?: string;
  /** shipped (and completed) afterwards */
  delivery?: Omit<DeliverySeed, 'Batchno' | 'lines'> & { returns?: Record<number, number> };
}

const BATCHES: BatchSeed[] = [
  { member: '800001', stall: 0, ago: 13188, from: 0, count: 3, Ispay: 1, Paytype: 3, delivery: { shippedDaysAgo: 8, completedDaysAgo: 7, Evaluationid: 9001 } },
  { member: '800001', stall: 1, ago: 8175, from: 0, count: 2, Ispay: 1, Paytype: 1, delivery: { shippedDaysAgo: 5, completedDaysAgo: 4, Evaluationid: 0, returns: { 1: 2 } } },
  { member: '800001', stall: 2, ago: 11637, from: 0, count: 1, Ispay: 1, Isvalid: 0, Paytype: 3, remark: '已取消发货' },
  { member: '800001', stall: 1, ago: 7060, from: 3, count: 1, Ispay: 0, Isvalid: 0 },
  { member: '800001', stall: 0, ago: 4470, from: 4, count: 3, Ispay: 1, Paytype: 3, delivery: { shippedDaysAgo: 2, Evaluationid: 0, returns: { 0: 3, 2: 1 } } },
  { member: '800001', stall: 2, ago: 2632, from: 1, count: 1, Ispay: 1, Paytype: 1, delivery: { shippedDaysAgo: 1, Evaluationid: 0 } },
  { member: '800001', stall: 0, ago: 1485, from: 8, count: 7, Ispay: 1, Paytype: 3, remark: '请上午送达' },
  { member: '800001', stall: 1, ago: 95, from: 4, count: 2, Ordertype: 62, Ispay: 1, Paytype: 1 },
  { member: '800001', stall: 0, ago: 52, from: 16, count: 2, Ordertype: 36, Ispay: 0 },
  { member: '800001', stall: 2, ago: 21, from: 2, count: 1, Ispay: 0 },
  { member: '800002', stall: 1, ago: 5700, from: 6, count: 1, Ispay: 1, Paytype: 3, delivery: { shippedDaysAgo: 3, Evaluationid: 0 } },
  { member: '800002', stall: 0, ago: 40, from: 20, count: 1, Ispay: 0 },
];

/** The lots of a stall in catalogue order, each with the product it belongs to. */
function stallLots(stall: StallCatalogueSeed) {
  return stall.products.filter((p) => p.Business === 'flower').flatMap((product) => product.lots.map((lot) => ({ product, lot })));
}


export interface SeededOrders {
  lines: OrderLine[];
  deliveries: DeliverySeed[];
  nextId: number;
  nextBatch: number;
}

/** Builds the demo batches (as order lines) and the delivery orders made of them. */
export function buildOrderSeeds(): SeededOrders {
  const stalls = buildCatalogueSeeds();
  const now = clock.now();
  const lines: OrderLine[] = [];
  const deliveries: DeliverySeed[] = [];
  let nextId = 40001;
  let nextBatch = 1;
  for (const b of BATCHES) {
    const stall = stalls[b.stall];
    const member = memberSeeds.find((m) => m.Code === b.member)!;
    const at = new Date(now.getTime() - b.ago * 60_000);
    const day = ymd(at);
    const Batchno = `B${day.replace(/-/g, '')}${String(nextBatch++).padStart(5, '0')}`;
    const picked = stallLots(stall).slice(b.from, b.from + b.count);
    const items = picked.map(({ product, lot }, i) => ({
      Code: lot.Code, Brand: lot.Brand, Name: product.Name, Color: product.Color, Grade: lot.Grade,
      Bidtype: lot.rows[0].Bidtype, Ordercount: 5 * (i + 1) + (b.from % 3), Orderprice: lot.rows[0].Price, Picpath: lot.Picpath,
      Lclass: product.Bigclass, Sclass: product.Smallclass,
    }));
    const costs = { Freight: 10, Bagging: 2, Distribution: b.stall === 2 ? 0 : 1.5 };
    const Totalmoney = fromCents(batchCents(items, costs));
    const Allcount = items.reduce((a, l) => a + l.Ordercount, 0);
    const Createdate = ymdhms(at);
    const first = nextId;
    for (const item of items) {
      lines.push({
        Id: nextId++, Batchno, Orderuser: b.member, Ordertype: b.Ordertype ?? stall.Origin,
        Bbrand: stall.Bbrand, Bsite: stall.Bsite, Ssite: stall.Ssite, Fatheruser: stall.Fatheruser,
        Senddate: `${ymd(at, 1)} 00:00:00`, Saledate: `${day} 00:00:00`, Createdate,
        Ispay: b.Ispay, Isvalid: b.Isvalid ?? 1, Paytype: b.Ispay ? (b.Paytype ?? 3) : 0, Totalmoney, ...item, ...costs, Allcount,
        Remarks: b.remark ?? '',
        ReceiveProvince: member.Province, ReceiveCity: member.City, ReceiveArea: member.Area, ReceiveStreet: member.Detailedaddress,
        Linkman: member.Name, Phone: member.Phone, Detailedaddress: member.Detailedaddress,
        // paid two minutes after ordering
        Paytime: b.Ispay ? ymdhms(new Date(at.getTime() + 120_000)) : '',
      });
    }
    if (b.delivery) {
      const { returns, ...d } = b.delivery;
      deliveries.push({ ...d, Batchno, lines: items.map((_, i) => ({ Id: first + i, Backcount: returns?.[i] ?? 0 })) });
    }
  }
  return { lines, deliveries, nextId, nextBatch };
}
