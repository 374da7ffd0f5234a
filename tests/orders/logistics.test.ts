/*
 * Drives three order screens, the tracking view, the freight invoice list and the single invoice,
 * through a harness that records requests, dialogs and opened windows. Each case queues an answer
 * for an endpoint, opens the screen by its route, and flushes so that the load started on opening
 * can settle before state is read. Assertions then compare what was sent with what the screen
 * holds. Cases about late answers hold the endpoint instead and release the answers in a chosen
 * order, so there the order of steps is the thing under test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createViewLogistics from '../../src/orders/view_logistics';
import createShippingList from '../../src/orders/shipping_list';
import createShippingDetail, { boxLine } from '../../src/orders/shipping_detail';

/**
 * The requests below carry memcode as the member parameter and loginstr unchanged as the
 * Authorization header.
 */
const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };
const LOGISTICS = '/Orderfreight/GetLogisticsInfo';
const LIST = '/Invoice/GetListByUserCode';
const INVOICE = '/Invoice/GetInvoice';

/**
 * The four address parts are joined without separators after the prefix, which gives
 * "[收货地址]云南省昆明市呈贡区花街 8 号".
 */
const ORDER = { Express: '顺丰速运', Expressnumber: 'SF1234567890', Province: '云南省', City: '昆明市', Area: '呈贡区', Detailedaddress: '花街 8 号' };
/**
 * The i % 10 keeps day and hour at two digits. Ten entries run from 2026-12-20 to 2026-12-29; an
 * eleventh would repeat the first time but still get its own context.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ ftime: `2026-12-2${i % 10} 0${i % 10}:00:00`, context: `事件 ${i + 1}` }));

/**
 * The route holds an encoded space, so the batch number "B%2001" must arrive in the request as "B
 * 01".
 */
async function logistics(answer: unknown) {
  const h = new Harness({ store: SIGNED_IN });
  h.http.reply(LOGISTICS, answer);
  const { screen } = h.open(createViewLogistics, 'view_logistics?batchno=B%2001');
  await h.flush();
  return { h, screen };
}

/** What the screen shows: the carrier block, the timeline rows and the message. */
function shown(screen: ReturnType<typeof createViewLogistics>) {
  // The fallback text comes from this helper, not from the screen: it stands for a falsy
  // carrier(). The address is placed ahead of the events, so a row count is always the number of
  // entries plus one.
  const c = screen.carrier();
  return {
    carrier: c ? `${c.express} ${c.number}` : '暂无订单号信息',
    rows: [screen.addressText(), ...screen.state.entries.map((e) => e.context)],
    message: screen.state.message,
  };
}

