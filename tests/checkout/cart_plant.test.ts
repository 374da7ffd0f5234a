/*
 * Exercises the plant cart screen from its first load to its closing. Each test goes through
 * openCart, which freezes the clock, scripts the list, update and delete answers on a harness,
 * opens the screen over a product list window and flushes the first load. Tests then call screen
 * methods and compare the recorded requests, dialogs, window events and screen state. Row ids come
 * from a shared counter that restarts before each test, so expectations such as 1_40 depend on the
 * order in which rec is called.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createCartPlant, { plantCommitValue } from '../../src/checkout/cart_plant';

const LIST = '/plant/api/Shoppingcart/GetList';
const UPDATE = '/plant/api/ShoppingCart/UpdateCount';
const DEL = '/Shoppingcart/DelItem';
const STORE = { memcode: '800001', loginstr: 'tok-1', fatherUser: 'S2001', business: 'plant' };
const EXTRAS = { bSite: '呈贡', bBrand: '绿野盆栽', sSite: '呈贡盆栽仓', saletype: 1, dateflag: 0, ordertype: 41 };

/**
 * Ids follow the order of the rec calls, so a test with two rows can expect ids 1 and 2 without
 * naming them.
 */
let nextId = 1;
/**
 * The overrides are spread last, so a test states just the field it is about. The defaults matter
 * too: a line starts at count 3, minimum 1, stock 40 and price 8.5.
 */
function rec(send: string, o: Record<string, unknown> = {}) {
  return {
    id: nextId++, bBrand: '绿野盆栽', brand: '青青园艺', bSite: '呈贡', sSite: '呈贡盆栽仓', code: 'L001', name: '冰灯玉露', grade: 'A级',
    minCount: 1, orderCount: 3, orderPrice: 8.5, orderType: 41, sendDate: `${send} 00:00:00`, saleDate: `${send} 00:00:00`,
    stock: 40, picPath: 'plant/yulu.svg', pstandard: '7#', unit: '盆', packcount: 24, isExpire: false, ...o,
  };
}
/**
 * By default total equals the rows given, which tells the screen that one page holds the whole
 * cart. A larger total makes it ask for further pages.
 */
const ok = (rows: ReturnType<typeof rec>[], total = rows.length) => ({ code: 0, data: { cartList: rows, total }, message: '' });

