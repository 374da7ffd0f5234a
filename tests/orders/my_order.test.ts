/*
 * Checks the order list screen and the pure functions that turn raw order lines into batch groups,
 * badges and payment states. The screen keeps separate state for each tab: batches or delivery
 * orders, the paging position, and the loading and failure flags. A load belongs to the tab it was
 * started for, and a first page replaces that tab's content while a pull-up appends to it.
 * Pull-ups wait 500 ms before they ask, so those cases fake the timers before opening the screen
 * and advance them by hand.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import type { RecordedRequest } from '../../src/platform/fake/index';
import createMyOrder from '../../src/orders/my_order';
import { badgeOf, groupBatches, payStateOf, PAY_STATE_TEXT } from '../../src/orders/order-model';

// Runs after every case, including those that never fake the timers, so that a failed assertion
// cannot leave a fake clock behind.
afterEach(() => vi.useRealTimers());

const LIST = '/Ordercommit/GetMyOrderList';
const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };

/** One order line of batch `no`; the batch values are what its first line says. */
const line = (no: string, id: number, extra: Record<string, unknown> = {}) => ({
  Batchno: no,
  Id: id,
  Ordertype: 61,
  Bbrand: '青禾鲜花',
  Bsite: '斗南',
  Senddate: '2026-12-24 00:00:00',
  Ispay: 0,
  Isvalid: 1,
  Totalmoney: 120.5,
  Brand: '滇红',
  Name: `玫瑰 ${id}`,
  Grade: 'A',
  Ordercount: 10,
  Orderprice: 5,
  Freight: 8,
  Bagging: 1.5,
  Distribution: 0,
  Allcount: 20,
  ...extra,
});
/**
 * Backcount alternates: odd numbers get 1 and even ones 0, so two neighbouring orders cover both
 * values.
 */
const delivery = (n: number) => ({ Ordernum: `D${n}`, Commitedate: '2026-12-20 10:00:00', Batchno: `B${n}`, Backcount: n % 2, Ordercount: 5, Ordermoney: 50 });
/** A page of `n` lines, each its own batch. */
const pageOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => line(`B${from + i}`, from + i));

/**
 * Opens the screen on top of an opener window, as a pushed page. Passing undefined for route or
 * store picks the defaults, so a signed-out case must pass an empty object.
 */
function pushed(route = 'my_order?jumpBack=1', store: Record<string, string> = SIGNED_IN, before?: (h: Harness) => void) {
  const h = new Harness({ store });
  // Runs before the screen opens, for cases that must hold or queue answers ahead of the first
  // request. Other cases queue theirs after this returns but before the first flush.
  before?.(h);
  const opener = h.window('personalcenter');
  const r = h.open(createMyOrder, route, {}, opener);
  return { h, opener, ...r };
}

describe('order model', () => {
  // Several codes share one badge, and codes without one, such as 63 and 0, give an empty text
  // instead of failing.
  it.each([
    [61, '现'], [41, '现'], [62, '竞'], [26, '竞'],
    [36, '预'], [16, '预'], [42, '预'], [54, '预'], [64, '预'], [74, '预'],
    [63, ''], [0, ''],
  ])('Ordertype %i has the badge "%s"', (code, text) => {
    expect(badgeOf(code).text).toBe(text);
  });

  // Isvalid is decisive: with any tested value other than 1 the order reads as lapsed, even when
  // paid. Ispay matters just for valid orders, where 1 means paid and both 0 and 2 read as unpaid.
  it.each([
    [1, 1, '已付款'],
    [1, 0, '未付款'],
    [1, 2, '未付款'],
    [0, 1, '已失效'],
    [0, 0, '已失效'],
    [2, 1, '已失效'],
  ])('Isvalid %i with Ispay %i reads "%s"', (valid, pay, text) => {
    expect(PAY_STATE_TEXT[payStateOf(valid, pay)]).toBe(text);
  });

  it('groups a page by batch, where its first line stood, with the batch values of that line', () => {
    // Batch A comes back after B and C with another total, which tests both the position of the
    // group and whose values it takes.
    const rows = [
      line('A', 1, { Totalmoney: 99.9, Ordertype: 26, Freight: 3.5 }),
      line('B', 2),
      line('C', 3, { Isvalid: 0, Ispay: 1 }),
      line('A', 4, { Totalmoney: 1 }),
    ];
    const groups = groupBatches(rows);
    expect(groups.map((g) => [g.Batchno, g.lines.map((l) => l.Id)])).toEqual([['A', [1, 4]], ['B', [2]], ['C', [3]]]);
    expect(groups[0]).toMatchObject({ total: '99.90', badge: '竞', Freight: '3.5', senddate: '2026-12-24', stall: '青禾鲜花-斗南' });
    expect(groups[0].lines[0].price).toBe('5.00');
    // lapsed but paid: "已失效" and no "删除订单"; lapsed and unpaid keeps the button
    expect(groups[2]).toMatchObject({ payStateText: '已失效', canHide: false });
    expect(groupBatches([line('X', 1, { Isvalid: 0, Ispay: 0 })])[0].canHide).toBe(true);
  });
});

