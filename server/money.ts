/** Amounts of the market: kept in yuan in records, summed in whole cents. */

/** An amount in yuan as whole cents. */
export const toCents = (yuan: number) => Math.round(yuan * 100);

/** Whole cents as an amount in yuan. */
export const fromCents = (cents: number) => Math.round(cents) / 100;

/** The three costs of a batch (freight, bagging, distribution) in cents. */
export const costCents = (c: { Freight: number; Bagging: number; Distribution: number }) =>
  toCents(c.Freight) + toCents(c.Bagging) + toCents(c.Distribution);
