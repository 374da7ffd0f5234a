/**
 * The server calls of the bidding screens, for both markets: the retail stall (site and brand
 * chosen in the brand list) and the flower exchange (an exchange site). All are plain GET
 * requests with a 10 s limit; a failed call reads as null.
 */
import type { ScreenContext } from '../shell/common';
import { num, readList, str, type Rec } from '../shell/envelope';
import { money } from '../shell/money';

export const BID_PAGE_SIZE = 20;

export type BidMarket = { kind: 'retail'; bSite: string; bBrand: string } | { kind: 'exchange'; site: string };

export interface BidProductRow {
  Code: string;
  Name: string;
  Allcount: number;
  Bidcount: number;
  Remcount: number;
}

export interface BidResultRow {
  Code: string;
  Name: string;
  /** unit price, two decimals */
  Orderprice: string;
  Bidcount: number;
  Divcount: number;
  Ssite: string;
  Bsite: string;
  Bbrand: string;
  Saledate: string;
}

export interface SingleBid {
  /** time of the bid: the part of `Bidtime` after its date */
  time: string;
  Bidcount: number;
  Divcount: number;
  Orderprice: string;
  Bidprice: string;
  Bidmoney: string;
  Biduser: string;
  Saledate: string;
  Name: string;
}

export const readProductRow = (r: Rec): BidProductRow => ({
  Code: str(r, 'Code'),
  Name: str(r, 'Name'),
  Allcount: num(r, 'Allcount'),
  Bidcount: num(r, 'Bidcount'),
  Remcount: num(r, 'Remcount'),
});

export const readResultRow = (r: Rec): BidResultRow => ({
  Code: str(r, 'Code'),
  Name: str(r, 'Name'),
  Orderprice: money(num(r, 'Orderprice')),
  Bidcount: num(r, 'Bidcount'),
  Divcount: num(r, 'Divcount'),
  Ssite: str(r, 'Ssite'),
  Bsite: str(r, 'Bsite'),
  Bbrand: str(r, 'Bbrand'),
  Saledate: str(r, 'Saledate'),
});

export const readSingleBid = (r: Rec): SingleBid => ({
  time: str(r, 'Bidtime').slice(11),
  Bidcount: num(r, 'Bidcount'),
  Divcount: num(r, 'Divcount'),
  Orderprice: money(num(r, 'Orderprice')),
  Bidprice: money(num(r, 'Bidprice')),
  Bidmoney: money(num(r, 'Bidmoney')),
  Biduser: str(r, 'Biduser'),
  Saledate: str(r, 'Saledate'),
  Name: str(r, 'Name'),
});

export type BidTab = 'products' | 'results';

const PATHS: Record<BidMarket['kind'], Record<BidTab, string>> = {
  retail: { products: '/Bid/GetTrBidProductList', results: '/Bid/GetTrBidResultList' },
  exchange: { products: '/Bid/GetBidProductList', results: '/Bid/GetBidResultList' },
};

/** One page of a list tab: the raw rows (read by the tab's reader) and `Total`. */
export async function fetchBidPage(
  ctx: ScreenContext,
  market: BidMarket,
  tab: BidTab,
  q: { saleDate: string; kwd: string; pageIndex: number },
): Promise<{ rows: Rec[]; total: number } | null> {
  const where = market.kind === 'retail' ? { bSite: market.bSite, bBrand: market.bBrand } : { site: market.site };
  const out = await ctx.request(ctx.API_URL + PATHS[market.kind][tab], {
    type: 'get',
    timeout: 10000,
    data: { saleDate: q.saleDate, kwd: q.kwd, ...where, pageIndex: q.pageIndex, pageSize: BID_PAGE_SIZE },
  }).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return { rows: Rows, total: Total };
}

/** Every bid on one product on one sale date; retail bids when no exchange site is named. */
export async function fetchBids(
  ctx: ScreenContext,
  q: { code: string; saleDate: string; sSite: string; bSite: string; bBrand: string; exchange: boolean },
): Promise<{ bids: SingleBid[]; total: number } | null> {
  const path = q.exchange ? '/Bid/GetBidResultByCode' : '/Bid/GetTrBidResultByCode';
  const out = await ctx.request(ctx.API_URL + path, {
    type: 'get',
    timeout: 10000,
    data: { code: q.code, saleDate: q.saleDate, sSite: q.sSite, bSite: q.bSite, bBrand: q.bBrand },
  }).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return { bids: Rows.map(readSingleBid), total: Total };
}