describe('my orders', () => {
  // The index counts tabs from zero while orderStatus counts from one, so index 3 asks for status
  // "4". The page values are strings in this GET request.
  it('opened with index 3 and jumpBack loads the shipped tab first and shows its delivery orders', async () => {
    const { h, screen } = pushed('my_order?index=3&jumpBack=1');
    h.http.reply(LIST, { Total: 2, Rows: [delivery(1), delivery(2)] });
    await h.flush();
    expect(screen.state.index).toBe(3);
    const r = h.http.last(LIST)!;
    expect({
      method: r.method,
      memCode: r.params.memCode,
      orderStatus: r.params.orderStatus,
      pageIndex: r.params.pageIndex,
      pageSize: r.params.pageSize,
      Authorization: r.headers.Authorization,
    }).toEqual({
      method: 'GET',
      memCode: '800001',
      orderStatus: '4',
      pageIndex: '1',
      pageSize: '15',
      Authorization: 'tok-1',
    });
    // The time part of the date is cut off and the money gets two decimals, while Backcount passes
    // through as a number.
    expect(screen.state.tabs[3].deliveries.map((d) => [d.Ordernum, d.commitedate, d.money, d.Backcount])).toEqual([
      ['D1', '2026-12-20', '50.00', 1],
      ['D2', '2026-12-20', '50.00', 0],
    ]);
    expect(h.dialogs.waitings).toContain('加载中...');
  });

  // With pages of 15, a total of 30 is used up by page 2, while 31 leaves one line for a third
  // page.
  it.each([
    [30, [1, 2], true],
    [31, [1, 2], false],
  ])('with Total %i the second page finished=%s', async (total, pages, finishedAfter2) => {
    // Must come before the screen opens, so that the timers it sets are under the test's control.
    vi.useFakeTimers();
    const { h, screen } = pushed();
    // Each answer is worked out from the requested page. For a total of 31, page 3 starts at 30
    // and holds min(15, 31 - 30) = 1 line.
    h.http.reply(LIST, (req: RecordedRequest) => ({ Total: total, Rows: pageOf((Number(req.params.pageIndex) - 1) * 15, Math.min(15, total - (Number(req.params.pageIndex) - 1) * 15)) }));
    // Advancing by zero lets the first load settle while the timers are faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.tabs[0].pull.finished).toBe(false);
    screen.pullUp(0);
    // One millisecond short of the delay there is still just the opening request; the next
    // millisecond sends page 2.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.http.to(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.http.to(LIST).map((r) => Number(r.params.pageIndex))).toEqual(pages);
    expect(screen.state.tabs[0].batches).toHaveLength(Math.min(total, 30));
    expect(screen.state.tabs[0].pull.finished).toBe(finishedAfter2);
    if (!finishedAfter2) {
      screen.pullUp(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(h.http.last(LIST)!.params.pageIndex).toBe('3');
      expect(screen.state.tabs[0].batches).toHaveLength(31);
      expect(screen.state.tabs[0].pull.finished).toBe(true);
    }
  });

  it('a batch shows its fee line with the costs as received; only the shipped tab offers logistics', async () => {
    const { h, screen } = pushed();
    h.http.reply(LIST, { Total: 1, Rows: [line('B1', 1)] });
    await h.flush();
    // The fees are printed without padding and a zero fee is kept, unlike the batch total with its
    // two decimals.
    expect(screen.fees(screen.state.tabs[0].batches[0])).toBe('运费：8，配货费：1.5，包装费：0');
    // The last two tabs both list delivery orders, but the logistics button belongs to just one of
    // them.
    expect(screen.state.tabs.map((t) => [t.delivery, t.logistics])).toEqual([
      [false, false], [false, false], [false, false], [true, true], [true, false],
    ]);
  });

  it('lines of one batch on two pages make two groups', async () => {
    vi.useFakeTimers();
    const { h, screen } = pushed();
    // The first page is filled to 15 lines, with batch S last, so that its second line falls on
    // page 2.
    h.http.reply(LIST, { Total: 16, Rows: [...pageOf(0, 14), line('S', 99)] }, { Total: 16, Rows: [line('S', 100)] });
    await vi.advanceTimersByTimeAsync(0);
    screen.pullUp(0);
    await vi.advanceTimersByTimeAsync(500);
    // Grouping works within one page. An appended page does not reopen a group already shown, so S
    // appears twice with one line each.
    expect(screen.state.tabs[0].batches.filter((g) => g.Batchno === 'S').map((g) => g.lines.length)).toEqual([1, 1]);
  });

  it('keeps each answer with the tab its load was started for', async () => {
    // The endpoint is held before opening; otherwise the first tab's request could be answered
    // before the switch.
    const { h, screen } = pushed(undefined, undefined, (x) => x.http.hold(LIST));
    await h.flush();
    screen.selectTab(3);
    await h.flush();
    // the shipped answer comes first, then the late answer of the first tab
    h.http.release(LIST, { Total: 1, Rows: [delivery(7)] }, (r) => r.params.orderStatus === '4');
    // This answer arrives while tab 3 is selected, so storing it under the current index would put
    // it in the wrong tab.
    h.http.release(LIST, { Total: 1, Rows: [line('B1', 1)] }, (r) => r.params.orderStatus === '1');
    await h.flush();
    expect(screen.state.index).toBe(3);
    expect(screen.state.tabs[3].deliveries.map((d) => d.Ordernum)).toEqual(['D7']);
    expect(screen.state.tabs[3].batches).toEqual([]);
    expect(screen.state.tabs[0].batches.map((g) => g.Batchno)).toEqual(['B1']);
  });

  it('switching back to a tab reloads its first page and drops the pages appended before', async () => {
    vi.useFakeTimers();
    const { h, screen } = pushed();
    // Multiplying the page by 100 gives each page its own batch numbers, and status "2" stands for
    // an empty tab to switch to.
    h.http.reply(LIST, (req: RecordedRequest) => (req.params.orderStatus === '2' ? { Total: 0, Rows: [] } : { Total: 40, Rows: pageOf(Number(req.params.pageIndex) * 100, 15) }));
    await vi.advanceTimersByTimeAsync(0);
    screen.pullUp(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.state.tabs[0].batches).toHaveLength(30);
    screen.selectTab(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.tabs[1].loaded).toBe(true);
    expect(screen.state.tabs[1].batches).toEqual([]);
    screen.selectTab(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.last(LIST)!.params).toMatchObject({ orderStatus: '1', pageIndex: '1' });
    // 15, not 30: the reloaded first page replaces both pages loaded before.
    expect(screen.state.tabs[0].batches).toHaveLength(15);
    // The paging position is reset together with the list; left at 3, the next pull-up would skip
    // page 2.
    expect(screen.nextPage(0)).toBe(2);
  });

  it('two overlapping reloads of a tab both ask for page 1 and leave the next page at 2', async () => {
    const { h, screen, win } = pushed();
    h.http.reply(LIST, { Total: 20, Rows: pageOf(0, 15) });
    await h.flush();
    h.windows.fire(win, 'refreshOrder');
    // Fired without a flush in between, so the second reload starts while the first is still open.
    h.windows.fire(win, 'refreshOrder');
    await h.flush();
    // One request from opening and two from the events. Had each reload moved the position when it
    // started, the last would ask for page 2.
    expect(h.http.to(LIST).map((r) => r.params.pageIndex)).toEqual(['1', '1', '1']);
    expect(screen.state.tabs[0].batches).toHaveLength(15);
    expect(screen.nextPage(0)).toBe(2);
  });

  it('a failed list request changes nothing, and a failed pull-up offers a retry', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = pushed();
    // In order: the opening load, the refresh that fails, and the pull-up that fails.
    h.http.reply(LIST, { Total: 20, Rows: pageOf(0, 15) }, { fail: 'error' }, { status: 500, text: 'oops' });
    await vi.advanceTimersByTimeAsync(0);
    h.windows.fire(win, 'refreshOrder');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.tabs[0].batches).toHaveLength(15);
    screen.pullUp(0);
    await vi.advanceTimersByTimeAsync(500);
    const tab = screen.state.tabs[0];
    // The position stays at 2, so a retry asks for the page that failed. The error flag is set
    // while finished stays false, which leaves the retry possible.
    expect({
      batchesCount: tab.batches.length,
      page: screen.nextPage(0),
      pullLoading: tab.pull.loading,
      pullError: tab.pull.error,
      finished: tab.pull.finished,
    }).toEqual({
      batchesCount: 15,
      page: 2,
      pullLoading: false,
      pullError: true,
      finished: false,
    });
    expect(h.http.last(LIST)!.params.pageIndex).toBe('2');
    // Neither failure raises a toast; with a list already on screen, the pull-up area alone
    // carries the error.
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a pull-up answer that comes after a pull-down is dropped', async () => {
    vi.useFakeTimers();
    const { h, screen } = pushed();
    h.http.reply(LIST, { Total: 40, Rows: pageOf(0, 15) });
    await vi.advanceTimersByTimeAsync(0);
    // The first page is loaded by now, so this holds just the pull-up and the pull-down that
    // follow.
    h.http.hold(LIST);
    screen.pullUp(0);
    await vi.advanceTimersByTimeAsync(500);
    screen.pullDown();
    await vi.advanceTimersByTimeAsync(500);
    // The newer request is answered first. Its batches start at B200 and those of the old page 2
    // at B100, so the source of the list can be told.
    h.http.release(LIST, { Total: 40, Rows: pageOf(200, 15) }, (r) => r.params.pageIndex === '1');
    await vi.advanceTimersByTimeAsync(0);
    h.http.release(LIST, { Total: 40, Rows: pageOf(100, 15) }, (r) => r.params.pageIndex === '2');
    await vi.advanceTimersByTimeAsync(0);
    const tab = screen.state.tabs[0];
    expect(tab.batches.map((g) => g.Batchno)[0]).toBe('B200');
    // 15 groups show that the late page was not appended, and a next page of 2 that it did not
    // move the position either.
    expect({ batchesCount: tab.batches.length, page: screen.nextPage(0), refreshing: tab.refreshing }).toEqual({ batchesCount: 15, page: 2, refreshing: false });
  });

  it('signed out: nothing is asked and the tab shows "空空如也"', async () => {
    const { h, screen } = pushed('my_order?jumpBack=1', {});
    await h.flush();
    expect(h.http.to(LIST)).toEqual([]);
    // Being signed out counts as loaded and empty, so the tab does not stay in its loading state.
    expect({ loaded: screen.state.tabs[0].loaded, length: screen.state.tabs[0].batches.length }).toEqual({ loaded: true, length: 0 });
  });

  describe('hiding a batch', () => {
    // U1 is valid and unpaid, U2 has lapsed. Both arrive in one request, which the request count
    // further down relies on.
    async function withBatches() {
      const r = pushed();
      r.h.http.reply(LIST, { Total: 2, Rows: [line('U1', 1), line('U2', 2, { Isvalid: 0 })] });
      await r.h.flush();
      return r;
    }

    it('asks first, posts batchNo, and drops the group without a reload', async () => {
      const { h, screen } = await withBatches();
      h.http.reply('/TrOrderdg/HideOrder', { Success: true, Msg: '' });
      // The number is the index of the pressed button: 1 is "删除" and 0 is "取消".
      h.dialogs.script('confirm', 1);
      await screen.hideBatch(screen.state.tabs[0].batches[1]);
      expect(h.dialogs.confirms[0]).toMatchObject({ message: '', title: '确认删除此订单？', buttons: ['取消', '删除'] });
      const r = h.http.last('/TrOrderdg/HideOrder')!;
      expect({ method: r.method, batchNo: r.params.batchNo }).toEqual({ method: 'POST', batchNo: 'U2' });
      expect(screen.state.tabs[0].batches.map((g) => g.Batchno)).toEqual(['U1']);
      // the last group goes too: the tab is empty, with no request
      h.dialogs.script('confirm', 1);
      await screen.hideBatch(screen.state.tabs[0].batches[0]);
      expect(screen.state.tabs[0].batches).toEqual([]);
      // Still the one request from opening: the groups were removed locally, even when the last
      // one left the tab empty.
      expect(h.http.to(LIST)).toHaveLength(1);
      // Deleting must not also open the batch it was pressed on.
      expect(h.windows.getById('order_detail')).toBeNull();
    });

    it('keeps the group and shows Msg when refused, and does nothing when cancelled', async () => {
      const { h, screen } = await withBatches();
      h.http.reply('/TrOrderdg/HideOrder', { Success: false, Msg: '已付款订单不能删除' });
      h.dialogs.script('confirm', 0);
      await screen.hideBatch(screen.state.tabs[0].batches[0]);
      // Checked before the second attempt, since that one does post.
      expect(h.http.to('/TrOrderdg/HideOrder')).toEqual([]);
      h.dialogs.script('confirm', 1);
      await screen.hideBatch(screen.state.tabs[0].batches[0]);
      // The server's own text is shown, once, and the group stays because it goes only after a
      // successful answer.
      expect(h.dialogs.toasts).toEqual(['已付款订单不能删除']);
      expect(screen.state.tabs[0].batches).toHaveLength(2);
    });
  });

  it('opens the batch under the window id order_detail, delivery orders with their tab, and logistics', async () => {
    const { h, screen } = pushed('my_order?index=3&jumpBack=1');
    // The space and the ampersand would break the route unless encoded; an unencoded "&" would end
    // the ordernum parameter early.
    h.http.reply(LIST, { Total: 1, Rows: [{ ...delivery(1), Ordernum: 'D 1&x' }] });
    await h.flush();
    screen.openDelivery(screen.state.tabs[3].deliveries[0]);
    screen.openLogistics(screen.state.tabs[3].deliveries[0]);
    screen.openBatch(groupBatches([line('B9', 1)])[0]);
    // These windows are found under their full route, so different orders get different ids. The
    // batch page has the fixed id order_detail, and its batch number shows just in the url. The
    // type is the index of the current tab.
    expect(h.windows.getById('retail_order_detail?ordernum=D%201%26x&type=3')).not.toBeNull();
    expect(h.windows.getById('view_logistics?batchno=B1')).not.toBeNull();
    expect(h.windows.getById('order_detail')!.url).toBe('order_detail?batchno=B9');
  });

  it('pushed: back fires refreshOrder at the opener and closes; resident: back asks before quitting', async () => {
    const { h, win } = pushed();
    h.http.reply(LIST, { Total: 0, Rows: [] });
    win.back();
    // The opener is told to refresh as part of going back, before the window is checked to be
    // closed.
    expect(firedAt(h, 'personalcenter')).toEqual([['refreshOrder', {}]]);
    expect(win.isClosed()).toBe(true);

    // A fresh harness, so that windows and dialogs of the pushed case do not mix with the resident
    // one. Here the route has no jumpBack and the window sits inside the main frame.
    const t = new Harness({ store: SIGNED_IN });
    t.http.reply(LIST, { Total: 0, Rows: [] });
    const frame = t.window('main');
    const r = t.open(createMyOrder, 'my_order', { id: 'order', hidden: true }, frame);
    frame.append(r.win);
    r.win.back();
    expect(t.dialogs.confirms[0]).toMatchObject({ message: '是否退出应用', title: '青禾集' });
    // Going back on the resident tab asks about leaving the app and does not close the window by
    // itself.
    expect(r.win.isClosed()).toBe(false);
  });

  it('the resident tab loads on each showing, not before', async () => {
    const h = new Harness({ store: SIGNED_IN });
    h.http.reply(LIST, { Total: 0, Rows: [] });
    const frame = h.window('main');
    const { win } = h.open(createMyOrder, 'my_order', { id: 'order', hidden: true }, frame);
    frame.append(win);
    await h.flush();
    // Created hidden, the screen must not spend a request on a tab that nobody has opened yet.
    expect(h.http.to(LIST)).toEqual([]);
    win.show();
    await h.flush();
    win.hide();
    win.show();
    await h.flush();
    // Two showings make two requests; hiding in between adds none.
    expect(h.http.to(LIST)).toHaveLength(2);
  });
});

describe('my orders: when a tab does not load', () => {
  // Without a usable answer the screen gives its own network text; a refusal shows the Msg of the
  // server.
  it.each([
    [{ fail: 'error' }, '网络异常，请检查网络后重试'],
    [{ Success: false, Msg: '服务暂不可用', Rows: [], Total: 0 }, '服务暂不可用'],
  ])('a failed first page (%j) says why; "重新加载" loads it', async (answer, text) => {
    // The failure has to be queued before opening because it must meet the very first load, when
    // the tab has no list to fall back on.
    const { h, screen } = pushed('my_order?jumpBack=1', SIGNED_IN, (x) => x.http.reply(LIST, answer, { Success: true, Rows: pageOf(1, 2), Total: 2 }));
    await h.flush();
    expect(screen.state.tabs[0].failText).toBe(text);
    await screen.reload();
    // The successful reload clears the failure text as well as filling the tab; a text left behind
    // would contradict the two batches shown.
    expect([screen.state.tabs[0].failText, screen.state.tabs[0].batches.length]).toEqual(['', 2]);
  });
});
