/**
 * Online payment of one order batch. New-order mode (from the confirmation) creates the batch
 * on the first pay tap and pays it; unpaid-order mode (`batchno` in the route) loads an existing
 * unpaid batch and pays it. Pay ways are offered by the server: the member's balance, WeChat
 * Pay through the payment service, or a WeChat Pay QR code shown on screen.
 */
import { computed, reactive } from 'vue';
import type { PaymentChannel } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { amount, count, bool, isRec, list, num, readResult, rec, str, type Rec } from '../shell/envelope';
import type { Outcome } from '../shell/request';
import { money } from '../shell/money';
import { feeLine } from '../shell/costs';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { readSettleList } from './settle-list';
import { CONFIRM_ORDER_ID, ORDER_DETAIL_ID, leaveCheckout, refreshCart } from './checkout-windows';

export const TEXT_LOAD_FAILED = '获取订单信息失败';
export const TEXT_CREATE_FAILED = '提交订单失败！请稍后重试';
export const TEXT_JUMP = '正在跳转微信支付';
export const TEXT_PAY_FAILED = '支付失败！';
export const TEXT_PAY_DATA_FAILED = '请求支付数据失败！';
export const TEXT_QUERY_FAILED = '查询失败';
export const TEXT_LOW_BALANCE = '余额不足';
/** A lost answer, and the market says the batch is paid. */
export const TEXT_PAID_AFTER_LOSS = '支付成功';
/** The creation's answer was lost; the batch was made but is not paid yet. */
export const TEXT_CREATED_UNPAID = '订单已提交，尚未支付，请继续支付';
/** The creation's answer was lost and the market could not be asked either. */
export const TEXT_CREATE_UNKNOWN = '网络异常，未能确认订单是否已提交，请稍后重试（不会重复下单）';
/** The balance payment's answer was lost and the market could not be asked either. */
export const TEXT_PAY_UNKNOWN = '网络异常，未能确认是否已支付，请稍后查看订单状态（不会重复扣款）';
export const BALANCE_PAY_TYPE = 3;

export interface PayWay {
  id: string;
  val: number;
  text: string;
  exClass: string;
}

export interface OrderLine {
  Batchno: string;
  Orderuser: string;
  Allcount: number;
  Brand: string;
  Name: string;
  Grade: string;
  Ordercount: number;
  Orderprice: number;
  Allmoney: number;
  Freight: number;
  Bagging: number;
  Distribution: number;
}

function readPayWay(r: Rec): PayWay {
  return { id: str(r, 'id'), val: num(r, 'val'), text: str(r, 'text'), exClass: str(r, 'exClass') };
}

function readLine(r: Rec): OrderLine {
  return {
    Batchno: str(r, 'Batchno'),
    Orderuser: str(r, 'Orderuser'),
    Allcount: count(r, 'Allcount'),
    Brand: str(r, 'Brand'),
    Name: str(r, 'Name'),
    Grade: str(r, 'Grade'),
    Ordercount: count(r, 'Ordercount'),
    Orderprice: amount(r, 'Orderprice'),
    Allmoney: amount(r, 'Allmoney'),
    Freight: amount(r, 'Freight'),
    Bagging: amount(r, 'Bagging'),
    Distribution: amount(r, 'Distribution'),
  };
}

/** The QR picture as an image address: the base64 PNG text as it arrives. */
export function qrImage(codeUrl: string): string {
  if (!codeUrl) return '';
  return codeUrl.startsWith('data:') ? codeUrl : `data:image/png;base64,${codeUrl}`;
}

/**
 * Where the payment stands. The pay button is enabled only in `ready`; every other phase is a
 * request or the payment service at work, or the end:
 * - `checking`: the check (and in unpaid-order mode the batch) is asked for;
 * - `ready`: the member may tap pay (before the batch exists in new-order mode, or after it);
 * - `creating`: the batch is being made;
 * - `paying`: a pay request or the payment service is under way;
 * - `confirming`: an answer of a money-moving call was lost, and the market is asked what
 *   really happened before the member is told anything;
 * - `paid`: the batch is paid; only the ways out remain.
 */