beforeEach(() => {
  nextId = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

async function openCart(answer: unknown, opts: { route?: string; extras?: Record<string, unknown> } = {}) {
  // Installed before the screen opens, so timers it sets run on the fake clock. The month is
  // zero-based, so 4 is May. Just Date and the two timeout functions are faked; promises keep
  // running normally.
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 10, 0, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const h = new Harness({ store: STORE });
  h.http.reply(LIST, answer).reply(UPDATE, { code: 0, data: { msg: '修改成功' }, message: '修改成功' }).reply(DEL, { Success: true, Msg: '删除成功' });
  const opener = h.window('product_list_plant');
  const run = h.open(createCartPlant, opts.route ?? 'cart_plant?jumpBack=1', { extras: opts.extras ?? EXTRAS }, opener);
  await h.flush();
  // State is captured once and read again after later loads, so the screen has to change this
  // object in place. The line helper looks the line up at each call, because a reload may put new
  // line objects in the list.
  const s = run.screen.state;
  return { h, ...run, s, line: (g: number, i: number) => s.cartList[g][i] };
}

describe('loading', () => {
  it('asks the plant API for the stall\'s lines and maps them onto cart lines with the plant attributes', async () => {
    // Groups form by send date in order of first appearance, not by sorting: 2 May comes first and
    // takes ids 1 and 3, then 1 May takes id 2.
    const { h, s, screen, line } = await openCart(ok([rec('2026-05-02'), rec('2026-05-01'), rec('2026-05-02', { orderPrice: '12' })]));
    expect(h.http.last(LIST)).toMatchObject({ method: 'GET', params: { Orderuser: '800001', Bbrand: '绿野盆栽', Bsite: '呈贡', page: '1', pageSize: '20' } });
    expect(h.dialogs.waitings).toContain('加载中...');
    expect(s.cartList.map((g) => g.map((l) => l.Id))).toEqual([[1, 3], [2]]);
    // Mapping cuts the time off the date, turns the price '12' into '12.00' and makes the pack
    // count a string.
    expect(line(0, 1)).toMatchObject({ Senddate: '2026-05-02', Orderprice: '12.00', Mincount: 1, Stock: 40, extra: { pstandard: '7#', unit: '盆', packcount: '24' } });
    expect(screen.title(line(0, 0))).toBe('青青园艺\u00a0\u00a0冰灯玉露');
    expect(screen.picture(line(0, 0))).toBe('/static/img/plant/yulu.svg?imageView2/0/w/150');
  });

  it('loads every line of the member: the pages after the first, as the market counts them, in order', async () => {
    const first = Array.from({ length: 20 }, () => rec('2026-05-01'));
    const second = Array.from({ length: 20 }, () => rec('2026-05-02'));
    const third = [rec('2026-05-03')];
    // The answer is computed from the requested page while total stays 41. At 20 lines a page that
    // means 20 + 20 + 1, so exactly three requests are expected and no fourth.
    const { h, s } = await openCart((req: { params: Record<string, unknown> }) =>
      ok(({ 1: first, 2: second, 3: third } as Record<string, ReturnType<typeof rec>[]>)[String(req.params.page)] ?? [], 41));
    expect(h.http.to(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(s.cartList.map((g) => g.length)).toEqual([20, 20, 1]);
    expect(s.cartList.flat().map((l) => l.Id)).toEqual([...first, ...second, ...third].map((r) => r.id));
  });

  it.each([
    ['a refusal', { code: 1, data: {}, message: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    ['a failed request', { fail: 'error' }, '网络异常，请检查网络后重试'],
    ['an answer that is not the plant envelope', { status: 500, text: '<html>' }, '服务器繁忙，请稍后重试'],
  ])('%s keeps the list on show and says why; a cart that never loaded shows why with a retry', async (_name, answer, text) => {
    // The same failure is tried on two carts. One already shows a line, keeps it and toasts the
    // reason; the other has never loaded, so the reason goes to failText and loaded stays false.
    const { h, s, screen } = await openCart(ok([rec('2026-05-01')]));
    h.http.reply(LIST, answer);
    await screen.load();
    expect(s.cartList.flat()).toHaveLength(1);
    expect(h.dialogs.toasts).toEqual([text]);
    const fresh = await openCart(answer);
    expect([fresh.s.loaded, fresh.s.failText]).toEqual([false, text]);
    // A retry that succeeds must also clear failText, or the reason would remain beside the loaded
    // list.
    fresh.h.http.reply(LIST, ok([rec('2026-05-01')]));
    await fresh.screen.load();
    expect([fresh.s.failText, fresh.s.cartList.flat().length]).toEqual(['', 1]);
  });

  it('a later page that fails keeps the list as it was', async () => {
    const { h, s, screen } = await openCart(ok([rec('2026-05-01')]));
    // Page one succeeds with 20 of 25 lines and page two fails. The list still has its single old
    // line, so pages have to be gathered completely before they replace what is shown.
    h.http.reply(LIST, ok(Array.from({ length: 20 }, () => rec('2026-05-01')), 25), { fail: 'error' });
    await screen.load();
    expect(s.cartList.flat()).toHaveLength(1);
  });
});

describe('quantities', () => {
  // What is sent has the form id_count. 999 is cut to the stock of 40, while 0 and an empty field
  // become 1, which is acceptable here because the minimum is 1.
  it.each([
    ['999 above the stock of 40', '999', { stock: 40 }, '1_40', 40],
    ['0', '0', {}, '1_1', 1],
    ['an empty field', '', {}, '1_1', 1],
    ['5', '5', {}, '1_5', 5],
  ])('committing %s sends the plant update as JSON and shows the count once confirmed', async (_n, typed, o, sent, shown) => {
    const { h, screen, line } = await openCart(ok([rec('2026-05-01', o)]));
    screen.typeCount(line(0, 0), typed);
    await screen.commitCount(line(0, 0));
    const r = h.http.last(UPDATE)!;
    expect(r.json).toBe(true);
    expect(r.params.idAndNum).toBe(sent);
    expect([line(0, 0).Ordercount, line(0, 0).countText]).toEqual([shown, String(shown)]);
  });

  it('a typed quantity below the minimum is refused: nothing is sent and the line goes back to its count', async () => {
    // With a minimum of 6, zero and empty input are refused as well instead of being raised to 6.
    // The line is selected so that buyNum shows whether the totals return to 8 too.
    const { h, s, screen, line } = await openCart(ok([rec('2026-05-01', { minCount: 6, orderCount: 8 })]));
    screen.setLine(0, line(0, 0), true);
    for (const typed of ['3', '0', '']) {
      screen.typeCount(line(0, 0), typed);
      await screen.commitCount(line(0, 0));
    }
    expect(h.http.to(UPDATE)).toHaveLength(0);
    expect(h.dialogs.toasts).toEqual(['订购数量不能少于6', '订购数量不能少于6', '订购数量不能少于6']);
    expect([line(0, 0).Ordercount, line(0, 0).countText, s.buyNum]).toEqual([8, '8', 8]);
    // "-" stops at the minimum
    line(0, 0).Ordercount = 6;
    await screen.minus(line(0, 0));
    expect(h.http.to(UPDATE)).toHaveLength(0);
  });

  it('after 5 is typed and confirmed, "+" sends 6 and the totals follow', async () => {
    // Price 2 keeps the sums easy to follow: 5 pieces give 10.00, then "+" gives 6 and 12.00. The
    // step starts from the confirmed 5, not from the loaded count of 3.
    const { h, s, screen, line } = await openCart(ok([rec('2026-05-01', { orderPrice: 2 })]));
    screen.setLine(0, line(0, 0), true);
    screen.typeCount(line(0, 0), '5');
    await screen.commitCount(line(0, 0));
    expect([s.buyNum, screen.sumText()]).toEqual([5, '10.00']);
    await screen.plus(line(0, 0));
    expect(h.http.last(UPDATE)!.params.idAndNum).toBe('1_6');
    expect([line(0, 0).Ordercount, s.buyNum, screen.sumText()]).toEqual([6, 6, '12.00']);
  });

  it('a refused update toasts its message and the line keeps the count the market holds', async () => {
    const { h, screen, line } = await openCart(ok([rec('2026-05-01')]));
    // Replaces the successful update answer that openCart set up. The line must fall back to 3,
    // the count it was loaded with, in both the number and the text.
    h.http.reply(UPDATE, { code: 1, data: {}, message: '库存不足' });
    screen.typeCount(line(0, 0), '7');
    await screen.commitCount(line(0, 0));
    expect(h.dialogs.toasts).toEqual(['库存不足']);
    expect([line(0, 0).Ordercount, line(0, 0).countText]).toEqual([3, '3']);
  });

  // Stock caps the count before the minimum is checked. Stock 0 turns 12 into 0, below 1, and
  // stock 40 turns 50 into 40, below 45, so both are refused. Empty input counts as 1.
  it.each([
    [{ countText: '', Ordercount: 0, Stock: 40, Mincount: 1 }, 1],
    [{ countText: '12', Ordercount: 12, Stock: 0, Mincount: 1 }, { refuse: '订购数量不能少于1' }],
    [{ countText: '50', Ordercount: 50, Stock: 40, Mincount: 45 }, { refuse: '订购数量不能少于45' }],
  ])('the plant commit rule for %j gives %j', (line, value) => {
    expect(plantCommitValue(line)).toEqual(value);
  });
});

describe('delete, settle, leaving and the foreground', () => {
  it('"删除" goes to the main API with the waiting indicator and reloads', async () => {
    const { h, screen, line } = await openCart(ok([rec('2026-05-01'), rec('2026-05-01')]));
    screen.toggleEdit();
    screen.setLine(0, line(0, 1), true);
    // The first load has already recorded the same waiting text. Without emptying the list, the
    // later check would pass even if deleting showed no indicator.
    h.dialogs.waitings.length = 0;
    await screen.remove();
    expect(h.http.last(DEL)).toMatchObject({ method: 'POST', json: true, body: { ids: [2], mcode: '800001' } });
    expect(h.dialogs.waitings).toContain('加载中...');
    expect(h.dialogs.toasts).toEqual(['删除成功']);
    expect(h.http.to(LIST)).toHaveLength(2);
  });

  it('settles into confirm_order with business "plant"', async () => {
    const { h, screen } = await openCart(ok([rec('2026-05-01'), rec('2026-05-01', { orderCount: 4 })]));
    // Both rows share a send date and therefore group 0, so selecting the group settles them
    // together as 1_3 and 2_4.
    screen.setGroup(0, true);
    screen.settle();
    expect(h.windows.getById('confirm_order')!.extras).toEqual({
      cartList: ['1_3', '2_4'], bSite: '呈贡', sSite: '呈贡盆栽仓', bBrand: '绿野盆栽', pgFrom: 'cart', fatherUser: 'S2001', orderUser: '800001', business: 'plant',
    });
  });

  it('back to the app: 300 ms later the lock goes and the cart reloads; after closing nothing more happens', async () => {
    const { h, s, screen, ctx, line } = await openCart(ok([rec('2026-05-01'), rec('2026-05-02')]));
    screen.setLine(1, line(1, 0), true);
    h.p.runtime.resume();
    // One millisecond short of the delay there must still be just the initial request; the next
    // millisecond triggers the reload.
    vi.advanceTimersByTime(299);
    expect(h.http.to(LIST)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await h.flush();
    expect([s.isSelectAll, s.selectAllIdx, h.http.to(LIST).length]).toEqual([false, -1, 2]);
    ctx.back();
    expect(firedAt(h, 'product_list_plant').map(([e]) => e)).toEqual(['updateData']);
    // A resume after closing must not bring a third list request, so the screen has to drop its
    // foreground handler or ignore it.
    h.p.runtime.resume();
    vi.advanceTimersByTime(300);
    expect(h.http.to(LIST)).toHaveLength(2);
  });

  it('opened from the detail, leaving fires refreshData at it; without a site it says "还没选择配送站！"', async () => {
    // The ori=detail part of the route changes the event fired on leaving from updateData to
    // refreshData. Extras without bSite lead to the delivery station message.
    const { h, ctx } = await openCart(ok([]), { route: 'cart_plant?jumpBack=1&ori=detail', extras: { bBrand: '绿野盆栽' } });
    expect(h.dialogs.toasts).toEqual(['还没选择配送站！']);
    ctx.back();
    expect(firedAt(h, 'product_list_plant').map(([e]) => e)).toEqual(['refreshData']);
  });
});
