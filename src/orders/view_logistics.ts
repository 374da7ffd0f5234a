/**
 * Where a shipped batch is: carrier and tracking number, then a timeline that starts at the
 * delivery address and lists the carrier's events. A failed look-up leaves the screen as it
 * started; a failed carrier look-up shows the carrier's explanation instead of events.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { fetchLogistics, type ShippingOrder, type TrackingEntry } from './logistics-api';

export const TEXT_NO_NUMBER = '暂无订单号信息';
export const ADDRESS_LABEL = '[收货地址]';

export default function createViewLogistics(ctx: ScreenContext) {
  const batchno = ctx.getQueryString('batchno') ?? '';
  const state = reactive({
    batchno,
    order: null as ShippingOrder | null,
    entries: [] as TrackingEntry[],
    message: '',
  });

  async function start() {
    const info = await fetchLogistics(ctx, batchno);
    if (!info) return;
    state.order = info.order;
    if (info.tracking && info.tracking.result) state.entries = info.tracking.data;
    else state.message = info.tracking?.message ?? '';
  }

  /** "{Express} {Expressnumber}" pair, or null while there is no number. */
  function carrier(): { express: string; number: string } | null {
    const o = state.order;
    return o && o.Expressnumber ? { express: o.Express, number: o.Expressnumber } : null;
  }

  function addressText(): string {
    return ADDRESS_LABEL + (state.order?.address ?? '');
  }

  return { state, start, carrier, addressText, back: () => ctx.back() };
}
