/**
 * Money without binary-float drift: amounts are summed and multiplied in whole cents and shown
 * with two decimals.
 */
export function toCents(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 0);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100);
}

export function fromCents(c: number): number {
  return Math.round(c) / 100;
}

/** price × count in cents; the count may be fractional only in theory. */
export function lineCents(price: unknown, count: unknown): number {
  const c = typeof count === 'number' ? count : Number(count) || 0;
  return Math.round(toCents(price) * c);
}

export function sumCents(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** "20.50" */
export function money(v: unknown): string {
  return (toCents(v) / 100).toFixed(2);
}

export function moneyCents(c: number): string {
  return (Math.round(c) / 100).toFixed(2);
}
