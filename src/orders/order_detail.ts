/**
 * The detail of one batch before shipment: pay state, consignee, money summary, its first
 * five lines, "联系客服", and "去支付" while the batch is valid and unpaid.
 */
import { reactive } from 'vue';
import { failureText, refusalText } from '../shell/load-failure';
import type { ScreenContext } from '../shell/common';
import { amount, count, num, readList, readResult, str } from '../shell/envelope';
import { money } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { createContact } from './contact';
import { refreshOpenerOnLeave } from './leave';
import { consigneeOf, dateOf, PAY_STATE_TEXT, payStateOf, payTypeText, stallOf, timeOf, type PayState } from './order-model';

/** Lines fetched, and lines shown of them. */
export const FETCHED_LINES = 10;
export const SHOWN_LINES = 5;

export interface DetailLine {
  Brand: string;
  Name: string;
  Code: string;
  Grade: string;
  Color: string;
  Lclass: string;
  Sclass: string;
  price: string;
  Ordercount: number;
}

/**
 * Batch-level values, all read from the first row of the answer. Money fields are already
 * formatted texts, while `Ispay` and `Isvalid` stay numbers. `Bbrand` and `Bsite` are kept beside
 * the joined `stall` because the contact look-up takes them separately.
 */
export interface BatchHead {
  Batchno: string;
  Bbrand: string;
  Bsite: string;
  stall: string;
  senddate: string;
  ordertime: string;
  paytime: string;
  paytype: string;
  linkman: string;
  phone: string;
  address: string;
  allmoney: string;
  freight: string;
  bagging: string;
  distribution: string;
  remark: string;
  Allcount: number;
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
  // Created once per screen, since the fetched phone numbers live in its closure; a new one per
  // tap would fetch them again.
  const contact = createContact(ctx);

  // Serves the first load and each later refresh. Until usable rows arrive, the state on screen is
  // left alone, so a refresh that fails or comes back empty keeps the batch already shown.
  async function load(): Promise<void> {
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    const outcome = await ctx.$ajax(ctx.API_URL + '/Ordercommit/GetVOrderList', {
      type: 'get',
      showLoading: true,
      data: { Batchno: batchno, Orderuser: memCode, page: 1, pageSize: FETCHED_LINES },
    }).done;
    if (!outcome.ok) {
      // An aborted request gives no text, and once a batch is shown a failure stays silent.
      if (outcome.kind !== 'abort' && !state.loaded) state.failText = failureText(outcome);
      return;
    }
    const rows = readList(outcome.data).Rows;
    if (!rows.length) {
      // An answer without rows covers both a refusal and an unknown batch, so the text is built
      // from the server's `Msg`.
      if (!state.loaded) state.failText = refusalText(readResult(outcome.data).Msg);
      return;
    }
    state.failText = '';
    const h = rows[0];
    const Ispay = num(h, 'Ispay');
    const Isvalid = num(h, 'Isvalid');
    state.head = {
      Batchno: str(h, 'Batchno'),
      Bbrand: str(h, 'Bbrand'),
      Bsite: str(h, 'Bsite'),
      stall: stallOf(h),
      senddate: dateOf(h, 'Senddate'),
      ordertime: timeOf(h, 'Ordertime'),
      paytime: timeOf(h, 'Paytime'),
      paytype: payTypeText(num(h, 'Paytype')),
      ...consigneeOf(h),
      allmoney: money(amount(h, 'Allmoney')),
      freight: money(amount(h, 'Freight')),
      bagging: money(amount(h, 'Bagging')),
      distribution: money(amount(h, 'Distribution')),
      remark: str(h, 'Remark'),
      Allcount: count(h, 'Allcount'),
      total: money(amount(h, 'Totalmoney')),
      Ispay,
      Isvalid,
    };
    // Only the lines are cut: with 8 rows received, 5 are listed, while `Allcount` and the totals
    // still come from the head.
    state.lines = rows.slice(0, SHOWN_LINES).map((r) => ({
      Brand: str(r, 'Brand'),
      Name: str(r, 'Name'),
      Code: str(r, 'Code'),
      Grade: str(r, 'Grade'),
      Color: str(r, 'Color'),
      Lclass: str(r, 'Lclass'),
      Sclass: str(r, 'Sclass'),
      price: money(amount(r, 'Orderprice')),
      Ordercount: count(r, 'Ordercount'),
    }));
    state.payState = payStateOf(Isvalid, Ispay);
    state.statusText = PAY_STATE_TEXT[state.payState];
    // These two flags test `Ispay` against 0, whereas `payStateOf` tests it against 1. With
    // `Isvalid` 1 and `Ispay` 2 the state is "unpaid", yet the pay info shows and the pay bar does
    // not. With `Isvalid` 0 and `Ispay` 1 it is "lapsed", with pay info and no bar.
    state.showPayInfo = Ispay !== 0;
    state.showPay = Isvalid === 1 && Ispay === 0;
    // Set last, once head and lines are filled; from here on `load` no longer writes a failure
    // text.
    state.loaded = true;
  }

  /** "去支付": the payment screen for this batch. */
  function pay() {
    if (!state.head || !state.showPay) return;
    ctx.openurl(buildRoute('online_pay', { batchno: state.head.Batchno }));
  }

  function callService() {
    // Needs the head for the stall's brand and site, so a tap before the first successful load
    // does nothing.
    if (state.head) void contact(state.head);
  }

  // The same event this screen sends to its own opener when left by back, so a reload request
  // travels down the chain of screens one step at a time.
  ctx.on('refreshOrder', () => void load());
  refreshOpenerOnLeave(ctx);

  return { state, start: load, load, pay, callService, back: () => ctx.back() };
}