export type PayPhase = 'checking' | 'ready' | 'creating' | 'paying' | 'confirming' | 'paid';

export interface PayState {
  phase: PayPhase;
  payWay: string;
  payWayList: PayWay[];
  isCreateOrder: boolean;
  isUnPayOrder: boolean;
  batchNo: string;
  curOrderInfo: OrderLine[];
  payAmount: number;
  member: Rec | null;
  showQr: boolean;
  qrSrc: string;
  success: { show: boolean; msg: string };
  /** the pay button is enabled */
  readonly isCanPay: boolean;
  readonly payType: number | undefined;
  readonly balance: number | null;
  readonly lowBalance: boolean;
}

/** Trade states after which a QR code can no longer be paid (the market gives a new one). */
const DEAD_TRADES = new Set(['CLOSED', 'PAYERROR', 'REVOKED']);

/** What the market says of a batch after a lost answer. */
type BatchTruth = { known: false } | { known: true; batchNo: string; isPay: boolean };

export default function createOnlinePay(ctx: ScreenContext) {
  const batchnoQuery = ctx.getQueryString('batchno') ?? '';
  const isUnPayOrder = batchnoQuery !== '';
  const ori = ctx.getQueryString('ori') ?? '';
  const x = ctx.extras;
  const delivery = {
    cartList: readSettleList(x.cartList),
    orderUser: String(x.orderUser ?? ''),
    remark: String(x.remark ?? ''),
    freight: x.freight ?? 0,
    bagging: x.bagging ?? 0,
    distribution: x.distribution ?? 0,
    linkMan: String(x.linkMan ?? ''),
    phone: String(x.phone ?? ''),
    province: String(x.province ?? ''),
    city: String(x.city ?? ''),
    area: String(x.area ?? ''),
    street: String(x.street ?? ''),
    detailAddr: String(x.detailAddr ?? ''),
  };
  const memcode = ctx.MEMCODE;
  /** Sent with every creation of this screen, so that the market makes one batch of it at most. */
  const orderKey = ctx.uuid();

  const state: PayState = reactive({
    phase: 'checking' as PayPhase,
    payWay: 'wxpay',
    payWayList: [] as PayWay[],
    isCreateOrder: false,
    isUnPayOrder,
    batchNo: batchnoQuery,
    curOrderInfo: [] as OrderLine[],
    payAmount: isUnPayOrder ? 0 : amount(x, 'totalAmount'),
    member: null as Rec | null,
    showQr: false,
    qrSrc: '',
    /** The success dialog drawn in the page. */
    success: { show: false, msg: '' },
    isCanPay: computed((): boolean => state.phase === 'ready'),
    /** `val` of the chosen pay way; none when the server does not offer it. */
    payType: computed((): number | undefined => state.payWayList.find((w: PayWay) => w.id === state.payWay)?.val),
    /** The balance, once the member record is known. */
    balance: computed((): number | null => (state.member ? amount(state.member, 'Monetary') : null)),
    /** The balance is chosen and does not cover the amount: "余额不足" instead of the pay button. */
    lowBalance: computed(
      (): boolean => state.payType === BALANCE_PAY_TYPE && state.balance !== null && state.balance < state.payAmount,
    ),
  }) as PayState;

  let channels: PaymentChannel[] = [];
  /** The app payment's pay record, kept for a retry on this screen. */
  let wxRecord: { channel: PaymentChannel; data: unknown; msg: string } | null = null;
  /** The QR payment's pay record, kept while its code may still be paid. */
  let qrRecord: Rec | null = null;
  let checked = false;
  let loaded = !isUnPayOrder;
  let querying = false;
  let finished = false;

  const api = (path: string) => ctx.API_URL + path;

  /** The first order line carries the batch-level values. */
  function first(): OrderLine | undefined {
    return state.curOrderInfo[0];
  }

  /** Unpaid-order mode waits for both the check and the batch. */
  function checkingDone(): void {
    if (state.phase === 'checking' && checked && loaded) state.phase = 'ready';
  }

  function back(): void {
    if (ori === 'cfod') {
      const confirm = ctx.getById(CONFIRM_ORDER_ID);
      if (confirm && !confirm.isClosed()) confirm.close('none', 0);
    }
    refreshCart(ctx);
    ctx.close();
  }

  async function loadFailed(retry: () => Promise<void>): Promise<void> {
    const i = await ctx.dialogs.confirm(TEXT_LOAD_FAILED, '提示', ['返回', '重新加载']);
    if (i === 1) await retry();
    else ctx.back();
  }

  async function check(): Promise<void> {
    const path = isUnPayOrder ? '/TrOrderdg/CheckUnPayOrder' : '/TrOrderdg/CheckCartOrder';
    const data = isUnPayOrder
      ? { batchNo: state.batchNo, orderUser: memcode }
      : { cart: delivery.cartList.join(','), orderUser: memcode };
    const outcome = await ctx.request(api(path), { type: 'post', timeout: 10000, waiting: '加载中...', auth: true, data }).done;
    if (!outcome.ok) return loadFailed(check);
    const ans = readResult(outcome.data);
    if (!ans.Success) {
      await ctx.dialogs.alert(ans.Msg, '提示', '好的');
      ctx.back();
      return;
    }
    state.payWayList = list(ans.Data, 'payWayList').map(readPayWay);
    // The radio list always shows a choice: the first pay way offered when WeChat Pay is not.
    if (state.payWayList.length && !state.payWayList.some((w) => w.id === state.payWay)) state.payWay = state.payWayList[0].id;
    checked = true;
    checkingDone();
  }

  /** The unpaid batch: its lines and its amount, or why not. */
  async function fetchBatch(batchNo: string): Promise<{ ok: true; rows: OrderLine[]; payAmount: number } | { ok: false; msg: string | null }> {
    const outcome = await ctx.$ajax(api('/TrOrderdg/GetUnPayOrder'), {
      type: 'post',
      showLoading: true,
      data: { batchNo, memCode: memcode },
    }).done;
    if (!outcome.ok) return { ok: false, msg: null };
    const ans = readResult(outcome.data);
    if (!ans.Success) return { ok: false, msg: ans.Msg };
    return { ok: true, rows: list(outcome.data, 'Rows').map(readLine), payAmount: amount(outcome.data, 'Payamount') };
  }

  async function loadOrder(): Promise<void> {
    const batch = await fetchBatch(state.batchNo);
    if (!batch.ok && batch.msg === null) return loadFailed(loadOrder);
    if (!batch.ok) {
      await ctx.dialogs.alert(batch.msg ?? '', '提示', '好的');
      ctx.back();
      return;
    }
    state.curOrderInfo = batch.rows;
    state.payAmount = batch.payAmount;
    loaded = true;
    checkingDone();
  }

  async function loadMember(): Promise<void> {
    const outcome = await ctx.$ajax(api('/Member/GetMemberByCode'), {
      type: 'get',
      showLoading: true,
      data: { memCode: memcode, ref: 'online_pay' },
    }).done;
    if (outcome.ok && isRec(rec(outcome.data).Member)) state.member = rec(rec(outcome.data).Member);
  }

  async function listChannels(): Promise<void> {
    try {
      if (!ctx.platform.payments) throw new Error('不支持支付');
      channels = await ctx.platform.payments.channels();
    } catch (err) {
      const message = err instanceof Error ? err.message : str(err, 'message') || String(err ?? '');
      ctx.dialogs.toast(`获取支付通道失败：${message}`);
    }
  }

  async function start(): Promise<void> {
    ctx.setBack(back);
    if (!(ctx.store.getItem(KEYS.memcode) ?? '')) {
      ctx.back();
      return;
    }
    void listChannels();
    // Unpaid-order mode loads the batch while it is checked; new-order mode checks the settle list.
    if (isUnPayOrder) void loadOrder();
    void check();
    await loadMember();
  }

  function choose(id: string): void {
    state.payWay = id;
  }

  /** The pay button "确认支付￥{payAmount}". */
  async function pay(): Promise<void> {
    if (state.phase !== 'ready' || state.lowBalance) return;
    if (isUnPayOrder || state.isCreateOrder) return payByWay();
    await createOrder();
  }

  function payByWay(): Promise<void> | void {
    switch (state.payWay) {
      case 'wxpay':
        return appPay();
      case 'cashpay':
        return balancePay();
      case 'wxqrpay':
        return qrPay();
      default:
        return;
    }
  }

  /**
   * Asks the market what became of the batch after a lost answer: by its number once it is
   * known, else by the key it was created with.
   */
  async function batchTruth(by: { batchNo: string } | { orderKey: string }, payWay: string): Promise<BatchTruth> {
    const outcome = await ctx.$ajax(api('/Payment/QueryPayStatus'), {
      type: 'post',
      showLoading: true,
      data: { orderUser: memcode, ...by, payWay },
    }).done;
    const d = outcome.ok ? rec(rec(outcome.data).Data) : null;
    if (!d || !('isPay' in d)) return { known: false };
    return { known: true, batchNo: str(d, 'batchNo'), isPay: bool(d, 'isPay') };
  }

  /** The batch exists: its lines and amount are the screen's from now on. */
  function created(rows: OrderLine[], payAmount: number): void {
    state.curOrderInfo = rows;
    state.payAmount = payAmount;
    state.batchNo = rows[0]?.Batchno || state.batchNo;
    state.isCreateOrder = true;
  }

  async function createOrder(): Promise<void> {
    state.phase = 'creating';
    const d = delivery;
    const outcome = await ctx.$ajax(api('/Orderdg/GenerateOrder'), {
      type: 'post',
      showLoading: true,
      data: {
        cart: d.cartList.join(','),
        orderUser: d.orderUser,
        remark: d.remark,
        province: d.province,
        city: d.city,
        area: d.area,
        detailAddr: d.detailAddr,
        phone: d.phone,
        linkMan: d.linkMan,
        freight: d.freight,
        bagging: d.bagging,
        distribution: d.distribution,
        payType: state.payType ?? '',
        business: ctx.store.getItem(KEYS.business) ?? '',
        orderKey,
      },
    }).done;
    if (!outcome.ok) return afterLostCreation();
    const ans = readResult(outcome.data);
    const rows = list(outcome.data, 'Rows').map(readLine);
    if (ans.Success && !rows[0]?.Batchno) {
      state.phase = 'ready';
      await ctx.dialogs.alert(TEXT_CREATE_FAILED, '提示', '好的');
      return;
    }
    if (!ans.Success) {
      state.phase = 'ready';
      await ctx.dialogs.alert(ans.Msg, '提示', '好的');
      return;
    }
    created(rows, amount(outcome.data, 'Payamount'));
    switch (state.payWay) {
      case 'wxpay':
        return appPay();
      case 'cashpay':
        // Creating the batch with the balance pay type has paid it.
        showSuccess(ans.Msg);
        return;
      case 'wxqrpay':
        return qrPay();
      default:
        state.phase = 'ready';
    }
  }

  /** The creation's answer was lost: was a batch made (and paid), or nothing? */
  async function afterLostCreation(): Promise<void> {
    state.phase = 'confirming';
    const truth = await batchTruth({ orderKey }, state.payWay);
    if (!truth.known) {
      state.phase = 'ready';
      await ctx.dialogs.alert(TEXT_CREATE_UNKNOWN, '提示', '好的');
      return;
    }
    if (!truth.batchNo) {
      // Nothing was made: the creation really failed.
      state.phase = 'ready';
      await ctx.dialogs.alert(TEXT_CREATE_FAILED, '提示', '好的');
      return;
    }
    state.batchNo = truth.batchNo;
    state.isCreateOrder = true;
    if (truth.isPay) {
      showSuccess(TEXT_PAID_AFTER_LOSS);
      return;
    }
    const batch = await fetchBatch(truth.batchNo);
    if (batch.ok) created(batch.rows, batch.payAmount);
    state.phase = 'ready';
    await ctx.dialogs.alert(TEXT_CREATED_UNPAID, '提示', '好的');
  }

  /** The batch named by its first line, as every pay call sends it. */
  function payParams(): Record<string, unknown> {
    const line = first();
    return {
      orderUser: line?.Orderuser || memcode,
      batchNo: line?.Batchno || state.batchNo,
      totalAmount: state.payAmount,
      payType: state.payType ?? '',
    };
  }

  async function balancePay(): Promise<void> {
    state.phase = 'paying';
    const outcome = await ctx.$ajax(api('/Payment/CashPay'), { type: 'post', showLoading: true, data: payParams() }).done;
    if (!outcome.ok) {
      if (outcome.kind !== 'abort') {
        // The answer may be lost after the balance was debited: the market says which.
        state.phase = 'confirming';
        const truth = await batchTruth({ batchNo: String(payParams().batchNo) }, 'cashpay');
        if (truth.known && truth.isPay) {
          showSuccess(TEXT_PAID_AFTER_LOSS);
          return;
        }
        state.phase = 'ready';
        await ctx.dialogs.alert(truth.known ? `[${outcome.kind}]支付失败！` : TEXT_PAY_UNKNOWN, '提示');
        return;
      }
      state.phase = 'ready';
      await ctx.dialogs.alert(`[${outcome.kind}]支付失败！`, '提示');
      return;
    }
    const ans = readResult(outcome.data);
    if (ans.Success) {
      showSuccess(ans.Msg);
      return;
    }
    state.phase = 'ready';
    await ctx.dialogs.alert(ans.Msg, '提示');
  }

  function onlinePay(payWay: string): Promise<Outcome> {
    return ctx.$ajax(api('/Payment/OnlinePay'), { type: 'post', showLoading: true, data: { ...payParams(), productCount: first()?.Allcount ?? 0, payWay } }).done;
  }

  /** A failed step of the app payment: its message, and the member may try again. */
  function appPayFailed(text: string): void {
    state.phase = 'ready';
    ctx.dialogs.toast(text);
  }

  async function appPay(): Promise<void> {
    if (wxRecord) {
      state.phase = 'paying';
      ctx.dialogs.toast(TEXT_JUMP);
      return requestPayment(wxRecord);
    }
    const channel = channels.find((c) => c.id === state.payWay);
    // Without the channel the payment service cannot be asked.
    if (!channel || !ctx.platform.payments) return appPayFailed(TEXT_PAY_FAILED);
    state.phase = 'paying';
    const outcome = await onlinePay(state.payWay);
    if (!outcome.ok) return appPayFailed(TEXT_PAY_DATA_FAILED);
    const code = str(outcome.data, 'ErrorCode');
    const data = rec(outcome.data).Data;
    if (code !== '0000') return appPayFailed(str(outcome.data, 'Msg'));
    if (!isRec(data)) return appPayFailed(TEXT_PAY_DATA_FAILED);
    wxRecord = { channel, data, msg: str(outcome.data, 'Msg') };
    ctx.dialogs.toast(TEXT_JUMP);
    return requestPayment(wxRecord);
  }

  async function requestPayment(r: NonNullable<typeof wxRecord>): Promise<void> {
    try {
      await ctx.platform.payments!.request(r.channel, r.data);
    } catch {
      return appPayFailed(TEXT_PAY_FAILED);
    }
    showSuccess(r.msg);
  }

  async function qrPay(): Promise<void> {
    if (qrRecord) {
      // The code shown before can still be paid: one batch never has two live codes.
      state.showQr = true;
      state.phase = 'ready';
      return;
    }
    state.phase = 'paying';
    const outcome = await onlinePay('wxqrpay');
    // Whatever the outcome, the member may tap again (the overlay has its own query button).
    state.phase = 'ready';
    if (!outcome.ok) {
      ctx.dialogs.toast(TEXT_PAY_DATA_FAILED);
      return;
    }
    if (str(outcome.data, 'ErrorCode') !== '0000') {
      ctx.ErrorTip(str(outcome.data, 'Msg'));
      return;
    }
    const data = rec(outcome.data).Data;
    if (!isRec(data) || !str(data, 'codeUrl') || !str(data, 'outTradeNo')) {
      ctx.dialogs.toast(TEXT_PAY_DATA_FAILED);
      return;
    }
    qrRecord = data;
    state.qrSrc = qrImage(str(data, 'codeUrl'));
    state.showQr = true;
  }

  /** The close mark "×" only hides the overlay. */
  function closeQr(): void {
    state.showQr = false;
  }

  /** "查询支付状态" */
  async function queryPayStatus(): Promise<void> {
    if (!qrRecord || querying || finished) return;
    querying = true;
    try {
      const line = first();
      const outcome = await ctx.$ajax(api('/Payment/QueryPayStatus'), {
        type: 'post',
        showLoading: true,
        data: {
          orderUser: line?.Orderuser || memcode,
          batchNo: line?.Batchno || state.batchNo,
          outTradeNo: str(qrRecord, 'outTradeNo'),
          payWay: 'wxqrpay',
        },
      }).done;
      if (!outcome.ok) {
        ctx.dialogs.toast(TEXT_QUERY_FAILED);
        return;
      }
      const d = rec(rec(outcome.data).Data);
      const isPay = bool(d, 'isPay');
      await ctx.dialogs.alert(str(d, 'msg'), '支付状态', '确定');
      if (isPay) {
        state.showQr = false;
        state.phase = 'paid';
        finish();
      } else if (DEAD_TRADES.has(str(d, 'tradeState'))) {
        qrRecord = null;
        state.showQr = false;
      }
    } finally {
      querying = false;
    }
  }

  /** Paid: the button stays off, and the success dialog leads out of the screen. */
  function showSuccess(msg: string): void {
    state.phase = 'paid';
    state.success.msg = msg;
    state.success.show = true;
  }

  function finish(): void {
    if (finished) return;
    finished = true;
    state.success.show = false;
    if (isUnPayOrder) ctx.fire(ctx.opener(), 'refreshOrder');
    else leaveCheckout(ctx);
    setTimeout(() => ctx.close('slide-out-right', 250), 500);
  }

  /** "完成" */
  function done(): void {
    finish();
  }

  /** "查看订单" */
  function viewOrder(): void {
    if (finished) return;
    finished = true;
    state.success.show = false;
    const open = ctx.getById(ORDER_DETAIL_ID);
    if (open && !open.isClosed()) open.close('none', 0);
    ctx.open({
      url: buildRoute('order_detail', { batchno: state.batchNo }),
      id: ORDER_DETAIL_ID,
      animation: 'slide-in-right',
      duration: 250,
    });
    setTimeout(() => {
      if (!isUnPayOrder) leaveCheckout(ctx);
      ctx.close('none', 0);
    }, 800);
  }

  const view = {
    money,
    payLabel: () => `确认支付￥${money(state.payAmount)}`,
    balanceText: () => (state.balance === null ? '' : `(余额：￥${money(state.balance)})`),
    costsLine: () => {
      const l = first();
      if (!l) return '';
      return feeLine({ Freight: money(l.Freight), Bagging: money(l.Bagging), Distribution: money(l.Distribution) });
    },
  };

  return {
    state,
    view,
    start,
    choose,
    pay,
    closeQr,
    queryPayStatus,
    done,
    viewOrder,
    back,
  };
}
