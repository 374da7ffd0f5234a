/**
 * The member record the market sends (`Member` of `/Member/GetMemberByCode`): one type and one
 * reader for every screen that shows the member, the balance or the points.
 */
import { num, rec, str } from './envelope';
import { toCents } from './money';

export interface MemberRecord {
  Code: string;
  Name: string;
  Linkman: string;
  Phone: string;
  /** balance in cents (the market sends yuan as `Monetary`) */
  monetaryCents: number;
  /** reward points, a whole number */
  Point: number;
}

/** The `Member` of an answer; null when it names no member (no `Code`). */
export function readMemberRecord(answer: unknown): MemberRecord | null {
  const m = rec(rec(answer).Member);
  const Code = str(m, 'Code');
  if (!Code) return null;
  const point = num(m, 'Point');
  return {
    Code,
    Name: str(m, 'Name'),
    Linkman: str(m, 'Linkman'),
    Phone: str(m, 'Phone'),
    monetaryCents: toCents(m.Monetary),
    Point: Number.isFinite(point) ? Math.trunc(point) : 0,
  };
}
