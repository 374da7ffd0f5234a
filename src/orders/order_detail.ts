/**
 * The detail of one batch before shipment: pay state, consignee, money summary, its first
 * five lines, "联系客服", and "去支付" while the batch is valid and unpaid.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, num, str } from '../shell/envelope';
import { isFailed, refusalText } from '../shell/load-failure';
import { money } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { getBatchLines } from './api';
import { createContact } from './contact';
import { refreshOpenerOnLeave } from './leave';
import { detailHead, detailLine, PAY_STATE_TEXT, payStateOf, timeOf, type DetailHead, type DetailLine, type PayState } from './order-model';

export type { DetailLine } from './order-model';

/** Lines fetched, and lines shown of them. */
export const FETCHED_LINES = 10;
export const SHOWN_LINES = 5;

export interface BatchHead extends DetailHead {
  paytime: string;
  allmoney: string;
  remark: string;
  total: string;
  Ispay: number;
  Isvalid: number;
}

export default function createOrderDetail(ctx: ScreenContext) {
  const batchno = ctx.getQueryString('batchno') ?? '';
  const state = reactive({
    batchno,
    /** the body stays hidden until a line has arrived */
    loaded: false,
    head: null as BatchHead | null,
    lines: [] as DetailLine[],
    payState: 'unpaid' as PayState,
    statusText: '',
    /** pay time and pay type are shown once `Ispay` is non-zero */
    showPayInfo: false,
    /** the "去支付" bar: valid and unpaid */
    showPay: false,
    /** why the batch did not load, shown with "重新加载" ('' once it loads) */
    failText: '',
  });
  const contact = createContact(ctx);

  async function load(): Promise<void> {
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    const ans = await getBatchLines(ctx, { batchno, memCode, pageSize: FETCHED_LINES });
    if (isFailed(ans)) {
      if (ans.failText && !state.loaded) state.failText = ans.failText;
      return;
    }
    const rows = ans.rows;
    if (!rows.length) {
      if (!state.loaded) state.failText = refusalText(ans.msg);
      return;
    }
    state.failText = '';
    const h = rows[0];
    const Ispay = num(h, 'Ispay');
    const Isvalid = num(h, 'Isvalid');
    state.head = {
      ...detailHead(h),
      paytime: timeOf(h, 'Paytime'),
      allmoney: money(amount(h, 'Allmoney')),
      remark: str(h, 'Remark'),
      total: money(amount(h, 'Totalmoney')),
      Ispay,
      Isvalid,
    };
    state.lines = rows.slice(0, SHOWN_LINES).map(detailLine);
    state.payState = payStateOf(Isvalid, Ispay);
    state.statusText = PAY_STATE_TEXT[state.payState];
    state.showPayInfo = Ispay !== 0;
    state.showPay = Isvalid === 1 && Ispay === 0;
    state.loaded = true;
  }

  /** "去支付": the payment screen for this batch. */
  function pay() {
    if (!state.head || !state.showPay) return;
    ctx.openurl(buildRoute('online_pay', { batchno: state.head.Batchno }));
  }

  function callService() {
    if (state.head) void contact(state.head);
  }

  ctx.on('refreshOrder', () => void load());
  refreshOpenerOnLeave(ctx);

  return { state, start: load, load, pay, callService, back: () => ctx.back() };
}
