/*
 * Drives the order list, the comment form and the complaint form against a fake platform and
 * checks both what they send and what they show. open() starts a screen with a stored login; the
 * test then queues answers per request path, lets pending work settle, and reads the recorded
 * requests, dialogs, windows and screen.state. Answers for one path are served in the order
 * queued, so that order stands for first load, next page or retry. The list tests run on fake
 * timers because loading waits 200 ms; the other two groups use h.flush() on real ones.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import { fakeFile } from '../../src/platform/fake/index';
import createOrderList from '../../src/orders/order_list';
import createCommentOrder from '../../src/orders/comment_order';
import createViewOrderComplaint, { clampPieces } from '../../src/orders/view_orderComplaint';

// The list tests fake the clock and do not put it back themselves, while the later groups expect
// real timers. void drops the value the call returns, so the hook returns undefined.
afterEach(() => void vi.useRealTimers());

const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };
const QUERY = '/Ordercommit/QueryVOrderList';
const COMPLETED = '/TrOrdercompleted/GetRetailSubList';
const SHIPPED = '/TrOrdercommit/GetRetailSubList';
const COMMENT = '/TrOrdercommit/GetTrOrdercomment';
const SEND_COMMENT = '/TrOrdercommit/Comment';
const COMPLAINTS = '/Complain/GetOrderComplainList';
const SAVE = '/Complain/SaveOrder';

/**
 * The figures make the net values easy to check: 7 ordered less 2 returned leaves 5 pieces, and 35
 * less 10 leaves 25. extra is spread last, so a test can replace one field without repeating the
 * others.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  Ordernum: 'D1', Brand: '滇红', Name: '卡罗拉', Code: 'P2', Grade: 'A', Color: '红', Lclass: '玫瑰', Sclass: '单头',
  Orderprice: 5, Ordercount: 7, Ordermoney: 35, Backcount: 2, Backmoney: 10, ...extra,
});
/**
 * Built from local date parts, since toISOString() works in UTC and can give the neighbouring day.
 * getMonth() counts from 0, hence the + 1; 5 January 2026 becomes 2026-01-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The opener is a named window so that a test can read through firedAt what a closing screen fired
 * at it. The screen is already running when this returns; callers queue their answers next and
 * only then flush or advance the clock.
 */
function open<S>(factory: (ctx: never) => S, route: string, store: Record<string, string> = SIGNED_IN) {
  const h = new Harness({ store });
  h.http.reply('/Complain/GetQiniuToken', { uptoken: 'ak:s:e30' });
  const opener = h.window('retail_order_detail');
  const r = h.open(factory as never, route, {}, opener) as unknown as { screen: S; win: ReturnType<Harness['window']> };
  return { h, ...r };
}

