/**
 * The plant business's server calls: paths (letter case as the plant API spells them), fields
 * and envelope readers. Every call answers one `PlantOutcome`: the payload read from `data`, a
 * refusal (`code` other than 0, with the text for the member), or a failed request (the request
 * layer has spoken). Nothing here throws.
 */
import type { ScreenContext } from '../shell/common';
import { list, num, readPlant, rec, str, type Rec } from '../shell/envelope';
import type { RequestHandle } from '../shell/request';
import { failureText } from '../shell/load-failure';

/** A failed request carries why, in the member's words ('' for an abort: nobody waits for it). */
export type PlantOutcome<T> = { kind: 'ok'; value: T } | { kind: 'refused'; message: string } | { kind: 'failed'; text: string };

/** A call in flight: abortable, and its outcome. */
export interface PlantCall<T> {
  abort(): void;
  readonly done: Promise<PlantOutcome<T>>;
}

/** Shown for a refusal that carries no text of its own. */
export const TEXT_REFUSED = '操作失败，请稍后重试';

function call<T>(h: RequestHandle, read: (data: Rec, message: string) => T): PlantCall<T> {
  return {
    abort: () => h.abort(),
    done: h.done.then((out): PlantOutcome<T> => {
      if (!out.ok) return { kind: 'failed', text: failureText(out) };
      const p = readPlant(out.data);
      if (!p.ok) return { kind: 'refused', message: str(p.data, 'msg') || p.message || TEXT_REFUSED };
      return { kind: 'ok', value: read(p.data, p.message) };
    }),
  };
}

const postJson = { type: 'post', contentType: 'application/json', headers: { 'Content-Type': 'application/json' } } as const;

// ------------------------------------------------------------------ sale filter and list

export interface PlantDateEntry {
  text: string;
  dateFlag: number;
  saleType: number;
}

export interface ScreenEntry {
  val: string;
  text: string;
}

export interface PlantSortEntry {
  val: string;
  text: string;
}

export interface PlantSaleFilter {
  screenList: ScreenEntry[];
  dateList: PlantDateEntry[];
  sortList: PlantSortEntry[];
  sSite: string;
}

export function saleFilter(ctx: ScreenContext, q: { bBrand: string; bSite: string }): PlantCall<PlantSaleFilter> {
  return call(ctx.$ajax(ctx.API_URL_PLANT + '/api/NetSale/GetSaleFilter', { data: { bBrand: q.bBrand, bSite: q.bSite } }), (d) => ({
    screenList: list(d, 'screenList').map((s) => ({ val: str(s, 'val'), text: str(s, 'text') })),
    dateList: list(d, 'dateList').map((e) => ({ text: str(e, 'text'), dateFlag: num(e, 'dateFlag'), saleType: num(e, 'saleType') })),
    sortList: list(d, 'sortList').map((s) => ({ val: str(s, 'val'), text: str(s, 'text') })),
    sSite: str(d, 'sSite'),
  }));
}

/** A lot of the plant list. */
export interface PlantListRecord {
  id: number;
  productId: number;
  code: string;
  isnow: number;
  picpath: string;
  brandName: string;
  productName: string;
  salePrice: number;
  timelyCount: number;
  cartonCode: string;
  packCount: string;
  pstandard: string;
  grade: string;
}

export function readListRecord(r: Rec): PlantListRecord {
  return {
    id: num(r, 'id'),
    productId: num(r, 'productId'),
    code: str(r, 'code'),
    isnow: num(r, 'isnow'),
    picpath: str(r, 'picpath'),
    brandName: str(r, 'brandName'),
    productName: str(r, 'productName'),
    salePrice: num(r, 'salePrice'),
    timelyCount: num(r, 'timelyCount'),
    cartonCode: str(r, 'cartonCode'),
    packCount: str(r, 'packCount'),
    pstandard: str(r, 'pstandard'),
    grade: str(r, 'grade'),
  };
}

export interface PlantListQuery {
  pclass: string;
  saleType: number;
  dateFlag: number;
  index: number;
  size: number;
  screens: string;
  bBrand: string;
  bSite: string;
  sSite: string;
  sendDate: string;
  kwd: string;
  sort: string;
  orderUser: string;
  fatherUser: string;
}

export interface PlantListPage {
  productList: PlantListRecord[];
  total: number;
  saleDate: string;
  origin: number;
}

