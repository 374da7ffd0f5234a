/*
 * Covers the payment screen in its two modes, paying a new order from the confirmation and paying
 * an existing unpaid batch. newOrder and unpaidOrder script the answers and open the screen over
 * the windows it later closes or refreshes. A tap on pay creates the batch if there is none, then
 * pays by balance, app or QR code. When an answer is lost, the market is asked for the real status
 * before the user is told anything. Throughout, isCanPay is the gate that keeps a second tap from
 * creating or paying twice.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createOnlinePay from '../../src/checkout/online_pay';

afterEach(() => vi.useRealTimers());

const STORE = { memcode: '800001', loginstr: 'tok', business: 'flower' };
/**
 * The two WeChat ways share val 1, so the pay type alone cannot tell them apart. Requests
 * therefore carry the id as payWay next to val as payType.
 */
const WAYS = [
  { id: 'wxpay', val: 1, text: '微信支付', exClass: 'wx' },
  { id: 'cashpay', val: 3, text: '余额支付', exClass: 'cash' },
  { id: 'wxqrpay', val: 1, text: '微信扫码支付', exClass: 'qr' },
];
const CHECK = { Success: true, Msg: '', Data: { payWayList: WAYS } };
/**
 * Allcount is the number of pieces in the batch and is what the pay request sends as productCount.
 * Goods of 100 plus costs of 10, 5 and 3 make the 118 in Payamount.
 */
const LINE = {
  Batchno: 'B20261223001', Orderuser: '800001', Allcount: 7, Brand: '青禾', Name: '红玫瑰', Grade: 'A',
  Ordercount: 2, Orderprice: 10, Allmoney: 100, Freight: 10, Bagging: 5, Distribution: 3,
};
const CREATED = { Success: true, Msg: '下单成功', Rows: [LINE], Payamount: 118 };
const MEMBER = (Monetary: number) => ({ Member: { Code: '800001', Monetary } });
const EXTRAS = {
  cartList: ['11_2', '12_5'], orderUser: '800001', totalAmount: 118, remark: '早上送', freight: 10, bagging: 5, distribution: 3,
  linkMan: '林晓花', phone: '13800000001', province: '云南省', city: '昆明市', area: '呈贡区', street: '洛龙街道', detailAddr: 'A区12号',
};
const WX_RECORD = { appid: 'wxsim', prepayid: 'wx-prepay-1', totalFee: 11800 };
const QR_RECORD = { codeUrl: 'iVBORw0KGgo=', outTradeNo: 'QR-1' };
/**
 * These are the three outcomes of asking about a lost call: the market knows no batch, it has an
 * unpaid batch, or the batch is paid. Each one takes the screen down a different path.
 */
const NO_BATCH = { Success: true, Data: { msg: '订单不存在', isPay: false, tradeState: 'NOTFOUND', batchNo: '' } };
const UNPAID = { Success: true, Data: { msg: '订单尚未支付', isPay: false, tradeState: 'NOTPAY', batchNo: 'B20261223001' } };
const PAID = { Success: true, Data: { msg: '该订单已支付', isPay: true, tradeState: 'SUCCESS', batchNo: 'B20261223001' } };

/** New-order mode opened from the confirmation, itself opened from the cart. */
function newOrder(balance = 5000) {
  // The default balance of 5000 easily covers 118, and a test that needs too little passes its own
  // figure. Nothing is flushed here, so a caller can still replace or hold an answer first.
  const h = new Harness({ store: STORE });
  h.http.reply('/TrOrderdg/CheckCartOrder', CHECK);
  h.http.reply('/Member/GetMemberByCode', MEMBER(balance));
  h.http.reply('/Orderdg/GenerateOrder', CREATED);
  const cart = h.window('cart?jumpBack=1');
  // The detail hangs from the cart as the confirmation does. It is there so that finishing the
  // payment can be seen hiding it instead of closing it.
  const detail = h.window('cart_product_detail', cart);
  const confirm = h.window('confirm_order', cart);
  const run = h.open(createOnlinePay, 'online_pay?ori=cfod', { extras: EXTRAS }, confirm);
  return { h, cart, detail, confirm, ...run };
}

/**
 * The callback runs before the screen opens, which lets a test hold a request that the screen
 * sends right at its start.
 */
