/**
 * The order records the order screens share: batch groups of order lines, the kind badge, the
 * pay-state and pay-type texts, the masked phone, the delivery address, and the effective count
 * and amount of a delivered line. Every reader takes a raw server record and never throws.
 */
import { amount, count, num, str, type Rec } from '../shell/envelope';
import { money, moneyCents, toCents } from '../shell/money';

// ---------------------------------------------------------------- badges and states

export type BadgeKind = 'now' | 'bid' | 'pre' | '';

const BADGES: [number[], string, BadgeKind][] = [
  [[61, 41], '现', 'now'],
  [[62, 26], '竞', 'bid'],
  [[36, 16, 42, 54, 64, 74], '预', 'pre'],
];

/** The kind badge of an `Ordertype`: its text and the colour class it is drawn in. */
export function badgeOf(ordertype: number): { text: string; kind: BadgeKind } {
  for (const [codes, text, kind] of BADGES) if (codes.includes(ordertype)) return { text, kind };
  return { text: '', kind: '' };
}

export type PayState = 'paid' | 'unpaid' | 'lapsed';

/** A batch's pay state: a lapsed batch is lapsed whatever `Ispay` says. */
export function payStateOf(isvalid: number, ispay: number): PayState {
  if (isvalid !== 1) return 'lapsed';
  return ispay === 1 ? 'paid' : 'unpaid';
}

export const PAY_STATE_TEXT: Record<PayState, string> = { paid: '已付款', unpaid: '未付款', lapsed: '已失效' };

const PAY_TYPES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '余额支付' };

export function payTypeText(paytype: number): string {
  return PAY_TYPES[paytype] ?? '';
}

// ---------------------------------------------------------------- texts of a record

