/** The referral calls: the member's referral address and the members they recommended. */
import type { ScreenContext } from '../shell/common';
import { num, readList, readResult, str } from '../shell/envelope';

/**
 * Resolves to `ok: true` only with a non-empty `url`. A failed request and an answer without an
 * address both come back as `{ ok: false }`, so the caller has one case to handle.
 */
export async function refereeInfo(ctx: ScreenContext, memCode: string): Promise<{ ok: true; url: string } | { ok: false }> {
  const out = await ctx.request(ctx.API_URL + '/Referee/GetRefereeInfo', {
    type: 'post',
    timeout: 10000,
    auth: true,
    data: { memCode, origin: 'app' },
  }).done;
  if (!out.ok) return { ok: false };
  const url = str(readResult(out.data).Data, 'url');
  return url ? { ok: true, url } : { ok: false };
}

export interface Recommended {
  Code: string;
  Name: string;
  Allpoint: number;
}

/**
 * The `as const` on `ok` keeps the two results apart for the type checker: `rows` and `Total` can
 * be read only after `ok` has been tested.
 */
export async function recommendList(ctx: ScreenContext, q: { memCode: string; pageIndex: number; pageSize: number }) {
  const out = await ctx.request(ctx.API_URL + '/Member/GetRecommendList', { type: 'post', timeout: 10000, auth: true, data: { ...q } }).done;
  if (!out.ok) return { ok: false as const };
  const l = readList(out.data);
  // Points are cut towards zero, not rounded: 12.9 becomes 12.
  const rows: Recommended[] = l.Rows.map((r) => ({ Code: str(r, 'Code'), Name: str(r, 'Name'), Allpoint: Math.trunc(num(r, 'Allpoint')) }));
  return { ok: true as const, rows, Total: l.Total };
}