function unpaidOrder(before: (h: Harness) => void = () => {}) {
  const h = new Harness({ store: STORE });
  before(h);
  h.http.reply('/TrOrderdg/CheckUnPayOrder', CHECK);
  h.http.reply('/TrOrderdg/GetUnPayOrder', { Success: true, Rows: [LINE], Payamount: 118 });
  h.http.reply('/Member/GetMemberByCode', MEMBER(5000));
  const detail = h.window('order_detail');
  const run = h.open(createOnlinePay, 'online_pay?batchno=B20261223001', {}, detail);
  return { h, detail, ...run };
}

describe('start and checks', () => {
  it('new-order mode checks the settle list as a plain call with the token, and loads the balance', async () => {
    const { h, screen } = newOrder();
    // Checked before the flush: until the order check has answered, paying must be impossible.
    expect(screen.state.isCanPay).toBe(false);
    await h.flush();
    const c = h.http.last('/TrOrderdg/CheckCartOrder')!;
    expect({
      method: c.method,
      params: c.params,
      Authorization: c.headers.Authorization,
      waitings0: h.dialogs.waitings[0],
    }).toEqual({
      method: 'POST',
      params: { cart: '11_2,12_5', orderUser: '800001' },
      Authorization: 'tok',
      waitings0: '加载中...',
    });
    expect(h.http.last('/Member/GetMemberByCode')!.params).toMatchObject({ memCode: '800001', ref: 'online_pay' });
    expect({
      payWayListMapWId: screen.state.payWayList.map((w) => w.id),
      isCanPay: screen.state.isCanPay,
      payLabel: screen.view.payLabel(),
    }).toEqual({
      payWayListMapWId: ['wxpay', 'cashpay', 'wxqrpay'],
      isCanPay: true,
      payLabel: '确认支付￥118.00',
    });
    expect(screen.view.balanceText()).toBe('(余额：￥5000.00)');
  });

  it('a refused check alerts its Msg with "好的" and goes back, closing the confirmation and refreshing the cart', async () => {
    const { h, win, confirm } = newOrder();
    // Replaces the good answer from newOrder. This works because the check is not answered until
    // the flush below.
    h.http.reply('/TrOrderdg/CheckCartOrder', { Success: false, Msg: '购物车中有产品已下单' });
    await h.flush();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title, a.buttons])).toEqual([['购物车中有产品已下单', '提示', ['好的']]]);
    h.dialogs.alerts[0].resolve();
    await h.flush();
    // Going back skips the confirmation: it is closed together with the payment, which leaves the
    // user on the refreshed cart.
    expect({ winIsClosed: win.isClosed(), confirmIsClosed: confirm.isClosed() }).toEqual({ winIsClosed: true, confirmIsClosed: true });
    expect(firedAt(h, 'cart?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);
  });

  it('a failed check asks "获取订单信息失败": "重新加载" repeats it, "返回" goes back', async () => {
    const { h, screen, win } = newOrder();
    // Two failures in a row, one for the first check and one for its repetition, so that both
    // buttons of the question can be tried.
    h.http.reply('/TrOrderdg/CheckCartOrder', { fail: 'error' }, { fail: 'timeout' });
    await h.flush();
    expect(h.dialogs.confirms.map((c) => [c.message, c.buttons])).toEqual([['获取订单信息失败', ['返回', '重新加载']]]);
    // Button 1 is 重新加载 and sends the check again; button 0, used below on the second question, is
    // 返回 and closes the screen.
    h.dialogs.confirms[0].resolve(1);
    await h.flush();
    expect(h.http.to('/TrOrderdg/CheckCartOrder')).toHaveLength(2);
    expect(screen.state.isCanPay).toBe(false);
    h.dialogs.confirms[1].resolve(0);
    await h.flush();
    expect(win.isClosed()).toBe(true);
  });

  it('goes back at once when no member is stored', async () => {
    const h = new Harness({ store: {} });
    const { win } = h.open(createOnlinePay, 'online_pay?ori=cfod', { extras: EXTRAS });
    await h.flush();
    // The missing member has to be noticed before anything is sent, hence the count of zero
    // requests.
    expect({ isClosed: win.isClosed(), requestsCount: h.http.requests.length }).toEqual({ isClosed: true, requestsCount: 0 });
  });

  it('a channel listing failure is toasted with the service\'s message', async () => {
    const h = new Harness({ store: STORE });
    h.p.payments.listFails = '未安装微信';
    h.http.reply('/TrOrderdg/CheckCartOrder', CHECK);
    h.open(createOnlinePay, 'online_pay?ori=cfod', { extras: EXTRAS });
    await h.flush();
    expect(h.dialogs.toasts).toContain('获取支付通道失败：未安装微信');
  });

  it('unpaid-order mode loads and checks the batch, and may pay only when both have answered', async () => {
    // Checking and loading are separate requests in this mode. With the load held, the check
    // answers alone, and isCanPay must stay false until the batch data is there too.
    const { h, screen } = unpaidOrder((x) => x.http.hold('/TrOrderdg/GetUnPayOrder'));
    await h.flush();
    expect(h.http.last('/TrOrderdg/CheckUnPayOrder')!.params).toEqual({ batchNo: 'B20261223001', orderUser: '800001' });
    expect(screen.state.isCanPay).toBe(false);
    h.http.release('/TrOrderdg/GetUnPayOrder');
    await h.flush();
    expect(h.http.last('/TrOrderdg/GetUnPayOrder')!.params).toMatchObject({ batchNo: 'B20261223001', memCode: '800001' });
    expect({
      isCanPay: screen.state.isCanPay,
      payAmount: screen.state.payAmount,
      costsLine: screen.view.costsLine(),
    }).toEqual({
      isCanPay: true,
      payAmount: 118,
      costsLine: '运费：10.00，配货费：5.00，包装费：3.00',
    });
  });
});

