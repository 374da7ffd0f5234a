/*
 * Checks the retail and exchange bid lists and the bid detail that a result row opens. The lists
 * hold two tabs, products and results, each with its own rows, date and paging state, and both
 * load at start with the current date. That is why the clock is set to 23 December 2026 before a
 * screen is built. Answers are queued before opening; advancing by 0 ms settles a first load,
 * while a pull-up needs PULL_DELAY. The detail is driven by the route parameters the lists write.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { Harness } from '../support/harness';
import createBidtrList from '../../src/orders/bidtr_list';
import createBidList from '../../src/orders/bid_list';
import createBidDetail, { maskMemberCode } from '../../src/orders/bid_detail';
import { PULL_DELAY } from '../../src/orders/bid-list-core';

const TR_PRODUCTS = '/Bid/GetTrBidProductList';
const TR_RESULTS = '/Bid/GetTrBidResultList';
const X_PRODUCTS = '/Bid/GetBidProductList';
const X_RESULTS = '/Bid/GetBidResultList';

const product = (i: number) => ({ Code: `A${i}`, Name: `玫瑰 ${i}`, Allcount: 100, Bidcount: 60, Remcount: 40 });
/**
 * Ssite null has to become an empty text, and Saledate has to lose its time part on the way to the
 * detail's route.
 */
const result = (i: number, extra: Record<string, unknown> = {}) => ({
  Code: `A${i}`, Name: `玫瑰 ${i}`, Orderprice: 2.5, Bidcount: 80, Divcount: 60, Ssite: null, Bsite: '斗南', Bbrand: '青禾鲜花', Saledate: '2026-12-23 00:00:00', ...extra,
});
/**
 * Total is given apart from the row count, because the end of a list depends on both:
 * page(product, 21, 20, 40) is A21 to A40 of 40.
 */
const page = (make: (i: number) => unknown, from: number, n: number, Total: number) => ({ Rows: Array.from({ length: n }, (_, i) => make(from + i)), Total });

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December; the 2026-12-23 expected as default saleDate comes from
  // here.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

async function retail(answers: Record<string, unknown[]> = {}) {
  const h = new Harness({ store: { site: '斗南', brand: '青禾鲜花', memcode: '800001', loginstr: 't' } });
  h.http.reply(TR_PRODUCTS, ...(answers.products ?? [page(product, 1, 3, 3)]));
  h.http.reply(TR_RESULTS, ...(answers.results ?? [page(result, 1, 2, 2)]));
  const r = h.open(createBidtrList, 'bidtr_list');
  await vi.advanceTimersByTimeAsync(0);
  return { h, ...r };
}

