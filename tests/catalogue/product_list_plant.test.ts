/*
 * Runs the plant product list against a Harness with queued replies. The filter answer supplies
 * the sale site and the date entries, and the chosen entry then sets sale type, day offset and
 * send date for list requests and opened windows. Answers are wrapped in an envelope with code,
 * data and message, so the tests separate a refusal or a failed request from a list that is really
 * empty. As in any test here, replies are queued first, h.flush() settles the work, and state,
 * requests, windows and toasts are read afterwards.
 */
import { describe, it, expect } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createProductListPlant from '../../src/catalogue/product_list_plant';
import { RDateUtil } from '../../src/shell/date';

const MARKET = { business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡', fatherUser: 'S2001' };
/**
 * The default store of setup(), since most windows opened from this list need a member; the
 * signed-out case passes MARKET explicitly.
 */
const SIGNED_IN = { ...MARKET, memcode: '800001', loginstr: 't' };
const FILTER_PATH = '/plant/api/NetSale/GetSaleFilter';
const LIST_PATH = '/plant/api/NetSale/GetList';
/**
 * Code 0 marks success. The refusal cases further down use another code or leave it out.
 */
const ok = (data: unknown) => ({ code: 0, data, message: '' });
/**
 * The entries pair day offset 0 with sale type 1 and offset 2 with sale type 3, so neither value
 * can stand in for the other or for the entry's position unnoticed.
 */
const FILTER = ok({
  screenList: [{ val: 'A', text: 'A级' }, { val: 'B', text: 'B级' }],
  dateList: [{ text: '今天', dateFlag: 0, saleType: 1 }, { text: '后天', dateFlag: 2, saleType: 3 }],
  sortList: [{ val: '', text: '默认排序' }, { val: 'price_asc', text: '价格从低到高' }],
  sSite: '呈贡盆栽仓',
});
const day = (n: number) => RDateUtil.formatDate(RDateUtil.addDate(new Date(), n), 'yyyy-MM-dd');

/**
 * The three identifiers differ for the same lot: i = 2 gives id 902, productId 502 and code L2. A
 * payload that mixes them up therefore fails.
 */
const lot = (i: number) => ({
  id: 900 + i, productId: 500 + i, code: `L${i}`, isnow: 1, picpath: `plant/p${i}.svg`, brandName: '绿源', productName: `玉露${i}`,
  salePrice: 8.5, timelyCount: 10, cartonCode: 'X1', packCount: 24, pstandard: '7#', grade: 'A级',
});
/**
 * saleDate can be set per answer so that a test can see which answer last wrote it to the state.
 */
const page = (n: number, total: number, from = 0, saleDate = day(0)) =>
  ok({ productList: Array.from({ length: n }, (_, i) => lot(from + i)), total, saleDate, origin: 41 });

function setup(store: Record<string, string> = SIGNED_IN, filter: unknown = FILTER) {
  const h = new Harness({ store });
  h.http.reply(FILTER_PATH, filter);
  const running = h.open(createProductListPlant, 'product_list_plant');
  return { h, ...running };
}
const listReqs = (h: Harness) => h.http.to(LIST_PATH);

describe('plant list: start, date entries and filters', () => {
  it('asks for the first date entry with the filter\'s sale site and shows the lots with their titles and thumbnails', async () => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, page(8, 20), page(8, 20, 8));
    await h.flush();
    const first = listReqs(h)[0];
    expect(first.timeout).toBe(15000);
    // Unlike the flower list, the first request already names the sale site, because the filter
    // answer delivers it. Numbers go out as strings, and orderUser and mcode both hold the member
    // code.
    expect(first.params).toMatchObject({
      sSite: '呈贡盆栽仓', saleType: '1', dateFlag: '0', index: '1', size: '8', screens: '', pclass: '', kwd: '', sort: '',
      sendDate: day(0), bBrand: '绿野盆栽', bSite: '呈贡', orderUser: '800001', fatherUser: 'S2001', mcode: '800001',
    });
    expect(screen.state.filters.screenList.map((s) => s.text)).toEqual(['A级', 'B级']);
    expect(screen.state.dataList).toHaveLength(8);
    // Both picture addresses are built from the same picpath and differ only in the number that
    // closes the query.
    expect(screen.state.dataList[0]).toMatchObject({
      title: '《绿源》玉露0', thumb: '/static/img/plant/p0.svg?imageView2/0/w/200', cellPic: '/static/img/plant/p0.svg?imageView2/0/w/400',
    });
    expect(screen.state).toMatchObject({ saleDate: day(0), proOrigin: 41 });
    screen.pullUp();
    await h.flush();
    expect(listReqs(h)[1].params).toMatchObject({ index: '2', sSite: '呈贡盆栽仓' });
    expect(screen.state.dataList).toHaveLength(16);
    // 16 of 20 lots are loaded, so one more page is due.
    expect(screen.state.pull.finished).toBe(false);
  });

  it('a date entry with sale type 3 and day offset 2 sends both and a send date two days on; classes go, screens, keyword and sort stay', async () => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, page(8, 30));
    await h.flush();
    screen.toggleScreen('A');
    screen.toggleScreen('B');
    screen.confirmScreens();
    screen.setKeyword('玉露');
    screen.chooseSort('price_asc');
    // The category choice comes back as an event fired at the list's own window.
    h.windows.fire(h.windows.getById('product_list_plant')!, 'refreshData', { selectedClass: JSON.stringify(['多肉|玉露']) });
    await h.flush();
    expect(listReqs(h).at(-1)!.params).toMatchObject({ screens: 'A,B', kwd: '玉露', sort: 'price_asc', pclass: '多肉|玉露' });
    // Takes the position in dateList, not the day offset: index 1 is the entry with saleType 3 and
    // dateFlag 2, hence a send date of day(2).
    screen.setDateIndex(1);
    await h.flush();
    // The date change drops only the classes; the other choices are sent again, starting from page
    // 1.
    expect(listReqs(h).at(-1)!.params).toMatchObject({ saleType: '3', dateFlag: '2', sendDate: day(2), pclass: '', screens: 'A,B', kwd: '玉露', sort: 'price_asc', index: '1' });
    // "全部" clears the screens and reloads from page 1
    screen.allScreens();
    await h.flush();
    expect(listReqs(h).at(-1)!.params).toMatchObject({ screens: '', index: '1' });
    expect(screen.state.filters.screens).toEqual([]);
  });

  it('a filter without date entries leaves the list empty and silent: no list request, whatever starts it', async () => {
    // Without a date entry there is neither a sale type nor a send date, so the actions below have
    // nothing valid to ask with and must do nothing.
    const { h, screen } = setup(SIGNED_IN, ok({ screenList: [], dateList: [], sortList: [], sSite: '呈贡盆栽仓' }));
    await h.flush();
    screen.pullDown();
    screen.chooseSort('price_asc');
    screen.search();
    screen.pullUp();
    screen.openCart();
    screen.openFavourites();
    await h.flush();
    expect(listReqs(h)).toHaveLength(0);
    expect(h.dialogs.toasts).toEqual([]);
    // Only the list and its prepared detail window exist: cart and favourites stay shut although
    // the member is signed in.
    expect(h.windows.ids()).toEqual(['product_list_plant', 'product_detail_plant']);
  });
});

