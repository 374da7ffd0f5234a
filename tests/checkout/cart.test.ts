/*
 * Drives the cart screen from its first load to the handover to confirm_order, covering grouping
 * by send date, expiry, the lock that ties a selection to one group, edit mode, quantities and the
 * preloaded detail window. openCart fixes the clock, scripts the answers, opens the screen and
 * waits for the first load. Tests then call screen methods and read the one state object that
 * holds the lines, the lock and the totals. Record ids restart at 1 for each test, so an expected
 * string such as 1_39 names the first record built. Quantities and deletions go through the
 * scripted server, while settling only passes data to the next window.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createCart from '../../src/checkout/cart';
import { CART_DETAIL_ID } from '../../src/checkout/checkout-windows';
import { isInvalid } from '../../src/checkout/cart-lines';

const LIST = '/Shoppingcart/GetShoppingcartList';
const UPDATE = '/Shoppingcart/UpdateCartList';
const DEL = '/Shoppingcart/DelItem';
const STORE = { memcode: '800001', loginstr: 'tok-1', fatherUser: 'S1001' };
/**
 * bSite and bBrand filter the list request, and all three are handed on when settling. A cart
 * opened without bSite closes itself again.
 */
const EXTRAS = { bSite: '斗南', bBrand: '青禾鲜花', sSite: '呈贡' };

let nextId = 1;
/**
 * Overrides are spread last and win over the defaults. The default line has 10 ordered, a minimum
 * of 5, a stock of 40 and a price of 1.5, and many expected numbers below rest on these. Both
 * dates carry a time part, which loading has to cut off.
 */
function rec(send: string, o: Record<string, unknown> = {}) {
  return {
    Id: nextId++, Bbrand: '青禾鲜花', Brand: '云花', Bsite: '斗南', Ssite: '呈贡', Code: 'P001A2', Color: '红', Name: '卡罗拉',
    Grade: 'A', Ordercount: 10, Mincount: 5, Orderprice: 1.5, Ordertype: 2, Senddate: `${send} 00:00:00`,
    Saledate: '2026-05-01T08:00:00', Stock: 40, Picpath: 'p/1.jpg', Expire: false, ...o,
  };
}
const answer = (...rows: ReturnType<typeof rec>[]) => ({ Total: rows.length, SaleList: rows });

