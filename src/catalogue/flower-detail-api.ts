/**
 * The flower detail's calls to the main API (path, fields, envelope reader), so the screen reads
 * as its behaviour: the product, a lot's price rows, the favourite state and its toggle, the add
 * to the cart, the order at once, and what became of an order whose answer was lost. Nothing here
 * throws; a screen passes `track` to have a request remembered (and aborted when it hides).
 */
import type { ScreenContext } from '../shell/common';
import { aheadKey, askAhead, takeOrAsk } from '../shell/ahead';
import { amount, bool, list, num, readList, readResult, rec, str, type Rec } from '../shell/envelope';
import { failureText, refusalText } from '../shell/load-failure';
import type { Outcome, RequestHandle } from '../shell/request';
import type { LotKey } from './buy-panel';
import { readPriceRow, type PriceRow } from './lots';

/** The detail request, filled from the `get_detail` payload. */
export interface DetailRequest {
  bSite: string;
  bBrand: string;
  sSite: string;
  code: string;
  saleDate: string;
  sendDate: string;
  proOrigin: number | undefined;
  bidType: number | undefined;
  business: string | undefined;
}

function optionalInt(v: unknown): number | undefined {
  if (v === undefined || v === null || String(v).trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The detail request of a `get_detail` payload. */
export function detailRequestOf(payload: Record<string, unknown>): DetailRequest {
  return {
    bSite: text(payload.bsite),
    bBrand: text(payload.bbrand),
    sSite: text(payload.ssite),
    code: text(payload.code),
    saleDate: text(payload.saledate),
    sendDate: text(payload.senddate),
    proOrigin: optionalInt(payload.proorigin),
    bidType: optionalInt(payload.bidtype),
    business: payload.business === undefined ? undefined : text(payload.business),
  };
}

export interface AttributeKey {
  Val: string;
  Text: string;
}

export interface GradeRecord {
  Grade: string;
  /** detail pictures: Picpath8 to Picpath11 */
  pics: string[];
  fields: Record<string, string>;
}

export interface ProductRecord {
  Code: string;
  Name: string;
  Miprice: number;
  Maprice: number;
}

export interface ProductDetail {
  data: GradeRecord[];
  keys: AttributeKey[];
  grades: string[];
}

type Track = (h: RequestHandle) => RequestHandle;
const untracked: Track = (h) => h;

function readGrade(g: Rec, keys: AttributeKey[]): GradeRecord {
  const fields: Record<string, string> = {};
  for (const k of keys) fields[k.Val] = str(g, k.Val);
  const pics = ['Picpath8', 'Picpath9', 'Picpath10', 'Picpath11'].map((f) => str(g, f)).filter((x) => x !== '');
  return { Grade: str(g, 'Grade'), pics, fields };
}

export type ProductOutcome =
  | { kind: 'aborted' }
  | { kind: 'failed'; text: string }
  | { kind: 'missing' }
  | { kind: 'ready'; product: ProductRecord; lots: LotKey[]; detail: ProductDetail };

/** The product answer: the product, its lots and its grade records, or why there is none. */
export function readProduct(out: Outcome): ProductOutcome {
  if (!out.ok) return out.kind === 'abort' ? { kind: 'aborted' } : { kind: 'failed', text: failureText(out) };
  const ans = rec(out.data);
  const products = list(ans, 'Vproduct');
  if (products.length === 0) {
    // A refusal says so (`Success` false); an answer without the product means it is not on offer.
    if ('Success' in ans && !bool(ans, 'Success')) return { kind: 'failed', text: refusalText(str(ans, 'Msg')) };
    return { kind: 'missing' };
  }
  const p = products[0];
  const keys = list(rec(ans.Product), 'keys').map((k) => ({ Val: str(k, 'Val'), Text: str(k, 'Text') }));
  const data = list(rec(ans.Product), 'data').map((g) => readGrade(g, keys));
  return {
    kind: 'ready',
    product: { Code: str(p, 'Code'), Name: str(p, 'Name'), Miprice: amount(p, 'Miprice'), Maprice: amount(p, 'Maprice') },
    lots: list(ans, 'Brandgr').map((k) => ({ Brand: str(k, 'Brand'), Grade: str(k, 'Grade') })),
    detail: { data, keys, grades: data.map((g) => g.Grade) },
  };
}

const productKey = (r: DetailRequest) =>
  aheadKey('GetDetail', [r.sSite, r.code, r.saleDate, r.bBrand, r.bSite, r.bidType, r.proOrigin, r.business]);

function askProduct(ctx: ScreenContext, r: DetailRequest) {
  return ctx.$ajax(ctx.API_URL + '/ProductDetail/GetDetail', {
    showLoading: true,
    data: {
      sSite: r.sSite, code: r.code, saleDate: r.saleDate, bBrand: r.bBrand, bSite: r.bSite,
      bidType: r.bidType, proOrigin: r.proOrigin, business: r.business,
    },
  });
}

/**
 * Asks for the product of a `get_detail` payload ahead of the detail (the list, as a lot is
 * tapped), so that it is on its way while the detail is still being made.
 */
export function askProductAhead(ctx: ScreenContext, payload: Record<string, unknown>): void {
  const r = detailRequestOf(payload);
  if (r.code) askAhead(ctx.platform, productKey(r), askProduct(ctx, r));
}

/** The product: the answer asked for ahead when it is fresh and good, else asked now. */
export async function fetchProduct(ctx: ScreenContext, r: DetailRequest, track: Track = untracked): Promise<ProductOutcome> {
  // asked at once when nothing was asked ahead; an early call is tracked as the screen's own.
  // Cut off by the screen hiding: nobody waits for it; failed: asked again.
  return takeOrAsk(ctx.platform, productKey(r), { read: readProduct, usable: (a) => a.kind !== 'failed', ask: () => askProduct(ctx, r), track });
}

/** A lot's price rows (none when `Total` is 0), or null when the request failed. */
export async function fetchLot(ctx: ScreenContext, r: DetailRequest, key: LotKey, track: Track = untracked): Promise<PriceRow[] | null> {
  const out = await track(ctx.$ajax(ctx.API_URL + '/ProductDetail/GetInfo', {
    showLoading: true,
    data: { sSite: r.sSite, bBrand: r.bBrand, bSite: r.bSite, code: r.code, saleDate: r.saleDate, proOrigin: r.proOrigin, brand: key.Brand, grade: key.Grade },
  })).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return Total > 0 ? Rows.map(readPriceRow) : [];
}

export interface Favourite {
  isLove: boolean;
  Id: number;
}

/** The member's favourite record of the product, or null when the request failed. */
export async function fetchFavourite(ctx: ScreenContext, member: string, r: DetailRequest, track: Track = untracked): Promise<Favourite | null> {
  const out = await track(ctx.$ajax(ctx.API_URL + '/Mylove/GetMyloveList', {
    data: {
      Orderuser: member, Code: r.code, Saledate: r.saleDate, Senddate: r.sendDate, proOrigin: r.proOrigin,
      Ssite: r.sSite, Bsite: r.bSite, Bbrand: r.bBrand, pageSize: 10,
    },
  })).done;
  if (!out.ok) return null;
  const rows = readList(out.data).Rows;
  return rows.length ? { isLove: true, Id: num(rows[0], 'Id') } : { isLove: false, Id: 0 };
}

/** Marks or unmarks the favourite: the new record id when it took (0: none now), and the message. */
export async function toggleFavourite(ctx: ScreenContext, member: string, r: DetailRequest, id: number): Promise<{ done: boolean; id: number; msg: string } | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Mylove/AddOrUpdateFromH5', {
    type: 'post',
    data: { Orderuser: member, Code: r.code, Bbrand: r.bBrand, Bsite: r.bSite, Ssite: r.sSite, Id: id || 0 },
  }).done;
  if (!out.ok) return null;
  return { done: num(out.data, 'ErrorCode', -1) === 1, id: Number.parseInt(str(out.data, 'RecordId'), 10) || 0, msg: str(out.data, 'Msg') };
}

