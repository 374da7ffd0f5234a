/**
 * Payments of order batches: the simulated WeChat Pay trades (app payments and QR codes), the
 * keys with which the client creates a batch once, and the one place that marks a batch paid.
 * A batch is paid at most once: whichever payment arrives first wins, every later one is refused
 * and takes no money.
 */
import { randomBytes } from 'node:crypto';
import { clock, defineSlice, ymdhms } from './market.js';
import { batchLines, type OrderLine } from './orders-store.js';
import { findMember } from './members.js';
import { fromCents, toCents } from './money.js';
import { moveBalance } from './ledger.js';

/** An app payment or a QR code of a batch, or an app payment that recharges the balance. */
export type TradeKind = 'app' | 'qr' | 'recharge';
/** WeChat Pay's words for a trade's state. */
export type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED';

export interface Trade {
  outTradeNo: string;
  /** the app payment's prepay id (the QR code's pay address names the trade number) */
  prepayid: string;
  kind: TradeKind;
  batchno: string;
  member: string;
  cents: number;
  state: TradeState;
}

interface PayState {
  trades: Map<string, Trade>;
  /** "{member}:{key}" -> batch number */
  orderKeys: Map<string, string>;
  nextTrade: number;
}

export const payState = defineSlice<PayState>('payments', () => ({ trades: new Map(), orderKeys: new Map(), nextTrade: 1 }));

export const PAY_TYPE = { wechat: 1, balance: 3 } as const;


/** Amount of a batch in cents: goods at the market's prices plus its three costs. */
export function batchAmountCents(lines: OrderLine[]): number {
  return lines.length ? toCents(lines[0].Totalmoney) : 0;
}

/** The member's own batch, or nothing (another member's batch number finds nothing). */
export function ownBatch(member: string, batchno: string): OrderLine[] {
  const lines = batchNo(batchno);
  return lines.length && lines[0].Orderuser === member ? lines : [];
}

function batchNo(batchno: string): OrderLine[] {
  return batchno ? batchLines(batchno) : [];
}

export const isPaid = (lines: OrderLine[]) => lines.length > 0 && lines.every((l) => l.Ispay === 1);

/** Marks a batch paid with a pay type; false when it was paid already (nothing changes then). */
export function markPaid(batchno: string, payType: number): boolean {
  const lines = batchNo(batchno);
  if (!lines.length || isPaid(lines)) return false;
  const paidAt = ymdhms(clock.now());
  for (const l of lines) {
    l.Ispay = 1;
    l.Paytype = payType;
    l.Paytime = paidAt;
  }
  for (const t of payState().trades.values()) if (t.batchno === batchno && t.state === 'NOTPAY') t.state = 'CLOSED';
  return true;
}

export type PayResult = { ok: true } | { ok: false; msg: string };

/** Pays an unpaid batch of the member from the balance, when the balance covers it. */
export function payFromBalance(member: string, batchno: string): PayResult {
  const m = findMember(member);
  const lines = ownBatch(member, batchno);
  if (!m || !lines.length) return { ok: false, msg: '订单不存在' };
  if (isPaid(lines)) return { ok: false, msg: '该订单已支付' };
  const due = batchAmountCents(lines);
  const balance = toCents(m.Balance);
  if (balance < due) return { ok: false, msg: `余额不足，当前余额${fromCents(balance).toFixed(2)}元` };
  if (!markPaid(batchno, PAY_TYPE.balance)) return { ok: false, msg: '该订单已支付' };
  moveBalance(m, -due, '余额支付', batchno);
  return { ok: true };
}

/**
 * A trade for paying a batch by WeChat. A QR code still payable is handed out again, so one
 * batch never has two live codes; an app payment gets a new prepay id each time.
 */
export function openTrade(member: string, batchno: string, kind: TradeKind): Trade {
  const st = payState();
  if (kind === 'qr') {
    for (const t of st.trades.values()) if (t.batchno === batchno && t.kind === 'qr' && t.state === 'NOTPAY') return t;
  }
  const no = `WX${Date.now().toString(36).toUpperCase()}${String(st.nextTrade++).padStart(4, '0')}`;
  const trade: Trade = {
    outTradeNo: no,
    prepayid: `wx${randomBytes(12).toString('hex')}`,
    kind,
    batchno,
    member,
    cents: batchAmountCents(batchNo(batchno)),
    state: 'NOTPAY',
  };
  st.trades.set(no, trade);
  return trade;
}

export function findTrade(outTradeNo: string): Trade | undefined {
  return payState().trades.get(outTradeNo);
}

export function findPrepay(prepayid: string): Trade | undefined {
  for (const t of payState().trades.values()) if (t.prepayid === prepayid) return t;
  return undefined;
}

/**
 * A recharge trade of the member's balance. The amount is fixed when the trade is opened; the
 * balance is credited once, when the trade is confirmed.
 */
export function openRecharge(member: string, amountCents: number): Trade {
  const st = payState();
  const no = `CZ${Date.now().toString(36).toUpperCase()}${String(st.nextTrade++).padStart(4, '0')}`;
  const trade: Trade = { outTradeNo: no, prepayid: `wx${randomBytes(12).toString('hex')}`, kind: 'recharge', batchno: '', member, cents: amountCents, state: 'NOTPAY' };
  st.trades.set(no, trade);
  return trade;
}

/**
 * The person confirmed the trade in WeChat: the batch becomes paid unless something paid it
 * first; a recharge credits the balance, once.
 */
export function completeTrade(t: Trade): PayResult {
  if (t.state === 'SUCCESS') return { ok: true };
  if (t.state === 'CLOSED') return { ok: false, msg: '该支付单已关闭' };
  if (t.kind === 'recharge') {
    const m = findMember(t.member);
    if (!m) return { ok: false, msg: '会员不存在' };
    t.state = 'SUCCESS';
    moveBalance(m, t.cents, '在线充值', t.outTradeNo);
    return { ok: true };
  }
  if (!markPaid(t.batchno, PAY_TYPE.wechat)) {
    t.state = 'CLOSED';
    return { ok: false, msg: '该订单已支付' };
  }
  t.state = 'SUCCESS';
  return { ok: true };
}

/** The live QR trade of a batch, for the developer's "pay it" call. */
export function liveQrTrade(batchno: string): Trade | undefined {
  for (const t of payState().trades.values()) if (t.batchno === batchno && t.kind === 'qr' && t.state === 'NOTPAY') return t;
  return undefined;
}

/** The QR code handed out last that can still be paid. */
export function lastLiveQrTrade(): Trade | undefined {
  let last: Trade | undefined;
  for (const t of payState().trades.values()) if (t.kind === 'qr' && t.state === 'NOTPAY') last = t;
  return last;
}

export function orderKeyBatch(member: string, key: string): string | undefined {
  return key ? payState().orderKeys.get(`${member}:${key}`) : undefined;
}

export function rememberOrderKey(member: string, key: string, batchno: string): void {
  if (key) payState().orderKeys.set(`${member}:${key}`, batchno);
}
