/**
 * The flower catalogue slice: every flower stall's products, grades, lots and price rows, with
 * live stock. Carts and orders read prices and stock from here, and orders take stock down.
 */
import { clock, defineSlice, ymd } from './market.js';
import { PLANT_SERVICE_AREAS } from './data/plants.js';
import {
  ATTRIBUTE_KEYS, buildCatalogueSeeds, type LotSeed, type PriceRowSeed, type ProductSeed, type StallCatalogueSeed,
} from './data/catalogue.js';

export type PriceRow = PriceRowSeed;
export type Lot = LotSeed;
export type Product = ProductSeed;
export type Stall = StallCatalogueSeed;

export { ATTRIBUTE_KEYS };

export const catalogue = defineSlice('catalogue', () => buildCatalogueSeeds());

export function findStall(bBrand: string, bSite: string): Stall | undefined {
  return catalogue().find((s) => s.Bbrand === bBrand && s.Bsite === bSite);
}

export function findProduct(stall: Stall, code: string): Product | undefined {
  return stall.products.find((p) => p.Code === code);
}

/** A lot by its code, anywhere in the stall (lot codes begin with their product's code). */
export function findLot(stall: Stall, lotCode: string): { product: Product; lot: Lot } | undefined {
  const product = stall.products.find((p) => lotCode.startsWith(p.Code));
  const lot = product?.lots.find((l) => l.Code === lotCode);
  return product && lot ? { product, lot } : undefined;
}

export function lotStock(lot: Lot): number {
  return lot.rows.reduce((a, r) => a + r.Timelycount, 0);
}

/** The market's sale date: today by its clock. */
export function saleDate(): string {
  return ymd(clock.now());
}

/** Day offset of a "yyyy-MM-dd" send date from today, or NaN for a text that is not a date. */
export function sendOffset(sendDate: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(sendDate);
  if (!m) return NaN;
  const now = clock.now();
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.round((day - today) / 86400000);
}

export function priceRange(p: Product): { Miprice: number; Maprice: number; Timelycount: number } {
  const prices = p.lots.flatMap((l) => l.rows.map((r) => r.Price));
  return {
    Miprice: prices.length ? Math.min(...prices) : 0,
    Maprice: prices.length ? Math.max(...prices) : 0,
    Timelycount: p.lots.reduce((a, l) => a + lotStock(l), 0),
  };
}

export interface SaleQuery {
  sendDate: string;
  colors: string[];
  /** "{big class}|{small class}" entries; an entry without a small class matches the big class */
  classes: string[];
  kwd: string;
  sort: string;
}

/** The stall's products on offer for one send date, filtered and sorted as the list asks. */
export function saleProducts(stall: Stall, q: SaleQuery): Product[] {
  const off = sendOffset(q.sendDate);
  const kwd = q.kwd.trim();
  const rows = stall.products.filter((p) => {
    if (!p.sendOffsets.includes(off)) return false;
    if (q.colors.length && !q.colors.includes(p.Color)) return false;
    if (q.classes.length && !q.classes.some((c) => {
      const [big, small = ''] = c.split('|');
      return big === p.Bigclass && (small === '' || small === p.Smallclass);
    })) return false;
    if (kwd && !p.Name.includes(kwd) && !p.Color.includes(kwd)) return false;
    return true;
  });
  const key = (p: Product) => priceRange(p);
  if (q.sort === 'price_asc') rows.sort((a, b) => key(a).Miprice - key(b).Miprice);
  else if (q.sort === 'price_desc') rows.sort((a, b) => key(b).Maprice - key(a).Maprice);
  else if (q.sort === 'stock_desc') rows.sort((a, b) => key(b).Timelycount - key(a).Timelycount);
  return rows;
}

/** Colours of the stall's offer, in the order they first occur. */
export function stallColours(stall: Stall): string[] {
  return [...new Set(stall.products.map((p) => p.Color))];
}

/** Delivery costs of a stall (of either business) for a receiving district; undefined outside its service area. */
export function deliveryCost(stall: Pick<Stall, 'Bbrand' | 'Bsite'>, province: string, city: string, area: string):
  { Freight: number; Bagging: number; Distribution: number } | undefined {
  if (province !== '云南省' || city !== '昆明市' || !area) return undefined;
  const plant = PLANT_SERVICE_AREAS.find((s) => s.Bbrand === stall.Bbrand && s.Bsite === stall.Bsite);
  if (plant) {
    const served = plant.areas.find((a) => a.Area === area);
    return served && { Freight: served.Freight, Bagging: served.Bagging, Distribution: served.Distribution };
  }
  const far = area === '晋宁区' ? 5 : 0;
  return { Freight: 10 + far, Bagging: 2, Distribution: 1 };
}

/**
 * Spreads a quantity over a lot's price rows in row order, each row giving at most its stock.
 * Returns the counts per row, or undefined when the stock does not cover the quantity.
 */
export function spreadOverRows(lot: Lot, quantity: number): number[] | undefined {
  let left = quantity;
  const counts = lot.rows.map((r) => {
    const take = Math.max(0, Math.min(left, r.Timelycount));
    left -= take;
    return take;
  });
  return left > 0 ? undefined : counts;
}

export interface BidEntry {
  Bidtype: number;
  Count: number;
}

/**
 * Reads the client's bid split (JSON text of entries with `Bidtype` and `Count`) against a lot:
 * the counts per price row, or a refusal text. Prices are always the market's, never the
 * client's. An empty split spreads the quantity over the rows in order.
 */
export function bidCounts(lot: Lot, bidAndCount: string, quantity: number): { counts: number[] } | { refuse: string } {
  if (!Number.isInteger(quantity) || quantity < 1) return { refuse: '订购数量无效' };
  if (bidAndCount.trim() === '') {
    const counts = spreadOverRows(lot, quantity);
    return counts ? { counts } : { refuse: '库存不足' };
  }
  let entries: unknown;
  try {
    entries = JSON.parse(bidAndCount);
  } catch {
    return { refuse: '订购数据无效' };
  }
  if (!Array.isArray(entries)) return { refuse: '订购数据无效' };
  const counts = lot.rows.map(() => 0);
  for (const e of entries) {
    const bid = Number((e as Record<string, unknown>)?.Bidtype);
    const count = Number((e as Record<string, unknown>)?.Count);
    const idx = lot.rows.findIndex((r) => r.Bidtype === bid);
    if (idx < 0 || !Number.isInteger(count) || count < 0) return { refuse: '订购数据无效' };
    counts[idx] += count;
  }
  if (counts.reduce((a, b) => a + b, 0) !== quantity) return { refuse: '订购数量与价格明细不符' };
  if (counts.some((c, i) => c > lot.rows[i].Timelycount)) return { refuse: '库存不足' };
  return { counts };
}

/**
 * Adds `times - 1` copies of every product of a stall (with their lots) under new codes, so a
 * list runs to a thousand lots for measuring. A copy's code is `R{n}-` and the original code,
 * so no original code is the start of a copy's lot code and every lookup finds its own product.
 * A reset of the market removes the copies.
 */
export function repeatOffer(stall: Stall, times: number): number {
  const originals = stall.products.filter((p) => !/^R\d+-/.test(p.Code));
  stall.products = [...originals];
  for (let n = 2; n <= times; n++) {
    for (const p of originals) {
      const code = `R${n}-${p.Code}`;
      const copy = structuredClone(p);
      copy.Code = code;
      copy.lots = copy.lots.map((l) => ({ ...l, Code: code + l.Code.slice(p.Code.length) }));
      stall.products.push(copy);
    }
  }
  return stall.products.length;
}