describe('order_list', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ Ordernum: `D${from + i}`, Commitetime: '2026-12-20 18:20:00', Ordermoney: 151.5 }));

  // Returns with the first page already handled: the first answer is used up here, and any further
  // ones wait for the pull-ups and searches of the test.
  async function list(...answers: unknown[]) {
    // Must come before open(): a timer started on the real clock would not be moved by the advance
    // below.
    vi.useFakeTimers();
    const r = open(createOrderList, 'order_list');
    r.h.http.reply(QUERY, ...answers);
    await vi.advanceTimersByTimeAsync(200);
    return r;
  }

  it('loads by itself 200 ms after start with the last seven days, fifteen a page', async () => {
    vi.useFakeTimers();
    const { h, screen } = open(createOrderList, 'order_list');
    h.http.reply(QUERY, { Rows: rows(1, 3), Total: 3 });
    // 199 ms and then 1 ms pin the delay from both sides; a screen that loads at once or later
    // than 200 ms fails.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.http.to(QUERY)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const today = new Date();
    // The Date constructor carries a day below 1 into the month before: on 3 March 2026 the day is
    // 3 - 7 = -4, which is 24 February.
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    expect(h.http.last(QUERY)!.params).toEqual({ startTime: ymd(weekAgo), endTime: ymd(today), orderUser: '800001', pageSize: '15', page: '1', mcode: '800001' });
    expect(screen.state.rows[0]).toEqual({ Ordernum: 'D1', date: '2026-12-20', Ordermoney: '151.5' });
    expect([screen.state.total, screen.state.pull.finished]).toEqual([3, true]);
  });

  it.each([
    ['Total 15 re-arms after the first page and ends on an empty second page', 15, [2, true]],
    ['Total 14 ends after the first page', 14, [1, true]],
  ] as const)('%s', async (_, total, [asked, finished]) => {
    const { h, screen } = await list({ Rows: rows(1, Math.min(total, 15)), Total: total }, { Rows: [], Total: total });
    // With Total 15 the first page already holds all the rows, yet the list is not finished; the
    // empty second page ends it. With 14 the first page is short and ends it at once.
    expect(screen.state.pull.finished).toBe(total < 15);
    screen.pullUp();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.http.to(QUERY).map((r) => r.params.page)).toEqual(asked === 2 ? ['1', '2'] : ['1']);
    expect([screen.state.pull.finished, screen.state.rows.length, screen.state.total]).toEqual([finished, Math.min(total, 15), total]);
  });

  it('a range without orders shows 0 and ends; a failed page keeps the list and total and can be asked again', async () => {
    const { h, screen } = await list({ Rows: rows(1, 15), Total: 20 }, { status: 500, text: 'x' }, { Rows: rows(16, 5), Total: 20 });
    screen.pullUp();
    await vi.advanceTimersByTimeAsync(200);
    expect([screen.state.rows.length, screen.state.total, screen.state.pull.error]).toEqual([15, 20, true]);
    screen.state.pull.error = false;
    screen.pullUp();
    await vi.advanceTimersByTimeAsync(200);
    // The failed request does not advance the page: 2 is asked twice, and its second answer brings
    // 15 + 5 = 20 rows.
    expect(h.http.to(QUERY).map((r) => r.params.page)).toEqual(['1', '2', '2']);
    expect([screen.state.rows.length, screen.state.pull.finished]).toEqual([20, true]);

    h.http.reply(QUERY, { Rows: [], Total: 0 });
    // Awaited without moving the fake clock, so a search has to load directly; behind the 200 ms
    // delay this await would never end.
    await screen.search();
    expect([screen.state.rows, screen.state.total, screen.state.pull.finished]).toEqual([[], 0, true]);
  });

  it.each([
    ['start', '请选择开始日期'],
    ['end', '请选择结束日期'],
  ] as const)('"查询" without a %s date alerts and asks nothing', async (field, text) => {
    const { h, screen } = await list({ Rows: [], Total: 0 });
    if (field === 'start') screen.state.startDate = '';
    else screen.state.endDate = '';
    await screen.search();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.to(QUERY)).toHaveLength(1);
  });

  it('a picker closed without a choice opens again and fills its field; "查询" asks page 1 of the new range and drops an older answer', async () => {
    const { h, screen } = await list({ Rows: rows(1, 15), Total: 40 });
    screen.openPicker('start');
    screen.closePicker('start');
    screen.openPicker('start');
    expect(screen.state.picker.start).toBe(true);
    screen.choose('start', ['2026', '11', '02']);
    expect([screen.state.startDate, screen.state.picker.start]).toEqual(['2026-11-02', false]);
    // From here on requests to this path stay unanswered, which lets page 2 of the old range and
    // the new search be in flight together.
    h.http.hold(QUERY);
    screen.pullUp();
    await vi.advanceTimersByTimeAsync(200);
    const searched = screen.search();
    // The older request is picked out by its page and answered after the search has begun. If its
    // rows were taken, D100 to D114 would show up in the final check.
    h.http.release(QUERY, { Rows: rows(100, 15), Total: 40 }, (r) => r.params.page === '2');
    h.http.release(QUERY, { Rows: rows(200, 2), Total: 2 });
    await searched;
    expect(h.http.last(QUERY)!.params).toMatchObject({ startTime: '2026-11-02', page: '1' });
    expect(screen.state.rows.map((r) => r.Ordernum)).toEqual(['D200', 'D201']);
  });

  it('a row opens the order\'s read-only detail', async () => {
    const { h, screen } = await list({ Rows: rows(1, 1), Total: 1 });
    screen.openOrder(screen.state.rows[0]);
    expect(h.windows.ids()).toContain('retail_order_detail?ordernum=D1');
  });
});

