/*
 * Runs the flower and plant favourite lists through the same cases: paging, removing an entry and
 * opening one in the detail. open() creates either list on a Harness with its first page scripted
 * and returns the Harness, the screen and its state; pull() then loads further pages. The two
 * markets differ in paths, parameter types and in how an answer signals success, so the tables
 * carry the market as their first column. Only the timeouts are faked, and they have to be
 * advanced by hand before a delayed page request or the showing of the detail takes place.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createFavourite from '../../src/catalogue/favourite';
import createFavouritePlant from '../../src/catalogue/favourite_plant';

const FLOWER_LIST = '/Mylove/GetListByMemcode';
const FLOWER_REMOVE = '/Mylove/AddOrUpdateFromH5';
const PLANT_LIST = '/plant/api/MyLove/GetList';
const PLANT_REMOVE = '/plant/api/Mylove/AddOrUpdate';
const STORE = { memcode: '800001', loginstr: 'tok-1' };
/**
 * Sale date and send date differ by a day, and the brand BB differs from the records' brand, so a
 * swapped or wrongly sourced value shows up in the expectations.
 */
const FLOWER_ROUTE = 'favourite?bsite=%E6%96%97%E5%8D%97&ssite=SS&bbrand=BB&senddate=2026-05-02&saledate=2026-05-01&proorigin=61';
/**
 * saletype and dateflag are numbers and must stay numbers in the plant list's JSON body.
 */
const PLANT_EXTRAS = { bsite: '呈贡', ssite: '呈贡盆栽仓', bbrand: '绿野盆栽', senddate: '2026-05-02', saledate: '2026-05-02', saletype: 3, dateflag: 1 };

/**
 * Miprice and Maprice are equal by default, which makes the price a single figure; a test that
 * wants a range overrides Maprice.
 */
const flower = (id: number, o: Record<string, unknown> = {}) => ({
  Id: id, Code: `A00${id}`, Name: `玫瑰${id}`, Piclist: 'f/a.svg,f/b.svg', Color: '红', Slist: '50cm', Plist: '20', Miprice: 12, Maprice: 12, Bsite: '斗南', Bbrand: '青禾鲜花', ...o,
});
const plant = (id: number, o: Record<string, unknown> = {}) => ({
  id, code: `L00${id}`, picpath: 'plant/yulu.svg', brandname: '青青园艺', productname: '冰灯玉露', grade: 'A级', pstandard: '7#', packcount: 24, isOnline: 1,
  bsite: '呈贡', bbrand: '绿野盆栽', ssite: '呈贡盆栽仓', ...o,
});
/**
 * n is the rows on this page, total what the server claims overall, from the first Id:
 * flowerPage(10, 30, 11) gives Ids 11 to 20 of 30.
 */
const flowerPage = (n: number, total: number, from = 1) => ({ Rows: Array.from({ length: n }, (_, i) => flower(from + i)), Total: total });
const plantPage = (n: number, total: number, from = 1) => ({ code: 0, data: { loveList: Array.from({ length: n }, (_, i) => plant(from + i)), total }, message: '' });

afterEach(() => {
  vi.useRealTimers();
});

async function open(which: 'flower' | 'plant', list: unknown, store: Record<string, string> = STORE) {
  // Just these two functions are faked, so Date and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const h = new Harness({ store });
  h.http.reply(which === 'flower' ? FLOWER_LIST : PLANT_LIST, list);
  const run = which === 'flower'
    ? h.open(createFavourite, FLOWER_ROUTE, {}, h.window('product_list'))
    : h.open(createFavouritePlant, 'favourite_plant', { extras: PLANT_EXTRAS }, h.window('product_list_plant'));
  await h.flush();
  return { h, ...run, s: run.screen.state };
}

/** The next page, as the pull-up control asks for it 500 ms after the pull. */
async function pull(h: Harness, screen: { pullUp(): void }) {
  // The pull only starts a 500 ms delay. The clock has to move first and the flush has to come
  // second, because before that there is no request to settle.
  screen.pullUp();
  vi.advanceTimersByTime(500);
  await h.flush();
}

