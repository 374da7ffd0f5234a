/**
 * The plant catalogue slice: every plant stall's products and their lots per sale day and sale
 * type, with live stock. The plant cart and the orders placed at once read prices and stock
 * from here, and orders take stock down.
 */
import { clock, defineSlice, ymd } from './market.js';
import { buildPlantSeeds, type PlantLotSeed, type PlantProductSeed, type PlantStallSeed } from './data/plants.js';

export type PlantStall = PlantStallSeed;
export type PlantLot = PlantLotSeed;
export type PlantProduct = PlantProductSeed;

export const plantCatalogue = defineSlice('plant-catalogue', () => buildPlantSeeds());

export function findPlantStall(bBrand: string, bSite: string): PlantStall | undefined {
  return plantCatalogue().find((s) => s.Bbrand === bBrand && s.Bsite === bSite);
}

export function productOf(stall: PlantStall, lot: PlantLot): PlantProduct | undefined {
  return stall.products.find((p) => p.productId === lot.productId);
}

/** The day a lot is sold for and sent on, "yyyy-MM-dd" by the market's clock. */
export function lotDay(lot: PlantLot): string {
  return ymd(clock.now(), lot.dateFlag);
}

/** A lot by its sale id, anywhere in the market, with its stall and product. */
export function findSale(saleId: number): { stall: PlantStall; lot: PlantLot; product: PlantProduct } | undefined {
  for (const stall of plantCatalogue()) {
    const lot = stall.lots.find((l) => l.id === saleId);
    const product = lot && productOf(stall, lot);
    if (lot && product) return { stall, lot, product };
  }
  return undefined;
}

export interface LotKey {
  /** product id, or (from the favourites) a product code */
  pid: string;
  /** product code; when empty, `pid` names the product */
  code: string;
  saleDate: string;
  /** 0 for any sale type */
  saleType: number;
}

/**
 * The stall's lot of one product for one sale day. A lot is named by its product (id or code),
 * the day it is sold for and its sale type; a sale type of 0 takes the day's lot of any type.
 */
export function findStallLot(stall: PlantStall, key: LotKey): { lot: PlantLot; product: PlantProduct } | undefined {
  const product = stall.products.find((p) =>
    key.code ? p.code === key.code : key.pid !== '' && (String(p.productId) === key.pid || p.code === key.pid));
  if (!product) return undefined;
  const day = key.saleDate.slice(0, 10);
  const lot = stall.lots.find((l) => l.productId === product.productId && lotDay(l) === day && (key.saleType === 0 || l.saleType === key.saleType));
  return lot ? { lot, product } : undefined;
}

export interface PlantQuery {
  dateFlag: number;
  saleType: number;
  /** "{large class}|{small class}" entries; an entry without a small class matches the large class */
  classes: string[];
  /** grade screens: the first letter of the grade */
  screens: string[];
  kwd: string;
  sort: string;
}

/** The stall's lots of one sale day and type, filtered and sorted as the list asks. */
export function saleLots(stall: PlantStall, q: PlantQuery): { lot: PlantLot; product: PlantProduct }[] {
  const kwd = q.kwd.trim();
  const rows: { lot: PlantLot; product: PlantProduct }[] = [];
  for (const lot of stall.lots) {
    if (lot.dateFlag !== q.dateFlag || lot.saleType !== q.saleType) continue;
    const product = productOf(stall, lot);
    if (!product) continue;
    if (q.classes.length && !q.classes.some((c) => {
      const [big, small = ''] = c.split('|');
      return big === product.lclass && (small === '' || small === product.sclass);
    })) continue;
    if (q.screens.length && !q.screens.some((s) => product.grade.startsWith(s))) continue;
    if (kwd && !product.productName.includes(kwd) && !product.brandName.includes(kwd)) continue;
    rows.push({ lot, product });
  }
  if (q.sort === 'price_asc') rows.sort((a, b) => a.lot.salePrice - b.lot.salePrice);
  else if (q.sort === 'price_desc') rows.sort((a, b) => b.lot.salePrice - a.lot.salePrice);
  else if (q.sort === 'stock_desc') rows.sort((a, b) => b.lot.timelyCount - a.lot.timelyCount);
  return rows;
}

/** A lot as the plant list sends it. */
export function listRecord({ lot, product }: { lot: PlantLot; product: PlantProduct }) {
  return {
    id: lot.id,
    productId: product.productId,
    code: product.code,
    isnow: lot.isnow,
    picpath: product.picpath,
    brandName: product.brandName,
    productName: product.productName,
    salePrice: lot.salePrice,
    timelyCount: lot.timelyCount,
    cartonCode: lot.cartonCode,
    packCount: product.packCount,
    pstandard: product.pstandard,
    grade: product.grade,
  };
}

/** A lot as the plant detail sends it (`productInfo`). */
export function detailRecord({ lot, product }: { lot: PlantLot; product: PlantProduct }) {
  return {
    productName: product.productName,
    brandName: product.brandName,
    grade: product.grade,
    unit: product.unit,
    salePrice: lot.salePrice,
    salePriceTd: lot.salePriceTd,
    timelyCount: lot.timelyCount,
    productId: product.productId,
    code: product.code,
    saleDate: lotDay(lot),
    picpath: product.picpath,
    picpath1: product.picpath1,
    picpath2: product.picpath2,
    picpath3: product.picpath3,
  };
}

/**
 * Adds `times - 1` copies of every product and lot of a plant stall under new product ids, codes
 * and sale ids, so a list runs to a thousand lots for measuring. A reset of the market removes
 * the copies.
 */
export function repeatPlantOffer(stall: PlantStall, times: number): number {
  const isCopy = (code: string) => /^R\d+-/.test(code);
  const products = stall.products.filter((p) => !isCopy(p.code));
  const ids = new Set(products.map((p) => p.productId));
  const lots = stall.lots.filter((l) => ids.has(l.productId) && !isCopy(l.code));
  stall.products = [...products];
  stall.lots = [...lots];
  const all = plantCatalogue();
  let productId = Math.max(0, ...all.flatMap((s) => s.products.map((p) => p.productId)));
  let saleId = Math.max(0, ...all.flatMap((s) => s.lots.map((l) => l.id)));
  for (let n = 2; n <= times; n++) {
    const newId = new Map<number, number>();
    for (const p of products) {
      newId.set(p.productId, ++productId);
      stall.products.push({ ...structuredClone(p), productId, code: `R${n}-${p.code}` });
    }
    for (const l of lots) stall.lots.push({ ...l, id: ++saleId, productId: newId.get(l.productId)!, code: `R${n}-${l.code}` });
  }
  return stall.lots.length;
}