describe('logistics view', () => {
  it('asks for the batch of its route with the login, without the waiting indicator', async () => {
    const { h } = await logistics({ Success: true, Order: ORDER, Data: { result: true, data: entries(1) } });
    const req = h.http.last(LOGISTICS)!;
    expect([req.method, req.params.batchNo, req.params.mcode, req.headers.Authorization]).toEqual(['POST', 'B 01', '800001', 'tok-1']);
    // An empty list means that no waiting indicator was opened at any time, not merely that it is
    // closed by now.
    expect(h.dialogs.waitings).toEqual([]);
  });

  // Order and Data are judged separately: a missing number or a Data of the wrong type still
  // leaves the address, while a failed look-up leaves just its prefix. Ten entries give 11 rows
  // because of the address row. The message "ok" is suppressed when result is true; the carrier's
  // text appears when result is false.
  it.each([
    ['ten tracking entries', { Success: true, Order: ORDER, Data: { result: true, message: 'ok', data: entries(10) } },
      { carrier: '顺丰速运 SF1234567890', rows: 11, first: '[收货地址]云南省昆明市呈贡区花街 8 号', message: '' }],
    ['handed over, no events yet: the carrier says so', { Success: true, Order: ORDER, Data: { result: false, message: '查询无结果，请隔段时间再查', data: [] } },
      { carrier: '顺丰速运 SF1234567890', rows: 1, first: '[收货地址]云南省昆明市呈贡区花街 8 号', message: '查询无结果，请隔段时间再查' }],
    ['no number yet, but events', { Success: true, Order: { ...ORDER, Expressnumber: '' }, Data: { result: true, data: entries(2) } },
      { carrier: '暂无订单号信息', rows: 3, first: '[收货地址]云南省昆明市呈贡区花街 8 号', message: '' }],
    ['not shipped: no look-up at all', { Success: true, Order: { ...ORDER, Express: '', Expressnumber: '' }, Data: null },
      { carrier: '暂无订单号信息', rows: 1, first: '[收货地址]云南省昆明市呈贡区花街 8 号', message: '' }],
    ['the look-up refused', { Success: false, Msg: '订单不存在' }, { carrier: '暂无订单号信息', rows: 1, first: '[收货地址]', message: '' }],
    ['an HTML error page', { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' }, { carrier: '暂无订单号信息', rows: 1, first: '[收货地址]', message: '' }],
    ['the network failed', { fail: 'error' }, { carrier: '暂无订单号信息', rows: 1, first: '[收货地址]', message: '' }],
    ['Data of the wrong type', { Success: true, Order: ORDER, Data: 'oops' }, { carrier: '顺丰速运 SF1234567890', rows: 1, first: '[收货地址]云南省昆明市呈贡区花街 8 号', message: '' }],
  ])('%s', async (_name, answer, want) => {
    const { h, screen } = await logistics(answer);
    const s = shown(screen);
    expect({ carrier: s.carrier, rows: s.rows.length, first: s.rows[0], message: s.message }).toEqual(want);
    // Holds for the failing answers too: a refused or broken look-up raises no dialog.
    expect(h.dialogs.all()).toEqual([]);
  });
});

describe('freight invoice list', () => {
  // list() replaces the clock, which would otherwise stay fixed for later tests.
  afterEach(() => vi.useRealTimers());

  // Ids run on from the given start, so the ids in the list tell which answer a row came from.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: from + i, Saledate: '2026-12-20 08:00:00', Logisticstype: '空运' }));

  // The answers are used up in request order, and the first one goes to the search that the screen
  // runs by itself on opening.
  async function list(...answers: unknown[]) {
    // Just Date is faked. Real timers keep running, so flush can still settle pending work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December. This fixes "today" at 2026-12-23, on which the
    // expected default range rests.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const h = new Harness({ store: SIGNED_IN });
    h.http.reply(LIST, ...answers);
    const { screen } = h.open(createShippingList, 'shipping_list');
    await h.flush();
    return { h, screen };
  }

  it('searches the last seven days at once, as JSON with the login and a waiting indicator', async () => {
    const { h, screen } = await list({ Rows: rows(1, 3), Total: 3 });
    const req = h.http.last(LIST)!;
    expect(req.json).toBe(true);
    // 23 December less seven days gives the 16th. The page values are numbers here because the
    // body goes out as JSON.
    expect(req.params).toEqual({ startTime: '2026-12-16', endTime: '2026-12-23', memCode: '800001', pageIndex: 1, pageSize: 50 });
    expect([req.headers.Authorization, req.timeout, h.dialogs.waitings, h.dialogs.waitingOpen]).toEqual(['tok-1', 10000, ['加载中，请稍候...'], false]);
    expect([screen.state.rows.length, screen.state.total, screen.state.pull.finished]).toEqual([3, 3, true]);
  });

  it('reaches every invoice of a range past the first 50 by pulling up, and a new search starts over', async () => {
    const { h, screen } = await list({ Rows: rows(1, 50), Total: 60 }, { Rows: rows(51, 10), Total: 60 }, { Rows: rows(1, 4), Total: 4 });
    // 50 of 60 rows are loaded, so pulling up stays possible; the 10 rows of page 2 bring the
    // count to the total and finish the list.
    expect([screen.state.rows.length, screen.state.total, screen.state.pull.finished]).toEqual([50, 60, false]);
    screen.pullUp();
    await h.flush();
    expect(h.http.last(LIST)!.params.pageIndex).toBe(2);
    // further pages do not cover the screen with the waiting indicator
    expect(h.dialogs.waitings).toHaveLength(1);
    expect([screen.state.rows.length, screen.state.rows.at(-1)!.Id, screen.state.pull.finished]).toEqual([60, 60, true]);
    screen.choose('start', ['2026', '12', '01']);
    await screen.search();
    // The paging position goes back to 1 with a new search, and its 4 rows replace the 60 instead
    // of joining them.
    expect(h.http.last(LIST)!.params).toMatchObject({ startTime: '2026-12-01', pageIndex: 1 });
    expect(screen.state.rows.map((r) => r.Id)).toEqual([1, 2, 3, 4]);
  });

  it('a further page keeps the searched range even after the fields changed; a late page of an old search is dropped', async () => {
    const { h, screen } = await list({ Rows: rows(1, 50), Total: 80 });
    // Changes the field without searching, so the field and the searched range now differ.
    screen.choose('end', ['2026', '12', '20']);
    // From here answers wait for release, which lets two requests be open at the same time.
    h.http.hold(LIST);
    screen.pullUp();
    expect(h.http.last(LIST)!.params).toMatchObject({ endTime: '2026-12-23', pageIndex: 2 });
    // Not awaited, because the search cannot finish while its answer is held.
    void screen.search();
    // The filter answers the new search first and leaves page 2 of the old one pending.
    h.http.release(LIST, { Rows: rows(500, 2), Total: 2 }, (r) => r.params.pageIndex === 1);
    await h.flush();
    h.http.release(LIST, { Rows: rows(51, 29), Total: 80 });
    await h.flush();
    // Had the late page been appended, its 29 rows would follow these two.
    expect(screen.state.rows.map((r) => r.Id)).toEqual([500, 501]);
  });

  it('an empty date alerts and asks nothing; an empty answer shows "没有找到相关信息！"', async () => {
    const { h, screen } = await list({ Rows: [], Total: 0 });
    // The loaded flag tells an empty result apart from a list that has not been asked for yet.
    expect([screen.state.loaded, screen.state.rows, screen.state.total]).toEqual([true, [], 0]);
    const asked = h.http.to(LIST).length;
    screen.state.startDate = '';
    // The reply to the alert is queued before the search that raises it, once for each missing
    // date.
    h.dialogs.script('alert');
    await screen.search();
    screen.state.startDate = '2026-12-01';
    screen.state.endDate = '';
    h.dialogs.script('alert');
    await screen.search();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['请选择开始日期', '提示'], ['请选择结束日期', '提示']]);
    expect(h.http.to(LIST)).toHaveLength(asked);
  });

  it('a failed first page keeps the list; a failed further page offers a retry of the same page', async () => {
    // In order: the opening search, a repeated search that fails, a pull-up that fails, and its
    // retry.
    const { h, screen } = await list({ Rows: rows(1, 50), Total: 70 }, { fail: 'error' }, { status: 500, text: 'x' }, { Rows: rows(51, 20), Total: 70 });
    await screen.search();
    expect([screen.state.rows.length, h.dialogs.waitingOpen, h.dialogs.all()]).toEqual([50, false, []]);
    screen.pullUp();
    await h.flush();
    expect([screen.state.pull.error, screen.state.rows.length]).toEqual([true, 50]);
    screen.pullUp();
    await h.flush();
    // A failed page does not advance the position, so the retry asks for page 2 again and 50 + 20
    // rows make 70.
    expect(h.http.last(LIST)!.params.pageIndex).toBe(2);
    expect(screen.state.rows.length).toBe(70);
  });

  it('a date picker closed without a choice leaves its field; a row opens its invoice with swipe-back', async () => {
    const { h, screen } = await list({ Rows: rows(7, 1), Total: 1 });
    screen.openPicker('end');
    screen.closePicker('end');
    // The picker value is the field split into year, month and day strings, so closing without a
    // choice must leave both in step.
    expect([screen.state.endDate, screen.state.picker.end, screen.pickerValue('end')]).toEqual(['2026-12-23', false, ['2026', '12', '23']]);
    screen.openInvoice(screen.state.rows[0]);
    const opened = h.windows.opened.at(-1)!.req;
    expect([opened.url, opened.styles?.popGesture]).toEqual(['shipping_detail?id=7', 'close']);
  });
});

