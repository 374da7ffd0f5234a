/** Bids on the flower exchange, at the stored exchange site (every site while none is stored). */
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { createBidListCore } from './bid-list-core';

export default function createBidList(ctx: ScreenContext) {
  return createBidListCore(ctx, { kind: 'exchange', site: ctx.store.getItem(KEYS.market) ?? '' });
}
