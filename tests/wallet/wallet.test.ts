/*
 * Runs the recharge, bill list and points transfer screens in the test harness with a signed-in
 * member. Each group has a small opener that scripts the market's answers in call order and starts
 * the screen; tests then call the screen's methods as a page would and check its state, the
 * requests sent and the dialogs shown. Where a member is read twice the two answers differ, so a
 * refreshed balance or point count can be told from the first one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createRecharge, { readAmount } from '../../src/wallet/recharge';
import createBillList from '../../src/wallet/bill_list';
import createTransferPoint from '../../src/wallet/transfer_point';

// Some tests here freeze the clock; this gives the next test real timers again, even after a
// failure.
afterEach(() => vi.useRealTimers());

/**
 * The stored session the screens start from: `memcode` goes into their requests and `loginstr` is
 * sent as the Authorization header.
 */
const SIGNED = { memcode: '800001', loginstr: 'tok-1', memName: '林晓花' };
/**
 * `over` changes fields inside `Member`, not the envelope around it.
 */
const member = (over: Record<string, unknown> = {}) => ({ Success: true, Member: { Code: '800001', Name: '林晓花', Linkman: '林', Monetary: 5000, Point: 1200, ...over } });
const payRecord = { ErrorCode: '0000', Msg: '', Data: { prepayid: 'wx1', totalFee: 10000 } };

function recharge(answer: unknown = payRecord) {
  const h = new Harness({ store: SIGNED });
  // The first answer serves the load at start, the second the reload after a payment.
  h.http.reply('/Member/GetMemberByCode', member(), member({ Monetary: 5100 }));
  h.http.reply('/Payment/Recharge', answer as never);
  const opener = h.window('personalcenter');
  const r = h.open(createRecharge, 'recharge', {}, opener);
  return { h, s: r.screen, win: r.win };
}

