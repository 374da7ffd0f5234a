/** Bids at the retail stall: the site and brand last chosen in the brand list. */
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { createBidListCore } from './bid-list-core';

export default function createBidtrList(ctx: ScreenContext) {
  const core = createBidListCore(ctx, {
    kind: 'retail',
    bSite: ctx.store.getItem(KEYS.site) ?? '',
    bBrand: ctx.store.getItem(KEYS.brand) ?? '',
  });
  /** "切换鲜花网": the exchange's bids. */
  function toExchange() {
    ctx.openurl('bid_list');
  }
  return { ...core, toExchange };
}