describe('paging', () => {
  // The boundary: two pages of ten give 20 rows, so a total of 20 is complete while 21 leaves one
  // row to fetch.
  it.each([
    ['flower', 20, true],
    ['flower', 21, false],
    ['plant', 20, true],
    ['plant', 21, false],
  ] as const)('%s: a total of %i after the second page leaves no-more %s', async (which, total, finished) => {
    const page = which === 'flower' ? flowerPage : plantPage;
    const { h, s, screen } = await open(which, page(10, total));
    // Scripted after the first page is in, with Ids going on from 11.
    h.http.reply(which === 'flower' ? FLOWER_LIST : PLANT_LIST, page(10, total, 11));
    expect(s.pull.finished).toBe(false);
    await pull(h, screen);
    expect(s.rows).toHaveLength(20);
    expect(s.pull.finished).toBe(finished);
  });

  it('the flower list sends the route\'s opening values; the plant list sends its opening parameters as JSON', async () => {
    const f = await open('flower', flowerPage(1, 1));
    // The flower list puts its values in the query, where even page numbers are text; the plant
    // list below sends a body that keeps 3, 1 and 10 as numbers.
    expect(f.h.http.last(FLOWER_LIST)).toMatchObject({
      method: 'GET',
      params: { memCode: '800001', saleDate: '2026-05-01', sendDate: '2026-05-02', proOrigin: '61', sSite: 'SS', bSite: '斗南', bBrand: 'BB', pageIndex: '1', pageSize: '10' },
    });
    const p = await open('plant', plantPage(1, 1));
    const r = p.h.http.last(PLANT_LIST)!;
    expect(r.json).toBe(true);
    expect(r.body).toMatchObject({
      orderUser: '800001', saleDate: '2026-05-02', sendDate: '2026-05-02', saleType: 3, dateFlag: 1, sSite: '呈贡盆栽仓', bSite: '呈贡', bBrand: '绿野盆栽', index: 1, size: 10,
    });
  });

  it.each(['flower', 'plant'] as const)('%s: signed out, the list says "登录后再查看您的最爱吧？" and asks nothing', async (which) => {
    const { h, screen } = await open(which, {}, {});
    expect(screen.signedOut()).toBe(true);
    // Matching on 'ove' catches both spellings in the paths, Mylove and MyLove.
    expect(h.http.requests.filter((r) => r.path.includes('ove'))).toHaveLength(0);
  });

  it('a failed or refused page leaves the pull-up in its error state for another try, with the refusal shown', async () => {
    const { h, s, screen } = await open('plant', { code: 1, data: {}, message: '系统繁忙' });
    expect(h.dialogs.toasts).toEqual(['系统繁忙']);
    expect(s.pull.error).toBe(true);
    // The new reply answers the retry, which the error state must not block.
    h.http.reply(PLANT_LIST, plantPage(3, 3));
    await pull(h, screen);
    expect(s.rows).toHaveLength(3);
  });
});

describe('removing', () => {
  // Success is ErrorCode 1 for flowers but code 0 for plants, so the same digit means opposite
  // things. The flower list shows its own success text and the plant list the one in data.msg; a
  // transport failure gets a fixed text in both.
  it.each([
    ['flower', { ErrorCode: 1, RecordId: 0, Msg: '已取消收藏' }, '取消成功!', true],
    ['flower', { ErrorCode: 0, RecordId: 5, Msg: '收藏记录不存在' }, '收藏记录不存在', false],
    ['flower', { fail: 'error' }, '操作失败，请稍后重试', false],
    ['plant', { code: 0, data: { loveId: 0, msg: '已取消收藏' }, message: '' }, '已取消收藏', true],
    ['plant', { code: 1, data: { msg: '收藏记录不存在' }, message: '收藏记录不存在' }, '收藏记录不存在', false],
    ['plant', { status: 500, text: 'oops' }, '操作失败，请稍后重试', false],
  ] as const)('%s: answer %j shows "%s"; reloaded from page 1: %s', async (which, answer, toast, reloaded) => {
    const isFlower = which === 'flower';
    const page = isFlower ? flowerPage : plantPage;
    const LIST = isFlower ? FLOWER_LIST : PLANT_LIST;
    const REMOVE = isFlower ? FLOWER_REMOVE : PLANT_REMOVE;
    const { h, s, screen } = await open(which, page(10, 30));
    // Answers in order: page 2, page 3, and the reload after a removal, whose total has dropped to
    // 29.
    h.http.reply(LIST, page(10, 30, 11), page(10, 30, 21), page(10, 29));
    await pull(h, screen);
    await pull(h, screen);
    expect(s.rows).toHaveLength(30);
    h.http.reply(REMOVE, answer);
    // The cast is needed because the two screens' remove() take different row types. Index 4 is
    // the favourite with Id 5.
    await (screen.remove as (r: unknown) => Promise<void>)(s.rows[4]);
    const r = h.http.last(REMOVE)!;
    // a plain request that carries the login token, naming the member and the favourite
    expect(r.headers.Authorization).toBe('tok-1');
    // The flower Id is sent as text, the plant Id as a number.
    expect(r.params).toEqual(isFlower ? { Orderuser: '800001', Id: '5' } : { Orderuser: '800001', Id: 5 });
    expect(r.timeout).toBe(isFlower ? 10000 : 5000);
    expect(h.dialogs.toasts).toEqual([toast]);
    // after a removal only the first page is on screen
    expect(s.rows).toHaveLength(reloaded ? 10 : 30);
    // The last list request tells whether a reload took place: page 1 if it did, otherwise still
    // the page 3 of the second pull.
    expect(h.http.last(LIST)!.params[isFlower ? 'pageIndex' : 'index']).toBe(reloaded ? (isFlower ? '1' : 1) : (isFlower ? '3' : 3));
  });
});

