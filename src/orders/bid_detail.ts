/**
 * Every bid on one product on one sale date, retail or exchange. Bidders' member codes are
 * login accounts: other members' codes are shown masked, the member's own in full.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { fetchBids, type SingleBid } from './bids-api';
import { maskPhone } from './order-model';

/**
 * A member code as shown to other members: an 11-digit phone-number account as phone numbers
 * are masked ("138****0001"), any other code with only its first and last quarter left.
 */
export function maskMemberCode(code: string): string {
  const c = code.trim();
  if (/^\d{11}$/.test(c)) return maskPhone(c);
  if (c.length <= 2) return '*'.repeat(c.length);
  const keep = Math.max(1, Math.floor(c.length / 4));
  return c.slice(0, keep) + '*'.repeat(c.length - 2 * keep) + c.slice(-keep);
}

export interface BidRow extends SingleBid {
  /** number of the row, from 1 */
  no: number;
  /** the bidder as shown */
  user: string;
}

export default function createBidDetail(ctx: ScreenContext) {
  const q = (k: string) => ctx.getQueryString(k) ?? '';
  const ssite = q('ssite');
  const exchange = ssite !== '' && ssite !== 'null';
  const state = reactive({
    code: q('code'),
    saledate: q('saledate'),
    ssite: exchange ? ssite : '',
    bsite: q('bsite'),
    bbrand: q('bbrand'),
    exchange,
    bids: [] as BidRow[],
    total: 0,
  });

  async function start() {
    const me = ctx.store.getItem(KEYS.memcode) ?? '';
    const out = await fetchBids(ctx, { code: state.code, saleDate: state.saledate, sSite: state.ssite, bSite: state.bsite, bBrand: state.bbrand, exchange });
    if (!out) return;
    state.total = out.total;
    state.bids = out.bids.map((b, i) => ({ ...b, no: i + 1, user: me && b.Biduser === me ? b.Biduser : maskMemberCode(b.Biduser) }));
  }

  /** The heading's parts, from the first bid; null while there are no bids. */
  function heading(): { date: string; where: string; name: string; code: string; total: string } | null {
    const first = state.bids[0];
    if (!first) return null;
    return {
      date: first.Saledate.slice(0, 10),
      where: exchange ? `,(${state.ssite})` : `,(${state.bsite},${state.bbrand})`,
      name: first.Name,
      code: `(${state.code})`,
      total: `,共${state.total}条`,
    };
  }

  return { state, start, heading, back: () => ctx.back() };
}