describe('freight invoice', () => {
  // The numbers agree with each other: 38.5 × 6.5 = 250.25 for Freight; 250.25 + 5 + 8 + 15 + 20 =
  // 298.25 for Allfee; and 3 + 1 boxes make Boxnum 4. Keep this when changing a value.
  const INV = {
    Id: 7, Saledate: '2026-12-20 08:00:00', Logisticstype: '空运', Flightnum: 'MU5712', Landingtime: '2026-12-20 11:40:00', Boxnum: 4,
    Lweight: 38.5, Servicefee: 5, Packnum1: 0, Packnum2: 3, Packnum3: 0, Packnum4: 0, Packnum5: 1, Packnum6: 0, Price: 6.5, Freight: 250.25,
    Pickingcosts: 8, Cartoncosts: 15, Shortfreight: 20, Picknum: 2, Pickfee: 0, Warmthfee: 0, Storagefee: 0, Allfee: 298.25,
  };

  it('the box line lists the sizes with boxes, 10# first', () => {
    // The position decides the size: index 1 is 20# and index 4 is 50#. Sizes with a count of zero
    // are left out.
    expect(boxLine([0, 3, 0, 0, 1, 0])).toEqual([{ size: '20#', count: 3 }, { size: '50#', count: 1 }]);
    expect(boxLine([])).toEqual([]);
  });

  it('shows the invoice of its id for the member, with the login, values as received', async () => {
    const h = new Harness({ store: SIGNED_IN });
    // The second row has another flight number, so the check on MU5712 would notice if it took the
    // place of the wanted invoice.
    h.http.reply(INVOICE, { Rows: [INV, { ...INV, Id: 8, Flightnum: 'X' }], Total: 2 });
    const { screen } = h.open(createShippingDetail, 'shipping_detail?id=7');
    await h.flush();
    const req = h.http.last(INVOICE)!;
    expect([req.method, req.params.memCode, req.params.id, req.headers.Authorization, h.dialogs.waitings]).toEqual(['GET', '800001', '7', 'tok-1', ['加载中，请稍候...']]);
    // Merges both lists into one map by label; if a label stood in both, the fee would win.
    const all = Object.fromEntries([...screen.fields(), ...screen.fees()].map((f) => [f.label, f.value]));
    expect(all).toMatchObject({ '航班号：': 'MU5712', '重量：': '38.5', '运费：': '250.25', '保暖选择：': '无', '桶数：': '2' });
    // Numbers from the answer are held as strings. Two box entries remain because two of the six
    // sizes are not zero.
    expect([screen.state.invoice?.Allfee, screen.boxes().length]).toEqual(['298.25', 2]);
  });

  it.each([
    ['not found', { Rows: [], Total: 0 }],
    ['refused', { Success: false, Msg: '登录已失效，请重新登录', Rows: [], Total: 0 }],
    ['failed', { fail: 'timeout' }],
  ])('an invoice %s leaves the fields empty and says nothing', async (_n, answer) => {
    const h = new Harness({ store: SIGNED_IN });
    h.http.reply(INVOICE, answer);
    const { screen } = h.open(createShippingDetail, 'shipping_detail?id=7');
    await h.flush();
    // The field rows still exist without an invoice, with empty values, and even the Msg of a
    // refusal is not shown.
    expect([screen.state.invoice, screen.fields()[0].value, h.dialogs.all(), h.dialogs.waitingOpen]).toEqual([null, '', [], false]);
  });

  it('without a stored member code opens the login and asks nothing', async () => {
    // No store is given, so there is no member code to send.
    const h = new Harness();
    h.open(createShippingDetail, 'shipping_detail?id=7');
    await h.flush();
    expect([h.windows.getById('login') !== null, h.http.to(INVOICE).length]).toEqual([true, 0]);
  });
});
