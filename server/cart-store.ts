/**
 * The cart slice: the members' cart lines of both businesses, under one id space (a line is
 * deleted by its id whichever business it belongs to). A flower line holds one price row (bid
 * type) of one lot for one send date, so its unit price and stock are those of that row; adding
 * a quantity spread over two rows makes or grows two lines. A plant line holds one plant lot
 * (`SaleId`), whose one price and stock are the line's.
 */
import { defineSlice } from './market.js';
import { bidCounts, findLot, findStall } from './catalogue.js';
import { findSale, lotDay, type PlantLot } from './plant-catalogue.js';

export interface CartLine {
  Id: number;
  Orderuser: string;
  Bbrand: string;
  Bsite: string;
  Ssite: string;
  Fatheruser: string;
  /** lot code; its first four characters are the product code */
  Code: string;
  Brand: string;
  Name: string;
  Color: string;
  Grade: string;
  Bidtype: number;
  Ordercount: number;
  Mincount: number;
  /** product-origin code of the lot */
  Ordertype: number;
  /** "yyyy-MM-dd" */
  Senddate: string;
  Saledate: string;
  Picpath: string;
  business: string;
  Createdate: string;
  /** plant lines: the sale id of the lot */
  SaleId?: number;
}

/** A cart line as the cart list sends it: the stored line with the lot's live price and stock. */
export interface CartLineView extends Omit<CartLine, 'Senddate' | 'Saledate'> {
  Senddate: string;
  Saledate: string;
  Orderprice: number;
  Pricetd: number;
  Stock: number;
  Expire: boolean;
}

interface CartState {
  lines: CartLine[];
  nextId: number;
  /** "{member}:{requestKey}" of the adds already made, so a repeated add counts once */
  addKeys: Set<string>;
}

export const cartState = defineSlice<CartState>('cart', () => ({ lines: [], nextId: 1001, addKeys: new Set() }));

export interface AddToCartInput {
  Orderuser: string;
  Bbrand: string;
  Bsite: string;
  Ssite: string;
  Fatheruser: string;
  Code: string;
  Ordercount: number;
  ProOrigin: number;
  Saledate: string;
  Senddate: string;
  bidAndCount: string;
  business: string;
}

export type StoreAnswer = { ok: true; msg: string } | { ok: false; msg: string };

/** The live price and stock of what a line holds; undefined when it is no longer on sale. */
function liveOf(line: CartLine): { Price: number; Pricetd: number; Timelycount: number } | undefined {
  if (line.business === 'plant') {
    const sale = line.SaleId === undefined ? undefined : findSale(line.SaleId);
    // A plant lot is sold for one day: once that day is not the line's send date, the line has expired.
    if (!sale || lotDay(sale.lot) !== line.Senddate) return undefined;
    return sale && { Price: sale.lot.salePrice, Pricetd: sale.lot.salePriceTd, Timelycount: sale.lot.timelyCount };
  }
  const stall = findStall(line.Bbrand, line.Bsite);
  const found = stall && findLot(stall, line.Code);
  return found?.lot.rows.find((r) => r.Bidtype === line.Bidtype);
}

const ADDED = '加入购物车成功';

/**
 * Puts a lot's quantity into the member's cart, spread over its price rows as the bid split
 * says. A quantity that, with what the cart already holds of a row, exceeds that row's stock is
 * refused and nothing changes. An add repeated with the request key of one already made (its
 * answer was lost, say) answers as the first did and adds nothing.
 */
export function addToCart(input: AddToCartInput, now: string, requestKey = ''): StoreAnswer {
  const key = requestKey && `${input.Orderuser}:${requestKey}`;
  if (key && cartState().addKeys.has(key)) return { ok: true, msg: ADDED };
  const answer = putInCart(input, now);
  if (answer.ok && key) cartState().addKeys.add(key);
  return answer;
}

function putInCart(input: AddToCartInput, now: string): StoreAnswer {
  const stall = findStall(input.Bbrand, input.Bsite);
  const found = stall && findLot(stall, input.Code);
  if (!stall || !found) return { ok: false, msg: '该产品已下架' };
  const { product, lot } = found;
  const split = bidCounts(lot, input.bidAndCount, input.Ordercount);
  if ('refuse' in split) return { ok: false, msg: split.refuse };
  const { lines } = cartState();
  const same = (bid: number) => (l: CartLine) =>
    l.Orderuser === input.Orderuser && l.Bbrand === input.Bbrand && l.Bsite === input.Bsite &&
    l.Code === lot.Code && l.Bidtype === bid && l.Senddate === input.Senddate;
  for (let i = 0; i < lot.rows.length; i++) {
    const held = lines.find(same(lot.rows[i].Bidtype))?.Ordercount ?? 0;
    if (split.counts[i] > 0 && held + split.counts[i] > lot.rows[i].Timelycount) {
      return { ok: false, msg: `库存不足，购物车中已有${held}` };
    }
  }
  const state = cartState();
  lot.rows.forEach((row, i) => {
    const count = split.counts[i];
    if (count <= 0) return;
    const line = lines.find(same(row.Bidtype));
    if (line) {
      line.Ordercount += count;
      return;
    }
    lines.push({
      Id: state.nextId++,
      Orderuser: input.Orderuser,
      Bbrand: input.Bbrand,
      Bsite: input.Bsite,
      Ssite: input.Ssite || stall.Ssite,
      Fatheruser: input.Fatheruser || stall.Fatheruser,
      Code: lot.Code,
      Brand: lot.Brand,
      Name: product.Name,
      Color: product.Color,
      Grade: lot.Grade,
      Bidtype: row.Bidtype,
      Ordercount: count,
      Mincount: lot.Mincount,
      Ordertype: input.ProOrigin,
      Senddate: input.Senddate,
      Saledate: input.Saledate,
      Picpath: lot.Picpath,
      business: input.business || 'flower',
      Createdate: now,
    });
  });
  return { ok: true, msg: ADDED };
}