export function saleList(ctx: ScreenContext, q: PlantListQuery): PlantCall<PlantListPage> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/NetSale/GetList', { timeout: 15000, showLoading: true, data: { ...q, time: Date.now() } });
  return call(h, (d) => ({
    productList: list(d, 'productList').map(readListRecord),
    total: num(d, 'total'),
    saleDate: str(d, 'saleDate'),
    origin: num(d, 'origin'),
  }));
}

// ------------------------------------------------------------------ lot detail

/** The lot record of the detail (`productInfo`). */
export interface PlantLotInfo {
  productName: string;
  brandName: string;
  grade: string;
  unit: string;
  salePrice: number;
  salePriceTd: number;
  timelyCount: number;
  productId: number;
  code: string;
  saleDate: string;
  picpath: string;
  picpath1: string;
  picpath2: string;
  picpath3: string;
}

export interface PlantKey {
  value: string;
  text: string;
}

export interface PlantDetail {
  /** null when the market has no such lot */
  productInfo: PlantLotInfo | null;
  productDesc: Record<string, string>;
  productKeys: PlantKey[];
}

export function readLotInfo(r: Rec): PlantLotInfo {
  return {
    productName: str(r, 'productName'),
    brandName: str(r, 'brandName'),
    grade: str(r, 'grade'),
    unit: str(r, 'unit'),
    salePrice: num(r, 'salePrice'),
    salePriceTd: num(r, 'salePriceTd'),
    timelyCount: num(r, 'timelyCount'),
    productId: num(r, 'productId'),
    code: str(r, 'code'),
    saleDate: str(r, 'saleDate').slice(0, 10),
    picpath: str(r, 'picpath'),
    picpath1: str(r, 'picpath1'),
    picpath2: str(r, 'picpath2'),
    picpath3: str(r, 'picpath3'),
  };
}

export interface LotQuery {
  pid: string | number;
  code: string;
  memCode: string;
  saleDate: string;
  sSite: string;
  bBrand: string;
  bSite: string;
  orderType: number | undefined;
  saleType: number | undefined;
  proOrigin: number | undefined;
}

export function lotDetail(ctx: ScreenContext, q: LotQuery): PlantCall<PlantDetail> {
  return call(ctx.$ajax(ctx.API_URL_PLANT + '/api/NetSale/GetDetail', { showLoading: true, data: { ...q } }), (d) => {
    const info = rec(d).productInfo;
    const desc = rec(d.productDesc);
    const productDesc: Record<string, string> = {};
    for (const k of Object.keys(desc)) productDesc[k] = str(desc, k);
    return {
      productInfo: info && typeof info === 'object' && !Array.isArray(info) ? readLotInfo(info as Rec) : null,
      productDesc,
      productKeys: list(d, 'productKeys').map((k) => ({ value: str(k, 'value'), text: str(k, 'text') })),
    };
  });
}

// ------------------------------------------------------------------ favourites

export interface LoveQuery {
  Orderuser: string;
  Code: string;
  Ssite: string;
  Bsite: string;
  Bbrand: string;
}

/** The member's favourite record of a product: its id, or 0 when there is none. */
export function loveState(ctx: ScreenContext, q: LoveQuery): PlantCall<number> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/Mylove/Get', { ...postJson, data: { ...q } });
  return call(h, (d) => {
    const love = rec(d).love;
    return love && typeof love === 'object' ? num(love, 'id') : 0;
  });
}

/** Adds (Id 0) or removes a favourite: the new record id (0 after a removal) and the market's text. */
export function toggleLove(ctx: ScreenContext, q: LoveQuery & { Id: number }): PlantCall<{ loveId: number; msg: string }> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/MyLove/AddOrUpdate', { ...postJson, data: { ...q } });
  return call(h, (d) => ({ loveId: Number.parseInt(str(d, 'loveId'), 10) || 0, msg: str(d, 'msg') }));
}

// ------------------------------------------------------------------ cart and order

export interface PlantCartAdd {
  vSaleId: number | undefined;
  vBsite: string;
  vBbrand: string;
  vsSite: string;
  vOrderUser: string;
  vSaleMan: string;
  vSaleDate: string;
  vSendDate: string;
  vProductId: number;
  vProductCode: string;
  vIsNow: number | undefined;
  vOrderCount: number;
  vOrderPrice: number;
  vOrderPriceTd: number;
  vProOrigin: number | undefined;
  vFatherUser: string;
  vOrderType: number | undefined;
  vSaleType: number | undefined;
}