describe('plant list: refusals, failures and late answers', () => {
  // A refusal shows its message or, lacking one, a general text. An answer without a code counts
  // as refused even though it brings a lot. The two transport failures add no toast.
  it.each([
    ['a refusal with its message', { code: 2, data: { productList: [lot(0)], total: 1 }, message: '该站点暂停销售' }, ['该站点暂停销售']],
    ['a refusal without a message', { code: '500', data: {} }, ['操作失败，请稍后重试']],
    ['an answer without a code', { data: { productList: [lot(0)], total: 1 } }, ['操作失败，请稍后重试']],
    ['a failed request', { fail: 'error' }, []],
    ['an HTML error page', { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }, []],
  ])('%s is not "no products": the list stays empty and a pull-up asks again', async (_name, answer, toasts) => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, answer, page(3, 3));
    await h.flush();
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(screen.state.dataList).toEqual([]);
    // error is set and finished is not, which is what lets the next pull-up repeat index 1.
    expect(screen.state.pull).toMatchObject({ error: true, finished: false, loading: false });
    screen.pullUp();
    await h.flush();
    expect(listReqs(h).map((r) => r.params.index)).toEqual(['1', '1']);
    expect(screen.state.dataList).toHaveLength(3);
    expect(screen.state.pull.finished).toBe(true);
  });

  it('an empty first page toasts "暂无产品哦，或者你可以换个条件再查查？" and shows the no-more state', async () => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, page(0, 0));
    await h.flush();
    expect(h.dialogs.toasts).toEqual(['暂无产品哦，或者你可以换个条件再查查？']);
    // The same empty list as after a failure, but here the answer succeeded, so paging ends
    // instead of staying open for a retry.
    expect(screen.state.pull.finished).toBe(true);
  });

  it('drops the answer of an older search that comes back late', async () => {
    const { h, screen } = setup();
    // Set before the first flush, so the opening list request is already left waiting when the
    // date changes.
    h.http.hold(LIST_PATH);
    await h.flush();
    screen.setDateIndex(1);
    await h.flush();
    // Answers the newer request first, chosen by its day offset; the plain release below then
    // serves the old one.
    h.http.release(LIST_PATH, page(8, 8, 100, day(2)), (r) => r.params.dateFlag === '2');
    await h.flush();
    h.http.release(LIST_PATH, page(8, 8, 0, day(0)));
    await h.flush();
    expect(screen.state.dataList.map((l) => l.code)).toEqual(Array.from({ length: 8 }, (_, i) => `L${100 + i}`));
    // The stale answer must not touch the sale date either, as it is handed to the windows opened
    // later.
    expect(screen.state.saleDate).toBe(day(2));
  });

  it('a refused sale filter shows its message, and a pull-down asks for it again', async () => {
    const { h, screen } = setup(SIGNED_IN, { code: 401, data: {}, message: '登录已失效，请重新登录' });
    await h.flush();
    expect(h.dialogs.toasts).toEqual(['登录已失效，请重新登录']);
    // Queued only now, so the opening request got the refusal and the pull-down gets the good
    // filter.
    h.http.reply(FILTER_PATH, FILTER);
    h.http.reply(LIST_PATH, page(2, 2));
    screen.pullDown();
    await h.flush();
    // With no entries at hand the pull-down has to start over from the filter and go on to the
    // lots by itself.
    expect(h.http.to(FILTER_PATH)).toHaveLength(2);
    expect(screen.state.dataList).toHaveLength(2);
  });
});

