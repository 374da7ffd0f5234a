/** One freight invoice: transport data, boxes by size and the fees, values as the server sent them. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { BOX_SIZES, fetchInvoice, type Invoice } from './logistics-api';

/** The box line: "{size}" and its count for every size with boxes, 10# first. */
export function boxLine(packs: number[]): { size: string; count: number }[] {
  return BOX_SIZES.flatMap((size, i) => ((packs[i] ?? 0) > 0 ? [{ size, count: packs[i] }] : []));
}

export default function createShippingDetail(ctx: ScreenContext) {
  const id = Number.parseInt(ctx.getQueryString('id') ?? '', 10);
  const state = reactive({ invoice: null as Invoice | null });

  async function start() {
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    if (!memCode) {
      ctx.openurl('login');
      return;
    }
    const inv = await fetchInvoice(ctx, memCode, Number.isFinite(id) ? id : 0);
    if (inv) state.invoice = inv;
  }

  /** Label and value of each line below the heading, in display order. */
  function fields(): { label: string; value: string }[] {
    const v = state.invoice;
    const f = (k: keyof Omit<Invoice, 'packs'>) => (v ? v[k] : '');
    return [
      { label: '航班号：', value: f('Flightnum') },
      { label: '落地时间：', value: f('Landingtime') },
      { label: '件数：', value: f('Boxnum') },
      { label: '重量：', value: f('Lweight') },
      { label: '服务费：', value: f('Servicefee') },
    ];
  }

  function fees(): { label: string; value: string }[] {
    const v = state.invoice;
    const f = (k: keyof Omit<Invoice, 'packs'>) => (v ? v[k] : '');
    return [
      { label: '单价：', value: f('Price') },
      { label: '运费：', value: f('Freight') },
      { label: '配货费：', value: f('Pickingcosts') },
      { label: '纸箱费：', value: f('Cartoncosts') },
      { label: '短运费：', value: f('Shortfreight') },
      { label: '桶数：', value: f('Picknum') },
      { label: '自提费：', value: f('Pickfee') },
      { label: '保暖选择：', value: '无' },
      { label: '保暖费：', value: f('Warmthfee') },
      { label: '保管费：', value: f('Storagefee') },
    ];
  }

  function boxes() {
    return boxLine(state.invoice?.packs ?? []);
  }

  return { state, start, fields, fees, boxes, back: () => ctx.back() };
}
