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

export interface PayState {
  payWay: string;
  payWayList: PayWay[];
  isCanPay: boolean;
  isCreateOrder: boolean;
  isUnPayOrder: boolean;
  batchNo: string;
  curOrderInfo: OrderLine[];
  payAmount: number;
  member: Rec | null;
  showQr: boolean;
  qrSrc: string;
  success: { show: boolean; msg: string };
  readonly payType: number | undefined;
  readonly balance: number | null;
  readonly lowBalance: boolean;
}

/** Trade states after which a QR code can no longer be paid (the market gives a new one). */
const DEAD_TRADES = new Set(['CLOSED', 'PAYERROR', 'REVOKED']);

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
    payWay: 'wxpay',
    payWayList: [] as PayWay[],
    isCanPay: false,
    isCreateOrder: false,
    isUnPayOrder,
    batchNo: batchnoQuery,
    curOrderInfo: [] as OrderLine[],
    payAmount: isUnPayOrder ? 0 : num(x, 'totalAmount'),
    member: null as Rec | null,
    showQr: false,
    qrSrc: '',
    /** The success dialog drawn in the page. */
    success: { show: false, msg: '' },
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

  function payable(): void {
    // Unpaid-order mode waits for both the check and the batch.
    state.isCanPay = checked && loaded;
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
    payable();
  }

  async function loadOrder(): Promise<void> {
    const outcome = await ctx.$ajax(api('/TrOrderdg/GetUnPayOrder'), {
      type: 'post',
      showLoading: true,
      data: { batchNo: state.batchNo, memCode: memcode },
    }).done;
    if (!outcome.ok) return loadFailed(loadOrder);
    const ans = readResult(outcome.data);
    if (!ans.Success) {
      await ctx.dialogs.alert(ans.Msg, '提示', '好的');
      ctx.back();
      return;
    }
    state.curOrderInfo = list(outcome.data, 'Rows').map(readLine);
    state.payAmount = amount(outcome.data, 'Payamount');
    loaded = true;
    payable();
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
    if (!state.isCanPay || state.lowBalance) return;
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

  async function createOrder(): Promise<void> {
    state.isCanPay = false;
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
    const rows = outcome.ok ? list(outcome.data, 'Rows').map(readLine) : [];
    if (!outcome.ok || (readResult(outcome.data).Success && !rows[0]?.Batchno)) {
      state.isCanPay = true;
      await ctx.dialogs.alert(TEXT_CREATE_FAILED, '提示', '好的');
      return;
    }
    const ans = readResult(outcome.data);
    if (!ans.Success) {
      state.isCanPay = true;
      await ctx.dialogs.alert(ans.Msg, '提示', '好的');
      return;
    }
    state.curOrderInfo = rows;
    state.payAmount = amount(outcome.data, 'Payamount');
    state.batchNo = rows[0].Batchno;
    state.isCreateOrder = true;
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
        state.isCanPay = true;
    }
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
    state.isCanPay = false;
    const outcome = await ctx.$ajax(api('/Payment/CashPay'), { type: 'post', showLoading: true, data: payParams() }).done;
    if (!outcome.ok) {
      state.isCanPay = true;
      await ctx.dialogs.alert(`[${outcome.kind}]支付失败！`, '提示');
      return;
    }
    const ans = readResult(outcome.data);
    if (ans.Success) {
      showSuccess(ans.Msg);
      return;
    }
    state.isCanPay = true;
    await ctx.dialogs.alert(ans.Msg, '提示');
  }

  function onlinePay(payWay: string): Promise<Outcome> {
    return ctx.$ajax(api('/Payment/OnlinePay'), { type: 'post', showLoading: true, data: { ...payParams(), productCount: first()?.Allcount ?? 0, payWay } }).done;
  }

  async function appPay(): Promise<void> {
    if (wxRecord) {
      state.isCanPay = false;
      ctx.dialogs.toast(TEXT_JUMP);
      return requestPayment(wxRecord);
    }
    const channel = channels.find((c) => c.id === state.payWay);
    if (!channel || !ctx.platform.payments) {
      // Without the channel the payment service cannot be asked.
      ctx.dialogs.toast(TEXT_PAY_FAILED);
      state.isCanPay = true;
      return;
    }
    state.isCanPay = false;
    const outcome = await onlinePay(state.payWay);
    if (!outcome.ok) {
      ctx.dialogs.toast(TEXT_PAY_DATA_FAILED);
      state.isCanPay = true;
      return;
    }
    const code = str(outcome.data, 'ErrorCode');
    const data = rec(outcome.data).Data;
    if (code !== '0000') {
      state.isCanPay = true;
      ctx.dialogs.toast(str(outcome.data, 'Msg'));
      return;
    }
    if (!isRec(data)) {
      ctx.dialogs.toast(TEXT_PAY_DATA_FAILED);
      state.isCanPay = true;
      return;
    }
    wxRecord = { channel, data, msg: str(outcome.data, 'Msg') };
    ctx.dialogs.toast(TEXT_JUMP);
    return requestPayment(wxRecord);
  }

  async function requestPayment(r: NonNullable<typeof wxRecord>): Promise<void> {
    try {
      await ctx.platform.payments!.request(r.channel, r.data);
    } catch {
      ctx.dialogs.toast(TEXT_PAY_FAILED);
      state.isCanPay = true;
      return;
    }
    showSuccess(r.msg);
  }

  async function qrPay(): Promise<void> {
    if (qrRecord) {
      // The code shown before can still be paid: one batch never has two live codes.
      state.showQr = true;
      state.isCanPay = true;
      return;
    }
    state.isCanPay = false;
    const outcome = await onlinePay('wxqrpay');
    state.isCanPay = true;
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
        state.isCanPay = false;
        finish();
      } else if (DEAD_TRADES.has(str(d, 'tradeState'))) {
        qrRecord = null;
        state.showQr = false;
      }
    } finally {
      querying = false;
    }
  }

  function showSuccess(msg: string): void {
    state.isCanPay = false;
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
      return `运费：${money(l.Freight)}，配货费：${money(l.Bagging)}，包装费：${money(l.Distribution)}`;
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
