/**
 * The ledger of every movement of a member's balance and points. Every path that moves money or
 * points goes through here, so the bills a member reads are the movements that happened.
 */
import { clock, defineSlice, ymdhms } from './market.js';
import { findMember, type Member } from './members.js';
import { fromCents, toCents as cents } from './money.js';

export interface BalanceMove {
  member: string;
  /** kind of movement, as the bill shows it */
  Remark: string;
  /** number of the payment or order */
  Paynum: string;
  /** signed change in cents */
  cents: number;
  /** balance after the movement, in cents */
  afterCents: number;
  Intime: string;
}

export interface PointMove {
  member: string;
  Remark: string;
  /** the recommended member whose joining brought these points, for a referral reward */
  from?: string;
  /** signed change */
  points: number;
  after: number;
  Intime: string;
}

interface LedgerState {
  balance: BalanceMove[];
  points: PointMove[];
}

const DAY = 24 * 3600 * 1000;

/** The demo member's earlier movements (a recharge and two balance payments), days back from the clock. */
function seedMoves(): BalanceMove[] {
  const now = clock.now().getTime();
  const at = (daysAgo: number, hour: number) => {
    const d = new Date(now - daysAgo * DAY);
    d.setHours(hour, 12, 0, 0);
    return ymdhms(d);
  };
  const m = findMember('800001');
  if (!m) return [];
  const end = cents(m.Balance);
  // read backwards from today's balance
  const moves = [
    { daysAgo: 20, Remark: '在线充值', Paynum: 'CZ20001', cents: 300000 },
    { daysAgo: 12, Remark: '余额支付', Paynum: 'DG20002', cents: -48650 },
    { daysAgo: 3, Remark: '余额支付', Paynum: 'DG20003', cents: -21000 },
    { daysAgo: 1, Remark: '在线充值', Paynum: 'CZ20004', cents: 100000 },
  ];
  let after = end;
  const out: BalanceMove[] = [];
  for (const mv of [...moves].reverse()) {
    out.unshift({ member: m.Code, Remark: mv.Remark, Paynum: mv.Paynum, cents: mv.cents, afterCents: after, Intime: at(mv.daysAgo, 9 + (mv.daysAgo % 8)) });
    after -= mv.cents;
  }
  return out;
}

/** The demo member's reward for recommending the second demo member. */
function seedPoints(): PointMove[] {
  return [{ member: '800001', Remark: '推荐奖励', from: '800002', points: 50, after: findMember('800001')?.Point ?? 0, Intime: ymdhms(new Date(clock.now().getTime() - 30 * DAY)) }];
}

export const ledgerState = defineSlice<LedgerState>('ledger', () => ({ balance: seedMoves(), points: seedPoints() }));

/** Points a member was rewarded for recommending another. */
export function referralPoints(member: string, from: string): number {
  return ledgerState()
    .points.filter((p) => p.member === member && p.from === from)
    .reduce((sum, p) => sum + p.points, 0);
}


/** Changes a member's balance by a signed amount of cents and writes the movement. */
export function moveBalance(m: Member, change: number, Remark: string, Paynum: string): void {
  // the demo history is read back from the balance before this movement
  const ledger = ledgerState();
  const after = cents(m.Balance) + change;
  m.Balance = fromCents(after);
  ledger.balance.push({ member: m.Code, Remark, Paynum, cents: change, afterCents: after, Intime: ymdhms(clock.now()) });
}

/** Changes a member's points and writes the movement. */
export function movePoints(m: Member, change: number, Remark: string): void {
  const ledger = ledgerState();
  m.Point += change;
  ledger.points.push({ member: m.Code, Remark, points: change, after: m.Point, Intime: ymdhms(clock.now()) });
}

/** A member's balance movements between two days (inclusive, "yyyy-MM-dd"), newest first. */
export function balanceMoves(member: string, from: string, to: string): BalanceMove[] {
  return ledgerState()
    .balance.filter((b) => b.member === member && b.Intime.slice(0, 10) >= from && b.Intime.slice(0, 10) <= to)
    .reverse();
}
