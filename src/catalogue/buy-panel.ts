/**
 * The buy panel of the flower detail as a model without a screen: the lots on offer (brand and
 * grade), the chosen lot's price rows, the quantity rule and what an add to the cart or an order
 * sends. The screen holds one `BuyPanel` in its view state and asks the market for what these
 * functions say it needs.
 */
import { bidSplit, goodsCents, lotPictures, spreadQuantity, totalStock, type PriceRow } from './lots';

export interface LotKey {
  Brand: string;
  Grade: string;
}

export type SelectedRow = Partial<PriceRow> & { Preview?: string; MultiPreview?: string[] };

export interface BuyPanel {
  /** every (brand, grade) pair on offer */
  brAndgr: LotKey[];
  /** distinct brands in order of first appearance */
  brandList: string[];
  /** the pairs of the chosen brand */
  bindGradeList: LotKey[];
  /** the chosen lot key */
  selParams: LotKey;
  priceAndCount: { data: PriceRow[]; totalCount: number };
  /** the chosen lot's first price row, with its pictures */
  selProduct: SelectedRow;
  picList1: string[];
  picIndex: number;
  /** the quantity as the number box shows it */
  orderCount: number | string;
  orderMinCount: number;
  /** the quantity and the lot allow an add or an order */
  canBuyOrCart: boolean;
}

export function emptyPanel(): BuyPanel {
  return {
    brAndgr: [],
    brandList: [],
    bindGradeList: [],
    selParams: { Brand: '', Grade: '' },
    priceAndCount: { data: [], totalCount: 0 },
    selProduct: {},
    picList1: [],
    picIndex: 1,
    orderCount: 1,
    orderMinCount: 1,
    canBuyOrCart: false,
  };
}

/** Back to nothing on offer and nothing chosen. */
export function resetPanel(p: BuyPanel): void {
  Object.assign(p, emptyPanel());
}

// ------------------------------------------------------------------ quantity

function parse(raw: number | string): number {
  if (typeof raw === 'number') return raw;
  return raw.trim() === '' ? NaN : Number(raw);
}

/**
 * The quantity rule. No number, or 0, disables the buttons and leaves the box as typed. Any
 * other value is bounded by the stock and by 1 (a value the stock bounds to 0 disables the
 * buttons) and taken as a whole number.
 */
export function quantityRule(raw: number | string, stock: number): { enabled: boolean; value: number | string } {
  const n = parse(raw);
  if (!Number.isFinite(n) || n === 0) return { enabled: false, value: raw };
  let v = Math.min(n, stock);
  if (v !== 0 && v < 1) v = Math.min(1, stock);
  if (v === 0) return { enabled: false, value: 0 };
  return { enabled: true, value: Math.floor(v) };
}

/** Runs the rule on the quantity shown and spreads it over the price rows. */
export function applyQuantity(p: BuyPanel): void {
  const { enabled, value } = quantityRule(p.orderCount, p.priceAndCount.totalCount);
  p.canBuyOrCart = enabled;
  if (value !== p.orderCount) p.orderCount = value;
  if (enabled) spreadQuantity(p.priceAndCount.data, value as number);
}

export function setQuantity(p: BuyPanel, v: number | string): void {
  p.orderCount = v;
  applyQuantity(p);
}

