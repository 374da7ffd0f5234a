/*
 * Checks the batch detail, the delivery-order detail and the order line list, together with the
 * order-model helpers for phones, net amounts and comment marks. A test opens a screen from a
 * window called order, queues the server's rows and flushes, then reads screen.state and the
 * recorded traffic. Rows repeat the batch or order data on each line, so the detail screens get
 * their head and their lines from one answer. Reloads come in as events fired at the screen, and
 * going back fires refreshOrder at the opener.
 */
import { describe, it, expect } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createOrderDetail from '../../src/orders/order_detail';
import createRetailOrderDetail from '../../src/orders/retail_order_detail';
import createOrderSubList from '../../src/orders/order_sub_list';
import { effectiveOf, hasEvaluation, maskPhone } from '../../src/orders/order-model';

const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };
const VLIST = '/Ordercommit/GetVOrderList';
const SHIPPED = '/TrOrdercommit/GetRetailSubList';
const COMPLETED = '/TrOrdercompleted/GetRetailSubList';
const CONTACTS = '/Retailandsite/GetRetailandDirectorList';

/**
 * Batch-wide fields such as Allcount and Totalmoney sit on each line next to the line's own. The
 * sums fit: 350 + 8 + 1.5 + 2 = 361.5. Unless extra says otherwise, just Name and Code depend on
 * i.
 */
const batchLine = (i: number, extra: Record<string, unknown> = {}) => ({
  Batchno: 'B1',
  Bbrand: '青禾鲜花',
  Bsite: '斗南',
  Ordertime: '2026-12-20 09:30:00',
  Senddate: '2026-12-24 00:00:00',
  Allcount: 70,
  Allmoney: 350,
  Freight: 8,
  Bagging: 1.5,
  Distribution: 2,
  Totalmoney: 361.5,
  Isvalid: 1,
  Ispay: 0,
  Paytime: '',
  Paytype: 0,
  Linkman: '林小禾',
  Phone: '13800000001',
  Province: '云南省',
  City: '昆明市',
  Area: '呈贡区',
  Detailedaddress: '花街 8 号',
  Remark: '请上午送',
  Brand: '滇红',
  Name: `玫瑰 ${i}`,
  Code: `P${i}`,
  Grade: 'A',
  Color: '红',
  Lclass: '玫瑰',
  Sclass: '单头',
  Orderprice: 5,
  Ordercount: 10,
  ...extra,
});

/**
 * Starts from a batch line and then overrides, so Paytype 3 here replaces the 0 above; extra comes
 * last and wins over both. Ordermoney 50 is 10 pieces at 5.
 */
const retailLine = (i: number, extra: Record<string, unknown> = {}) => ({
  ...batchLine(i),
  Ordernum: 'D1',
  Completeddate: '2026-12-25 18:00:00',
  Paytype: 3,
  Productcost: 150,
  Backcost: 10,
  Ordercost: 151.5,
  Allback: 0,
  Evaluationid: 0,
  Ordermoney: 50,
  Backcount: 0,
  Backmoney: 0,
  ...extra,
});

/**
 * The opener has the id order because the tests look there for the refreshOrder that a detail
 * fires on going back. The casts let one helper serve factories with different context types.
 */
function open<S extends { state: object }>(factory: (ctx: never) => S, route: string) {
  const h = new Harness({ store: SIGNED_IN });
  const opener = h.window('order');
  const r = h.open(factory as never, route, {}, opener) as unknown as { screen: S; win: ReturnType<Harness['window']> };
  return { h, opener, ...r };
}