beforeEach(() => {
  // Without the reset, ids would depend on which tests ran before, and on the rec() calls inside
  // it.each tables, which run while the tests are being collected.
  nextId = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

/** A cart on 2026-05-01 (local time) with the given lines; the opener listens to nothing. */
async function openCart(rows: ReturnType<typeof rec>[], opts: { route?: string; extras?: Record<string, unknown>; store?: Record<string, string>; now?: Date } = {}) {
  // The clock must be set before the screen opens, because expiry is judged against today during
  // loading. Month 4 is May, since Date counts months from zero. Only Date and the timeouts are
  // faked; other scheduling stays real.
  vi.useFakeTimers({ now: opts.now ?? new Date(2026, 4, 1, 10, 0, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const h = new Harness({ store: opts.store ?? STORE });
  h.http.reply(LIST, answer(...rows)).reply(UPDATE, { Success: true, Msg: '' }).reply(DEL, { Success: true, Msg: '删除成功' });
  const opener = h.window('product_list');
  const run = h.open(createCart, opts.route ?? 'cart?jumpBack=1', { extras: opts.extras ?? EXTRAS }, opener);
  await h.flush();
  const s = run.screen.state;
  // Looks the line up on every call, so after a reload it returns the current object where a kept
  // reference would be stale.
  const line = (g: number, i: number) => s.cartList[g][i];
  return { h, ...run, s, line };
}

describe('loading and grouping', () => {
  it('groups by send date in first-occurrence order and builds the lines', async () => {
    const { h, s } = await openCart([rec('2026-05-02'), rec('2026-05-01'), rec('2026-05-02', { Orderprice: '2' })]);
    expect(h.http.last(LIST)).toMatchObject({ method: 'GET', params: { Orderuser: '800001', Bbrand: '青禾鲜花', Bsite: '斗南', page: '1', pageSize: '50' } });
    // The groups are not sorted by date: 2026-05-02 comes first because record 1 has it, and
    // record 3 joins that group although record 2 lies between them.
    expect(s.cartList.map((g) => g.map((l) => l.Id))).toEqual([[1, 3], [2]]);
    expect(s.cartList[0][1]).toMatchObject({ Senddate: '2026-05-02', Saledate: '2026-05-01', Orderprice: '2.00', Ischecked: false, Ischeckall: false, Isinvalid: false });
  });

  // The price label needs the same Code more than once within one send date. P001A2 occurs twice
  // on 2026-05-02 and gets both labels; R002B1 and the line of 2026-05-03 have a Bidtype but stand
  // alone, so theirs stay empty.
  it('a lot on two price rows shows each line\'s row; other lots, and the same code on another day, show none', async () => {
    const { s, screen } = await openCart([
      rec('2026-05-02', { Bidtype: 2, Orderprice: 2.8 }),
      rec('2026-05-02', { Code: 'R002B1', Bidtype: 1 }),
      rec('2026-05-02', { Bidtype: 1, Orderprice: 2.5 }),
      rec('2026-05-03', { Bidtype: 1 }),
    ]);
    expect(s.cartList.map((g) => g.map((l) => [l.Code, l.Orderprice, l.rowText]))).toEqual([
      [['P001A2', '2.80', '价格2'], ['R002B1', '1.50', ''], ['P001A2', '2.50', '价格1']],
      [['P001A2', '1.50', '']],
    ]);
    screen.setLine(0, s.cartList[0][0], true);
    screen.setLine(0, s.cartList[0][2], true);
    // 10 × 2.80 + 10 × 2.50 = 53.00: each line is charged at its own price even though the code is
    // the same.
    expect(screen.sumText()).toBe('53.00');
  });

  // Total decides, not SaleList: a line sent along with Total 0, or without any Total, is not
  // shown.
  it.each([
    [{ Total: 0, SaleList: [rec('2026-05-01')] }],
    [{ SaleList: [rec('2026-05-01')] }],
    [{}],
  ])('an answer without lines (%j) shows the empty cart with zero totals', async (ans) => {
    // Starts with one line on screen, so the empty list below proves that the old content was
    // replaced.
    const { h, s, screen } = await openCart([rec('2026-05-01')]);
    h.http.reply(LIST, ans);
    await screen.load();
    expect(s.cartList).toEqual([]);
    expect({ allSumToFixed2: s.allSum.toFixed(2), buyNum: s.buyNum }).toEqual({ allSumToFixed2: '0.00', buyNum: 0 });
    expect(screen.emptyText).toBe('购物车空空如也~');
  });

  it('a failed load keeps the list and says why', async () => {
    const { h, s, screen } = await openCart([rec('2026-05-01')]);
    h.http.reply(LIST, { fail: 'error' });
    await screen.load();
    // failText stays empty because there is still a list to show; the toast alone reports the
    // failure.
    expect([s.cartList.length, s.failText, h.dialogs.toasts]).toEqual([1, '', ['网络异常，请检查网络后重试']]);
  });

  it.each([
    [{ fail: 'timeout' }, '请求超时，请检查网络后重试'],
    [{ Success: false, Msg: '服务暂不可用', Total: 0 }, '服务暂不可用'],
  ])('a first load that fails (%j) shows the failure state instead of the empty cart; a retry loads', async (ans, text) => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 10, 0, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Opened by hand because openCart always scripts a good first answer. Here the failure is
    // queued first and the good answer second, for the retry.
    const h = new Harness({ store: STORE });
    h.http.reply(LIST, ans, answer(rec('2026-05-01')));
    const { screen } = h.open(createCart, 'cart?jumpBack=1', { extras: EXTRAS }, h.window('product_list'));
    await h.flush();
    // loaded must stay false, otherwise the refusal with Total 0 would look like an empty cart.
    expect([screen.state.failText, screen.state.loaded]).toEqual([text, false]);
    await screen.load();
    expect([screen.state.failText, screen.state.cartList.length]).toEqual(['', 1]);
  });

  it('only the newest of two loads replaces the list', async () => {
    const { h, s, screen } = await openCart([]);
    // Holding the answers lets both loads be under way at once. They are then released one at a
    // time, and the line of 2026-05-03 must not survive in the list.
    h.http.hold(LIST);
    const first = screen.load();
    const second = screen.load();
    h.http.release(LIST, answer(rec('2026-05-03')), () => true);
    h.http.release(LIST, answer(rec('2026-05-01'), rec('2026-05-02')));
    await Promise.all([first, second]);
    expect(s.cartList.flat().map((l) => l.Senddate)).toEqual(['2026-05-01', '2026-05-02']);
  });
});

describe('expiry', () => {
  // One reason is enough to make a line invalid: a send date before today, a sale date before
  // today, the Expire flag, or an empty send date. Today itself still counts as valid for both
  // dates.
  it.each([
    ['2026-05-01', '2026-05-01', false, false],
    ['2026-04-30', '2026-05-01', false, true],
    ['2026-05-02', '2026-04-30', false, true],
    ['2026-05-02', '2026-05-01', true, true],
    ['', '2026-05-01', false, true],
  ])('send %s, sale %s, Expire %s → invalid %s (today 2026-05-01)', (send, sale, expire, invalid) => {
    expect(isInvalid(send, sale, expire, '2026-05-01')).toBe(invalid);
  });

  it("a line sent today is valid up to the day's last second and invalid from midnight", async () => {
    const late = await openCart([rec('2026-05-01')], { now: new Date(2026, 4, 1, 23, 59, 59) });
    expect(late.line(0, 0).Isinvalid).toBe(false);
    // The clock moves by a single second, over local midnight, and the line is reloaded before it
    // is checked again.
    vi.setSystemTime(new Date(2026, 4, 2, 0, 0, 0));
    await late.screen.load();
    expect(late.line(0, 0).Isinvalid).toBe(true);
  });
});

describe('selection and the group lock', () => {
  // A function, so that each test gets fresh records with ids from 1. It yields three groups: one
  // line for today, two for 2026-05-02, and one of 2026-04-30 that is already expired.
  const rows = () => [rec('2026-05-01'), rec('2026-05-02'), rec('2026-05-02'), rec('2026-04-30')];

  it('checking a line of the second group locks the first; unchecking one of two releases it', async () => {
    const { s, screen, line } = await openCart(rows());
    screen.setLine(1, line(1, 0), true);
    // isSelectAll is true after one of two lines was checked, so read it as "a group holds the
    // lock", not as "all are selected". selectAllIdx names the holder.
    expect({
      isSelectAll: s.isSelectAll,
      selectAllIdx: s.selectAllIdx,
      groupLocked0: screen.groupLocked(0),
      groupLocked1: screen.groupLocked(1),
    }).toEqual({
      isSelectAll: true,
      selectAllIdx: 1,
      groupLocked0: true,
      groupLocked1: false,
    });
    screen.setLine(0, line(0, 0), true); // disabled: nothing happens
    expect(line(0, 0).Ischecked).toBe(false);
    screen.setLine(1, line(1, 1), true);
    // Any uncheck releases the lock, even though line (1,1) stays checked. The index goes back to
    // -1, and the other groups can be used again.
    screen.setLine(1, line(1, 0), false);
    expect({
      isSelectAll: s.isSelectAll,
      selectAllIdx: s.selectAllIdx,
      groupLocked0: screen.groupLocked(0),
    }).toEqual({
      isSelectAll: false,
      selectAllIdx: -1,
      groupLocked0: false,
    });
    expect(line(1, 1).Ischecked).toBe(true);
  });

  it('the header box checks the valid lines of its group only and keeps its state when a line is unchecked', async () => {
    const { s, screen, line } = await openCart([rec('2026-05-01'), rec('2026-05-01', { Expire: true })]);
    screen.setGroup(0, true);
    expect({
      line00Ischecked: line(0, 0).Ischecked,
      line01Ischecked: line(0, 1).Ischecked,
      line00Ischeckall: line(0, 0).Ischeckall,
      selectAllIdx: s.selectAllIdx,
    }).toEqual({
      line00Ischecked: true,
      line01Ischecked: false,
      line00Ischeckall: true,
      selectAllIdx: 0,
    });
    screen.setLine(0, line(0, 1), true); // expired: no box outside edit mode
    expect(line(0, 1).Ischecked).toBe(false);
    screen.setLine(0, line(0, 0), false);
    // Ischeckall is the header box and is independent of the lines: it stays on after the last
    // checked line is cleared, while the lock is gone.
    expect({ line00Ischeckall: line(0, 0).Ischeckall, isSelectAll: s.isSelectAll }).toEqual({ line00Ischeckall: true, isSelectAll: false });
  });

  it('checking after the lock was released clears the other group, so one send date is settled at a time', async () => {
    const { screen, line } = await openCart(rows());
    screen.setGroup(1, true);
    screen.setLine(1, line(1, 0), false); // the lock goes, line (1,1) stays checked
    // Group 0 can be checked now because nothing holds the lock. This step has to clear the
    // leftovers in group 1, header box included, or lines with two send dates would be settled
    // together.
    screen.setLine(0, line(0, 0), true);
    expect({
      line00Ischecked: line(0, 0).Ischecked,
      line11Ischecked: line(1, 1).Ischecked,
      line10Ischeckall: line(1, 0).Ischeckall,
    }).toEqual({
      line00Ischecked: true,
      line11Ischecked: false,
      line10Ischeckall: false,
    });
  });

  it('a group of expired lines has nothing to select outside edit mode', async () => {
    const { s, screen } = await openCart(rows());
    expect(screen.headerDisabled(2)).toBe(true);
    // Called despite the disabled header, to show that the method itself ignores the request and
    // takes no lock.
    screen.setGroup(2, true);
    expect(s.isSelectAll).toBe(false);
  });
});

describe('edit mode', () => {
  it('keeps the selection on entering, lets expired lines be checked, and "全选" checks everything; leaving clears all', async () => {
    const { s, screen, line } = await openCart([rec('2026-05-01'), rec('2026-04-30')]);
    screen.setLine(0, line(0, 0), true);
    screen.toggleEdit();
    // The lock does not apply in edit mode: group 1 is open although a line in group 0 is checked,
    // since deleting may span several send dates.
    expect({
      showEdit: s.showEdit,
      line00Ischecked: line(0, 0).Ischecked,
      groupLocked1: screen.groupLocked(1),
    }).toEqual({
      showEdit: true,
      line00Ischecked: true,
      groupLocked1: false,
    });
    screen.setGroup(1, true);
    expect(line(1, 0).Ischecked).toBe(true);
    // Clears first, so that the next call has to check both groups from nothing, the expired line
    // included.
    screen.setAll(false);
    expect(s.cartList.flat().some((l) => l.Ischecked)).toBe(false);
    screen.setAll(true);
    expect({
      allChecked: s.allChecked,
      isSelectAll: s.isSelectAll,
      line10Ischeckall: line(1, 0).Ischeckall,
    }).toEqual({
      allChecked: true,
      isSelectAll: true,
      line10Ischeckall: true,
    });
    // Leaving must drop the lock as well as the checks; otherwise an expired line or a mix of send
    // dates could carry over into settling.
    screen.toggleEdit();
    expect(s).toMatchObject({ showEdit: false, isSelectAll: false, selectAllIdx: -1 });
    expect(s.cartList.flat().some((l) => l.Ischecked || l.Ischeckall)).toBe(false);
  });

  it.each([
    [{ Success: true, Msg: '删除成功' }, 'toast'],
    [{ Success: false, Msg: '删除失败' }, 'alert'],
  ])('"删除" sends the checked ids as JSON (%j), shows Msg as a %s and reloads', async (ans, how) => {
    // The third record stays unchecked in its own group, so the ids 1 and 2 show that unchecked
    // lines are left out.
    const { h, screen, line } = await openCart([rec('2026-05-01'), rec('2026-04-30'), rec('2026-05-02')]);
    screen.toggleEdit();
    screen.setLine(0, line(0, 0), true);
    screen.setLine(1, line(1, 0), true);
    h.http.reply(DEL, ans);
    await screen.remove();
    const del = h.http.last(DEL)!;
    expect(del.json).toBe(true);
    expect(del.body).toEqual({ ids: [1, 2], mcode: '800001' });
    expect(how === 'toast' ? h.dialogs.toasts : h.dialogs.alerts.map((a) => a.message)).toEqual([ans.Msg]);
    // The opening load plus one reload, which happens after a refusal too.
    expect(h.http.to(LIST)).toHaveLength(2);
  });

  it('"删除" with nothing checked still asks the server; a network failure does not reload', async () => {
    const { h, screen } = await openCart([rec('2026-05-01')]);
    screen.toggleEdit();
    h.http.reply(DEL, { fail: 'error' });
    await screen.remove();
    expect(h.http.last(DEL)!.body).toMatchObject({ ids: [] });
    // Only the opening load: when the request itself fails, the list on screen stays as it is.
    expect(h.http.to(LIST)).toHaveLength(1);
  });
});

describe('totals and quantities', () => {
  it('sums the checked lines in whole cents', async () => {
    // In floating point 0.1 × 3 gives 0.30000000000000004. In cents the checked lines make 10 × 3
    // + 20 × 1 = 50, exactly 0.5, and buyNum is 3 + 1 = 4. The line at 99 is never checked, so it
    // would show up in a sum over all lines.
    const { s, screen, line } = await openCart([
      rec('2026-05-01', { Orderprice: 0.1, Ordercount: 3 }),
      rec('2026-05-01', { Orderprice: 0.2, Ordercount: 1 }),
      rec('2026-05-01', { Orderprice: 99, Ordercount: 1 }),
    ]);
    screen.setLine(0, line(0, 0), true);
    screen.setLine(0, line(0, 1), true);
    expect({ allSum: s.allSum, allSumToFixed2: s.allSum.toFixed(2), buyNum: s.buyNum }).toEqual({ allSum: 0.5, allSumToFixed2: '0.50', buyNum: 4 });
  });

  it('"+" and "-" send the new quantity and apply it once confirmed; at the stock or the minimum nothing is sent', async () => {
    // The first line sits at its stock of 40 and the second at its minimum of 5, so plus on one
    // and minus on the other must send nothing.
    const { h, screen, line } = await openCart([rec('2026-05-01', { Ordercount: 40 }), rec('2026-05-01', { Ordercount: 5 })]);
    await screen.plus(line(0, 0));
    await screen.minus(line(0, 1));
    expect(h.http.to(UPDATE)).toHaveLength(0);
    await screen.minus(line(0, 0));
    // idAndNum joins the line id and the new absolute quantity, not the change: 40 - 1 gives 1_39.
    expect(h.http.last(UPDATE)!.params).toMatchObject({ idAndNum: '1_39' });
    expect(h.dialogs.waitings).toEqual(['加载中...']);
    expect(line(0, 0)).toMatchObject({ Ordercount: 39, countText: '39' });
    // Not awaited, so the second tap meets a pending request. It is dropped rather than queued; a
    // queued one would have sent 2_7.
    const first = screen.plus(line(0, 1));
    void screen.plus(line(0, 1)); // a second tap while the first is on its way
    await first;
    expect(h.http.to(UPDATE).map((r) => r.params.idAndNum)).toEqual(['1_39', '2_6']);
    expect(line(0, 1).Ordercount).toBe(6);
  });

  it.each([
    [{ Success: false, Msg: '库存不足' }, ['库存不足']],
    [{ fail: 'error' }, ['网络异常，请检查网络后重试']],
  ])('a failed update (%j) leaves the count and says why', async (ans, toasts) => {
    const { h, screen, line } = await openCart([rec('2026-05-01')]);
    h.http.reply(UPDATE, ans);
    await screen.plus(line(0, 0));
    // The count is still 10 because it changes only after the server confirms, so nothing has to
    // be rolled back.
    expect(line(0, 0).Ordercount).toBe(10);
    expect(h.dialogs.toasts).toEqual(toasts);
  });

  it('typing strips non-digits and counts at once in the totals', async () => {
    const { s, screen, line } = await openCart([rec('2026-05-01', { Orderprice: 2 })]);
    screen.setLine(0, line(0, 0), true);
    // The letter and the dot are removed, leaving 12. The totals follow at once, 12 × 2 = 24,
    // before commitCount is called.
    screen.typeCount(line(0, 0), '1a2.');
    expect({
      line00CountText: line(0, 0).countText,
      line00Ordercount: line(0, 0).Ordercount,
      buyNum: s.buyNum,
      allSum: s.allSum,
    }).toEqual({
      line00CountText: '12',
      line00Ordercount: 12,
      buyNum: 12,
      allSum: 24,
    });
  });

  // Nothing, zero, letters only and a number below Mincount all end as the minimum of 5. The
  // leading 2 is the id of the second record.
  it.each([
    ['', '2_5'],
    ['0', '2_5'],
    ['abc', '2_5'],
    ['3', '2_5'],
  ])('committing %j sends the minimum and shows it once confirmed', async (typed, sent) => {
    const { h, screen, line } = await openCart([rec('2026-05-01'), rec('2026-05-01')]);
    screen.typeCount(line(0, 1), typed);
    await screen.commitCount(line(0, 1));
    expect(h.http.last(UPDATE)!.params.idAndNum).toBe(sent);
    expect(line(0, 1)).toMatchObject({ Ordercount: 5, countText: '5' });
  });

  it('a typed value above the stock stays in the view, is not sent, and settling then refuses it', async () => {
    const { h, screen, line } = await openCart([rec('2026-05-01')]);
    // Leading zeros go, so this becomes 99, above the stock of 40. The unsent value still stands
    // in Ordercount, which is what makes settling refuse it.
    screen.typeCount(line(0, 0), '0099');
    await screen.commitCount(line(0, 0));
    expect(h.http.to(UPDATE)).toHaveLength(0);
    expect(line(0, 0)).toMatchObject({ Ordercount: 99, countText: '99' });
    screen.setLine(0, line(0, 0), true);
    screen.settle();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['您选的产品中有超出库存的，请修改数量。']);
  });
});

describe('settling', () => {
  // Every checked line is examined and a later error replaces an earlier one, so the same two
  // faults give different texts in the first two rows. A line with stock 0 reports sold out
  // although its 10 also exceed the stock. In the third row the good second line does not erase
  // the error.
  it.each([
    ['a sold-out line, then one above its stock: the last error only', [{ Stock: 0 }, { Ordercount: 50 }], '您选的产品中有超出库存的，请修改数量。'],
    ['one above its stock, then a sold-out line', [{ Ordercount: 50 }, { Stock: 0 }], '您选的产品中有已经卖光的，请不要勾选该产品。'],
    ['a zero quantity', [{ Ordercount: 0 }, {}], '订购数不能为0.'],
    ['nothing checked', [], '请至少选择一个产品进行结算'],
  ])('%s', async (_name, changes, text) => {
    const { h, screen } = await openCart([rec('2026-05-01', changes[0] ?? {}), rec('2026-05-01', changes[1] ?? {})]);
    // The row without changes still opens two ordinary lines but leaves them unchecked.
    if (changes.length) screen.setGroup(0, true);
    screen.settle();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.windows.ids()).not.toContain('confirm_order');
  });

  it('hands the settle list in group and line order to confirm_order', async () => {
    const { h, screen, line } = await openCart([rec('2026-05-02'), rec('2026-05-01'), rec('2026-05-02', { Ordercount: 7 })]);
    // Group 0 holds records 1 and 3, as 2026-05-02 occurs first, which gives 1_10 and 3_7 and
    // leaves record 2 out.
    screen.setGroup(0, true);
    screen.settle();
    const confirm = h.windows.getById('confirm_order')!;
    expect(confirm.extras).toEqual({
      cartList: ['1_10', '3_7'], bSite: '斗南', sSite: '呈贡', bBrand: '青禾鲜花', pgFrom: 'cart', fatherUser: 'S1001', orderUser: '800001', business: 'flower',
    });
    // Settling posts nothing; the next window gets all it needs through its extras, and the
    // selection in the cart stays as it was.
    expect(h.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(line(0, 0).Ischecked).toBe(true);
  });
});

describe('opening, leaving and the detail', () => {
  it('without a market site toasts "还没选择配送站！", still loads, and goes back 800 ms later', async () => {
    const { h } = await openCart([rec('2026-05-01')], { extras: { bBrand: '青禾鲜花' } });
    expect(h.dialogs.toasts).toEqual(['还没选择配送站！']);
    // The missing site does not hold back the first load, which still goes out while the 800 ms
    // run.
    expect(h.http.to(LIST)).toHaveLength(1);
    vi.advanceTimersByTime(799);
    expect(h.windows.ids()).toContain('cart?jumpBack=1');
    vi.advanceTimersByTime(1);
    expect(h.windows.ids()).toEqual(['product_list']);
  });

  it('signed out toasts "登录已过期" and loads nothing', async () => {
    const { h } = await openCart([], { store: {} });
    expect(h.dialogs.toasts).toEqual(['登录已过期']);
    expect(h.http.to(LIST)).toHaveLength(0);
  });

  // The ori parameter picks the event the opener hears. The hidden detail has to close too, or it
  // would remain in the window list after the cart is gone.
  it.each([
    ['cart?jumpBack=1&ori=detail', 'refreshData'],
    ['cart?jumpBack=1', 'updateData'],
  ])('leaving %s fires %s at the opener and closes the cart with its detail', async (route, event) => {
    const { h, ctx } = await openCart([], { route });
    ctx.back();
    expect(firedAt(h, 'product_list').map(([e]) => e)).toEqual([event]);
    expect(h.windows.ids()).toEqual(['product_list']);
  });

  it('refreshData clears the lock and reloads', async () => {
    const { h, s, screen, win, line } = await openCart([rec('2026-05-01'), rec('2026-05-02')]);
    screen.setLine(1, line(1, 0), true);
    h.windows.fire(win, 'refreshData');
    // Read before the flush: the lock is cleared as soon as the event arrives, not when the new
    // list comes in.
    expect(s).toMatchObject({ isSelectAll: false, selectAllIdx: -1 });
    await h.flush();
    expect(h.http.to(LIST)).toHaveLength(2);
    expect(line(1, 0).Ischecked).toBe(false);
  });

  it('preloads its own detail and fills it with get_detail before showing it', async () => {
    const { h, screen, line } = await openCart([rec('2026-05-01', { Code: 'P001A2', Ordertype: 3 })]);
    const pre = h.windows.opened.find((o) => o.req.id === CART_DETAIL_ID)!;
    // The cart's detail needs an id of its own, because windows are found by id and another detail
    // window may use the plain name.
    expect(CART_DETAIL_ID).not.toBe('product_detail');
    expect(pre.req).toMatchObject({ url: 'product_detail', hidden: true, styles: { popGesture: 'none' } });
    expect(screen.picture(line(0, 0))).toBe('/static/img/p/1.jpg?imageView2/0/w/150');
    screen.openDetail(line(0, 0));
    // The code is cut from P001A2 to P001, pid is the line's Id, proorigin is its Ordertype, and
    // both dates go without their time.
    expect(firedAt(h, CART_DETAIL_ID)).toEqual([
      ['get_detail', { bsite: '斗南', bbrand: '青禾鲜花', ssite: '呈贡', code: 'P001', pid: 1, saledate: '2026-05-01', senddate: '2026-05-01', proorigin: 3, pgfrom: 'cart' }],
    ]);
    expect(pre.win.isVisible()).toBe(true);
    // Still one: the tap shows the preloaded window instead of opening another.
    expect(h.windows.opened.filter((o) => o.req.id === CART_DETAIL_ID)).toHaveLength(1);
    // Closed by someone else meanwhile: the next tap preloads it again before filling it.
    pre.win.close('none', 0);
    screen.openDetail(line(0, 0));
    const again = h.windows.opened.filter((o) => o.req.id === CART_DETAIL_ID);
    expect(again).toHaveLength(2);
    expect(again[1].win.isVisible()).toBe(true);
    // One get_detail per tap, so the reopened window received its data as well.
    expect(firedAt(h, CART_DETAIL_ID)).toHaveLength(2);
  });
});