/** A call that moves goods or money: its answer, or that it was lost (`lost`) or dropped by an abort. */
export type KeyedOutcome<T> = { kind: 'answered'; value: T } | { kind: 'lost' } | { kind: 'aborted' };

function keyed<T>(out: Outcome, read: (data: unknown) => T): KeyedOutcome<T> {
  if (out.ok) return { kind: 'answered', value: read(out.data) };
  return out.kind === 'abort' ? { kind: 'aborted' } : { kind: 'lost' };
}

/** Adds a cart line; `requestKey` makes a repeated add count once. */
export async function addCartLine(ctx: ScreenContext, line: Record<string, unknown>, requestKey: string): Promise<KeyedOutcome<{ Success: boolean; Msg: string }>> {
  const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/AddOrUpdate', { type: 'post', showLoading: true, data: { ...line, requestKey } }).done;
  return keyed(out, (d) => {
    const r = readResult(d);
    return { Success: r.Success, Msg: r.Msg };
  });
}

/** Orders at once against the balance; `orderKey` makes a repeated order count once. */
export async function placeOrder(ctx: ScreenContext, order: Record<string, unknown>, orderKey: string): Promise<KeyedOutcome<{ placed: boolean; Msg: string }>> {
  const out = await ctx.$ajax(ctx.API_URL + '/Orderdg/DoOrder', {
    type: 'post',
    showLoading: true,
    data: { ...order, time: Date.now(), orderKey },
  }).done;
  return keyed(out, (d) => ({ placed: num(d, 'ErrorCode', -1) === 1, Msg: str(d, 'Msg') }));
}

/** What the market says of the order made with this key: paid (with its batch), or not (yet); null when it cannot be asked. */
export async function orderTruth(ctx: ScreenContext, member: string, orderKey: string): Promise<{ isPay: boolean; batchNo: string } | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Payment/QueryPayStatus', {
    type: 'post',
    showLoading: true,
    data: { orderUser: member, orderKey, payWay: 'cashpay' },
  }).done;
  const d = out.ok ? rec(rec(out.data).Data) : null;
  if (!d || !('isPay' in d)) return null;
  return { isPay: bool(d, 'isPay'), batchNo: str(d, 'batchNo') };
}