/** Adds to the plant cart; the market's text (`msg` of `data`). */
export function addToCart(ctx: ScreenContext, body: PlantCartAdd): PlantCall<string> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/ShoppingCart/AddOrUpdate', { ...postJson, showLoading: true, data: { ...body } });
  return call(h, (d) => str(d, 'msg'));
}

export interface PlantOrderNow extends Omit<PlantCartAdd, 'vSaleId'> {
  vDateFlag: number | undefined;
  vRemarks: string;
  pgfrom: 'buynow';
  vbReceiveProvince: string;
  vbReceiveCity: string;
  vbReceiveArea: string;
  vbReceiveStreet: string;
  /** the same order keeps its key until an answer says what became of it: the market counts it once */
  orderKey: string;
}

/** Orders a lot at once against the balance; the market's text (`message`). */
export function orderNow(ctx: ScreenContext, body: PlantOrderNow): PlantCall<string> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/DoOrder/OrderDgNow', { ...postJson, showLoading: true, data: { ...body, time: Date.now() } });
  return call(h, (_d, message) => message);
}

// ------------------------------------------------------------------ plant cart

export interface PlantCartPage {
  /** the records of `cartList`, in the market's order (the cart line model reads them) */
  cartList: Rec[];
  /** every plant line of the member at the stall; 0 when the market does not say */
  total: number;
}

/** One page of the member's plant cart at a stall. */
export function cartPage(ctx: ScreenContext, q: { Orderuser: string; Bbrand: string; Bsite: string; page: number; pageSize: number }): PlantCall<PlantCartPage> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/Shoppingcart/GetList', { type: 'get', showLoading: true, data: { ...q } });
  return call(h, (d) => ({ cartList: list(d, 'cartList'), total: num(d, 'total') }));
}

/** Sets a plant cart line's quantity ("{Id}_{count}"); the market's text. */
export function updateCount(ctx: ScreenContext, id: number, count: number): PlantCall<string> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/ShoppingCart/UpdateCount', { ...postJson, showLoading: true, data: { idAndNum: `${id}_${count}` } });
  return call(h, (_d, message) => message);
}

// ------------------------------------------------------------------ favourites list

/** A plant favourite of the favourites list (`loveList`). */
export interface PlantFavourite {
  id: number;
  code: string;
  picpath: string;
  brandname: string;
  productname: string;
  grade: string;
  pstandard: string;
  packcount: string;
  /** false only when the market says 0: the product is no longer on sale */
  online: boolean;
  bsite: string;
  bbrand: string;
  ssite: string;
}

export function readPlantFavourite(r: Rec): PlantFavourite {
  return {
    id: num(r, 'id'),
    code: str(r, 'code'),
    picpath: str(r, 'picpath'),
    brandname: str(r, 'brandname'),
    productname: str(r, 'productname'),
    grade: str(r, 'grade'),
    pstandard: str(r, 'pstandard'),
    packcount: str(r, 'packcount'),
    online: r.isOnline !== 0,
    bsite: str(r, 'bsite'),
    bbrand: str(r, 'bbrand'),
    ssite: str(r, 'ssite'),
  };
}

export interface PlantFavouriteQuery {
  orderUser: string;
  saleDate: string;
  sendDate: string;
  saleType: number;
  dateFlag: number;
  sSite: string;
  bSite: string;
  bBrand: string;
  index: number;
  size: number;
}

export function favouriteList(ctx: ScreenContext, q: PlantFavouriteQuery): PlantCall<{ loveList: PlantFavourite[]; total: number }> {
  const h = ctx.$ajax(ctx.API_URL_PLANT + '/api/MyLove/GetList', { ...postJson, data: { ...q } });
  return call(h, (d) => ({ loveList: list(d, 'loveList').map(readPlantFavourite), total: num(d, 'total') }));
}

/**
 * Removes a favourite from the favourites list (this path's letter case differs from the
 * detail's toggle); the market's text. A plain request that carries the login token.
 */
export function removeFavourite(ctx: ScreenContext, q: { Orderuser: string; Id: number }): PlantCall<string> {
  const h = ctx.request(ctx.API_URL_PLANT + '/api/Mylove/AddOrUpdate', { ...postJson, timeout: 5000, auth: true, data: { ...q } });
  return call(h, (d) => str(d, 'msg'));
}
