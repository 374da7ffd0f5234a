/**
 * Lots of the flower offer: price rows, the quantity spread over them, the bid split sent with
 * a cart line or an order, and the price texts of the lists.
 */
import { amount, count, num, str, type Rec } from '../shell/envelope';
import { lineCents, sumCents } from '../shell/money';

/** One price row of a lot (one bid type), with the part of the quantity taken from it. */
export interface PriceRow {
  Bidtype: number;
  Price: number;
  Pricetd: number;
  Timelycount: number;
  Code: string;
  Brand: string;
  Grade: string;
  Slength: string;
  Mincount: number;
  Isvir: number;
  Picpath: string;
  Picpath1: string;
  Picpath2: string;
  Picpath3: string;
  Curcount: number;
}

export function readPriceRow(r: Rec): PriceRow {
  return {
    Bidtype: num(r, 'Bidtype'),
    Price: amount(r, 'Price'),
    Pricetd: amount(r, 'Pricetd'),
    Timelycount: count(r, 'Timelycount'),
    Code: str(r, 'Code'),
    Brand: str(r, 'Brand'),
    Grade: str(r, 'Grade'),
    Slength: str(r, 'Slength'),
    Mincount: count(r, 'Mincount'),
    Isvir: num(r, 'Isvir'),
    Picpath: str(r, 'Picpath'),
    Picpath1: str(r, 'Picpath1'),
    Picpath2: str(r, 'Picpath2'),
    Picpath3: str(r, 'Picpath3'),
    Curcount: 0,
  };
}

/** Sum of the rows' stock. */
export function totalStock(rows: PriceRow[]): number {
  return rows.reduce((a, r) => a + Math.max(0, r.Timelycount), 0);
}

/**
 * Spreads a quantity over the rows in row order: each row takes the smaller of what is still to
 * be spread and its stock; the rows after the quantity is used up take 0.
 */
export function spreadQuantity(rows: PriceRow[], quantity: number): void {
  let left = quantity;
  for (const r of rows) {
    const take = Math.max(0, Math.min(left, r.Timelycount));
    r.Curcount = take;
    left -= take;
  }
}

export interface BidEntry {
  Bidtype: number;
  Count: number;
  Price: number;
  Pricetd: number;
}

/** The bid split: one entry per row that takes part of the quantity, in row order. */
export function bidSplit(rows: PriceRow[]): BidEntry[] {
  return rows.filter((r) => r.Curcount > 0).map((r) => ({ Bidtype: r.Bidtype, Count: r.Curcount, Price: r.Price, Pricetd: r.Pricetd }));
}

/** Goods amount of the spread quantity in cents: Σ Curcount × Price. */
export function goodsCents(rows: PriceRow[]): number {
  return sumCents(rows.map((r) => lineCents(r.Price, r.Curcount)));
}

/** The picture names of a lot: `Picpath1`..`Picpath3` that are set, or `Picpath` alone. */
export function lotPictures(row: Pick<PriceRow, 'Picpath' | 'Picpath1' | 'Picpath2' | 'Picpath3'>): string[] {
  const named = [row.Picpath1, row.Picpath2, row.Picpath3].filter((p) => !!p);
  if (named.length) return named;
  return row.Picpath ? [row.Picpath] : [];
}

/** "12" when both ends are equal, else "12~15" (the currency sign is the view's). */
export function priceText(min: unknown, max: unknown): string {
  const a = String(min ?? '');
  const b = String(max ?? '');
  return Number(a) === Number(b) ? a : `${a}~${b}`;
}
