/**
 * The day's bidding (竞购): products offered for bidding on a sale date, at a retail stall
 * (`Bsite` + `Bbrand`) or on the flower exchange (`Ssite`), with every member's bid and what
 * each was allotted. Built on demand from the catalogue and the sale date, so the same date
 * always shows the same bidding; sale dates after today have none yet.
 */
import { clock, defineSlice, seeded, ymd } from './market.js';
import { catalogue, findStall } from './catalogue.js';
import { toCents as cents } from './money.js';

export interface Bid {
  Bidtime: string;
  Bidcount: number;
  Divcount: number;
  Orderprice: number;
  Bidprice: number;
  Bidmoney: number;
  Biduser: string;
}

export interface BidProduct {
  Code: string;
  Name: string;
  Allcount: number;
  /** sold by bidding: what the bids were allotted */
  Bidcount: number;
  Remcount: number;
  /** the starting unit price */
  Orderprice: number;
  bids: Bid[];
}

export type BidMarket = { kind: 'retail'; Bsite: string; Bbrand: string } | { kind: 'exchange'; Ssite: string };

/** Members who bid; the first demo member is one of them. */
const BIDDERS = ['800001', '800002', '800017', '800023', '13912345678', '800045', '800051', '800063'];

/** The exchange sites: the sale sites that send the stalls' lots. */
export function exchangeSites(): string[] {
  return [...new Set(catalogue().map((s) => s.Ssite))];
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  return h >>> 0;
}


function build(market: BidMarket, date: string): BidProduct[] {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date > ymd(clock.now())) return [];
  const key = market.kind === 'retail' ? `r|${market.Bsite}|${market.Bbrand}|${date}` : `x|${market.Ssite}|${date}`;
  const rnd = seeded(hashOf(key));
  const source =
    market.kind === 'retail'
      ? (findStall(market.Bbrand, market.Bsite)?.products ?? [])
      : catalogue().filter((s) => s.Ssite === market.Ssite).flatMap((s) => s.products);
  const flowers = source.filter((p) => p.Business === 'flower');
  if (!flowers.length) return [];
  // 30 to 50 products of the offer are up for bidding that day
  const count = Math.min(flowers.length, 30 + Math.floor(rnd() * 21));
  const start = Math.floor(rnd() * flowers.length);
  const picked = Array.from({ length: count }, (_, i) => flowers[(start + i) % flowers.length]);
  const seen = new Set<string>();
  return picked.flatMap((p) => {
    if (seen.has(p.Code)) return [];
    seen.add(p.Code);
    const Allcount = 50 * (2 + Math.floor(rnd() * 9));
    const Orderprice = (p.lots[0]?.rows[0]?.Price ?? 2) * 0.8;
    const bids: Bid[] = [];
    let left = Allcount;
    const n = Math.floor(rnd() * 7);
    for (let i = 0; i < n; i++) {
      const Bidcount = 20 * (1 + Math.floor(rnd() * 8));
      const Divcount = Math.min(Bidcount, left);
      left -= Divcount;
      const bidCents = cents(Orderprice) + 10 * Math.floor(rnd() * 30);
      const hh = 5 + Math.floor((i * 5) / n);
      bids.push({
        Bidtime: `${date} ${String(hh).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`,
        Bidcount,
        Divcount,
        Orderprice: cents(Orderprice) / 100,
        Bidprice: bidCents / 100,
        Bidmoney: (bidCents * Divcount) / 100,
        Biduser: BIDDERS[Math.floor(rnd() * BIDDERS.length)],
      });
    }
    bids.sort((a, b) => a.Bidtime.localeCompare(b.Bidtime));
    return [{ Code: p.Code, Name: p.Name, Allcount, Bidcount: Allcount - left, Remcount: left, Orderprice: cents(Orderprice) / 100, bids }];
  });
}

const memo = defineSlice('bids', () => new Map<string, BidProduct[]>());

/** The bidding of a market on a sale date; an empty exchange site means every exchange site. */
export function bidProducts(market: BidMarket, date: string): (BidProduct & { Ssite: string })[] {
  if (market.kind === 'exchange' && !market.Ssite) return exchangeSites().flatMap((Ssite) => bidProducts({ kind: 'exchange', Ssite }, date));
  const key = JSON.stringify([market, date]);
  let rows = memo().get(key);
  if (!rows) {
    rows = build(market, date);
    memo().set(key, rows);
  }
  const Ssite = market.kind === 'exchange' ? market.Ssite : '';
  return rows.map((r) => ({ ...r, Ssite }));
}

/** Whether a product row matches the code keyword (its code or its name contains it). */
export function matches(p: Pick<BidProduct, 'Code' | 'Name'>, kwd: string): boolean {
  const k = kwd.trim().toLowerCase();
  return !k || p.Code.toLowerCase().includes(k) || p.Name.toLowerCase().includes(k);
}