describe('opening a favourite', () => {
  it('flower: get_detail with the record\'s stall and the list\'s dates at the preloaded detail, shown 150 ms later', async () => {
    const run = await open('flower', flowerPage(2, 2));
    const { h } = run;
    const screen = run.screen as ReturnType<typeof createFavourite>;
    const s = screen.state;
    // Opened together with the list and hidden, before any favourite is tapped.
    const pre = h.windows.opened.find((o) => o.req.id === 'product_detail')!;
    expect(pre.req).toMatchObject({ url: 'product_detail?ori=favor', hidden: true });
    expect(screen.picture(s.rows[0])).toBe('/static/img/f/a.svg?imageView2/0/w/100');
    expect(screen.price(s.rows[0])).toBe('￥12');
    expect(screen.price({ ...s.rows[0], Maprice: 15 })).toBe('￥12~15');
    screen.open(s.rows[1]);
    // Stall and brand come from the record, while the dates, ssite and proorigin come from the
    // list's route: bbrand is 青禾鲜花 here, not the route's BB.
    expect(firedAt(h, 'product_detail')).toEqual([[
      'get_detail',
      { code: 'A002', senddate: '2026-05-02', saledate: '2026-05-01', bsite: '斗南', bbrand: '青禾鲜花', ssite: 'SS', proorigin: '61', name: '玫瑰2', pgfrom: 'favourite' },
    ]]);
    // The event reaches the detail while it is still hidden, so it can start filling before it
    // slides in.
    expect(pre.win.isVisible()).toBe(false);
    vi.advanceTimersByTime(150);
    expect(pre.win.isVisible()).toBe(true);
  });

  it('plant: a favourite off sale shows "已下架" and does not open; isOnline 1 or missing opens the list\'s plant detail', async () => {
    // Only an explicit 0 means off sale; a record without isOnline counts as online.
    const run = await open('plant', {
      code: 0, data: { loveList: [plant(1, { isOnline: 0 }), plant(2), plant(3, { isOnline: undefined })], total: 3 }, message: '',
    });
    const { h } = run;
    const screen = run.screen as ReturnType<typeof createFavouritePlant>;
    const s = screen.state;
    const detail = h.window('product_detail_plant');
    expect(s.rows.map((r) => r.online)).toEqual([false, true, true]);
    expect(screen.title(s.rows[1])).toBe('青青园艺\u00a0\u00a0冰灯玉露');
    expect(screen.picture(s.rows[1])).toBe('/static/img/plant/yulu.svg?imageView2/0/w/150');
    screen.open(s.rows[0]);
    screen.open(s.rows[2]);
    // Two rows were tapped but one event is expected: the off-sale first row fires nothing.
    expect(firedAt(h, 'product_detail_plant')).toEqual([[
      'get_detail',
      { isnow: 2, pid: 'L003', bsite: '呈贡', bbrand: '绿野盆栽', ssite: '呈贡盆栽仓', name: '冰灯玉露', saletype: 3, dateflag: 1, senddate: '2026-05-02', saledate: '2026-05-02', pgfrom: 'favourite' },
    ]]);
    vi.advanceTimersByTime(150);
    expect(detail.isVisible()).toBe(true);
  });
});
