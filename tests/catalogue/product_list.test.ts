/*
 * Drives the flower product list through a Harness that answers HTTP calls with queued replies.
 * The screen first asks for the sale filter, takes a date entry from it, and then loads the sale
 * list in pages of eight, where colours, classes, keyword, sort and date all shape the next
 * request. Tests queue replies before the flush that consumes them, call screen methods, let
 * pending work settle with h.flush(), and then read screen.state, the recorded requests, the
 * windows or the dialogs. Separate groups cover price text, the pull-down indicator and recovery
 * from a failed load.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createProductList from '../../src/catalogue/product_list';
import { RDateUtil } from '../../src/shell/date';
import { priceText } from '../../src/catalogue/lots';

/**
 * Holds no memcode or loginstr, so a screen opened on this store counts as signed out; the login
 * test below depends on that.
 */
const MARKET = { business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001' };
const SIGNED_IN = { ...MARKET, memcode: '800001', loginstr: 'demo-token-800001' };
/**
 * The first date entry has val 1, so the default send date is day(1) while page() reports a sale
 * date of day(0). Keeping the two apart makes a mix-up of senddate and saledate visible.
 */
const FILTER = {
  Colorlist: ['红色', '白色'],
  Datelist: [{ val: 1, text: '明天' }, { val: 2, text: '后天' }],
  Sortlist: [{ val: '', text: '默认排序' }, { val: 'price_asc', text: '价格从低到高' }],
};
const day = (n: number) => RDateUtil.formatDate(RDateUtil.addDate(new Date(), n), 'yyyy-MM-dd');

/**
 * The offset goes into Code and Name, so rows(8, 8) yields A8 to A15. Assertions on Code thus tell
 * which answer ended up in the list.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ Code: `A${from + i}`, Name: `玫瑰${from + i}`, Business: 'flower', Preview: 'p.svg', Miprice: 2, Maprice: 3, Timelycount: 9 }));
/**
 * total is the size of the whole result, not of this page: page(8, 16, 8) is the second half of 16
 * lots. Ssite, Saledate and Origin in Data are what the screen later hands on to follow-up
 * requests and to the windows it opens.
 */
const page = (n: number, total: number, from = 0, data = { Ssite: '斗南发货中心', Saledate: day(0), Origin: 61 }) => ({ Rows: rows(n, from), Total: total, Data: data });

/**
 * The filter reply has to be queued before the screen opens, because loading starts there. The
 * list reply is left to the test, which queues it between setup() and the first flush.
 */
function setup(store: Record<string, string> = MARKET, filter: unknown = FILTER) {
  const h = new Harness({ store });
  h.http.reply('/Product/GetSaleFilter', filter);
  const running = h.open(createProductList, 'product_list');
  return { h, ...running };
}
/**
 * Requests come back in sending order, so [0] is the opening load and at(-1) the latest one.
 */
const listReqs = (h: Harness) => h.http.to('/Product/GetSaleList');

// Without this, the fake clock of one test would stay in force for the tests after it.
afterEach(() => vi.useRealTimers());

describe('product list: start and the date change', () => {
  it('loads the first page for the first date entry with an empty sale site, then carries the answer\'s', async () => {
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 16), page(8, 16, 8));
    await h.flush();
    const first = listReqs(h)[0].params;
    // sSite is empty here because the flower filter answer names no sale site; it becomes known
    // only from the Data of the first list answer, which is why page 2 below carries it.
    expect(first).toMatchObject({ sSite: '', sendDate: day(1), dateFlag: '1', page: '1', pageSize: '8', bBrand: '青禾鲜花', bSite: '斗南', bidType: '0', color: '', pclass: '', mcode: '' });
    expect(listReqs(h)[0].timeout).toBe(15000);
    expect(screen.state.filters.colorList).toEqual(['红色', '白色']);
    expect(screen.state.dataList).toHaveLength(8);
    // The row arrived with the bare name p.svg; the state holds rows whose picture path has
    // already been completed.
    expect(screen.state.dataList[0].Preview).toBe('/static/img/p.svg');
    expect(screen.state.pull.finished).toBe(false);
    screen.pullUp();
    await h.flush();
    expect(listReqs(h)[1].params).toMatchObject({ sSite: '斗南发货中心', page: '2' });
    expect(screen.state.dataList).toHaveLength(16);
    // 8 + 8 rows reach the Total of 16, so no further page may be asked for.
    expect(screen.state.pull.finished).toBe(true);
  });

  // The boundary of the page count: 16 lots fill two pages exactly and must not cause an empty
  // third request, while 17 need a third page for a single lot.
  it.each([
    [16, 2],
    [17, 3],
  ])('Total %i gives %i pages', async (total, pages) => {
    const { h, screen } = setup();
    // The reply is worked out from the requested page. With a total of 17, page 3 gives min(8, 17
    // - 16) = 1 row starting at A16.
    h.http.reply('/Product/GetSaleList', (r: { params: Record<string, string> }) => page(Math.min(8, total - (Number(r.params.page) - 1) * 8), total, (Number(r.params.page) - 1) * 8));
    await h.flush();
    // Starts at 1 because opening the screen has already loaded page 1. The list must still be
    // unfinished before each pull-up, or it would have stopped too early.
    for (let i = 1; i < pages; i++) {
      expect(screen.state.pull.finished).toBe(false);
      screen.pullUp();
      await h.flush();
    }
    expect(screen.state.pull.finished).toBe(true);
    expect(screen.state.dataList).toHaveLength(total);
    expect(listReqs(h).map((r) => r.params.page)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
  });

  it('alerts "该站点没有产品销售！" and goes back when there are no dates', async () => {
    // With no date entry there is no send date to ask with, so the list request must not go out at
    // all.
    const { h, win } = setup(MARKET, { Colorlist: ['红色'], Datelist: [], Sortlist: [] });
    await h.flush();
    expect(h.dialogs.alerts[0]).toMatchObject({ message: '该站点没有产品销售！', title: '提示', buttons: ['返回'] });
    expect(listReqs(h)).toHaveLength(0);
    // The alert stays pending until the test resolves it; only then may the screen close.
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(win.isClosed()).toBe(true);
  });

  it('a new send date clears colours and classes but keeps keyword and sort', async () => {
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 30));
    await h.flush();
    screen.toggleColour('红色');
    screen.confirmColours();
    // The category choice arrives as an event carrying a JSON array of "class|subclass" strings,
    // which the request joins with commas into pclass.
    h.windows.fire(h.windows.getById('product_list'), 'refreshData', { selectedClass: JSON.stringify(['玫瑰|单头玫瑰', '菊花|小菊']) });
    screen.setKeyword('雪山');
    screen.search();
    screen.chooseSort('price_asc');
    await h.flush();
    // The latest request has to carry all the choices made so far together, not just the last one
    // changed.
    expect(listReqs(h).at(-1)!.params).toMatchObject({ color: '红色', pclass: '玫瑰|单头玫瑰,菊花|小菊', kwd: '雪山', sort: 'price_asc', page: '1' });
    // The argument is the val of a date entry, not its position: 2 picks the second entry and
    // gives a send date of day(2).
    screen.setDateFlag(2);
    await h.flush();
    expect(listReqs(h).at(-1)!.params).toMatchObject({ color: '', pclass: '', kwd: '雪山', sort: 'price_asc', sendDate: day(2), dateFlag: '2' });
    // choosing the date already chosen changes nothing
    const n = listReqs(h).length;
    screen.setDateFlag(2);
    expect(listReqs(h)).toHaveLength(n);
    // an empty category answer clears the classes
    h.windows.fire(h.windows.getById('product_list'), 'refreshData', { selectedClass: '[]' });
    expect(listReqs(h).at(-1)!.params.pclass).toBe('');
  });

  it('drops a list answer that belongs to an older search', async () => {
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 40));
    // From here on answers wait until the test releases them, which lets it choose the order in
    // which they arrive.
    h.http.hold('/Product/GetSaleList');
    await h.flush();
    screen.setKeyword('百合');
    screen.search();
    // The predicate picks the newer request by its keyword. The release further down has none and
    // so answers the older request that is still waiting.
    h.http.release('/Product/GetSaleList', page(8, 40, 100), (r) => r.params.kwd === '百合');
    await h.flush();
    h.http.release('/Product/GetSaleList', page(8, 40, 0));
    await h.flush();
    // A100 in front shows that the late answer did not replace the rows, and the length of 8 that
    // it was not appended either.
    expect(screen.state.dataList.map((r) => r.Code)[0]).toBe('A100');
    expect(screen.state.dataList).toHaveLength(8);
  });

  it('says "暂无产品哦…" for an empty first page and leaves the pull-up open after a failure', async () => {
    const { h, screen } = setup();
    // Consumed in order: an empty page for the opening load, a failure for the search, then a good
    // page for the pull-up.
    h.http.reply('/Product/GetSaleList', { Rows: [], Total: 0, Data: {} }, { fail: 'error' }, page(8, 9));
    await h.flush();
    expect(h.dialogs.toasts).toContain('暂无产品哦，或者你可以换个条件再查查？');
    expect(screen.state.pull.finished).toBe(true);
    screen.search();
    await h.flush();
    expect(screen.state.pull).toMatchObject({ loading: false, finished: false });
    screen.pullUp();
    await h.flush();
    // A failed page does not count as loaded, so the pull-up repeats page 1 instead of moving on
    // to page 2.
    expect(listReqs(h).at(-1)!.params.page).toBe('1');
    expect(screen.state.dataList).toHaveLength(8);
  });

  it('after a failed page a later pull-up to the end tries the same page again; while all is well it asks nothing', async () => {
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 24), { fail: 'timeout' }, page(8, 24, 8));
    await h.flush();
    // while all is well the list's geometry is not even read
    const atEnd = vi.fn(() => true);
    // The end test is passed as a function so that it can be skipped; the spy proves it is not
    // called while no page has failed.
    screen.reachEnd(atEnd);
    await h.flush();
    expect(listReqs(h)).toHaveLength(1);
    expect(atEnd).not.toHaveBeenCalled();
    screen.pullUp();
    await h.flush();
    expect(screen.state.pull).toMatchObject({ loading: false, finished: false, error: true });
    // a pull-up short of the end does not retry
    screen.reachEnd(() => false);
    await h.flush();
    expect(listReqs(h)).toHaveLength(2);
    screen.reachEnd(atEnd);
    await h.flush();
    // One good page, the failed page 2 and its single retry.
    expect(listReqs(h).map((r) => r.params.page)).toEqual(['1', '2', '2']);
    // A15 as the last code means the retried page was appended behind A0 to A7, and success has
    // cleared the error flag.
    expect([screen.state.dataList.at(-1)?.Code, screen.state.pull.error]).toEqual(['A15', false]);
  });
});