describe('recharge', () => {
  it('shows the member, enables "充值" only for an amount, and fills a preset tile', async () => {
    const { h, s } = recharge();
    await h.flush();
    expect(s.state.code).toBe('800001');
    expect(s.state.balance).toBe('5000.00');
    const get = h.http.last('/Member/GetMemberByCode')!;
    expect(get.json).toBe(true);
    expect(get.params).toEqual({ Memcode: '800001' });
    expect(get.headers.Authorization).toBe('tok-1');
    expect(s.canRecharge.value).toBe(false);
    // A zero is text in the field but not an amount, so the button stays disabled.
    s.setAmount('0');
    expect(s.canRecharge.value).toBe(false);
    // Tiles are addressed by index: number 3 fills in 500, and `preset` remembers the index.
    s.choose(3);
    expect(s.state.amount).toBe('500');
    expect(s.state.preset).toBe(3);
    expect(s.canRecharge.value).toBe(true);
  });

  // `-100` and `0.001` are numbers but break the rule of a positive amount with at most two
  // decimals. `0.00` has a valid form and gets the zero message instead.
  it.each([
    ['abc', '充值金额请填写数字！'],
    ['-100', '充值金额须大于0，且最多两位小数！'],
    ['0.001', '充值金额须大于0，且最多两位小数！'],
    ['0.00', '充值金额不能为空或0！'],
  ])('refuses %s with "%s" and sends nothing', async (typed, text) => {
    const { h, s } = recharge();
    await h.flush();
    s.setAmount(typed);
    // Called although the button may be disabled: `pay` checks the amount itself before sending
    // anything.
    await s.pay();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([text]);
    expect(h.http.to('/Payment/Recharge')).toEqual([]);
  });

  it('pays the recharge record and, 800 ms after "支付成功！", shows the balance the market reports', async () => {
    vi.useFakeTimers();
    const { h, s } = recharge();
    await h.flush();
    s.setAmount('100.5');
    // The payment's outcome is scripted beforehand because `pay` is awaited in one go.
    h.p.payments.script('ok');
    await s.pay();
    const r = h.http.last('/Payment/Recharge')!;
    expect(r.params.payType).toBe('wxpay');
    expect(r.params.memCode).toBe('800001');
    expect(r.params.chargeNum).toBe('100.5');
    expect(Number(r.params.timeStamp)).toBeGreaterThan(0);
    expect(r.headers.Authorization).toBe('tok-1');
    // The payment gets just the `Data` part of the answer, without its error code and message.
    expect(h.p.payments.asked[0].record).toEqual(payRecord.Data);
    expect(h.dialogs.toasts).toEqual(['支付成功！']);
    // Still the old balance: the reload waits 800 ms. Afterwards it reads 5100.00, the market's
    // second answer, where adding 100.5 locally would have given 5100.50.
    expect(s.state.balance).toBe('5000.00');
    await vi.advanceTimersByTimeAsync(800);
    expect(s.state.balance).toBe('5100.00');
    expect(s.state.amount).toBe('');
  });

  it.each([
    ['the member cancels', 'cancel', null, '您已取消支付！'],
    ['the payment fails', 'fail', null, '支付失败!'],
  ])('%s: the toast says so and the amount stays', async (_n, how, _x, text) => {
    const { h, s } = recharge();
    await h.flush();
    s.setAmount('200');
    // Left pending so that the payment request can be failed by hand once the flush has let it
    // arrive.
    const paying = s.pay();
    await h.flush();
    // A failure without arguments counts as a cancellation. One with a message and a code gets the
    // fixed failure toast; the platform's own message is not shown.
    if (how === 'cancel') h.p.payments.asked[0].fail();
    else h.p.payments.asked[0].fail('系统繁忙', -1);
    await paying;
    expect(h.dialogs.toasts).toEqual([text]);
    expect(s.state.amount).toBe('200');
  });

  // A refusal is shown in the market's own words, while a network error or an unreadable answer
  // gets a fixed text.
  it.each([
    ['a refusal', { ErrorCode: '1001', Msg: '充值通道维护中' }, '充值通道维护中'],
    ['a network failure', { fail: 'error' }, '获取订单信息失败！'],
    ['an HTML page', { status: 502, text: '<html>', contentType: 'text/html' }, '获取订单信息失败！'],
  ])('%s of the recharge call is alerted and asks for no payment', async (_n, answer, text) => {
    const { h, s } = recharge(answer);
    await h.flush();
    // Nothing in this test resolves the alert by hand, so its answer is queued before `pay` raises
    // it.
    h.dialogs.script('alert');
    s.setAmount('100');
    await s.pay();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([text]);
    expect(h.p.payments.asked).toEqual([]);
  });

  it('a member record without a member sends the person to sign in; closing tells the opener', async () => {
    const h = new Harness({ store: SIGNED });
    // The call succeeds, but the member has no code, which the screen treats as not signed in.
    h.http.reply('/Member/GetMemberByCode', { Member: {} });
    const opener = h.window('personalcenter');
    const { screen, win } = h.open(createRecharge, 'recharge', {}, opener);
    await h.flush();
    expect(h.dialogs.alerts[0].message).toBe('还没有登陆吧？');
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(h.windows.getById('login')).not.toBeNull();
    expect(screen.state.code).toBe('');
    // The opener is told to refresh on closing even though nothing was paid.
    win.close('none');
    expect(firedAt(h, 'personalcenter').map(([e]) => e)).toEqual(['refreshData']);
  });

  // A valid amount is read in hundredths, 12.34 as 1234. `1e3` is a number to JavaScript but is
  // refused for its form, and an empty field counts as zero rather than as a bad number.
  it.each([
    ['', 'zero'],
    ['12.34', 1234],
    ['1e3', 'invalid'],
    ['一百', 'nan'],
  ])('amount %s reads as %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('bill list', () => {
  const bill = (n: number) => ({ Remark: '余额支付', Paynum: `DG${n}`, Amount: '100.00', Payin: -12.5, Intime: '2026-03-09 10:00:00' });
  // `count` is the number of rows in this page, `Total` what the market claims for the whole list;
  // they differ on purpose.
  const page = (count: number, Total: number) => ({ Rows: Array.from({ length: count }, (_, i) => bill(i)), Total });

  function open(...answers: unknown[]) {
    vi.useFakeTimers();
    // Months count from zero, so this is 10 March 2026. Fixing it makes the default range
    // predictable: seven days back is 3 March.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
    const h = new Harness({ store: SIGNED });
    h.http.reply('/Payrecord/GetListByUserCode', ...(answers as never[]));
    const { screen } = h.open(createBillList, 'bill_list');
    return { h, s: screen };
  }
  async function pull(h: Harness, s: ReturnType<typeof createBillList>) {
    s.pullUp();
    // Under fake timers no delay passes by itself, so the clock is moved before the flush lets the
    // answer arrive.
    await vi.advanceTimersByTimeAsync(200);
    await h.flush();
  }

  it('asks for the last seven days, page 1 of 10, and shows the signed change with two decimals', async () => {
    // One row on a page of ten is a short page, so the list is finished without a pull.
    const { h, s } = open(page(1, 1));
    await h.flush();
    const r = h.http.last('/Payrecord/GetListByUserCode')!;
    expect(r.method).toBe('GET');
    expect(r.params).toMatchObject({ startTime: '2026-03-03', endTime: '2026-03-10', memCode: '800001', pageSize: '10', pageIndex: '1' });
    expect(s.state.rows[0].payin).toBe('-12.50');
    expect(s.state.rows[0].outgoing).toBe(true);
    expect(s.state.totalCount).toBe(1);
    expect(s.state.pull.finished).toBe(true);
  });

  // 25 rows come as 10, 10 and 5, and the short page ends the list. With 20 the total is reached
  // after page 2, yet page 3 is still asked for, and its empty answer ends the list.
  it.each([
    [25, [page(10, 25), page(10, 25), page(5, 25)], ['1', '2', '3'], 25],
    [20, [page(10, 20), page(10, 20), page(0, 20)], ['1', '2', '3'], 20],
  ])('Total %s asks for its pages and then ends', async (_t, answers, pages, rows) => {
    const { h, s } = open(...answers);
    await h.flush();
    while (!s.state.pull.finished) await pull(h, s);
    expect(h.http.to('/Payrecord/GetListByUserCode').map((r) => r.params.pageIndex)).toEqual(pages);
    expect(s.state.rows).toHaveLength(rows);
  });

  it('a failed page keeps the list and is asked for again on the next pull; "查询" starts over', async () => {
    // Answers in call order: page 1, a failed page 2, page 2 again, then the result of the new
    // search.
    const { h, s } = open(page(10, 15), { fail: 'error' }, page(5, 15), page(2, 2));
    await h.flush();
    await pull(h, s);
    expect(s.state.rows).toHaveLength(10);
    expect(s.state.pull.error).toBe(true);
    await pull(h, s);
    // The failure did not advance the page number: 2 is asked for twice, and its 5 rows join the
    // 10 already there.
    expect(h.http.to('/Payrecord/GetListByUserCode').map((r) => r.params.pageIndex)).toEqual(['1', '2', '2']);
    expect(s.state.rows).toHaveLength(15);
    // A cancelled pick must not block the next one, which sets the start date the search then
    // sends.
    s.pick('start');
    s.cancelPick();
    s.pick('start');
    s.picked('2026-02-01');
    s.search();
    await h.flush();
    expect(h.http.last('/Payrecord/GetListByUserCode')!.params).toMatchObject({ startTime: '2026-02-01', pageIndex: '1' });
    // The search replaces the 15 rows loaded so far instead of adding to them.
    expect(s.state.rows).toHaveLength(2);
    expect(s.state.totalCount).toBe(2);
  });
});

describe('points transfer', () => {
  function open(answer: unknown = { Success: true, Msg: '积分转移成功' }) {
    const h = new Harness({ store: SIGNED });
    h.http.reply('/Member/GetMemberByCode', member(), member({ Point: 1100 }));
    h.http.reply('/Member/TransferPoint', answer as never);
    const { screen } = h.open(createTransferPoint, 'transfer_point');
    return { h, s: screen };
  }

  // Each row leaves one entry empty, in the order password, receiver, points. The receiver is a
  // single space, so blanks count as empty.
  it.each([
    [['', '800002', '100'], '请填写登录密码'],
    [['pw', ' ', '100'], '请填写接收积分会员码'],
    [['pw', '800002', ''], '请填写积分数额'],
  ])('%j alerts "%s" and sends nothing', async ([pwd, to, pts], text) => {
    const { h, s } = open();
    await h.flush();
    s.set('oldPwd', pwd);
    s.set('newMemCode', to);
    s.set('point', pts);
    await s.transfer();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.to('/Member/TransferPoint')).toEqual([]);
  });

  it('sends the transfer with the token, toasts the answer and shows the new points; the form keeps its entries', async () => {
    const { h, s } = open();
    await h.flush();
    expect(s.state.member?.Point).toBe(1200);
    s.set('oldPwd', 'qinghe123');
    s.set('newMemCode', '800002');
    s.set('point', '100');
    await s.transfer();
    const r = h.http.last('/Member/TransferPoint')!;
    expect(r.params).toEqual({ memCode: '800001', oldPwd: 'qinghe123', newMemCode: '800002', point: '100' });
    expect(r.headers.Authorization).toBe('tok-1');
    expect(h.dialogs.toasts).toEqual(['积分转移成功']);
    // 1100 comes from the second member answer, read again after the transfer.
    expect(s.state.member?.Point).toBe(1100);
    expect(s.state.point).toBe('100');
  });

  it('a refusal is toasted and changes nothing', async () => {
    const { h, s } = open({ Success: false, Msg: '登录密码错误' });
    await h.flush();
    s.set('oldPwd', 'x');
    s.set('newMemCode', '800002');
    s.set('point', '1');
    await s.transfer();
    expect(h.dialogs.toasts).toEqual(['登录密码错误']);
    // Just the load at start: a refused transfer does not read the member again.
    expect(h.http.to('/Member/GetMemberByCode')).toHaveLength(1);
  });
});
