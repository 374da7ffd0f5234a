/**
 * The plant lot's buy-panel rules, without a screen: the order type an `isnow` value gives, the
 * lot's pictures, the quantity a typed or stepped value leaves in the box, the steppers' and
 * the action buttons' state, and the goods amount.
 */
import { lineCents } from '../shell/money';
import { lotPictures } from './lots';
import type { PlantLotInfo } from './plant-api';

/** `isnow` 1, 2, 3, -1 give 41, 42, 43, 61; any other non-zero value 44; none or 0 no order type. */
export function orderTypeOf(isNow: number | undefined): number | undefined {
  if (isNow === undefined || isNow === 0) return undefined;
  const known: Record<number, number> = { 1: 41, 2: 42, 3: 43, [-1]: 61 };
  return known[isNow] ?? 44;
}

/** `picpath1`..`picpath3` that are set, in order, or `picpath` alone. */
export function plantPictures(info: Pick<PlantLotInfo, 'picpath' | 'picpath1' | 'picpath2' | 'picpath3'>): string[] {
  return lotPictures({ Picpath: info.picpath, Picpath1: info.picpath1, Picpath2: info.picpath2, Picpath3: info.picpath3 });
}

/** What the quantity box holds: a whole number or '' (typed empty). */
export type Quantity = number | '';

/**
 * The quantity after a change: an empty box stays empty; a whole number from 1 to the stock is
 * taken; anything else (0 or less, above the stock, not a whole number) leaves the previous value.
 */
export function nextQuantity(prev: Quantity, typed: string | number, stock: number): Quantity {
  const text = String(typed).trim();
  if (text === '') return '';
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0 || n > stock) return prev;
  return n;
}

/** A quantity as a count: an empty box counts as 0 (below 1 for the buttons and the actions). */
export const countOf = (q: Quantity): number => (q === '' ? 0 : q);

export const canMinus = (q: Quantity): boolean => countOf(q) > 1;
export const canPlus = (q: Quantity, stock: number): boolean => stock > countOf(q);
/** Both actions are enabled exactly when the lot has stock. */
export const canBuy = (stock: number): boolean => stock > 0;

/** Goods of an order at once: the lot's price × the quantity, in cents. */
export const goodsCents = (price: number, q: Quantity): number => lineCents(price, countOf(q));