describe('comment_order', () => {
  // Only 35 leads to the read panel; a missing eva_id and 0 both open the form to write, and then
  // no comment is requested.
  it.each([
    ['', false],
    ['&eva_id=', false],
    ['&eva_id=0', false],
    ['&eva_id=35', true],
  ])('eva_id "%s" opens the read panel: %s', async (q, reading) => {
    const { h, screen } = open(createCommentOrder, `comment_order?ordernum=D1&code=P2${q}`);
    // Two lines come back although one code was asked for, so the screen has to pick the line by
    // Code and not take the first.
    h.http.reply(COMPLETED, { Rows: [line({ Code: 'P1' }), line()] });
    h.http.reply(COMMENT, { Rows: [{ Evaluationtime: '2026-12-20T21:00:00', Evaluationtext: '很好', Evaluationlevel: 4 }] });
    await h.flush();
    expect(h.http.last(COMPLETED)!.params).toMatchObject({ orderNum: 'D1', memCode: '800001', code: 'P2', pageSize: '100' });
    expect(screen.state.line).toMatchObject({ Code: 'P2', effCount: 5, effMoney: '25.00', price: '5.00', backmoney: '10.00' });
    expect(screen.state.reading).toBe(reading);
    expect(h.http.to(COMMENT)).toHaveLength(reading ? 1 : 0);
    if (reading) expect(screen.state.comment).toEqual({ Evaluationtime: '2026-12-20 21:00:00', Evaluationtext: '很好', Evaluationlevel: 4 });
  });

  it('a line not found and a failed comment leave the block and the panel empty', async () => {
    const { h, screen } = open(createCommentOrder, 'comment_order?ordernum=D1&code=P9&eva_id=35');
    h.http.reply(COMPLETED, { Rows: [line()] });
    h.http.reply(COMMENT, { fail: 'error' });
    await h.flush();
    expect([screen.state.line, screen.state.comment]).toEqual([null, null]);
  });

  // Each row leaves out one thing and supplies the other two, so the alert text shows which check
  // stopped the submit.
  it.each([
    ['no order number', 'comment_order?code=P2', 3, '好', '缺少参数，非法操作'],
    ['no star', 'comment_order?ordernum=D1&code=P2', 0, '好', '请选择星级'],
    ['no text', 'comment_order?ordernum=D1&code=P2', 3, '', '请输入评价内容'],
  ])('%s: alert and nothing sent', async (_, route, rate, content, text) => {
    const { h, screen } = open(createCommentOrder, route);
    h.http.reply(COMPLETED, { Rows: [line()] });
    await h.flush();
    if (rate) screen.rateStar(rate);
    screen.state.content = content;
    await screen.submit();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.to(SEND_COMMENT)).toHaveLength(0);
  });

  it('the fourth star then the second sends rate 2 with the login; thanks, back and the detail reloads', async () => {
    const { h, screen, win } = open(createCommentOrder, 'comment_order?ordernum=D1&code=P2&eva_id=0');
    h.http.reply(COMPLETED, { Rows: [line()] });
    h.http.reply(SEND_COMMENT, { Success: true, Msg: '' });
    await h.flush();
    screen.rateStar(4);
    screen.rateStar(2);
    expect(screen.state.rate).toBe(2);
    screen.state.content = '花很新鲜';
    // Not awaited, since the thanks alert stays open until the test resolves it further down.
    void screen.submit();
    await h.flush();
    void screen.submit();
    await h.flush();
    expect(h.http.to(SEND_COMMENT)).toHaveLength(1);
    const sent = h.http.last(SEND_COMMENT)!;
    // The exact match shows that no member code is sent as a parameter; the login goes out in the
    // Authorization header.
    expect([sent.method, sent.params, sent.headers.Authorization, sent.timeout]).toEqual(['POST', { orderNum: 'D1', content: '花很新鲜', rate: '2' }, 'tok-1', 10000]);
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['评价成功，感谢您的评价！', '提示']]);
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(win.isClosed()).toBe(true);
    expect(firedAt(h, 'retail_order_detail')).toEqual([['refreshData', {}]]);
  });

  it('a refusal alerts its text and keeps the panel; a network failure shows nothing and may be sent again', async () => {
    const { h, screen } = open(createCommentOrder, 'comment_order?ordernum=D1&code=P2');
    h.http.reply(COMPLETED, { Rows: [line()] });
    h.http.reply(SEND_COMMENT, { Success: false, Msg: '该订单已评价' }, { fail: 'error' });
    await h.flush();
    screen.rateStar(5);
    screen.state.content = '好';
    const refused = screen.submit();
    await h.flush();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['该订单已评价', '提示']]);
    h.dialogs.alerts[0].resolve();
    await refused;
    expect([screen.state.rate, screen.state.content]).toEqual([5, '好']);
    await screen.submit();
    // Still the one alert of the refusal, so the failed request added none; the two posts show
    // that a refusal frees the form for another try.
    expect(h.dialogs.alerts).toHaveLength(1);
    expect(h.http.to(SEND_COMMENT)).toHaveLength(2);
  });
});

