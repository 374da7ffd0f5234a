/**
 * The detail of one delivery order after shipment, with the returns per line. Opened from the
 * shipped tab (`type` 3) it offers logistics, complaints per line and confirming receipt; from
 * the completed tab (`type` 4) the comment of each line; without `type` it only shows.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, count, num, readList, str, type Rec } from '../shell/envelope';
import { money } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { createContact } from './contact';
import { refreshOpenerOnLeave } from './leave';
import { consigneeOf, dateOf, deliveredLineOf, hasEvaluation, payTypeText, stallOf, timeOf, type DeliveredLine } from './order-model';

/** Lines shown before "展开剩下({n})条". */
export const FOLDED_LINES = 2;

export const TEXT_CONFIRM_RECEIPT = '确认您收到的货品无误请点击确认已完成订单，若货品与您订购不符请重新选择订单投诉！';

export interface RetailLine extends DeliveredLine {
  /** the line has a comment: "查看评价" instead of "去评价" */
  evaluated: boolean;
  /** the collapsible item is open */
  open: boolean;
}

export interface RetailHead {
  Ordernum: string;
  Batchno: string;
  Bbrand: string;
  Bsite: string;
  stall: string;
  senddate: string;
  completeddate: string;
  ordertime: string;
  paytype: string;
  linkman: string;
  phone: string;
  address: string;
  productcost: string;
  backcost: string;
  freight: string;
  bagging: string;
  distribution: string;
  Allcount: number;
  total: string;
  Evaluationid: string;
}

function retailLine(r: Rec): RetailLine {
  return { ...deliveredLineOf(r), evaluated: hasEvaluation(r), open: false };
}

export default function createRetailOrderDetail(ctx: ScreenContext) {
  const ordernum = ctx.getQueryString('ordernum') ?? '';
  const type = ctx.getQueryString('type') ?? '';
  const state = reactive({
    ordernum,
    type,
    /** shipped view: logistics, complaints, confirm receipt */
    shipped: type === '3',
    /** completed view: comments */
    completed: type === '4',
    loaded: false,
    head: null as RetailHead | null,
    lines: [] as RetailLine[],
    /** every line shown, not only the first two */
    showAll: false,
    statusText: '',
    /** "有退货" is drawn in red */
    statusReturned: false,
    /** a receipt confirmation is on its way */
    confirming: false,
  });
  const contact = createContact(ctx);

  async function load(): Promise<void> {
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    const path = state.shipped ? '/TrOrdercommit/GetRetailSubList' : '/TrOrdercompleted/GetRetailSubList';
    const outcome = await ctx.$ajax(ctx.API_URL + path, {
      type: 'get',
      showLoading: true,
      data: { orderNum: ordernum, memCode, pageSize: 100 },
    }).done;
    if (!outcome.ok) return;
    const rows = readList(outcome.data).Rows;
    if (!rows.length) return;
    const h = rows[0];
    state.head = {
      Ordernum: str(h, 'Ordernum'),
      Batchno: str(h, 'Batchno'),
      Bbrand: str(h, 'Bbrand'),
      Bsite: str(h, 'Bsite'),
      stall: stallOf(h),
      senddate: dateOf(h, 'Senddate'),
      completeddate: dateOf(h, 'Completeddate'),
      ordertime: timeOf(h, 'Ordertime'),
      paytype: payTypeText(num(h, 'Paytype')),
      ...consigneeOf(h),
      productcost: money(num(h, 'Productcost')),
      backcost: money(num(h, 'Backcost')),
      freight: money(amount(h, 'Freight')),
      bagging: money(amount(h, 'Bagging')),
      distribution: money(amount(h, 'Distribution')),
      Allcount: count(h, 'Allcount'),
      total: money(num(h, 'Ordercost')),
      Evaluationid: str(h, 'Evaluationid'),
    };
    state.lines = rows.map(retailLine);
    if (state.shipped) {
      state.statusReturned = num(h, 'Allback') > 0;
      state.statusText = state.statusReturned ? '有退货' : '已发货';
    } else {
      state.statusReturned = false;
      state.statusText = '已完成';
    }
    state.loaded = true;
  }

  /** The lines on screen: two, or all of them once unfolded. */
  function visibleLines(): RetailLine[] {
    return state.showAll ? state.lines : state.lines.slice(0, FOLDED_LINES);
  }

  /** The fold button's text, or '' when there are two lines or fewer. */
  function foldText(): string {
    if (state.lines.length <= FOLDED_LINES) return '';
    return state.showAll ? '收起' : `展开剩下(${state.lines.length - FOLDED_LINES})条`;
  }

  function toggleAll() {
    state.showAll = !state.showAll;
  }

  function toggleLine(line: RetailLine) {
    line.open = !line.open;
  }

  function logistics() {
    if (!state.shipped || !state.head) return;
    ctx.openurl(buildRoute('view_logistics', { batchno: state.head.Batchno }));
  }

  /** "去评价" / "查看评价" on a line of the completed view. */
  function comment(line: RetailLine) {
    if (!state.completed || !state.head) return;
    ctx.open(buildRoute('comment_order', { ordernum, eva_id: state.head.Evaluationid, code: line.Code }));
  }

  /** "订单投诉" on a line of the shipped view. */
  function complain(line: RetailLine) {
    if (!state.shipped) return;
    ctx.open(buildRoute('view_orderComplaint', { ordernum, code: line.Code }));
  }

  /** "确认收货" */
  async function confirmReceipt() {
    if (!state.shipped || state.confirming) return;
    state.confirming = true;
    try {
      const answer = await ctx.dialogs.confirm(TEXT_CONFIRM_RECEIPT, '提示', ['取消', '确定']);
      if (answer !== 1) return;
      const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
      const outcome = await ctx.$ajax(ctx.API_URL + '/TrOrdercompleted/SaveOrderCompleted', {
        type: 'get',
        showLoading: true,
        data: { orderNum: ordernum, orderUser: memCode },
      }).done;
      if (!outcome.ok) return;
      const code = num(outcome.data, 'code', 0);
      const msg = str(outcome.data, 'msg');
      if (code === 1) {
        await ctx.dialogs.alert('确认收货成功', msg, '确定');
        ctx.back();
      } else {
        await ctx.dialogs.alert('确认收货失败', msg, '确定');
      }
    } finally {
      state.confirming = false;
    }
  }

  function callService() {
    if (state.head) void contact(state.head);
  }

  ctx.on('refreshData', () => void load());
  refreshOpenerOnLeave(ctx);

  return {
    state,
    start: load,
    load,
    visibleLines,
    foldText,
    toggleAll,
    toggleLine,
    logistics,
    comment,
    complain,
    confirmReceipt,
    callService,
    back: () => ctx.back(),
  };
}