describe('order texts', () => {
  // A mobile number of eleven digits has the four after its first three masked, also inside other
  // text. 0871-1234567 has no such run of digits and stays whole. In 138000000019 the twelfth
  // digit is simply kept after the mask.
  it.each([
    ['13800000001', '138****0001'],
    ['0871-1234567', '0871-1234567'],
    ['', ''],
    ['电话 13912345678 转 2', '电话 139****5678 转 2'],
    ['138000000019', '138****00019'],
  ])('the phone %s is shown as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // 10 - 2 = 8 pieces. 10.1 - 0.3 is not exactly 9.8 in floating point, so the amount must be
  // rounded to two decimals before it is shown. Missing return fields count as 0, which leaves 5
  // and 50.00.
  it.each([
    [{ Ordercount: 10, Backcount: 2, Ordermoney: 10.1, Backmoney: 0.3 }, 8, '9.80'],
    [{ Ordercount: 5, Ordermoney: 50 }, 5, '50.00'],
  ])('a delivered line %o counts %i pieces worth %s', (r, count, amount) => {
    expect(effectiveOf(r)).toEqual({ count, amount });
  });

  // Plain truthiness would fail on the text '0', which is true in JavaScript, and a numeric test
  // would fail on E7, which is no number.
  it.each([[0, false], ['', false], ['0', false], [null, false], [12, true], ['E7', true]])('Evaluationid %o names a comment: %s', (v, yes) => {
    expect(hasEvaluation({ Evaluationid: v })).toBe(yes);
  });
});

describe('batch detail', () => {
  it('asks for the batch, shows its first five lines and the unpaid state with "去支付"', async () => {
    const { h, screen } = open(createOrderDetail, 'order_detail?batchno=B1');
    h.http.reply(VLIST, { Total: 7, Rows: Array.from({ length: 7 }, (_, i) => batchLine(i)) });
    await h.flush();
    expect(h.http.last(VLIST)!.params).toMatchObject({ Batchno: 'B1', Orderuser: '800001', page: '1', pageSize: '10' });
    const s = screen.state;
    expect(s.lines.map((l) => l.Code)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4']);
    expect(s).toMatchObject({ statusText: '未付款', showPay: true, showPayInfo: false });
    // The head takes its texts from the rows: the phone masked, the four address parts joined
    // without a separator, money with two decimals, while Allcount stays a number.
    expect(s.head).toMatchObject({ stall: '青禾鲜花（斗南）', senddate: '2026-12-24', phone: '138****0001', address: '云南省昆明市呈贡区花街 8 号', total: '361.50', bagging: '1.50', Allcount: 70 });
    expect(s.lines[0].price).toBe('5.00');
    screen.pay();
    expect(h.windows.getById('online_pay?batchno=B1')).not.toBeNull();
  });

  it('reloads on refreshOrder: the paid batch loses its bar and shows how it was paid', async () => {
    const { h, screen, win } = open(createOrderDetail, 'order_detail?batchno=B1');
    // The first answer serves the opening, the second the reload. Ispay 1 flips both flags, and
    // the T in Paytime becomes a space.
    h.http.reply(VLIST, { Rows: [batchLine(1)] }, { Rows: [batchLine(1, { Ispay: 1, Paytype: 3, Paytime: '2026-12-20T09:31:00' })] });
    await h.flush();
    h.windows.fire(win, 'refreshOrder');
    await h.flush();
    const s = screen.state;
    expect({
      statusText: s.statusText,
      showPay: s.showPay,
      showPayInfo: s.showPayInfo,
      paytype: s.head!.paytype,
      paytime: s.head!.paytime,
    }).toEqual({
      statusText: '已付款',
      showPay: false,
      showPayInfo: true,
      paytype: '余额支付',
      paytime: '2026-12-20 09:31:00',
    });
    // pay() has to check the state itself: hiding the bar does not stop a call, and no payment
    // window may open for a paid batch.
    screen.pay();
    expect(h.windows.getById('online_pay?batchno=B1')).toBeNull();
  });

  it.each([
    ['empty', { Total: 0, Rows: [] }],
    ['failed', { fail: 'error' }],
    ['another member', { Success: false, Msg: '无权访问该会员的数据', Rows: [], Total: 0 }],
  ])('an %s answer leaves the body hidden', async (_n, answer) => {
    const { h, screen } = open(createOrderDetail, 'order_detail?batchno=B1');
    h.http.reply(VLIST, answer);
    await h.flush();
    expect(screen.state).toMatchObject({ loaded: false, head: null });
  });

  // Isvalid outranks Ispay: with 0 and 1 the batch reads as invalid although it is paid.
  it.each([
    [0, 1, '已失效', false],
    [1, 1, '已付款', false],
  ])('Isvalid %i and Ispay %i read "%s" without the pay bar', async (valid, pay, text, bar) => {
    const { h, screen } = open(createOrderDetail, 'order_detail?batchno=B1');
    h.http.reply(VLIST, { Rows: [batchLine(1, { Isvalid: valid, Ispay: pay })] });
    await h.flush();
    expect({ statusText: screen.state.statusText, showPay: screen.state.showPay }).toEqual({ statusText: text, showPay: bar });
  });

  it('"联系客服" fetches the contacts once and dials the first; none gives a toast', async () => {
    const { h, screen } = open(createOrderDetail, 'order_detail?batchno=B1');
    h.http.reply(VLIST, { Rows: [batchLine(1)] });
    h.http.reply(CONTACTS, { Rows: [{ Tel: '0871-6000001' }, { Tel: '0871-6000002' }] });
    await h.flush();
    // The first two taps share one request and lead to one call. The third finds the contacts
    // already loaded and dials without asking again, which gives one request but two numbers
    // dialled.
    screen.callService();
    screen.callService(); // a second tap while the list is on its way
    await h.flush();
    screen.callService();
    await h.flush();
    expect(h.http.to(CONTACTS)).toHaveLength(1);
    expect(h.http.last(CONTACTS)!.params).toMatchObject({ Bbrand: '青禾鲜花', Bsite: '斗南' });
    expect(h.p.telephony.dialled).toEqual(['0871-6000001', '0871-6000001']);

    const other = open(createOrderDetail, 'order_detail?batchno=B1');
    other.h.http.reply(VLIST, { Rows: [batchLine(1)] });
    other.h.http.reply(CONTACTS, { Rows: [] });
    await other.h.flush();
    other.screen.callService();
    await other.h.flush();
    expect({ toasts: other.h.dialogs.toasts, dialled: other.h.p.telephony.dialled }).toEqual({ toasts: ['暂时没有客服！'], dialled: [] });
  });

  it('back fires refreshOrder at the opener and closes', async () => {
    const { h, win } = open(createOrderDetail, 'order_detail?batchno=B1');
    h.http.reply(VLIST, { Rows: [] });
    // Called before the answer has been flushed, so going back must work while the batch is still
    // loading.
    win.back();
    expect(firedAt(h, 'order')).toEqual([['refreshOrder', {}]]);
    expect(win.isClosed()).toBe(true);
  });
});

describe('delivery-order detail', () => {
  // extra changes the first line only; the third has an Evaluationid of 9 in each case.
  const three = (extra: Record<string, unknown> = {}) => ({ Rows: [retailLine(1, extra), retailLine(2), retailLine(3, { Evaluationid: 9 })] });

  // Type 3 asks the shipped path, 4 and a missing type the completed one. Allback 2 turns the
  // status into a return notice in the shipped view; the completed view ignores it.
  it.each([
    ['3', SHIPPED, { Allback: 2 }, '有退货', true],
    ['3', SHIPPED, {}, '已发货', false],
    ['4', COMPLETED, { Allback: 2 }, '已完成', false],
    [null, COMPLETED, {}, '已完成', false],
  ])('type %s asks %s and reads the status', async (type, path, extra, text, red) => {
    const route = type ? `retail_order_detail?ordernum=D1&type=${type}` : 'retail_order_detail?ordernum=D1';
    const { h, screen } = open(createRetailOrderDetail, route);
    h.http.reply(path, three(extra));
    await h.flush();
    expect(h.http.last(path)!.params).toMatchObject({ orderNum: 'D1', memCode: '800001', pageSize: '100' });
    expect({ statusText: screen.state.statusText, statusReturned: screen.state.statusReturned }).toEqual({ statusText: text, statusReturned: red });
  });

  it('shows two lines and unfolds the rest, each line with its effective count and amount', async () => {
    const { h, screen } = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1&type=3');
    h.http.reply(SHIPPED, three({ Backcount: 3, Backmoney: 15.5 }));
    await h.flush();
    expect(screen.visibleLines().map((l) => l.Code)).toEqual(['P1', 'P2']);
    expect(screen.foldText()).toBe('展开剩下(1)条');
    screen.toggleAll();
    expect({ visibleLinesCount: screen.visibleLines().length, foldText: screen.foldText() }).toEqual({ visibleLinesCount: 3, foldText: '收起' });
    screen.toggleAll();
    expect(screen.visibleLines()).toHaveLength(2);
    expect(screen.state.lines[0]).toMatchObject({ effCount: 7, effMoney: '34.50', backmoney: '15.50', price: '5.00' });
    expect(screen.state.head).toMatchObject({ total: '151.50', backcost: '10.00', paytype: '余额支付', senddate: '2026-12-24', completeddate: '2026-12-25' });
  });

  it('two lines or fewer have no fold button', async () => {
    const { h, screen } = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1&type=4');
    h.http.reply(COMPLETED, { Rows: [retailLine(1), retailLine(2)] });
    await h.flush();
    expect({ visibleLinesCount: screen.visibleLines().length, foldText: screen.foldText() }).toEqual({ visibleLinesCount: 2, foldText: '' });
  });

  it('the completed view opens the comment; the shipped view the complaint and the logistics', async () => {
    const done = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1&type=4');
    done.h.http.reply(COMPLETED, three({ Evaluationid: 5 }));
    await done.h.flush();
    expect(done.screen.state.lines.map((l) => l.evaluated)).toEqual([true, false, true]);
    done.screen.comment(done.screen.state.lines[1]);
    // complain() is called in the completed view to prove it does nothing there; the shipped half
    // below does the same with comment().
    done.screen.complain(done.screen.state.lines[1]);
    expect(done.h.windows.ids()).toContain('comment_order?ordernum=D1&eva_id=5&code=P2');
    expect(done.h.windows.ids().some((id) => id.startsWith('view_orderComplaint'))).toBe(false);

    const sent = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1&type=3');
    sent.h.http.reply(SHIPPED, three());
    await sent.h.flush();
    sent.screen.complain(sent.screen.state.lines[0]);
    sent.screen.comment(sent.screen.state.lines[0]);
    sent.screen.logistics();
    expect(sent.h.windows.ids()).toEqual(expect.arrayContaining(['view_orderComplaint?ordernum=D1&code=P1', 'view_logistics?batchno=B1']));
    expect(sent.h.windows.ids().some((id) => id.startsWith('comment_order'))).toBe(false);
  });

  it('opened without type it is read-only: no logistics, receipt, complaint or comment', async () => {
    const { h, screen } = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1');
    h.http.reply(COMPLETED, three());
    await h.flush();
    expect(screen.state).toMatchObject({ shipped: false, completed: false });
    // The methods are called directly, without any button, so each has to check the view itself.
    // confirmReceipt() can be awaited without a scripted answer because it returns before asking.
    screen.logistics();
    screen.comment(screen.state.lines[0]);
    screen.complain(screen.state.lines[0]);
    await screen.confirmReceipt();
    expect(h.windows.ids()).toEqual(['order', 'retail_order_detail?ordernum=D1']);
    expect(h.dialogs.confirms).toEqual([]);
  });

  it('reloads on refreshData', async () => {
    const { h, screen, win } = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1&type=4');
    h.http.reply(COMPLETED, three(), three({ Evaluationid: 3 }));
    await h.flush();
    h.windows.fire(win, 'refreshData');
    await h.flush();
    expect({ toCOMPLETEDCount: h.http.to(COMPLETED).length, evaluated: screen.state.lines[0].evaluated }).toEqual({ toCOMPLETEDCount: 2, evaluated: true });
  });

  describe('confirm receipt', () => {
    async function shipped() {
      const r = open(createRetailOrderDetail, 'retail_order_detail?ordernum=D1&type=3');
      r.h.http.reply(SHIPPED, three());
      await r.h.flush();
      return r;
    }

    it('asks, saves, tells and goes back with refreshOrder at the opener', async () => {
      const { h, screen, win } = await shipped();
      h.http.reply('/TrOrdercompleted/SaveOrderCompleted', { code: 1, msg: '操作成功' });
      // Answers for both dialogs are scripted beforehand, so the awaited confirmReceipt() can run
      // through to the close. For the confirm, 1 is yes and 0 is cancel.
      h.dialogs.script('confirm', 1);
      h.dialogs.script('alert');
      await screen.confirmReceipt();
      expect(h.dialogs.confirms[0].message).toBe('确认您收到的货品无误请点击确认已完成订单，若货品与您订购不符请重新选择订单投诉！');
      expect(h.http.last('/TrOrdercompleted/SaveOrderCompleted')!.params).toMatchObject({ orderNum: 'D1', orderUser: '800001' });
      // The alert title is the server's msg, and the message is the screen's own text.
      expect(h.dialogs.alerts[0]).toMatchObject({ message: '确认收货成功', title: '操作成功', buttons: ['确定'] });
      expect(firedAt(h, 'order')).toEqual([['refreshOrder', {}]]);
      expect(win.isClosed()).toBe(true);
    });

    it('a refusal says "确认收货失败" under the server\'s msg and stays; a cancel sends nothing', async () => {
      const { h, screen, win } = await shipped();
      h.http.reply('/TrOrdercompleted/SaveOrderCompleted', { code: 0, msg: '订单已完成' });
      h.dialogs.script('confirm', 0);
      await screen.confirmReceipt();
      expect(h.http.to('/TrOrdercompleted/SaveOrderCompleted')).toEqual([]);
      h.dialogs.script('confirm', 1);
      h.dialogs.script('alert');
      await screen.confirmReceipt();
      expect(h.dialogs.alerts[0]).toMatchObject({ message: '确认收货失败', title: '订单已完成' });
      // The second attempt in this test also shows that a cancel does not block the next one;
      // confirming is false again after the refusal.
      expect({ isClosed: win.isClosed(), confirming: screen.state.confirming }).toEqual({ isClosed: false, confirming: false });
    });

    it('a double tap asks once', async () => {
      const { h, screen } = await shipped();
      // No answer is scripted, so the first question stays open while the second tap arrives.
      void screen.confirmReceipt();
      void screen.confirmReceipt();
      await h.flush();
      expect(h.dialogs.confirms).toHaveLength(1);
    });
  });
});

describe('order line list', () => {
  it('asks by plain JSON POST with the member token and lists every line as received', async () => {
    const { h, screen } = open(createOrderSubList, 'order_sub_list?code=D1');
    h.http.reply('/Ordercommit/GetListByUserCode', {
      Total: 2,
      Rows: [retailLine(1, { Ordermoney: 10.1, Backmoney: 0.3, Backcount: 1, Orderprice: 1.01 }), retailLine(2)],
    });
    await h.flush();
    const r = h.http.last('/Ordercommit/GetListByUserCode')!;
    // This request differs from those of the detail screens: it goes as JSON, has no mcode
    // parameter, and its pageSize stays the number 1000 instead of a text.
    expect({
      method: r.method,
      json: r.json,
      timeout: r.timeout,
      Authorization: r.headers.Authorization,
      hasMcode: 'mcode' in r.params,
    }).toEqual({
      method: 'POST',
      json: true,
      timeout: 10000,
      Authorization: 'tok-1',
      hasMcode: false,
    });
    expect(r.params).toMatchObject({ orderNum: 'D1', memCode: '800001', pageSize: 1000 });
    expect(h.dialogs.waitings).toEqual(['加载中，请稍候...']);
    expect(screen.state.total).toBe(2);
    // 9 is 10 - 1; 10.1 - 0.3 has to be cleaned of its floating-point tail but is shown as 9.8,
    // without the padding to two decimals that the detail screens use.
    expect(screen.state.lines[0]).toMatchObject({ Ordermoney: '10.1', Orderprice: '1.01', effCount: 9, effMoney: '9.8' });
  });

  it('an empty answer shows the no-data row', async () => {
    const { h, screen } = open(createOrderSubList, 'order_sub_list?code=D9');
    h.http.reply('/Ordercommit/GetListByUserCode', { Total: 0, Rows: [] });
    await h.flush();
    // loaded is true with no lines, which separates an empty list from one still loading.
    expect({ loaded: screen.state.loaded, lines: screen.state.lines, total: screen.state.total }).toEqual({ loaded: true, lines: [], total: 0 });
  });
});

describe('order detail: when the batch does not load', () => {
  // The text is the server's Msg when the refusal brings one, otherwise one that fits the kind of
  // failure. An answer without rows counts as a failure as well, though the request itself
  // succeeded.
  it.each([
    ['a time-out', { fail: 'timeout' }, '请求超时，请检查网络后重试'],
    ['an HTML page', { status: 502, text: '<html></html>', contentType: 'text/html' }, '服务器繁忙，请稍后重试'],
    ['a refusal', { Success: false, Msg: '服务暂不可用', Rows: [], Total: 0 }, '服务暂不可用'],
    ['an empty answer', { Rows: [], Total: 0 }, '加载失败，请稍后重试'],
  ])('%s shows why with a retry instead of a blank screen', async (_n, answer, text) => {
    const { h, screen } = open(createOrderDetail, 'order_detail?batchno=B1');
    h.http.reply(VLIST, answer, { Rows: [batchLine(1)], Total: 1 });
    await h.flush();
    expect([screen.state.failText, screen.state.loaded]).toEqual([text, false]);
    await screen.load();
    expect([screen.state.failText, screen.state.loaded]).toEqual(['', true]);
  });
});
