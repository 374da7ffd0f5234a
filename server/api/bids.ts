/*
 * Answers bidding queries for two markets through six GET routes. Three handler factories each run
 * once for 'retail' and once for 'exchange', so both markets share one code path and differ only
 * in the BidMarket value handed to bidProducts. The list handlers filter and reshape the products
 * first and page last, while the by-code handler returns the bids of one product unpaged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { int, page, params } from '../params.js';
import { bidProducts, matches, type BidMarket } from '../bids.js';

type Variant = 'retail' | 'exchange';

/** The fields of the list calls. */
const LIST_FIELDS = ['bSite', 'bBrand', 'site', 'sSite', 'saleDate', 'kwd', 'pageIndex', 'pageSize'] as const;
type ListFields = Record<(typeof LIST_FIELDS)[number], string>;

/**
 * An exchange request may name its site as site or sSite; site wins, and sSite counts only when
 * site is empty.
 */
function marketOf(variant: Variant, p: ListFields): BidMarket {
  return variant === 'retail' ? { kind: 'retail', Bsite: p.bSite, Bbrand: p.bBrand } : { kind: 'exchange', Ssite: p.site || p.sSite };
}

/** The day's bidding of both markets: products, results and the single bids of a product. */
export default function register(app: FastifyInstance): void {
  // Total counts the rows before paging, so it covers the whole filtered list. A pageSize of 500
  // is cut to 100.
  const paged = <T>(rows: T[], p: ListFields) => ({ Rows: page(rows, int(p.pageIndex, 1), Math.min(int(p.pageSize, 20), 100)), Total: rows.length });

  const productList = (variant: Variant) => async (req: FastifyRequest) => {
    const p = params(req, ...LIST_FIELDS);
    const rows = bidProducts(marketOf(variant, p), p.saleDate)
      .filter((r) => matches(r, p.kwd))
      .map((r) => ({ Code: r.Code, Name: r.Name, Allcount: r.Allcount, Bidcount: r.Bidcount, Remcount: r.Remcount, Ssite: r.Ssite }));
    return paged(rows, p);
  };

  const resultList = (variant: Variant) => async (req: FastifyRequest) => {
    const p = params(req, ...LIST_FIELDS);
    const market = marketOf(variant, p);
    const date = p.saleDate;
    // Products without bids are dropped. Bidcount here is the sum over the single bids, so bids of
    // 3 and 5 give 8, while the product's own Bidcount goes out as Divcount.
    const rows = bidProducts(market, date)
      .filter((r) => r.bids.length && matches(r, p.kwd))
      .map((r) => ({
        Code: r.Code,
        Name: r.Name,
        Orderprice: r.Orderprice,
        Bidcount: r.bids.reduce((a, b) => a + b.Bidcount, 0),
        Divcount: r.Bidcount,
        // the retail market has no exchange site: the market answers null there
        Ssite: market.kind === 'exchange' ? r.Ssite : null,
        Bsite: market.kind === 'retail' ? market.Bsite : '',
        Bbrand: market.kind === 'retail' ? market.Bbrand : '',
        Saledate: `${date} 00:00:00`,
      }));
    return paged(rows, p);
  };

  const byCode = (variant: Variant) => async (req: FastifyRequest) => {
    const p = params(req, 'bSite', 'bBrand', 'sSite', 'saleDate', 'code');
    const market: BidMarket = variant === 'retail' ? { kind: 'retail', Bsite: p.bSite, Bbrand: p.bBrand } : { kind: 'exchange', Ssite: p.sSite };
    const date = p.saleDate;
    const product = bidProducts(market, date).find((r) => r.Code === p.code);
    // The product's Name and Code come after the spread, so they replace equally named fields of a
    // bid. Without a product the array is empty and the callback with its assertions never runs.
    const rows = (product?.bids ?? []).map((b) => ({ ...b, Saledate: `${date} 00:00:00`, Name: product!.Name, Code: product!.Code }));
    return { Rows: rows, Total: rows.length };
  };

  app.get('/Bid/GetTrBidProductList', productList('retail'));
  app.get('/Bid/GetTrBidResultList', resultList('retail'));
  app.get('/Bid/GetBidProductList', productList('exchange'));
  app.get('/Bid/GetBidResultList', resultList('exchange'));
  app.get('/Bid/GetTrBidResultByCode', byCode('retail'));
  app.get('/Bid/GetBidResultByCode', byCode('exchange'));
}