describe('bid lists', () => {
  it('both tabs load their first page at start, for the stored stall or exchange site', async () => {
    const { h, screen } = await retail();
    expect(h.http.last(TR_PRODUCTS)!.params).toEqual({ saleDate: '2026-12-23', kwd: '', bSite: '斗南', bBrand: '青禾鲜花', pageIndex: '1', pageSize: '20' });
    expect(h.http.to(TR_RESULTS)).toHaveLength(1);
    expect([screen.state.tabs[0].products.length, screen.state.tabs[1].results.length]).toEqual([3, 2]);
    expect(h.http.last(TR_PRODUCTS)!.headers.Authorization).toBeUndefined();

    // The exchange list takes its site from the market key, the retail list from site and brand.
    const x = new Harness({ store: { market: '斗南发货中心' } });
    x.http.reply(X_PRODUCTS, page(product, 1, 1, 1)).reply(X_RESULTS, page(result, 1, 1, 1));
    x.open(createBidList, 'bid_list');
    await vi.advanceTimersByTimeAsync(0);
    expect(x.http.last(X_RESULTS)!.params).toMatchObject({ site: '斗南发货中心', saleDate: '2026-12-23', pageSize: '20' });
    // no exchange site stored: sent empty
    const y = new Harness();
    y.http.reply(X_PRODUCTS, page(product, 1, 1, 1)).reply(X_RESULTS, page(result, 1, 1, 1));
    y.open(createBidList, 'bid_list');
    await vi.advanceTimersByTimeAsync(0);
    expect(y.http.last(X_PRODUCTS)!.params.site).toBe('');
  });

  it('Total 40: two pages fill the list and end it; a pull-up of one tab pages only that tab', async () => {
    // The third products answer is for the fresh() at the end; the results tab gets 20 + 5 = 25.
    const { h, screen } = await retail({ products: [page(product, 1, 20, 40), page(product, 21, 20, 40), page(product, 1, 20, 40)], results: [page(result, 1, 20, 25), page(result, 21, 5, 25)] });
    const [products, results] = screen.state.tabs;
    expect([products.pull.finished, results.pull.finished]).toEqual([false, false]);
    screen.pullUp(0);
    expect(products.pull.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    expect(h.http.last(TR_PRODUCTS)!.params.pageIndex).toBe('2');
    // Reaching Total ends the tab here with a full last page and no extra empty one, unlike
    // order_list, where a full page leaves the list open.
    expect([products.products.length, products.products.at(-1)!.Code, products.pull.finished, results.results.length]).toEqual([40, 'A40', true, 20]);
    screen.pullUp(1);
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    expect([results.results.length, results.pull.finished, products.products.length]).toEqual([25, true, 40]);
    // the search button starts the tab over from its first page
    await screen.fresh(0);
    // 20 and not 60: the first page replaces the rows instead of being added to them.
    expect([h.http.last(TR_PRODUCTS)!.params.pageIndex, products.products.length]).toEqual(['1', 20]);
  });

  it('a row shows its texts; a result opens its bids with the stall (retail) or the exchange site', async () => {
    const { h, screen } = await retail();
    const r = screen.state.tabs[1].results[0];
    expect([r.Orderprice, r.Ssite]).toEqual(['2.50', '']);
    screen.openResult(r);
    // The retail route carries an empty ssite along with the stall's site and brand; the detail
    // reads the empty one as retail.
    expect(h.windows.opened.at(-1)!.req.url).toBe('bid_detail?code=A1&saledate=2026-12-23&ssite=&bsite=%E6%96%97%E5%8D%97&bbrand=%E9%9D%92%E7%A6%BE%E9%B2%9C%E8%8A%B1');

    const x = new Harness();
    x.http.reply(X_PRODUCTS, page(product, 1, 1, 1)).reply(X_RESULTS, page((i) => result(i, { Ssite: '斗南发货中心', Bsite: '', Bbrand: '' }), 1, 1, 1));
    const xs = x.open(createBidList, 'bid_list').screen;
    await vi.advanceTimersByTimeAsync(0);
    xs.openResult(xs.state.tabs[1].results[0]);
    expect(x.windows.opened.at(-1)!.req.url).toBe(`bid_detail?code=A1&saledate=2026-12-23&ssite=${encodeURIComponent('斗南发货中心')}`);
  });

  it('a new date reloads that tab from page 1; an empty answer ends the tab and shows nothing of the old date', async () => {
    const { h, screen } = await retail({ products: [page(product, 1, 20, 30), { Rows: [], Total: 0 }, page(product, 7, 1, 1)] });
    screen.chooseDate(0, ['2026', '12', '20']);
    await vi.advanceTimersByTimeAsync(0);
    // The reference is kept across the next date change, so a reload has to update this tab object
    // in place.
    const tab = screen.state.tabs[0];
    expect([h.http.last(TR_PRODUCTS)!.params.saleDate, h.http.last(TR_PRODUCTS)!.params.pageIndex, tab.products, tab.pull.finished]).toEqual(['2026-12-20', '1', [], true]);
    screen.chooseDate(0, ['2026', '12', '19']);
    await vi.advanceTimersByTimeAsync(0);
    expect([h.http.last(TR_PRODUCTS)!.params.saleDate, tab.products.map((p) => p.Code)]).toEqual(['2026-12-19', ['A7']]);
  });

  it('an empty date toasts and asks nothing; a failed page toasts and keeps the list', async () => {
    // After the first page come a network failure for the pull-up and a page that is no JSON for
    // fresh(). Both toast, and even fresh() keeps the 20 old rows, so it may not clear them before
    // a good answer.
    const { h, screen } = await retail({ products: [page(product, 1, 20, 60), { fail: 'error' }, { status: 200, text: '<html>' }] });
    const tab = screen.state.tabs[0];
    screen.pullUp(0);
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    await screen.fresh(0);
    expect([h.dialogs.toasts, tab.products.length, tab.pull.loading]).toEqual([['加载出错！请稍后重试', '加载出错！请稍后重试'], 20, false]);
    // Counted over all paths, so no request of any kind may follow the emptied date.
    const asked = h.http.requests.length;
    tab.saleDate = '';
    await screen.fresh(0);
    expect([h.dialogs.toasts.at(-1), h.http.requests.length]).toEqual(['请选择查询日期', asked]);
  });

  it('"切换鲜花网" opens the exchange list', async () => {
    const { h, screen } = await retail();
    screen.toExchange();
    expect(h.windows.getById('bid_list')).not.toBeNull();
  });
});

describe('bid detail', () => {
  // Four stars stand for four characters in the middle: 6 characters keep 1 + 1, 8 keep 2 + 2, 11
  // keep 3 + 4. A code as short as S1 is hidden whole.
  it.each([
    ['800017', '8****7'],
    ['13912345678', '139****5678'],
    ['S1', '**'],
    ['', ''],
    ['12345678', '12****78'],
  ])('the member code %s of another bidder is shown as %s', (code, shown) => {
    expect(maskMemberCode(code)).toBe(shown);
  });

  const bid = (user: string, extra: Record<string, unknown> = {}) => ({
    Bidtime: '2026-12-23 06:52:44', Bidcount: 60, Divcount: 40, Orderprice: 2.88, Bidprice: 3.5, Bidmoney: 140, Biduser: user, Saledate: '2026-12-23 00:00:00', Name: '金童黄向日葵', ...extra,
  });

  async function detail(route: string, answer: unknown) {
    const h = new Harness({ store: { memcode: '800001', loginstr: 't' } });
    // Both paths get the same answer, so the rows cannot reveal which was asked; the test checks
    // the recorded path for that.
    h.http.reply('/Bid/GetTrBidResultByCode', answer).reply('/Bid/GetBidResultByCode', answer);
    const { screen } = h.open(createBidDetail, route);
    await vi.advanceTimersByTimeAsync(0);
    return { h, screen };
  }

  // The text null in the route counts as no exchange site, just like an empty one; a real site
  // switches the path and leaves the stall out of the heading.
  it.each([
    ['no exchange site: retail bids', 'bid_detail?code=A1&saledate=2026-12-23&ssite=&bsite=%E6%96%97%E5%8D%97&bbrand=B', '/Bid/GetTrBidResultByCode', '2026-12-23,(斗南,B)'],
    ['"null" as exchange site: retail bids', 'bid_detail?code=A1&saledate=2026-12-23&ssite=null&bsite=S&bbrand=B', '/Bid/GetTrBidResultByCode', '2026-12-23,(S,B)'],
    ['an exchange site: exchange bids', 'bid_detail?code=A1&saledate=2026-12-23&ssite=X', '/Bid/GetBidResultByCode', '2026-12-23,(X)'],
  ])('%s', async (_n, route, path, head) => {
    const { h, screen } = await detail(route, { Rows: [bid('800017'), bid('800001', { Bidtime: '2026-12-23 07:01:02' })], Total: 2 });
    expect(h.http.to(path)).toHaveLength(1);
    const hd = screen.heading()!;
    expect(hd.date + hd.where + hd.name + hd.code + hd.total).toBe(`${head}金童黄向日葵(A1),共2条`);
    // other members masked, the member's own code in full
    expect(screen.state.bids.map((b) => [b.no, b.time, b.user, b.Bidprice])).toEqual([[1, '06:52:44', '8****7', '3.50'], [2, '07:01:02', '800001', '3.50']]);
  });

  // The detail stays silent on failure, whereas the lists toast.
  it.each([['no bids', { Rows: [], Total: 0 }], ['a failure', { fail: 'error' }]])('%s: no heading, no rows, no message', async (_n, answer) => {
    const { h, screen } = await detail('bid_detail?code=A1&saledate=2026-12-23&ssite=X', answer);
    expect([screen.heading(), screen.state.bids, h.dialogs.all()]).toEqual([null, [], []]);
  });
});
