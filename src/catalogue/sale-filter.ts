/**
 * The sale filter of a brand at a site (send dates, colours, sort options): the flower list's
 * first call. The brand home asks for it ahead, so the list starts with its answer in hand.
 */
import type { ScreenContext } from '../shell/common';
import { aheadKey, askAhead, heldAhead, takeOrAsk } from '../shell/ahead';
import { bool, list, num, rec, str } from '../shell/envelope';
import { failedOf, isFailed, refusedWith, type Failed } from '../shell/load-failure';
import type { Outcome, RequestHandle } from '../shell/request';

export interface DateEntry {
  val: number;
  text: string;
}

export interface SortEntry {
  val: string;
  text: string;
}

export interface SaleFilter {
  dates: DateEntry[];
  colours: string[];
  sorts: SortEntry[];
}

export interface Stall {
  bBrand: string;
  bSite: string;
}

/** An answer of the catalogue's calls that says `Success` false. */
export const refused = (ans: unknown) => 'Success' in rec(ans) && !bool(ans, 'Success');

const keyOf = (q: Stall) => aheadKey('GetSaleFilter', [q.bBrand, q.bSite]);

const ask = (ctx: ScreenContext, q: Stall) =>
  ctx.$ajax(ctx.API_URL + '/Product/GetSaleFilter', { data: { bBrand: q.bBrand, bSite: q.bSite } });

/** The sale filter answer as the list reads it, or why there is none. */
export function readSaleFilter(out: Outcome): SaleFilter | Failed {
  if (!out.ok) return failedOf(out);
  if (refused(out.data)) return refusedWith(str(out.data, 'Msg'));
  const colours = rec(out.data).Colorlist;
  return {
    dates: list(out.data, 'Datelist').map((d) => ({ val: num(d, 'val'), text: str(d, 'text') })),
    colours: Array.isArray(colours) ? colours.map((c) => String(c)) : [],
    sorts: list(out.data, 'Sortlist').map((s) => ({ val: str(s, 'val'), text: str(s, 'text') })),
  };
}

/**
 * A stall's sale filter asked ahead of the list (the market home asks it as a brand is chosen,
 * the brand home when none is held): the fresh call held, or one asked now; null without a stall.
 */
export function askSaleFilterAhead(ctx: ScreenContext, q: Stall): RequestHandle | null {
  if (!q.bBrand || !q.bSite) return null;
  const held = heldAhead(ctx.platform, keyOf(q));
  if (held) return held;
  const handle = ask(ctx, q);
  askAhead(ctx.platform, keyOf(q), handle);
  return handle;
}

/** The send dates, colours and sort options of a brand's sale: the early answer when fresh. */
export async function getSaleFilter(ctx: ScreenContext, q: Stall): Promise<SaleFilter | Failed> {
  // one that failed, was refused, or was cut off when the brand home closed, is asked again
  return takeOrAsk(ctx.platform, keyOf(q), { read: readSaleFilter, usable: (f) => !isFailed(f), ask: () => ask(ctx, q) });
}