/** The first run of eleven digits becomes "138****0001"; anything else is shown as it is. */
export function maskPhone(phone: string): string {
  return phone.replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(7)}`);
}

/** Province, city, area and the detailed address, joined without separators. */
export function addressOf(r: Rec): string {
  return ['Province', 'City', 'Area', 'Detailedaddress'].map((k) => str(r, k)).join('');
}

/** The date part of a date-time text. */
export function dateOf(r: Rec, key: string): string {
  return str(r, key).slice(0, 10);
}

/** A date-time text as shown: "2026-12-20 09:30:00" (an ISO "T" reads as a space). */
export function timeOf(r: Rec, key: string): string {
  return str(r, key).replace('T', ' ').replace(/\.\d+$/, '');
}

/** "{Bbrand}（{Bsite}）" of the detail screens. */
export function stallOf(r: Rec): string {
  return `${str(r, 'Bbrand')}（${str(r, 'Bsite')}）`;
}

/** The consignee block both detail screens show. */
export function consigneeOf(r: Rec): { linkman: string; phone: string; address: string } {
  return { linkman: str(r, 'Linkman'), phone: maskPhone(str(r, 'Phone')), address: addressOf(r) };
}

// ---------------------------------------------------------------- batch groups (my orders)

export interface BatchLine {
  Id: number;
  Brand: string;
  Name: string;
  Grade: string;
  Ordercount: number;
  /** two decimals */
  price: string;
}

export interface BatchGroup {
  Batchno: string;
  Ordertype: number;
  badge: string;
  badgeKind: BadgeKind;
  /** "{Bbrand}-{Bsite}" */
  stall: string;
  /** first 10 characters of `Senddate` */
  senddate: string;
  Ispay: number;
  Isvalid: number;
  payState: PayState;
  payStateText: string;
  /** `Totalmoney` with two decimals */
  total: string;
  /** the three fees as received */
  Freight: string;
  Bagging: string;
  Distribution: string;
  Allcount: number;
  /** "删除订单" stands only on batches not paid (unpaid or lapsed). */
  canHide: boolean;
  lines: BatchLine[];
  open: boolean;
}

function batchLine(r: Rec): BatchLine {
  return {
    Id: num(r, 'Id'),
    Brand: str(r, 'Brand'),
    Name: str(r, 'Name'),
    Grade: str(r, 'Grade'),
    Ordercount: count(r, 'Ordercount'),
    price: money(amount(r, 'Orderprice')),
  };
}

/**
 * The lines of one page collected by `Batchno`: groups in the order of their first line, lines
 * in page order, batch-level values from the first line. Each page is grouped on its own.
 */
export function groupBatches(rows: Rec[]): BatchGroup[] {
  const byNo = new Map<string, { head: Rec; lines: Rec[] }>();
  for (const r of rows) {
    const no = str(r, 'Batchno');
    const g = byNo.get(no);
    if (g) g.lines.push(r);
    else byNo.set(no, { head: r, lines: [r] });
  }
  return [...byNo.entries()].map(([Batchno, { head, lines }]) => {
    const Ordertype = num(head, 'Ordertype');
    const Ispay = num(head, 'Ispay');
    const Isvalid = num(head, 'Isvalid');
    const badge = badgeOf(Ordertype);
    const payState = payStateOf(Isvalid, Ispay);
    return {
      Batchno,
      Ordertype,
      badge: badge.text,
      badgeKind: badge.kind,
      stall: `${str(head, 'Bbrand')}-${str(head, 'Bsite')}`,
      senddate: dateOf(head, 'Senddate'),
      Ispay,
      Isvalid,
      payState,
      payStateText: PAY_STATE_TEXT[payState],
      total: money(amount(head, 'Totalmoney')),
      Freight: str(head, 'Freight'),
      Bagging: str(head, 'Bagging'),
      Distribution: str(head, 'Distribution'),
      Allcount: count(head, 'Allcount'),
      canHide: Ispay !== 1,
      lines: lines.map(batchLine),
      open: false,
    };
  });
}

// ---------------------------------------------------------------- delivery orders

export interface DeliveryRow {
  Ordernum: string;
  /** first 10 characters of `Commitedate` */
  commitedate: string;
  Batchno: string;
  Backcount: number;
  Ordercount: number;
  /** `Ordermoney` with two decimals */
  money: string;
}

export function deliveryRow(r: Rec): DeliveryRow {
  return {
    Ordernum: str(r, 'Ordernum'),
    commitedate: dateOf(r, 'Commitedate'),
    Batchno: str(r, 'Batchno'),
    Backcount: count(r, 'Backcount'),
    Ordercount: count(r, 'Ordercount'),
    money: money(amount(r, 'Ordermoney')),
  };
}

/** Count and amount left of a delivered line once its returns are taken off. */
export function effectiveOf(r: Rec): { count: number; amount: string } {
  return {
    count: count(r, 'Ordercount') - count(r, 'Backcount'),
    amount: moneyCents(toCents(amount(r, 'Ordermoney')) - toCents(amount(r, 'Backmoney'))),
  };
}

/**
 * A line of a delivery order (either `GetRetailSubList` call): the product, what was ordered and
 * sent back, and what is left. Money with two decimals.
 */
export interface DeliveredLine {
  Ordernum: string;
  Brand: string;
  Name: string;
  Code: string;
  Grade: string;
  Color: string;
  Lclass: string;
  Sclass: string;
  price: string;
  Ordercount: number;
  ordermoney: string;
  Backcount: number;
  backmoney: string;
  /** pieces kept: ordered less returned */
  effCount: number;
  effMoney: string;
}

export function deliveredLineOf(r: Rec): DeliveredLine {
  const eff = effectiveOf(r);
  return {
    Ordernum: str(r, 'Ordernum'),
    Brand: str(r, 'Brand'),
    Name: str(r, 'Name'),
    Code: str(r, 'Code'),
    Grade: str(r, 'Grade'),
    Color: str(r, 'Color'),
    Lclass: str(r, 'Lclass'),
    Sclass: str(r, 'Sclass'),
    price: money(amount(r, 'Orderprice')),
    Ordercount: count(r, 'Ordercount'),
    ordermoney: money(amount(r, 'Ordermoney')),
    Backcount: count(r, 'Backcount'),
    backmoney: money(amount(r, 'Backmoney')),
    effCount: eff.count,
    effMoney: eff.amount,
  };
}

/** An `Evaluationid` that names a comment: set, non-zero and non-empty. */
export function hasEvaluation(r: Rec): boolean {
  const v = str(r, 'Evaluationid').trim();
  return v !== '' && v !== '0';
}
