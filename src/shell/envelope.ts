/**
 * Typed readers for the servers' answers. They never throw: a missing field, a wrong type or
 * an answer that is not an object reads as the field's empty value.
 */
import { readCents } from './money';

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function rec(v: unknown): Rec {
  return isRec(v) ? v : {};
}

/** Text of a field; numbers are written as text, anything else reads as ''. */
export function str(r: unknown, key: string): string {
  const v = rec(r)[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Number of a field; numeric text is read, anything else gives the default. */
export function num(r: unknown, key: string, dflt = 0): number {
  const v = rec(r)[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return dflt;
}

/**
 * An amount of a field in whole cents ("12.5" and 12.5 both give 1250). Text that is no number,
 * Infinity or an amount beyond exact cents counts as missing and gives the default.
 */
export function cents(r: unknown, key: string, dflt = 0): number {
  return readCents(rec(r)[key]) ?? dflt;
}

/** An amount of a field in yuan, read through whole cents (see `cents`). */
export function amount(r: unknown, key: string, dflt = 0): number {
  const c = readCents(rec(r)[key]);
  return c === undefined ? dflt : c / 100;
}

/**
 * A quantity of a field: a finite whole number ("7" or 7). A fraction, Infinity or a number
 * beyond exact counting counts as missing and gives the default.
 */
export function count(r: unknown, key: string, dflt = 0): number {
  const n = num(r, key, NaN);
  return Number.isSafeInteger(n) ? n : dflt;
}

/** Boolean of a field: true, 1, "1" and "true" are true. */
export function bool(r: unknown, key: string): boolean {
  const v = rec(r)[key];
  return v === true || v === 1 || v === '1' || v === 'true' || v === 'True';
}

export function list(r: unknown, key: string): Rec[] {
  const v = rec(r)[key];
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** Main API result envelope. */
export function readResult(ans: unknown): { Success: boolean; Msg: string; Data: Rec } {
  return { Success: bool(ans, 'Success'), Msg: str(ans, 'Msg'), Data: rec(rec(ans).Data) };
}

/** Main API list envelope. */
export function readList(ans: unknown): { Rows: Rec[]; Total: number; Data: Rec } {
  return { Rows: list(ans, 'Rows'), Total: num(ans, 'Total'), Data: rec(rec(ans).Data) };
}

/** Plant API envelope: `code` 0 alone is success, whatever `data` holds. */
export function readPlant(ans: unknown): { ok: boolean; data: Rec; message: string } {
  const r = rec(ans);
  const ok = (typeof r.code === 'number' || typeof r.code === 'string') && num(r, 'code', -1) === 0;
  return { ok, data: rec(r.data), message: str(r, 'message') };
}

/** Paging: more pages remain when Total exceeds page index × page size. */
export function hasMore(total: number, pageIndex: number, pageSize: number): boolean {
  return total > pageIndex * pageSize;
}