describe('view_orderComplaint', () => {
  const ROUTE = 'view_orderComplaint?ordernum=D1&code=P2';
  const filed = (extra: Record<string, unknown> = {}) => ({
    Complainnum: 'TS202612200001', Complainstatus: 2, Complainbackmoney: 0, Complaintitle: '花头发黑', Ctype: '品质',
    Complaincount: 3, Complaintext: '有三扎发黑', Picpath: '', ...extra,
  });

  // complaints is spread into the queue, one answer per request, so a second entry serves a retry.
  // On return both first answers have been handled and the panel is settled.
  async function screenWith(complaints: unknown[], lineAnswer: unknown = { Rows: [line()] }, store: Record<string, string> = SIGNED_IN) {
    const r = open(createViewOrderComplaint, ROUTE, store);
    r.h.http.reply(SHIPPED, lineAnswer);
    r.h.http.reply(COMPLAINTS, ...complaints);
    await r.h.flush();
    return r;
  }

  it('asks the line and its complaints; the form appears only once none is filed', async () => {
    const h = new Harness({ store: SIGNED_IN });
    h.http.reply(SHIPPED, { Rows: [line()] });
    h.http.hold(COMPLAINTS);
    const r = { h, ...h.open(createViewOrderComplaint, ROUTE) };
    await r.h.flush();
    expect(r.screen.state.panel).toBe('loading');
    expect(r.h.http.last(SHIPPED)!.params).toMatchObject({ orderNum: 'D1', memCode: '800001', code: 'P2', pageSize: '100' });
    expect(r.h.http.last(COMPLAINTS)!.params).toMatchObject({ orderNum: 'D1', memCode: '800001', code: 'P2', pageSize: '100' });
    r.h.http.release(COMPLAINTS, { Rows: [], Total: 0 });
    await r.h.flush();
    expect([r.screen.state.panel, r.screen.state.maxCount]).toEqual(['form', 5]);
  });

  // None of these may pass for an empty complaint list, which would offer the form for a line that
  // may already have a complaint. The refusal is the closest trap: its Rows is empty too, and
  // Success has to tell it apart.
  it.each([
    ['a network failure', { fail: 'error' }],
    ['a refusal', { Success: false, Msg: '登录已失效，请重新登录', Rows: [], Total: 0 }],
    ['an answer without its list', { Total: 0 }],
    ['an HTML page', { status: 200, text: '<html>' }],
  ])('after %s the member sees the failure, not the form, and can ask again', async (_, failure) => {
    const { h, screen } = await screenWith([failure, { Rows: [filed()], Total: 1 }]);
    expect(screen.state.panel).toBe('failed');
    await screen.submit();
    expect(h.http.to(SAVE)).toHaveLength(0);
    screen.retry();
    await h.flush();
    expect([screen.state.panel, screen.state.filed?.Complainnum]).toEqual(['filed', 'TS202612200001']);
  });

  it.each([
    [2, '未处理'],
    [3, '投诉不通过'],
    [4, '投诉已完成'],
    [1, ''],
  ])('a filed complaint of status %i reads "%s"', async (status, text) => {
    const { screen } = await screenWith([{ Rows: [filed({ Complainstatus: status, Complainbackmoney: 12.5 })] }]);
    // The amount keeps its own digits, 12.5 and not 12.50, unlike the money fields of the comment
    // form.
    expect(screen.state.filed).toMatchObject({ Complainstatus: status, statusText: text, Complainbackmoney: '12.5' });
  });

  it('a filed complaint shows its pictures as thumbnails and opens the one tapped in full; none without pictures', async () => {
    const pics = ['/static/upload/a.jpg', '/static/upload/b.jpg', '/static/upload/c.jpg'];
    const { h, screen } = await screenWith([{ Rows: [filed({ Picpath: pics.join(',') })] }]);
    expect(screen.state.tiles).toEqual(pics.map((p) => p + '?imageView2/1/w/60/h/60'));
    // The index counts from 0, so 2 is c.jpg. The previewer gets the full list with that start
    // position, and the larger size suffix in place of the thumbnail one.
    screen.showPicture(2);
    expect(h.p.previewer.shown).toEqual([{ urls: pics.map((p) => p + '?imageView2/1/w/9999/h/9999'), start: 2 }]);
    const bare = await screenWith([{ Rows: [filed()] }]);
    expect([bare.screen.state.pics, bare.screen.state.tiles]).toEqual([[], []]);
  });

  // Limits are 1 and the pieces kept: 9 drops to 5, 0 and -3 rise to 1. Text that is no number
  // gives 1, '4' is read as 4, and 2.7 is cut to 2, not rounded to 3.
  it.each([
    [9, 5],
    [0, 1],
    [-3, 1],
    ['', 1],
    ['abc', 1],
    ['4', 4],
    [2.7, 2],
  ])('typing %o into the count of a line with 5 pieces kept gives %i', (typed, shown) => {
    expect(clampPieces(typed, 5)).toBe(shown);
  });

  it('"+" stops at the pieces kept (ordered less returned) and "-" at 1', async () => {
    const { screen } = await screenWith([{ Rows: [] }]);
    screen.minus();
    expect(screen.state.complainCount).toBe(1);
    for (let i = 0; i < 8; i++) screen.plus();
    expect(screen.state.complainCount).toBe(5);
    screen.typeCount('9');
    expect(screen.state.complainCount).toBe(5);
  });

  it.each([
    ['no text', { title: '主题', message: '' }, SIGNED_IN, '请填写留言'],
    ['no subject', { title: '', message: '内容' }, SIGNED_IN, '请填写留言'],
    ['no member', { title: '主题', message: '内容' }, {} as Record<string, string>, '请先登录'],
  ])('refuses %s with an alert and sends nothing', async (_, fields, store, text) => {
    const { h, screen } = await screenWith([{ Rows: [] }], { Rows: [line()] }, store);
    Object.assign(screen.state, fields);
    await screen.submit();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.to(SAVE)).toHaveLength(0);
  });

  it('without the line, or with every piece returned, nothing is sent', async () => {
    const missing = await screenWith([{ Rows: [] }], { Rows: [line({ Code: 'P9' })] });
    Object.assign(missing.screen.state, { title: '主题', message: '内容' });
    await missing.screen.submit();
    // 7 ordered less 7 returned leaves 0 pieces, and unlike the missing line this case tells the
    // member why.
    const returned = await screenWith([{ Rows: [] }], { Rows: [line({ Backcount: 7 })] });
    Object.assign(returned.screen.state, { title: '主题', message: '内容' });
    await returned.screen.submit();
    expect([missing.h.http.to(SAVE).length, missing.h.dialogs.all()]).toEqual([0, []]);
    expect([returned.h.http.to(SAVE).length, returned.h.dialogs.toasts]).toEqual([0, ['该商品已全部退货，无法投诉']]);
  });

  it('sends the complaint with the line\'s counts and stored pictures, once; then back, and the detail reloads', async () => {
    const { h, screen, win } = await screenWith([{ Rows: [] }]);
    h.http.reply(SAVE, { Success: true, Msg: '' });
    Object.assign(screen.state, { title: '花头发黑', message: '三扎发黑' });
    screen.chooseType('损坏');
    screen.typeCount('3');
    // The chosen file is set before upload() asks for it, and the upload is finished by hand
    // afterwards; the submit needs the stored key for its pic parameter.
    h.p.files.choose(fakeFile('a.jpg'));
    await screen.media.upload();
    await h.flush();
    h.p.uploader.uploads[0].succeed('k/a.jpg');
    void screen.submit();
    void screen.submit();
    await h.flush();
    expect(h.http.to(SAVE)).toHaveLength(1);
    const sent = h.http.last(SAVE)!;
    // orderCount is the 7 ordered, not the 5 kept; complainCount is the number typed. pic is the
    // upload prefix followed by the key the uploader returned.
    expect(sent.params).toEqual({
      memCode: '800001', title: '花头发黑', message: '三扎发黑', cType: '损坏', pic: '/static/upload/k/a.jpg',
      orderCount: '7', complainCount: '3', productCode: 'P2', orderNum: 'D1',
    });
    expect([sent.headers.Authorization, h.dialogs.waitings, h.dialogs.waitingOpen]).toEqual(['tok-1', ['加载中...', '加载中...', '提交中，请稍候...'], false]);
    expect(h.dialogs.alerts[0]).toMatchObject({ message: '您的投诉建议已提交成功', title: '', buttons: ['返回'] });
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(win.isClosed()).toBe(true);
    expect(firedAt(h, 'retail_order_detail')).toEqual([['refreshData', {}]]);
  });

  it('a refusal toasts and keeps the form; a network failure shows nothing', async () => {
    const { h, screen } = await screenWith([{ Rows: [] }]);
    h.http.reply(SAVE, { Success: false, Msg: '该商品已投诉' }, { fail: 'error' });
    Object.assign(screen.state, { title: '主题', message: '内容' });
    await screen.submit();
    // The toast is a fixed text and not the server's Msg, whereas the comment form shows the
    // server's words.
    expect([h.dialogs.toasts, screen.state.panel, screen.state.title]).toEqual([['提交失败，请重试'], 'form', '主题']);
    await screen.submit();
    expect([h.dialogs.toasts.length, h.dialogs.alerts.length, h.http.to(SAVE).length]).toEqual([1, 0, 2]);
  });
});
