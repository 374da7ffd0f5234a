/**
 * The catalogue area's server calls: the sale filter (`sale-filter.ts`) and the paged sale list of the flower
 * product list, with their records. Each call returns what the screen reads, or why it did not
 * load (`Failed`: the request failed, or the market refused).
 */
import { markRaw } from 'vue';
import type { ScreenContext } from '../shell/common';
import { aheadKey, askAhead, hasAhead, takeOrAsk } from '../shell/ahead';
import { amount, count, num, readList, str, type Rec } from '../shell/envelope';
import { failedOf, isFailed, refusedWith, type Failed } from '../shell/load-failure';
import type { Outcome } from '../shell/request';
import { KEYS } from '../shell/store-keys';
import type { SearchFields } from './list-core';
import { priceText } from './lots';
import { askSaleFilterAhead, readSaleFilter, refused, type DateEntry, type Stall } from './sale-filter';

export interface SaleRecord {
  Code: string;
  Name: string;
  Business: string;
  /** full picture address (image base + the server's name) */
  Preview: string;
  /** the list layout's thumbnail */
  thumb: string;
  /** the grid layout's larger thumbnail */
  cellPic: string;
  Miprice: number;
  Maprice: number;
  Timelycount: number;
  Color: string;
  Plist: string;
  Slist: string;
  /** "12.00" or "12.00~15.00" */
  priceText: string;
}

export { getSaleFilter, type DateEntry, type SaleFilter, type SortEntry } from './sale-filter';

/** A lot of the sale list; frozen for the view, which only shows it. */
export function readSaleRecord(ctx: Pick<ScreenContext, 'config'>, r: Rec): SaleRecord {
  const business = str(r, 'Business');
  const base = business === 'plant' ? ctx.config.IMG_PREFIX_PLANT : ctx.config.IMG_PREFIX;
  const Preview = base + str(r, 'Preview');
  const Miprice = amount(r, 'Miprice');
  const Maprice = amount(r, 'Maprice');
  return markRaw({
    Code: str(r, 'Code'),
    Name: str(r, 'Name'),
    Business: business,
    Preview,
    thumb: `${Preview}?imageView2/0/w/200`,
    cellPic: `${Preview}?imageView2/0/w/400`,
    Miprice,
    Maprice,
    Timelycount: count(r, 'Timelycount'),
    Color: str(r, 'Color'),
    Plist: str(r, 'Plist'),
    Slist: str(r, 'Slist'),
    priceText: priceText(Miprice, Maprice),
  });
}

export interface SaleQuery extends SearchFields {
  pclass: string;
  page: number;
  pageSize: number;
  color: string;
  memCode: string;
  bidType: number;
  dateFlag: number;
}

export interface SalePage {
  rows: SaleRecord[];
  Total: number;
  /** the sending site, sale date and product origin of the sale */
  Ssite: string;
  Saledate: string;
  Origin: number;
}

/** The fields that decide a sale-list answer, in a fixed order (`time` only defeats caches). */
const QUERY_FIELDS = ['bBrand', 'bSite', 'sSite', 'sendDate', 'kwd', 'sort', 'pclass', 'page', 'pageSize', 'color', 'memCode', 'bidType', 'dateFlag'] as const;

const pageKey = (q: SaleQuery) => aheadKey('GetSaleList', QUERY_FIELDS.map((k) => q[k]));

const askPage = (ctx: ScreenContext, q: SaleQuery, showLoading: boolean) =>
  ctx.$ajax(ctx.API_URL + '/Product/GetSaleList', { timeout: 15000, showLoading, data: { ...q, time: Date.now() } });

/** A sale-list answer as the list reads it, or why there is none. */
export function readSalePage(ctx: Pick<ScreenContext, 'config'>, out: Outcome): SalePage | Failed {
  if (!out.ok) return failedOf(out);
  if (refused(out.data)) return refusedWith(str(out.data, 'Msg'));
  const { Rows, Total, Data } = readList(out.data);
  return {
    rows: Rows.map((r) => readSaleRecord(ctx, r)),
    Total,
    Ssite: str(Data, 'Ssite'),
    Saledate: str(Data, 'Saledate'),
    Origin: num(Data, 'Origin'),
  };
}

/** One page of the sale list: the answer asked ahead for exactly this query when it is fresh and in. */
export async function getSaleList(ctx: ScreenContext, q: SaleQuery): Promise<SalePage | Failed> {
  // one that failed, was refused or is still not in a second later is asked again
  return takeOrAsk(ctx.platform, pageKey(q), { read: (out) => readSalePage(ctx, out), usable: (p) => !isFailed(p), ask: () => askPage(ctx, q, true) });
}

/**
 * The query of the flower list's first page as the list opens on a stall: the first send date
 * of its sale filter, no other filter, no sale site yet (the first answer names it).
 */
export function firstPageQuery(ctx: ScreenContext, stall: Stall, first: DateEntry): SaleQuery {
  return {
    bBrand: stall.bBrand,
    bSite: stall.bSite,
    sSite: '',
    sendDate: ctx.RDateUtil.formatDate(ctx.RDateUtil.addDate(new Date(), first.val), 'yyyy-MM-dd'),
    kwd: '',
    sort: '',
    pclass: '',
    page: 1,
    pageSize: 8,
    color: '',
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    bidType: 0,
    dateFlag: first.val,
  };
}

/**
 * Asks for what the flower list opens with, ahead of it: its sale filter (unless it is held
 * already) and, once that is in, its first page, so that neither round trip is left when the
 * member enters the list.
 */
export function askListAhead(ctx: ScreenContext, stall: Stall): void {
  const filter = askSaleFilterAhead(ctx, stall);
  void filter?.done.then((out) => {
    const read = readSaleFilter(out);
    if (isFailed(read) || read.dates.length === 0) return;
    const q = firstPageQuery(ctx, stall, read.dates[0]);
    if (!hasAhead(ctx.platform, pageKey(q))) askAhead(ctx.platform, pageKey(q), askPage(ctx, q, false));
  });
}