describe('the pay button', () => {
  it('shows "余额不足" for the balance when it does not cover the amount; another pay way shows the button again', async () => {
    // A balance of 50 cannot cover 118.
    const { h, screen } = newOrder(50);
    await h.flush();
    screen.choose('cashpay');
    expect(screen.state.lowBalance).toBe(true);
    // pay itself has to refuse a low balance, since it can be called even when the button is not
    // shown.
    await screen.pay();
    expect(h.http.to('/Orderdg/GenerateOrder')).toHaveLength(0);
    screen.choose('wxqrpay');
    expect(screen.state.lowBalance).toBe(false);
  });

  it('two quick taps create one batch; the button is off while the creation is pending', async () => {
    const { h, screen } = newOrder();
    await h.flush();
    screen.choose('cashpay');
    h.http.hold('/Orderdg/GenerateOrder');
    // Neither call is awaited, because the held creation would keep the first one from finishing.
    void screen.pay();
    void screen.pay();
    // The flag must drop synchronously within the first tap. If it were cleared after an await,
    // the second call would slip through and create another batch.
    expect(screen.state.isCanPay).toBe(false);
    h.http.release('/Orderdg/GenerateOrder');
    await h.flush();
    expect(h.http.to('/Orderdg/GenerateOrder')).toHaveLength(1);
  });

  it('creates the order with the delivery data, the pay type, the stored business and a key; amounts come from the answer', async () => {
    const { h, screen } = newOrder();
    await h.flush();
    screen.choose('cashpay');
    await screen.pay();
    const g = h.http.last('/Orderdg/GenerateOrder')!;
    // The key is made by the screen, so just its type is checked. The remaining fields are
    // compared exactly, which also shows that the numeric costs are sent as strings.
    const { orderKey, mcode, ...sent } = g.params;
    expect(sent).toEqual({
      cart: '11_2,12_5', orderUser: '800001', remark: '早上送', province: '云南省', city: '昆明市', area: '呈贡区',
      detailAddr: 'A区12号', phone: '13800000001', linkMan: '林晓花', freight: '10', bagging: '5', distribution: '3',
      payType: '3', business: 'flower',
    });
    expect({ orderKeyType: typeof orderKey, mcode }).toEqual({ orderKeyType: 'string', mcode: '800001' });
    expect(screen.state).toMatchObject({ isCreateOrder: true, batchNo: 'B20261223001' });
    // The balance pay type has paid the batch at its creation: no separate balance call.
    expect(h.http.to('/Payment/CashPay')).toHaveLength(0);
    expect(screen.state.success).toEqual({ show: true, msg: '下单成功' });
  });

  // The wording depends on what is known. A refusal shows the market's own message, a confirmed
  // absence of the batch says the submission failed, and an unknown result promises that no
  // duplicate order will be made.
  it.each([
    ['a refusal', { Success: false, Msg: '库存不足' }, '库存不足'],
    ['a transport failure after which the market knows no batch of the key', { fail: 'error' }, '提交订单失败！请稍后重试'],
    ['a transport failure after which the market cannot be asked', { fail: 'error' }, '网络异常，未能确认订单是否已提交，请稍后重试（不会重复下单）'],
    ['an answer without a batch', { Success: true, Rows: [] }, '提交订单失败！请稍后重试'],
  ])('after %s of the creation it alerts and the next tap creates again with the same key', async (n, answer, text) => {
    const { h, screen } = newOrder();
    // The first creation gets the failing answer and the second succeeds, so one test covers both
    // the alert and the retry.
    h.http.reply('/Orderdg/GenerateOrder', answer, CREATED);
    // The title of the row selects the status answer: the one containing "cannot" gets a time-out,
    // the others learn that there is no batch. Rewording that title would change what the test
    // does.
    h.http.reply('/Payment/QueryPayStatus', n.includes('cannot') ? { fail: 'timeout' } : NO_BATCH);
    await h.flush();
    screen.choose('cashpay');
    // Scripts the reply to the coming alert, so that awaiting pay does not wait for someone to
    // dismiss it.
    h.dialogs.script('alert');
    await screen.pay();
    expect(h.dialogs.alerts.map((a) => [a.message, a.buttons])).toEqual([[text, ['好的']]]);
    expect(screen.state).toMatchObject({ isCreateOrder: false, isCanPay: true });
    await screen.pay();
    const [first, second] = h.http.to('/Orderdg/GenerateOrder');
    // The key must survive a failed attempt. With a new key, a first creation that did reach the
    // market could not be recognised, and the retry would make a second batch.
    expect(second.params.orderKey).toBe(first.params.orderKey);
    expect(screen.state.isCreateOrder).toBe(true);
  });

  it('once created, a later tap pays the same batch by another pay way without creating again', async () => {
    const { h, screen } = newOrder();
    // The batch is created but its WeChat payment is refused, which leaves an existing, unpaid
    // batch for the next tap.
    h.http.reply('/Payment/OnlinePay', { ErrorCode: '1001', Msg: '微信下单失败' });
    h.http.reply('/Payment/CashPay', { Success: true, Msg: '支付成功' });
    await h.flush();
    // No pay way has been chosen yet, so this goes through WeChat Pay, the default when it is
    // offered.
    await screen.pay();
    expect(h.dialogs.toasts).toContain('微信下单失败');
    screen.choose('cashpay');
    await screen.pay();
    expect(h.http.to('/Orderdg/GenerateOrder')).toHaveLength(1);
    // The batch already exists, so the balance payment needs its own call here. When the balance
    // is selected before creation, as in the test above, the creation itself settles the batch.
    expect(h.http.last('/Payment/CashPay')!.params).toMatchObject({ orderUser: '800001', batchNo: 'B20261223001', totalAmount: '118', payType: '3' });
    expect(screen.state.success.msg).toBe('支付成功');
  });
});