export interface AddPlantInput {
  Orderuser: string;
  Bbrand: string;
  Bsite: string;
  Ssite: string;
  Fatheruser: string;
  Ordercount: number;
  Ordertype: number;
  Saledate: string;
  Senddate: string;
}

/**
 * Puts a quantity of a plant lot into the member's cart: one line per lot and send date. A
 * quantity that, with what the cart already holds of the lot, exceeds its stock is refused and
 * nothing changes. Price and stock are always the lot's.
 */
export function addPlantToCart(
  input: AddPlantInput,
  sale: { lot: PlantLot; product: { productName: string; brandName: string; grade: string; code: string; picpath: string } },
  now: string,
): StoreAnswer {
  const { lot, product } = sale;
  if (!Number.isInteger(input.Ordercount) || input.Ordercount < 1) return { ok: false, msg: '订购数量无效' };
  const state = cartState();
  const held = state.lines.find((l) => l.Orderuser === input.Orderuser && l.business === 'plant' && l.SaleId === lot.id && l.Senddate === input.Senddate);
  const have = held?.Ordercount ?? 0;
  if (have + input.Ordercount > lot.timelyCount) return { ok: false, msg: have ? `库存不足，购物车中已有${have}` : '库存不足' };
  if (held) {
    held.Ordercount += input.Ordercount;
    return { ok: true, msg: '加入购物车成功' };
  }
  state.lines.push({
    Id: state.nextId++,
    Orderuser: input.Orderuser,
    Bbrand: input.Bbrand,
    Bsite: input.Bsite,
    Ssite: input.Ssite,
    Fatheruser: input.Fatheruser,
    Code: product.code,
    Brand: product.brandName,
    Name: product.productName,
    Color: '',
    Grade: product.grade,
    Bidtype: 0,
    Ordercount: input.Ordercount,
    Mincount: 1,
    Ordertype: input.Ordertype,
    Senddate: input.Senddate,
    Saledate: input.Saledate,
    Picpath: product.picpath,
    business: 'plant',
    Createdate: now,
    SaleId: lot.id,
  });
  return { ok: true, msg: '加入购物车成功' };
}

function view(line: CartLine): CartLineView {
  const live = liveOf(line);
  return {
    ...line,
    Senddate: `${line.Senddate} 00:00:00`,
    Saledate: `${line.Saledate} 00:00:00`,
    Orderprice: live?.Price ?? 0,
    Pricetd: live?.Pricetd ?? 0,
    Stock: live?.Timelycount ?? 0,
    Expire: !live,
  };
}

/** The member's lines at one stall (every stall when brand and site are empty), newest first. */
export function listCart(member: string, bBrand = '', bSite = ''): CartLineView[] {
  return cartState()
    .lines.filter((l) => l.Orderuser === member && (!bBrand || l.Bbrand === bBrand) && (!bSite || l.Bsite === bSite))
    .slice()
    .reverse()
    .map(view);
}

export function cartLines(member: string, ids: number[]): CartLineView[] {
  return cartState().lines.filter((l) => l.Orderuser === member && ids.includes(l.Id)).map(view);
}

/** Sets a line's quantity; refused above the row's stock, below 1 or for another member's line. */
export function updateCartLine(member: string, id: number, count: number): StoreAnswer {
  const line = cartState().lines.find((l) => l.Id === id && l.Orderuser === member);
  if (!line) return { ok: false, msg: '购物车中没有该产品' };
  if (!Number.isInteger(count) || count < 1) return { ok: false, msg: '订购数量无效' };
  const live = liveOf(line);
  if (!live) return { ok: false, msg: '该产品已下架' };
  if (count > live.Timelycount) return { ok: false, msg: '库存不足' };
  line.Ordercount = count;
  return { ok: true, msg: '修改成功' };
}

/** Removes the member's lines with these ids; returns how many were removed. */
export function deleteCartLines(member: string, ids: number[]): number {
  const state = cartState();
  const before = state.lines.length;
  state.lines = state.lines.filter((l) => !(l.Orderuser === member && ids.includes(l.Id)));
  return before - state.lines.length;
}

/** Takes an ordered quantity off the stock of what a line holds (its price row, or its plant lot). */
export function takeStock(line: Pick<CartLine, 'business' | 'SaleId' | 'Bbrand' | 'Bsite' | 'Code' | 'Bidtype'>, count: number): void {
  if (line.business === 'plant') {
    const sale = line.SaleId === undefined ? undefined : findSale(line.SaleId);
    if (sale) sale.lot.timelyCount -= count;
    return;
  }
  const stall = findStall(line.Bbrand, line.Bsite);
  const row = stall && findLot(stall, line.Code)?.lot.rows.find((r) => r.Bidtype === line.Bidtype);
  if (row) row.Timelycount -= count;
}