/** The quantity as a whole number, or 0 when it is not one. */
export function quantity(p: BuyPanel): number {
  const n = parse(p.orderCount);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** "-": down by one while above 1 (the lot's minimum is shown, not enforced). */
export function minus(p: BuyPanel): void {
  const n = parse(p.orderCount);
  if (n > 1) setQuantity(p, n - 1);
}

/** "+": up by one while the stock allows it. */
export function plus(p: BuyPanel): void {
  const n = parse(p.orderCount) || 0;
  if (p.priceAndCount.totalCount > n) setQuantity(p, n + 1);
}

// ------------------------------------------------------------------ lots

/**
 * Takes the lots on offer and chooses the default one (the first brand's first grade). Returns
 * true when that lot must be asked for.
 */
export function offerLots(p: BuyPanel, keys: LotKey[]): boolean {
  p.brAndgr = keys;
  p.brandList = [...new Set(keys.map((k) => k.Brand))];
  if (p.brandList.length === 0) return false;
  p.bindGradeList = entriesOf(p, p.brandList[0]);
  return chooseLot(p, p.brandList[0], p.bindGradeList[0]?.Grade ?? '');
}

function entriesOf(p: BuyPanel, brand: string): LotKey[] {
  return p.brAndgr.filter((k) => k.Brand === brand);
}

/**
 * Sets the chosen lot key. Returns true when the lot must be asked for: the key changed and names
 * a grade. The quantity starts again at 1 and nothing can be bought until the lot's rows are in.
 */
export function chooseLot(p: BuyPanel, brand: string, grade: string): boolean {
  if (brand === p.selParams.Brand && grade === p.selParams.Grade) return false;
  p.selParams = { Brand: brand, Grade: grade };
  p.canBuyOrCart = false;
  if (!grade) return false;
  p.orderCount = 1;
  return true;
}

/** The brand picker: that brand and its first grade. Returns true when the lot must be asked for. */
export function pickBrand(p: BuyPanel, brand: string): boolean {
  const entries = entriesOf(p, brand);
  const grade = entries[0]?.Grade ?? '';
  // Picking the lot already chosen changes nothing (its price rows stay on show).
  if (brand === p.selParams.Brand && grade === p.selParams.Grade) return false;
  p.selProduct = {};
  p.bindGradeList = entries;
  return chooseLot(p, brand, grade);
}

/** Empties the chosen grade, so the next default choice asks for the lot again. */
export function forgetGrade(p: BuyPanel): void {
  p.selParams = { ...p.selParams, Grade: '' };
  p.selProduct = {};
  p.canBuyOrCart = false;
}

/** Whether an answer for this lot key is for the lot still chosen. */
export function isChosen(p: BuyPanel, key: LotKey): boolean {
  return key.Brand === p.selParams.Brand && key.Grade === p.selParams.Grade;
}

/** The chosen lot's price rows arrived (none: the lot cannot be bought). */
export function applyLot(p: BuyPanel, rows: PriceRow[]): void {
  p.orderMinCount = 1;
  if (rows.length === 0) {
    // A lot without price rows cannot be bought: nothing of the previous lot stays on show.
    p.priceAndCount = { data: [], totalCount: 0 };
    p.selProduct = {};
    p.picList1 = [];
    applyQuantity(p);
    return;
  }
  rows.forEach((row, i) => (row.Curcount = i === 0 && row.Timelycount > 0 ? 1 : 0));
  p.priceAndCount = { data: rows, totalCount: totalStock(rows) };
  const first = rows[0];
  const pics = lotPictures(first);
  p.selProduct = { ...first, Preview: first.Picpath, MultiPreview: pics };
  p.picList1 = pics;
  p.picIndex = 1;
  if (first.Mincount) {
    p.orderMinCount = first.Mincount;
    p.orderCount = first.Mincount;
  }
  applyQuantity(p);
}

/** The lot's rows could not be had: nothing can be bought. */
export function lotFailed(p: BuyPanel): void {
  p.canBuyOrCart = false;
}

// ------------------------------------------------------------------ what an action sends

/**
 * The checks shared by the two actions: at least one piece; a quantity above the stock becomes
 * the stock.
 */
export function checkQuantity(p: BuyPanel): 'ok' | 'at-least-one' {
  if (!(quantity(p) >= 1)) return 'at-least-one';
  if (quantity(p) > p.priceAndCount.totalCount) setQuantity(p, p.priceAndCount.totalCount);
  return 'ok';
}

/** The chosen lot's part of a cart line or an order. */
export function orderPart(p: BuyPanel): { Code: string; Brand: string; Grade: string; count: number; isVir: number | undefined; bidAndCount: string; goodsCents: number } {
  return {
    Code: p.selProduct.Code ?? '',
    Brand: p.selParams.Brand,
    Grade: p.selParams.Grade,
    count: quantity(p),
    isVir: p.selProduct.Isvir,
    bidAndCount: JSON.stringify(bidSplit(p.priceAndCount.data)),
    goodsCents: goodsCents(p.priceAndCount.data),
  };
}