describe('balance payment of a batch', () => {
  // Failed calls put the kind of failure in brackets before the text. A page of HTML with status
  // 200 counts as parsererror, not as success.
  it.each([
    ['a refusal', { Success: false, Msg: '余额不足' }, '余额不足'],
    ['a time-out', { fail: 'timeout' }, '[timeout]支付失败！'],
    ['a malformed answer', { status: 200, text: '<html>', contentType: 'text/html' }, '[parsererror]支付失败！'],
  ])('%s alerts and leaves the screen payable', async (_n, answer, text) => {
    const { h, screen } = unpaidOrder();
    h.http.reply('/Payment/CashPay', answer);
    // After a lost answer the screen asks for the status. The market reports the batch as unpaid,
    // so saying that the payment failed is justified.
    h.http.reply('/Payment/QueryPayStatus', UNPAID);
    await h.flush();
    screen.choose('cashpay');
    h.dialogs.script('alert');
    await screen.pay();
    expect(h.dialogs.alerts.at(-1)!.message).toBe(text);
    expect({ isCanPay: screen.state.isCanPay, show: screen.state.success.show }).toEqual({ isCanPay: true, show: false });
  });
});

describe('after a lost answer the market is asked before anything is said', () => {
  it('a lost creation whose batch was made and paid shows the success, and nothing is created or paid again', async () => {
    const { h, screen } = newOrder();
    h.http.reply('/Orderdg/GenerateOrder', { fail: 'error' });
    // The creation answer is lost although the market did make and pay the batch, which is
    // possible because the balance is debited at creation.
    h.http.reply('/Payment/QueryPayStatus', PAID);
    await h.flush();
    screen.choose('cashpay');
    await screen.pay();
    const q = h.http.last('/Payment/QueryPayStatus')!.params;
    // No batch number is known at this point, so the question identifies the order by the key that
    // was sent with the creation.
    expect(q).toMatchObject({ orderUser: '800001', orderKey: h.http.last('/Orderdg/GenerateOrder')!.params.orderKey });
    // The batch number is taken from the status answer. The success text is the screen's own, not
    // the msg of that answer.
    expect([screen.state.success, screen.state.phase, screen.state.isCanPay, screen.state.batchNo]).toEqual([
      { show: true, msg: '支付成功' }, 'paid', false, 'B20261223001',
    ]);
    expect(h.dialogs.alerts).toHaveLength(0);
    // A further tap after success must send nothing: one creation and no balance call remain.
    await screen.pay();
    expect([h.http.to('/Orderdg/GenerateOrder').length, h.http.to('/Payment/CashPay').length]).toEqual([1, 0]);
  });

  it('a lost creation whose batch was made unpaid loads it; the next tap pays it without creating again', async () => {
    const { h, screen } = newOrder();
    h.http.reply('/Orderdg/GenerateOrder', { fail: 'timeout' });
    h.http.reply('/Payment/QueryPayStatus', UNPAID);
    // The lost answer would have carried the lines and amounts, so they are loaded from the unpaid
    // batch instead.
    h.http.reply('/TrOrderdg/GetUnPayOrder', { Success: true, Rows: [LINE], Payamount: 118 });
    h.http.reply('/Payment/OnlinePay', { ErrorCode: '0000', Msg: '', Data: QR_RECORD });
    await h.flush();
    screen.choose('wxqrpay');
    h.dialogs.script('alert');
    // The first tap ends with the alert and does not go on to pay. The user has to tap again, and
    // that tap shows the QR code for the recovered batch.
    await screen.pay();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['订单已提交，尚未支付，请继续支付']);
    expect([screen.state.isCreateOrder, screen.state.isCanPay, screen.view.costsLine()]).toEqual([true, true, '运费：10.00，配货费：5.00，包装费：3.00']);
    await screen.pay();
    expect([h.http.to('/Orderdg/GenerateOrder').length, screen.state.showQr]).toEqual([1, true]);
    expect(h.http.last('/Payment/OnlinePay')!.params.batchNo).toBe('B20261223001');
  });

  // A null text stands for the paid case, where success is shown and nothing is alerted. In the
  // other case the result stays unknown: the alert says so and the screen remains payable.
  it.each([
    ['the balance was debited', PAID, null],
    ['the market cannot be asked', { fail: 'error' }, '网络异常，未能确认是否已支付，请稍后查看订单状态（不会重复扣款）'],
  ])('a lost balance payment when %s', async (_n, status, text) => {
    const { h, screen } = unpaidOrder();
    h.http.reply('/Payment/CashPay', { fail: 'error' });
    h.http.reply('/Payment/QueryPayStatus', status);
    await h.flush();
    screen.choose('cashpay');
    h.dialogs.script('alert');
    await screen.pay();
    // The batch is known in this mode, so the question uses its number rather than an order key.
    expect(h.http.last('/Payment/QueryPayStatus')!.params).toMatchObject({ orderUser: '800001', batchNo: 'B20261223001' });
    if (text === null) {
      expect([screen.state.success, h.dialogs.alerts.length]).toEqual([{ show: true, msg: '支付成功' }, 0]);
    } else {
      expect([h.dialogs.alerts.map((a) => a.message), screen.state.isCanPay]).toEqual([[text], true]);
    }
  });

  it('the button is off while the market is asked', async () => {
    const { h, screen } = unpaidOrder();
    h.http.reply('/Payment/CashPay', { fail: 'error' });
    // Holding the status answer keeps the screen in its confirming phase, so the state in between
    // can be observed.
    h.http.hold('/Payment/QueryPayStatus');
    await h.flush();
    screen.choose('cashpay');
    void screen.pay();
    await h.flush();
    expect([screen.state.phase, screen.state.isCanPay]).toEqual(['confirming', false]);
    void screen.pay();
    // The second tap during confirmation must not send another balance payment while the fate of
    // the first is still open.
    expect(h.http.to('/Payment/CashPay')).toHaveLength(1);
  });
});