describe('product list: controls and details', () => {
  it('opens the flower and the plant detail with their payloads and shows them 150 ms later', async () => {
    // Must come before the screen is opened and used, so that the delay in openLot runs on the
    // fake clock.
    vi.useFakeTimers();
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', { ...page(1, 2), Rows: [rows(1)[0], { Code: 'AP01', Name: '蝴蝶兰', Business: 'plant', Preview: 'o.svg' }] });
    await h.flush();
    // The detail window exists, hidden, before a lot is chosen. Opening a lot sends it an event
    // with the data and shows it afterwards.
    const detail = h.windows.getById('product_detail')!;
    expect(detail.url).toBe('product_detail?ori=plist');
    expect(detail.styles).toMatchObject({ render: 'always', popGesture: 'hide', bounce: 'vertical', errorPage: 'error' });
    expect(detail.isVisible()).toBe(false);
    screen.openLot(screen.state.dataList[0]);
    // senddate is the chosen date entry, whereas saledate, ssite and proorigin come from the Data
    // of the list answer.
    expect(firedAt(h, 'product_detail')).toEqual([['get_detail', {
      code: 'A0', senddate: day(1), saledate: day(0), bsite: '斗南', bbrand: '青禾鲜花', ssite: '斗南发货中心', proorigin: 61,
      name: '玫瑰0', bidtype: 0, business: 'flower', pgfrom: 'plist',
    }]]);
    // Stopping at 149 ms and adding one more pins the delay to exactly 150 ms.
    vi.advanceTimersByTime(149);
    expect(detail.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.windows.moves.at(-1)).toEqual({ id: 'product_detail', move: 'show', animation: 'slide-in-right', duration: 250 });
    const plant = screen.state.dataList[1];
    expect(plant.Preview).toBe(`${h.config.IMG_PREFIX_PLANT}o.svg`);
    screen.openLot(plant);
    // The lot's Business selects the other detail window and payload. This row has no product id,
    // so pid falls to 0 and isnow to -1; ordertype carries the answer's Origin, 61.
    expect(firedAt(h, 'product_detail_plant')[0][1]).toMatchObject({ pid: 0, pcode: 'AP01', isnow: -1, saletype: 0, ordertype: 61, business: 'plant', pgfrom: 'plist' });
  });

  it('sends a signed-out member to login for orders, cart and favourites, but not for layout or category', async () => {
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 8));
    await h.flush();
    // The methods are called without their object, so they must not rely on this. Three calls in a
    // row may leave only one login window.
    for (const open of [screen.openOrders, screen.openCart, screen.openFavourites]) open();
    expect(h.windows.ids().filter((id) => id === 'login')).toHaveLength(1);
    expect(h.windows.ids()).not.toContain('cart?jumpBack=1');
    screen.switchLayout();
    expect(screen.state.showGrid).toBe(true);
    screen.openCategory();
    expect(h.windows.ids().some((id) => id.startsWith('category?senddate='))).toBe(true);
  });

  it('opens cart, orders and favourites for a member with their routes and ids', async () => {
    const { h, screen } = setup(SIGNED_IN);
    h.http.reply('/Product/GetSaleList', page(8, 8));
    await h.flush();
    screen.openCart();
    screen.openOrders();
    screen.openFavourites();
    expect(h.windows.getById('cart?jumpBack=1')!.extras).toEqual({ sSite: '斗南发货中心', bSite: '斗南', bBrand: '青禾鲜花' });
    expect(h.windows.getById('my_order?jumpBack=1')).not.toBeNull();
    const fav = h.windows.getById('favourite')!;
    // The window id stays plain while the values travel encoded in the URL; the cart above
    // receives its values as extras instead.
    expect(fav.url).toBe(`favourite?bsite=${encodeURIComponent('斗南')}&ssite=${encodeURIComponent('斗南发货中心')}&bbrand=${encodeURIComponent('青禾鲜花')}&senddate=${day(1)}&saledate=${day(0)}&proorigin=61`);
    expect(listReqs(h)[0].params.memCode).toBe('800001');
  });

  it('the back action closes an open pop-up first, then the screen', async () => {
    const { h, screen, win } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 8));
    await h.flush();
    screen.toggleSort();
    expect(screen.state).toMatchObject({ showMask: true, filters: expect.objectContaining({ showSort: true }) });
    // While one pop-up is open, toggling the other closes it rather than switching over, so it
    // takes a second toggleFilter() to open the filter.
    screen.toggleFilter();
    expect(screen.state.showMask).toBe(false);
    expect(screen.state.filters.showFilter || screen.state.filters.showSort).toBe(false);
    screen.toggleFilter();
    // The first back is used up by the open pop-up; only the second reaches the window.
    win.back();
    expect(screen.state.filters.showFilter).toBe(false);
    expect(win.isClosed()).toBe(false);
    win.back();
    expect(win.isClosed()).toBe(true);
  });

  it('shows the customer-service contacts only when there are some, and dials a number', async () => {
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 8));
    // The first call finds no contacts and the second finds one, so the pop-up flag can be checked
    // both ways on one screen.
    h.http.reply('/Retailandsite/GetRetailandDirectorList', { Rows: [], Total: 0 }, { Rows: [{ Name: '王经理', Tel: '139' }], Total: 1 });
    await h.flush();
    void screen.openService();
    await h.flush();
    expect(screen.state.showDirector).toBe(false);
    void screen.openService();
    await h.flush();
    expect(screen.state.showDirector).toBe(true);
    expect(h.http.last('/Retailandsite/GetRetailandDirectorList')!.params).toMatchObject({ Bbrand: '青禾鲜花', Bsite: '斗南' });
    screen.dial('139');
    expect(h.p.telephony.dialled).toEqual(['139']);
  });

  it('updateData reloads the first page', async () => {
    const { h, screen, win } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 16), page(8, 16, 8), page(8, 16, 50));
    await h.flush();
    screen.pullUp();
    await h.flush();
    h.windows.fire(win, 'updateData');
    await h.flush();
    expect(listReqs(h).at(-1)!.params.page).toBe('1');
    // The third reply starts at A50, which proves that a fresh first page replaced the 16 rows
    // loaded before.
    expect(screen.state.dataList.map((r) => r.Code)[0]).toBe('A50');
    expect(screen.state.dataList).toHaveLength(8);
  });
});

