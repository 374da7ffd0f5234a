/*
 * Checks that an answer requested before its screen opens is used once, and that the screen asks
 * for itself when that answer failed, is late, has gone stale or belongs to other parameters. The
 * tests script replies on a Harness, open the brand home or the list so that the early request
 * goes out, then bring up the next screen and count the requests per path. A count of one means
 * the early answer was taken; a second request means it was not. Where it matters which answer was
 * read, the second one carries another colour or lot code. Replies must be scripted before the
 * screen that asks opens, and flush lets pending answers settle.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createHome from '../../src/market/home';
import createProductList from '../../src/catalogue/product_list';
import createProductDetail from '../../src/catalogue/product_detail';
import { AHEAD_LIFETIME_MS, AHEAD_WAIT_MS } from '../../src/shell/ahead';
import { RDateUtil } from '../../src/shell/date';
import { askSaleFilterAhead } from '../../src/catalogue/sale-filter';

/**
 * There is no memcode in this store, which is why the requests built from it are expected with an
 * empty mcode.
 */
const MARKET = { business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001' };
const FILTER = { Colorlist: ['红色'], Datelist: [{ val: 1, text: '明天' }], Sortlist: [] };
/**
 * Day offset from the current clock: day(1) is tomorrow, the date the list sends when the filter's
 * first Datelist entry has val 1.
 */
const day = (n: number) => RDateUtil.formatDate(RDateUtil.addDate(new Date(), n), 'yyyy-MM-dd');
/**
 * Data.Ssite, Data.Saledate and Data.Origin come back later as sSite, saleDate and proOrigin of
 * the detail request, so changing them changes what the tapped-lot tests expect.
 */
const PAGE = {
  Rows: [{ Code: 'A001', Name: '卡罗拉红玫瑰', Business: 'flower', Preview: 'p.svg', Miprice: 2, Maprice: 3, Timelycount: 9 }],
  Total: 1,
  Data: { Ssite: '斗南发货中心', Saledate: day(0), Origin: 61 },
};
const PRODUCT = {
  Vproduct: [{ Code: 'A001', Name: '卡罗拉红玫瑰', Miprice: 2, Maprice: 3 }],
  Brandgr: [{ Brand: '云花', Grade: 'A级' }],
  Product: { keys: [], data: [{ Grade: 'A级' }] },
};

// Several tests switch to fake timers in their own body. Restoring here rather than at the end of
// each test also covers one that failed half way, which would otherwise leave the next test on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The brand home opened on a market where the sale filter answers as given (in turn). */
function market(...filters: unknown[]) {
  // The real detail screen is registered so that the list's product_detail window runs it; the
  // tapped-lot tests then find it in h.running.
  const h = new Harness({ store: MARKET, screens: { product_detail: createProductDetail } });
  h.http.reply('/Information/GetInformationList', { Rows: [], Total: 0 });
  h.http.reply('/Product/GetSaleFilter', ...filters);
  h.http.reply('/Product/GetSaleList', PAGE);
  h.http.reply('/ProductDetail/GetDetail', PRODUCT);
  h.http.reply('/ProductDetail/GetInfo', { Total: 0, Rows: [] });
  return h;
}
/**
 * Counts requests as they are sent, answered or not, so a hanging request already counts as one.
 */
const count = (h: Harness, path: string) => h.http.to(path).length;

describe('the brand home asks for the list\'s sale filter ahead', () => {
  it('the list starts with that answer: only the sale list is on its way', async () => {
    const h = market(FILTER);
    h.open(createHome, 'home');
    await h.flush();
    expect(h.http.to('/Product/GetSaleFilter').map((r) => r.params)).toEqual([{ bBrand: '青禾鲜花', bSite: '斗南', mcode: '' }]);
    // Opened only after the flush, so the early answer is already in and the list has nothing to
    // wait for.
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    expect(count(h, '/Product/GetSaleFilter')).toBe(1);
    // Datelist's val 1 becomes both dateFlag '1' and the send date of tomorrow.
    expect(h.http.last('/Product/GetSaleList')!.params).toMatchObject({ dateFlag: '1', sendDate: day(1) });
    expect(list.screen.state.filters.colorList).toEqual(['红色']);
    expect(list.screen.state.dataList.map((r) => r.Code)).toEqual(['A001']);
  });

  // Three ways to be unusable: no answer at all, a body that is not JSON, and a readable answer
  // that says Success false. The last one arrives as a normal response, so checking the transport
  // alone would let it through.
  it.each([
    ['failed', { fail: 'error' }],
    ['malformed', { status: 200, text: '<html>', contentType: 'text/html' }],
    ['refused', { Success: false, Msg: '系统维护中' }],
  ])('an early answer that %s is not used: the list asks itself and loads', async (_n, first) => {
    const h = market(first, FILTER);
    h.open(createHome, 'home');
    await h.flush();
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    // One early request plus the list's own. The empty dialog list also proves that the early
    // failure was not reported to the user.
    expect(count(h, '/Product/GetSaleFilter')).toBe(2);
    expect([list.screen.state.dataList.length, list.screen.state.failText, h.dialogs.all()]).toEqual([1, '', []]);
  });

  it('an early answer still out a moment after the list wants it is not waited for', async () => {
    vi.useFakeTimers();
    const h = market({ hang: true }, FILTER);
    h.open(createHome, 'home');
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    // The flush does not move the faked clock, so the list is still inside its waiting time and
    // has not sent a request of its own.
    expect(count(h, '/Product/GetSaleFilter')).toBe(1);
    // Moving the clock by exactly AHEAD_WAIT_MS ends the wait. The first request is still hanging,
    // so the lot on screen can only come from the second.
    await vi.advanceTimersByTimeAsync(AHEAD_WAIT_MS);
    await h.flush();
    expect(count(h, '/Product/GetSaleFilter')).toBe(2);
    expect(list.screen.state.dataList).toHaveLength(1);
  });

  it('a stale answer is asked again on "立即进入"; a fresh one is not', async () => {
    vi.useFakeTimers();
    // The two filters differ only in colour, so colorList at the end tells which of them the list
    // read.
    const h = market(FILTER, { ...FILTER, Colorlist: ['白色'] });
    const home = h.open(createHome, 'home');
    await h.flush();
    home.screen.enter();
    expect(count(h, '/Product/GetSaleFilter')).toBe(1);
    // One millisecond past the lifetime makes the answer stale; the enter() before it found the
    // same answer fresh and sent nothing.
    await vi.advanceTimersByTimeAsync(AHEAD_LIFETIME_MS + 1);
    home.screen.enter();
    // Checked without a flush in between: enter() sends the new request before it returns.
    expect(count(h, '/Product/GetSaleFilter')).toBe(2);
    await h.flush();
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    // the newer answer is the one the list reads, and it is not asked for a third time
    expect([count(h, '/Product/GetSaleFilter'), list.screen.state.filters.colorList]).toEqual([2, ['白色']]);
  });

  it('a stale answer nobody asked again for is left: the list asks itself', async () => {
    vi.useFakeTimers();
    const h = market(FILTER, { ...FILTER, Colorlist: ['白色'] });
    h.open(createHome, 'home');
    await h.flush();
    // No enter() follows this time, so nothing renews the stale answer and the list has to notice
    // its age by itself.
    await vi.advanceTimersByTimeAsync(AHEAD_LIFETIME_MS + 1);
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    expect([count(h, '/Product/GetSaleFilter'), list.screen.state.filters.colorList]).toEqual([2, ['白色']]);
  });

  it('asks nothing ahead for the plant business or without a stall', async () => {
    // The first store has a stall but the plant business; the second has the flower business but
    // neither bbrand nor bsite. Each gets its own Harness so that the request count starts at
    // zero.
    for (const store of [{ ...MARKET, business: 'plant' }, { business: 'flower' }]) {
      const h = new Harness({ store });
      h.http.reply('/Information/GetInformationList', { Rows: [], Total: 0 });
      const home = h.open(createHome, 'home');
      home.screen.enter();
      await h.flush();
      expect(count(h, '/Product/GetSaleFilter')).toBe(0);
    }
  });
});

describe('the brand home asks for the list\'s first page once the sale filter is in', () => {
  const SIGNED_IN = { ...MARKET, memcode: '800001', loginstr: 'demo-token-800001' };
  // Same page with another lot code: B002 on screen means the list drew its own answer, A001 the
  // early one.
  const OTHER = { ...PAGE, Rows: [{ ...PAGE.Rows[0], Code: 'B002', Name: '白百合' }] };
  const lots = (list: { screen: { state: { dataList: { Code: string }[] } } }) => list.screen.state.dataList.map((r) => r.Code);

  /** The brand home opened and its early calls answered as given; then the list opened. */
  async function entered(pages: unknown[], opts: { store?: Record<string, string>; before?: (h: Harness) => Promise<void> } = {}) {
    const h = new Harness({ store: opts.store ?? SIGNED_IN });
    h.http.reply('/Information/GetInformationList', { Rows: [], Total: 0 });
    h.http.reply('/Product/GetSaleFilter', FILTER);
    // Pages answer in turn: the first goes to the brand home's early request, the second to
    // whatever the list asks itself.
    h.http.reply('/Product/GetSaleList', ...pages);
    h.open(createHome, 'home');
    await h.flush();
    // Runs after the early page is in and before the list opens, which is the moment to let it go
    // stale or to change the member.
    await opts.before?.(h);
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    return { h, list };
  }

  it('the list opens on that answer, asks nothing at its start, and asks itself for what follows', async () => {
    const { h, list } = await entered([PAGE, OTHER]);
    const asked = h.http.to('/Product/GetSaleList');
    // exactly what the list sends for its first page, the waiting indicator left alone
    expect(asked.map((r) => r.params)).toEqual([expect.objectContaining({
      bBrand: '青禾鲜花', bSite: '斗南', sSite: '', sendDate: day(1), dateFlag: '1', page: '1', pageSize: '8',
      kwd: '', sort: '', pclass: '', color: '', memCode: '800001', bidType: '0', mcode: '800001',
    })]);
    expect(h.dialogs.waitings).toEqual(['加载中...']); // the notice's own
    // The request went out with an empty sSite; the value in the state was taken from the page's
    // Data.
    expect([lots(list), list.screen.state.sSite]).toEqual([['A001'], '斗南发货中心']);
    // taken once: a pull-down asks the market again
    list.screen.pullDown();
    await h.flush();
    expect([h.http.to('/Product/GetSaleList').length, lots(list)]).toEqual([2, ['B002']]);
  });

  it.each([
    ['failed', { fail: 'error' }],
    ['timed out', { fail: 'timeout' }],
    ['malformed', { status: 200, text: '<html>', contentType: 'text/html' }],
    ['refused', { Success: false, Msg: '系统维护中' }],
  ])('one that %s is not used: the list asks itself and shows its own answer', async (_n, first) => {
    const { h, list } = await entered([first, OTHER]);
    expect(h.http.to('/Product/GetSaleList')).toHaveLength(2);
    expect([lots(list), list.screen.state.failText]).toEqual([['B002'], '']);
  });

  it('one still out a second after the list wants it is not waited for longer', async () => {
    // Switched on before entered() so that the list's wait is started on the faked clock and can
    // be advanced below.
    vi.useFakeTimers();
    const { h, list } = await entered([{ hang: true }, OTHER]);
    expect(h.http.to('/Product/GetSaleList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(AHEAD_WAIT_MS);
    await h.flush();
    expect([h.http.to('/Product/GetSaleList').length, lots(list)]).toEqual([2, ['B002']]);
  });

  it('a stale one is not used', async () => {
    vi.useFakeTimers();
    const { h, list } = await entered([PAGE, OTHER], { before: async () => void (await vi.advanceTimersByTimeAsync(AHEAD_LIFETIME_MS + 1)) });
    expect([h.http.to('/Product/GetSaleList').length, lots(list)]).toEqual([2, ['B002']]);
  });

  it('one asked for other parameters is not used: another member signed in meanwhile', async () => {
    const { h, list } = await entered([PAGE, OTHER], {
      before: async (h) => h.store.setItem('memcode', '800002'),
    });
    // The member code is part of the parameters. The early page was asked for 800001, the list now
    // wants 800002, and showing the first would give one member an answer meant for another.
    expect(h.http.to('/Product/GetSaleList').map((r) => r.params.memCode)).toEqual(['800001', '800002']);
    expect(lots(list)).toEqual(['B002']);
  });

  it('chains on the filter the market home asked as the brand was chosen: one filter call in all', async () => {
    const h = new Harness({ store: SIGNED_IN });
    h.http.reply('/Information/GetInformationList', { Rows: [], Total: 0 });
    // Held so that the brand home opens while the filter is still out. It must join that request
    // instead of sending a second, and cannot ask for the page yet.
    h.http.hold('/Product/GetSaleFilter');
    h.http.reply('/Product/GetSaleList', PAGE);
    // A minimal screen whose only act is the early filter call, made with the same brand and site
    // as the store holds.
    h.open((ctx) => {
      askSaleFilterAhead(ctx, { bBrand: '青禾鲜花', bSite: '斗南' });
      return { state: {}, start() {} };
    }, 'index');
    h.open(createHome, 'home');
    await h.flush();
    // The page needs a send date from the filter, so nothing may go out before the release.
    expect(h.http.to('/Product/GetSaleList')).toHaveLength(0);
    h.http.release('/Product/GetSaleFilter', FILTER);
    await h.flush();
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    expect([h.http.to('/Product/GetSaleFilter').length, h.http.to('/Product/GetSaleList').length, lots(list)]).toEqual([1, 1, ['A001']]);
  });

  it('asks no page for a stall without sale dates, nor when the filter failed', async () => {
    // An empty Datelist gives no send date to ask with, and a failed filter gives none either.
    for (const filter of [{ ...FILTER, Datelist: [] }, { fail: 'error' }]) {
      const h = new Harness({ store: SIGNED_IN });
      h.http.reply('/Information/GetInformationList', { Rows: [], Total: 0 });
      h.http.reply('/Product/GetSaleFilter', filter);
      h.open(createHome, 'home');
      await h.flush();
      expect(h.http.to('/Product/GetSaleList')).toHaveLength(0);
    }
  });
});

describe('the list asks for the tapped lot\'s product ahead of the detail', () => {
  async function tapped(...products: unknown[]) {
    vi.useFakeTimers();
    const h = market(FILTER);
    // Replaces the PRODUCT reply that market() scripted for this path.
    if (products.length) h.http.reply('/ProductDetail/GetDetail', ...products);
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    list.screen.openLot(list.screen.state.dataList[0]);
    await h.flush();
    // The detail is shown 150 ms after the tap; until then it exists only as a hidden window.
    await vi.advanceTimersByTimeAsync(150);
    return { h, detail: h.running.get('product_detail')! };
  }

  it('the detail fills from that answer without asking again', async () => {
    const { h, detail } = await tapped();
    // Comparing the whole array proves both the parameters and that a single request was sent.
    // Numbers become text on the way: Origin 61 is sent as '61'.
    expect(h.http.to('/ProductDetail/GetDetail').map((r) => r.params)).toEqual([{
      sSite: '斗南发货中心', code: 'A001', saleDate: day(0), bBrand: '青禾鲜花', bSite: '斗南', bidType: '0', proOrigin: '61', business: 'flower', mcode: '',
    }]);
    expect(detail.screen.state).toMatchObject({ phase: 'ready', product: { Name: '卡罗拉红玫瑰' } });
    // a pull-down asks the market again
    (detail.screen as unknown as { pullDown(): void }).pullDown();
    await h.flush();
    expect(count(h, '/ProductDetail/GetDetail')).toBe(2);
  });

  it('a failed early answer is asked again by the detail, which then shows the product', async () => {
    const { h, detail } = await tapped({ fail: 'error' }, PRODUCT);
    // The first request is the list's early one, the second the detail's own.
    expect(count(h, '/ProductDetail/GetDetail')).toBe(2);
    expect(detail.screen.state).toMatchObject({ phase: 'ready', failText: '' });
  });
});

describe('an early product answer and the detail hiding', () => {
  it('hiding the detail while it is out cancels it, and nothing fills the reset screen', async () => {
    vi.useFakeTimers();
    const h = market(FILTER);
    const list = h.open(createProductList, 'product_list');
    await h.flush();
    // Held only once the list is loaded, so the tap's product request stays open until the detail
    // hides.
    h.http.hold('/ProductDetail/GetDetail');
    list.screen.openLot(list.screen.state.dataList[0]);
    await vi.advanceTimersByTimeAsync(150);
    const detail = h.running.get('product_detail')!;
    detail.win.hide();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.http.to('/ProductDetail/GetDetail').map((r) => r.aborted)).toEqual([true]);
    // Code '' shows that the state was reset and that the cancelled request wrote nothing back
    // afterwards.
    expect(detail.screen.state).toMatchObject({ phase: 'empty', product: { Code: '' } });
  });
});