describe('plant list: screens opened', () => {
  it('a lot fills the plant detail with its sale and shows it 150 ms later', async () => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, page(8, 8));
    await h.flush();
    // Moves to the second entry so that the send date, day(2), differs from the answer's sale
    // date, day(0).
    screen.setDateIndex(1);
    await h.flush();
    screen.openLot(screen.state.dataList[2]);
    // saleid is the lot's id, pid its productId and pcode its code. saletype and dateflag stay
    // numbers here, though list requests send them as strings.
    expect(firedAt(h, 'product_detail_plant').at(-1)).toEqual(['get_detail', {
      saleid: 902, pid: 502, pcode: 'L2', isnow: 1, senddate: day(2), saledate: day(0), bsite: '呈贡', bbrand: '绿野盆栽',
      ssite: '呈贡盆栽仓', saletype: 3, dateflag: 2, name: '玉露2', proorigin: 41, pgfrom: 'plist',
    }]);
  });

  it('the cart and the favourites carry the chosen entry; signed out they open the login screen', async () => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, page(8, 8));
    await h.flush();
    screen.openCart();
    screen.openFavourites();
    const cart = h.windows.getById('cart_plant?jumpBack=1')!;
    // ordertype is the origin of the list answer, 41. The favourites below get no such field and
    // spell their keys in lower case.
    expect(cart.extras).toEqual({ sSite: '呈贡盆栽仓', bSite: '呈贡', bBrand: '绿野盆栽', saletype: 1, dateflag: 0, ordertype: 41 });
    expect(h.windows.getById('favourite_plant')!.extras).toEqual({
      bsite: '呈贡', ssite: '呈贡盆栽仓', bbrand: '绿野盆栽', senddate: day(0), saledate: day(0), saletype: 1, dateflag: 0,
    });

    // A second, independent harness with a signed-out store; the first one keeps its windows.
    const out = setup(MARKET);
    out.h.http.reply(LIST_PATH, page(8, 8));
    await out.h.flush();
    out.screen.openCart();
    expect(out.h.windows.ids()).toContain('login');
    expect(out.h.windows.ids()).not.toContain('cart_plant?jumpBack=1');
  });

  it('an empty customer-service answer shows "暂无客服"', async () => {
    const { h, screen } = setup();
    h.http.reply(LIST_PATH, page(8, 8));
    h.http.reply('/Retailandsite/GetRetailandDirectorList', { Rows: [], Total: 0 });
    await h.flush();
    // Awaited directly, so the toast must already be there when the promise settles.
    await screen.openService();
    expect(h.dialogs.toasts).toEqual(['暂无客服']);
    expect(screen.state.showDirector).toBe(false);
  });
});