describe('price text', () => {
  // Equal prices collapse into one figure and different ones are joined by "~", both with two
  // decimals. The last case mixes a number with a string: 1.2 and '1.20' are the same price and
  // must not read as a range.
  it.each([
    [12, 12, '12.00'],
    [12, 15, '12.00~15.00'],
    [2.5, 2.5, '2.50'],
    [1.2, 1.94, '1.20~1.94'],
    [1.2, '1.20', '1.20'],
  ])('%s and %s read %j', (min, max, text) => {
    expect(priceText(min, max)).toBe(text);
  });
});

describe('pull-down', () => {
  it('reloads page 1 and ends its indicator 500 ms later, dropping a late answer of the search before', async () => {
    vi.useFakeTimers();
    const { h, screen } = setup();
    h.http.reply('/Product/GetSaleList', page(8, 16));
    await h.flush();
    h.http.hold('/Product/GetSaleList');
    // Page 2 of the old search is now outstanding, and the pull-down adds a request for page 1 of
    // a new one.
    screen.pullUp();
    screen.state.refreshing = true;
    screen.pullDown();
    h.http.release('/Product/GetSaleList', page(8, 16, 40), (r) => r.params.page === '1');
    await h.flush();
    h.http.release('/Product/GetSaleList', page(8, 16, 8));
    await h.flush();
    expect(screen.state.dataList.map((r) => r.Code)).toEqual(rows(8, 40).map((r) => r.Code));
    // Both answers are in, yet the indicator is still on: its end hangs on the 500 ms timer, not
    // on the answer.
    expect(screen.state.refreshing).toBe(true);
    vi.advanceTimersByTime(500);
    expect(screen.state.refreshing).toBe(false);
  });
});

