/**
 * The catalogue area's server calls: the sale filter (`sale-filter.ts`) and the paged sale list of the flower
 * product list, with their records. Each call returns what the screen reads, or why it did not
 * load (`Failed`: the request failed, or the market refused).
 */
import { markRaw } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, bool, count, num, readList, rec, str, type Rec } from '../shell/envelope';
import { failedOf, refusedWith, type Failed } from '../shell/load-failure';
import type { SearchFields } from './list-core';
import { priceText } from './lots';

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

/** An answer that says `Success` false. */
const refused = (ans: unknown) => 'Success' in rec(ans) && !bool(ans, 'Success');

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

/** One page of the sale list. */
export async function getSaleList(ctx: ScreenContext, q: SaleQuery): Promise<SalePage | Failed> {
  const out = await ctx.$ajax(ctx.API_URL + '/Product/GetSaleList', {
    timeout: 15000,
    showLoading: true,
    data: { ...q, time: Date.now() },
  }).done;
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
