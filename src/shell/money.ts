/**
 * Money without binary-float drift: amounts are summed and multiplied in whole cents and shown
 * with two decimals. An amount that is not a finite number of cents a phone can count exactly
 * (text that is no number, Infinity, 1e308) reads as missing: 0 cents, never "Infinity".
 */

/** Cents within the range counted exactly; anything else is not an amount. */
export function isCents(c: number): boolean {
  return Number.isSafeInteger(c);
}

/** Cents of an amount in yuan, or undefined when it is no readable amount. */
export function readCents(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v.trim());
  if (!Number.isFinite(n)) return undefined;
  const c = Math.round(n * 100);
  return isCents(c) ? c : undefined;
}

export function toCents(v: unknown): number {
  return readCents(v) ?? 0;
}

export function fromCents(c: number): number {
  return isCents(Math.round(c)) ? Math.round(c) / 100 : 0;
}

/** price × count in cents; a count that is no finite number, or a product beyond exact cents, is 0. */
export function lineCents(price: unknown, count: unknown): number {
  const c = typeof count === 'number' ? count : Number(count);
  if (!Number.isFinite(c)) return 0;
  const total = Math.round(toCents(price) * c);
  return isCents(total) ? total : 0;
}

export function sumCents(values: number[]): number {
  const total = values.reduce((a, b) => a + (isCents(b) ? b : 0), 0);
  return isCents(total) ? total : 0;
}

/** "20.50" */
export function money(v: unknown): string {
  return moneyCents(toCents(v));
}

export function moneyCents(c: number): string {
  const whole = Math.round(c);
  return ((isCents(whole) ? whole : 0) / 100).toFixed(2);
}