describe('app payment', () => {
  it('a cancel shows "支付失败！"; the next tap pays the same batch with the same pay record', async () => {
    const { h, screen } = newOrder();
    h.http.reply('/Payment/OnlinePay', { ErrorCode: '0000', Msg: '支付成功', Data: WX_RECORD });
    await h.flush();
    // Outcomes are used in order: the first handover to the payment service is cancelled and the
    // second succeeds.
    h.p.payments.script('cancel', 'ok');
    await screen.pay();
    const o = h.http.last('/Payment/OnlinePay')!;
    expect(o.params).toMatchObject({ orderUser: '800001', batchNo: 'B20261223001', totalAmount: '118', productCount: '7', payType: '1', payWay: 'wxpay' });
    // pay can finish before the payment service has reported back, so the outcome needs one more
    // flush to reach the screen.
    await h.flush();
    expect(h.dialogs.toasts).toEqual(['正在跳转微信支付', '支付失败！']);
    expect(screen.state.isCanPay).toBe(true);
    await screen.pay();
    await h.flush();
    expect(h.http.to('/Orderdg/GenerateOrder')).toHaveLength(1);
    // The pay record from the first request is kept after a cancel. The retry hands the same
    // record to the service without creating an order or asking for another record.
    expect(h.http.to('/Payment/OnlinePay')).toHaveLength(1);
    expect(h.p.payments.asked.map((a) => [a.channel.id, a.record])).toEqual([['wxpay', WX_RECORD], ['wxpay', WX_RECORD]]);
    expect(screen.state.success).toEqual({ show: true, msg: '支付成功' });
    expect(screen.state.isCanPay).toBe(false);
  });

  it('the button stays off while the payment service is busy', async () => {
    const { h, screen } = newOrder();
    h.http.reply('/Payment/OnlinePay', { ErrorCode: '0000', Msg: 'ok', Data: WX_RECORD });
    await h.flush();
    // No outcome is scripted, so the payment service stays busy and the first payment does not end
    // during the test.
    void screen.pay();
    await h.flush();
    void screen.pay();
    await h.flush();
    expect({
      isCanPay: screen.state.isCanPay,
      askedCount: h.p.payments.asked.length,
      toOrderdgGenerateOrderCount: h.http.to('/Orderdg/GenerateOrder').length,
    }).toEqual({
      isCanPay: false,
      askedCount: 1,
      toOrderdgGenerateOrderCount: 1,
    });
  });

  // A success code is not enough: Data must be usable as a pay record. The string 'x' is treated
  // like a failed request, and nothing reaches the payment service.
  it.each([
    ['a transport failure', { fail: 'error' }],
    ['a success code without a pay record', { ErrorCode: '0000', Msg: 'ok', Data: 'x' }],
  ])('%s of the pay request toasts "请求支付数据失败！" and leaves the screen payable', async (_n, answer) => {
    const { h, screen } = unpaidOrder();
    h.http.reply('/Payment/OnlinePay', answer);
    await h.flush();
    await screen.pay();
    expect(h.dialogs.toasts).toEqual(['请求支付数据失败！']);
    expect({ isCanPay: screen.state.isCanPay, askedCount: h.p.payments.asked.length }).toEqual({ isCanPay: true, askedCount: 0 });
  });
});