describe('product list: when the filter or the first page does not load', () => {
  // A timeout and a server error each get a fixed text, while a refusal that arrives as a normal
  // answer shows its own Msg.
  it.each([
    ['the sale filter', '/Product/GetSaleFilter', { fail: 'timeout' }, '请求超时，请检查网络后重试'],
    ['the first page', '/Product/GetSaleList', { status: 500, text: '' }, '服务器繁忙，请稍后重试'],
    ['the first page (a refusal)', '/Product/GetSaleList', { Success: false, Msg: '服务暂不可用' }, '服务暂不可用'],
  ])('a failure of %s shows why; "重新加载" loads the lots', async (_n, path, answer, text) => {
    const h = new Harness({ store: { memcode: '800001', loginstr: 'tok', bbrand: '青禾鲜花', bsite: '斗南' } });
    h.http.reply('/Product/GetSaleFilter', { Datelist: [{ val: 0, text: '今天' }], Colorlist: [], Sortlist: [] });
    h.http.reply('/Product/GetSaleList', { Rows: [{ Code: 'A001', Name: '卡罗拉红玫瑰' }], Total: 1, Data: {} });
    const ok = path === '/Product/GetSaleFilter'
      ? { Datelist: [{ val: 0, text: '今天' }], Colorlist: [], Sortlist: [] }
      : { Rows: [{ Code: 'A001', Name: '卡罗拉红玫瑰' }], Total: 1, Data: {} };
    // Takes over from the good reply queued above for the same path, so the first request meets
    // the failure and the retry gets ok.
    h.http.reply(path, answer, ok);
    const { screen } = h.open(createProductList, 'product_list');
    await h.flush();
    expect(screen.state.failText).toBe(text);
    // The retry has to work from either stage: after a filter failure it must fetch the filter
    // again before it can ask for lots.
    screen.reload();
    await h.flush();
    expect([screen.state.failText, screen.state.dataList.map((r) => r.Code)]).toEqual(['', ['A001']]);
  });
});
