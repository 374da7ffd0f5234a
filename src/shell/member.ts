/**
 * The member record (`Member` of the member calls): profile, balance, points and referee codes.
 * One reader for every screen that shows a part of it; empty (null) fields read as empty text.
 */
import { isRec, num, str } from './envelope';

export interface MemberRecord {
  Code: string;
  Name: string;
  /** avatar picture address; '' when none */
  Headimgurl: string;
  /** balance in yuan */
  Monetary: number;
  Point: number;
  Linkman: string;
  Phone: string;
  /** nickname of the bound WeChat account; '' when none is bound */
  Nickname: string;
  /** WeChat number */
  Weixin: string;
  Email: string;
  Province: string;
  City: string;
  Area: string;
  /** detailed address of the profile */
  Deliaddress: string;
  /** member type */
  Mtype: string;
  /** the referee of this member */
  Referees: string;
  /** this member's own referee code */
  RecommendCode: string;
}

const TEXT_FIELDS = [
  'Code', 'Name', 'Headimgurl', 'Linkman', 'Phone', 'Nickname', 'Weixin', 'Email', 'Province', 'City', 'Area',
  'Deliaddress', 'Mtype', 'Referees', 'RecommendCode',
] as const;

/** The member of an answer's `Member`, or null when it names no member (no `Code`). */
export function readMemberRecord(answer: unknown): MemberRecord | null {
  const m = isRec(answer) ? answer.Member : undefined;
  if (!isRec(m) || !str(m, 'Code')) return null;
  const out = { Monetary: num(m, 'Monetary'), Point: num(m, 'Point') } as MemberRecord;
  for (const k of TEXT_FIELDS) out[k] = str(m, k);
  return out;
}