describe('QR payment', () => {
  // Brings an unpaid batch to the point where the QR overlay is open. The later tests start from
  // there and script just the status answer.
  async function shown() {
    const r = unpaidOrder();
    r.h.http.reply('/Payment/OnlinePay', { ErrorCode: '0000', Msg: '', Data: QR_RECORD });
    await r.h.flush();
    r.screen.choose('wxqrpay');
    await r.screen.pay();
    return r;
  }

  it('shows the overlay with the decoded picture; "×" only hides it and the next tap shows the same code again', async () => {
    const { h, screen } = await shown();
    expect(h.http.last('/Payment/OnlinePay')!.params.payWay).toBe('wxqrpay');
    // The picture source is the codeUrl of the record behind a PNG data prefix. Unlike app
    // payment, an open overlay leaves isCanPay true.
    expect(screen.state).toMatchObject({ showQr: true, qrSrc: 'data:image/png;base64,iVBORw0KGgo=', isCanPay: true });
    screen.closeQr();
    expect(screen.state.showQr).toBe(false);
    await screen.pay();
    // Hiding the overlay keeps its record, so showing it again costs no second pay request.
    expect({
      showQr: screen.state.showQr,
      toPaymentOnlinePayCount: h.http.to('/Payment/OnlinePay').length,
    }).toEqual({
      showQr: true,
      toPaymentOnlinePayCount: 1,
    });
  });

  it('a refused QR request shows Msg through ErrorTip and keeps the overlay closed', async () => {
    const { h, screen } = unpaidOrder();
    h.http.reply('/Payment/OnlinePay', { ErrorCode: '2001', Msg: '订单已支付' });
    await h.flush();
    screen.choose('wxqrpay');
    await screen.pay();
    expect({
      toasts: h.dialogs.toasts,
      showQr: screen.state.showQr,
      isCanPay: screen.state.isCanPay,
    }).toEqual({
      toasts: ['订单已支付'],
      showQr: false,
      isCanPay: true,
    });
  });

  it('"查询支付状态" answering isPay false leaves the overlay open after the alert', async () => {
    const { h, screen } = await shown();
    h.http.reply('/Payment/QueryPayStatus', { Data: { msg: '尚未支付', isPay: false, tradeState: 'NOTPAY' } });
    // Not awaited yet, because the call waits for the alert that is checked and dismissed below.
    const q = screen.queryPayStatus();
    await h.flush();
    // The trade number comes from the QR record, so the query concerns the code on show and not
    // just the batch.
    expect(h.http.last('/Payment/QueryPayStatus')!.params).toMatchObject({ orderUser: '800001', batchNo: 'B20261223001', outTradeNo: 'QR-1', payWay: 'wxqrpay' });
    expect(h.dialogs.alerts.map((a) => [a.message, a.title, a.buttons])).toEqual([['尚未支付', '支付状态', ['确定']]]);
    h.dialogs.alerts[0].resolve();
    await q;
    expect(screen.state.showQr).toBe(true);
  });

  it('a closed trade drops the code, so the next tap asks for a new one', async () => {
    const { h, screen } = await shown();
    h.dialogs.script('alert');
    // CLOSED differs from NOTPAY above: the code can no longer be used, so its record must be
    // forgotten as well as hidden. The second pay request proves it.
    h.http.reply('/Payment/QueryPayStatus', { Data: { msg: '二维码已失效', isPay: false, tradeState: 'CLOSED' } });
    await screen.queryPayStatus();
    expect(screen.state.showQr).toBe(false);
    await screen.pay();
    expect(h.http.to('/Payment/OnlinePay')).toHaveLength(2);
  });

  it('a failed status query toasts "查询失败"', async () => {
    const { h, screen } = await shown();
    h.http.reply('/Payment/QueryPayStatus', { fail: 'error' });
    await screen.queryPayStatus();
    expect(h.dialogs.toasts).toEqual(['查询失败']);
    // A failed query says nothing about the payment, so the code stays open and the user can ask
    // again.
    expect(screen.state.showQr).toBe(true);
  });

  it('isPay true hides the overlay and finishes: refreshOrder at the opener, closing 500 ms later', async () => {
    // Must come before the screen finishes, otherwise its closing timer would run on the real
    // clock.
    vi.useFakeTimers();
    const { h, screen, win } = await shown();
    h.dialogs.script('alert');
    h.http.reply('/Payment/QueryPayStatus', { Data: { msg: '支付成功', isPay: true, tradeState: 'SUCCESS' } });
    await screen.queryPayStatus();
    expect(screen.state.showQr).toBe(false);
    // The opener is told at once, while the window itself closes 500 ms later; 499 ms is checked
    // as the last moment at which it is still open.
    expect(firedAt(h, 'order_detail').map(([e]) => e)).toEqual(['refreshOrder']);
    vi.advanceTimersByTime(499);
    expect(win.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.windows.moves.at(-1)).toEqual({ id: 'online_pay?batchno=B20261223001', move: 'close', animation: 'slide-out-right', duration: 250 });
  });
});

describe('after the payment', () => {
  async function paid() {
    vi.useFakeTimers();
    const r = newOrder();
    // With the clock faked, advancing by zero lets due timers and pending promises run, so the
    // opening requests are answered without moving time forward.
    await vi.advanceTimersByTimeAsync(0);
    r.screen.choose('cashpay');
    await r.screen.pay();
    return r;
  }

  it('"完成" closes the confirmation, hides the cart\'s detail, refreshes the cart and closes 500 ms later', async () => {
    const { h, screen, win, confirm, detail } = await paid();
    screen.done();
    expect({
      isClosed: confirm.isClosed(),
      isVisible: detail.isVisible(),
      show: screen.state.success.show,
    }).toEqual({
      isClosed: true,
      isVisible: false,
      show: false,
    });
    // Own moves and plain shows are filtered out. What is left fixes the order, confirmation first
    // and then the detail, both without animation.
    expect(h.windows.moves.filter((m) => m.id !== win.id && m.move !== 'show')).toEqual([
      { id: 'confirm_order', move: 'close', animation: 'none', duration: 0 },
      { id: 'cart_product_detail', move: 'hide', animation: 'none', duration: 0 },
    ]);
    expect(firedAt(h, 'cart?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);
    vi.advanceTimersByTime(500);
    expect(win.isClosed()).toBe(true);
  });

  it('refreshes the plant cart when the stored business is plant', async () => {
    const { h, screen } = await paid();
    // Changed after the payment, so done has to read the business from the store at that moment
    // and not remember it from the start.
    h.store.setItem('business', 'plant');
    h.window('cart_plant?jumpBack=1');
    screen.done();
    expect(firedAt(h, 'cart_plant?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);
    // The flower cart is open as well and must be left alone.
    expect(firedAt(h, 'cart?jumpBack=1')).toEqual([]);
  });

  it('"查看订单" replaces an open order detail, opens the batch and closes the checkout 800 ms later', async () => {
    const { h, screen, win, confirm } = await paid();
    // An older detail with the same window id is open. It has to be closed first, so that the id
    // leads to the window showing the new batch.
    const old = h.window('order_detail');
    screen.viewOrder();
    expect(old.isClosed()).toBe(true);
    const opened = h.windows.getById('order_detail')!;
    expect(opened.url).toBe('order_detail?batchno=B20261223001');
    // The checkout windows stay behind the opening detail for 800 ms and then disappear without
    // animation.
    vi.advanceTimersByTime(799);
    expect({ confirmIsClosed: confirm.isClosed(), winIsClosed: win.isClosed() }).toEqual({ confirmIsClosed: false, winIsClosed: false });
    vi.advanceTimersByTime(1);
    expect({ confirmIsClosed: confirm.isClosed(), winIsClosed: win.isClosed() }).toEqual({ confirmIsClosed: true, winIsClosed: true });
    expect(h.windows.moves.at(-1)).toEqual({ id: win.id, move: 'close', animation: 'none', duration: 0 });
    expect(firedAt(h, 'cart?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);
    // A second choice in the same dialog does nothing more.
    screen.done();
    expect(firedAt(h, 'cart?jumpBack=1')).toHaveLength(1);
  });

  it('in unpaid-order mode "完成" fires refreshOrder at the opener and leaves other windows alone', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = unpaidOrder();
    h.http.reply('/Payment/CashPay', { Success: true, Msg: '支付成功' });
    // This window does not belong to the payment of an existing batch, so its staying open shows
    // that the clean-up depends on the mode.
    const confirm = h.window('confirm_order');
    await vi.advanceTimersByTimeAsync(0);
    screen.choose('cashpay');
    await screen.pay();
    screen.done();
    expect(firedAt(h, 'order_detail').map(([e]) => e)).toEqual(['refreshOrder']);
    expect(confirm.isClosed()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(win.isClosed()).toBe(true);
  });

  it('back from new-order mode closes the confirmation and refreshes the cart; from unpaid mode only the cart', async () => {
    // Two screens with separate harnesses put the modes side by side: both refresh the cart, but
    // just the new-order one closes the confirmation.
    const a = newOrder();
    await a.h.flush();
    a.ctx.back();
    expect({ winIsClosed: a.win.isClosed(), confirmIsClosed: a.confirm.isClosed() }).toEqual({ winIsClosed: true, confirmIsClosed: true });
    expect(firedAt(a.h, 'cart?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);

    const b = unpaidOrder();
    // The cart is opened after the payment screen and is not its opener, so the refresh must find
    // it by its id.
    const cart = b.h.window('cart?jumpBack=1');
    const confirm = b.h.window('confirm_order');
    await b.h.flush();
    b.ctx.back();
    expect({
      winIsClosed: b.win.isClosed(),
      confirmIsClosed: confirm.isClosed(),
      cartIsClosed: cart.isClosed(),
    }).toEqual({
      winIsClosed: true,
      confirmIsClosed: false,
      cartIsClosed: false,
    });
    expect(firedAt(b.h, 'cart?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);
  });
});

describe('pay ways offered', () => {
  it('chooses the first offered pay way when WeChat Pay is not among them', async () => {
    const h = new Harness({ store: STORE });
    // slice(1) leaves out wxpay, and the balance becomes the first way offered. Its val of 3 has
    // to be taken over as payType together with the id.
    h.http.reply('/TrOrderdg/CheckCartOrder', { Success: true, Data: { payWayList: WAYS.slice(1) } });
    const { screen } = h.open(createOnlinePay, 'online_pay?ori=cfod', { extras: EXTRAS });
    await h.flush();
    expect(screen.state).toMatchObject({ payWay: 'cashpay', payType: 3 });
  });
});
