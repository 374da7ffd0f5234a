/*
 * Follows the flower product detail from the get_detail event to the cart, the order and the hide,
 * including failed, late and lost answers. setup() opens the screen hidden with replies scripted,
 * and filled() also fires get_detail, shows it and lets the product and its default lot load; most
 * tests start from there. The product answer gives brands and grades, the chosen pair selects the
 * lot, and the lot's price rows decide stock, price and how a quantity is split. A call that ends
 * in a dialog does not finish until that dialog is answered, so tests either script the answer
 * first or resolve the dialog before awaiting the call.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createProductDetail from '../../src/catalogue/product_detail';
import { bidSplit, spreadQuantity, type PriceRow } from '../../src/catalogue/lots';
import { quantityRule } from '../../src/catalogue/buy-panel';

/**
 * The member code and the receiving address feed the delivery cost request, the confirmation text
 * and the order, so the money tests depend on them.
 */
const SIGNED_IN = {
  business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001', memcode: '800001', loginstr: 'demo-token-800001',
  ReceiveProvince: '云南省', ReceiveCity: '昆明市', ReceiveArea: '呈贡区', ReceiveStreet: '斗南街道',
};
/**
 * senddate is the day after saledate, so a mix-up of the two would be seen in the cart and order
 * parameters.
 */
const FROM_LIST = {
  code: 'A001', senddate: '2026-12-24', saledate: '2026-12-23', bsite: '斗南', bbrand: '青禾鲜花', ssite: '斗南发货中心',
  proorigin: 61, name: '卡罗拉红玫瑰', bidtype: 0, business: 'flower', pgfrom: 'plist',
};
/**
 * Both brands have an A级 but differ in their second grade, which lets a test see that the grade
 * list follows the brand. Picpath9 is left empty to leave a gap among the pictures.
 */
const PRODUCT = {
  Vproduct: [{ Code: 'A001', Name: '卡罗拉红玫瑰', Miprice: 1.5, Maprice: 2.8 }],
  Brandgr: [{ Brand: '云花', Grade: 'A级' }, { Brand: '云花', Grade: 'B级' }, { Brand: '金海', Grade: 'A级' }, { Brand: '金海', Grade: 'C级' }],
  Product: {
    keys: [{ Val: 'Color', Text: '颜色' }, { Val: 'Remark', Text: '说明' }],
    data: [{ Grade: 'A级', Color: '红色', Remark: '', Picpath8: 'd1.svg', Picpath9: '', Picpath10: 'd3.svg' }],
  },
};
/**
 * The row's Code A00111 is longer than the product's A001; cart and order must send the row's.
 */
const row = (o: Partial<PriceRow>) => ({ Bidtype: 1, Price: 2.5, Pricetd: 2.4, Timelycount: 5, Code: 'A00111', Brand: '云花', Grade: 'A级', Slength: '70cm', Mincount: 0, Isvir: 0, Picpath: 'p.svg', Picpath1: '', Picpath2: '', Picpath3: '', ...o });
/**
 * Stock 5 at 2.5 and 10 at 2.8: 15 in all, the cap for typed quantities, and any quantity above 5
 * spans two prices.
 */
const TWO_ROWS = { Total: 2, Rows: [row({}), row({ Bidtype: 2, Price: 2.8, Timelycount: 10, Picpath1: 'a.svg', Picpath3: 'c.svg' })] };

function setup(store: Record<string, string> = SIGNED_IN, lot: unknown = TWO_ROWS) {
  const h = new Harness({ store });
  h.http.reply('/ProductDetail/GetDetail', PRODUCT);
  h.http.reply('/ProductDetail/GetInfo', lot);
  h.http.reply('/Mylove/GetMyloveList', { Rows: [], Total: 0 });
  const list = h.window('product_list');
  // Opened hidden and with no event fired, as a preloaded window; it has no product to ask for
  // yet.
  const running = h.open(createProductDetail, 'product_detail?ori=plist', { id: 'product_detail', hidden: true }, list);
  return { h, list, ...running };
}
async function filled(store?: Record<string, string>, lot?: unknown) {
  const s = setup(store, lot);
  // The event comes before show(), the order in which the lists open the detail.
  s.h.windows.fire(s.win, 'get_detail', FROM_LIST);
  s.win.show('slide-in-right', 250);
  await s.h.flush();
  return s;
}
/**
 * The quantity taken from each price row, in row order.
 */
const counts = (s: { screen: ReturnType<typeof createProductDetail> }) => s.screen.state.priceAndCount.data.map((r) => r.Curcount);

afterEach(() => vi.useRealTimers());

describe('spreading a quantity over price rows', () => {
  // Bidtype is numbered from 1 by position, so the split can be compared with the expected counts
  // by index.
  const rows = (...stock: number[]) => stock.map((t, i) => ({ ...row({ Bidtype: i + 1, Timelycount: t }), Curcount: 0 }));
  // Rows are used up in order: 7 takes all 5 of the first row and 2 of the second, 3 never reaches
  // the second, and an empty first row is passed over.
  it.each([
    [[5, 10], 7, [5, 2]],
    [[5, 10], 3, [3, 0]],
    [[0, 20], 1, [0, 1]],
    [[5, 10], 15, [5, 10]],
  ])('stock %j, quantity %i gives %j', (stock, q, expected) => {
    const r = rows(...stock);
    // Works on the rows themselves by writing Curcount and is used here without a return value.
    spreadQuantity(r, q);
    expect(r.map((x) => x.Curcount)).toEqual(expected);
    // bidSplit leaves out rows that give nothing: stock 0 and 20 with quantity 1 becomes the
    // single pair [2, 1].
    expect(bidSplit(r).map((b) => [b.Bidtype, b.Count])).toEqual(expected.map((c, i) => [i + 1, c]).filter(([, c]) => c > 0));
  });
});

describe('product detail: filling and the default lot', () => {
  it('shows nothing and loads nothing without get_detail', async () => {
    const { h } = setup();
    await h.flush();
    expect(h.http.requests).toHaveLength(0);
  });

  it('loads the product from the get_detail payload and chooses the first brand\'s first grade', async () => {
    const s = await filled();
    const { h, screen } = s;
    expect(h.http.last('/ProductDetail/GetDetail')!.params).toMatchObject({
      sSite: '斗南发货中心', code: 'A001', saleDate: '2026-12-23', bBrand: '青禾鲜花', bSite: '斗南', bidType: '0', proOrigin: '61', business: 'flower',
    });
    // Brandgr names each brand twice; the list keeps one of each in order of first appearance.
    expect(screen.state.brandList).toEqual(['云花', '金海']);
    expect(screen.state.bindGradeList.map((k) => k.Grade)).toEqual(['A级', 'B级']);
    expect(screen.state.selParams).toEqual({ Brand: '云花', Grade: 'A级' });
    expect(h.http.to('/ProductDetail/GetInfo')).toHaveLength(1);
    expect(h.http.last('/ProductDetail/GetInfo')!.params).toMatchObject({ brand: '云花', grade: 'A级', code: 'A001' });
    // The empty Picpath9 is skipped and does not leave a blank picture between the two.
    expect(screen.state.productDetail.data[0].pics).toEqual(['d1.svg', 'd3.svg']);
    // Built from the first price row, whose three extra picture fields are empty.
    expect(screen.state.picList1).toEqual(['p.svg']);
    expect(screen.state.selProduct).toMatchObject({ Price: 2.5, Preview: 'p.svg', MultiPreview: ['p.svg'] });
    // The starting quantity is 1 and falls on the first row.
    expect(counts(s)).toEqual([1, 0]);
    expect(screen.state.canBuyOrCart).toBe(true);
    expect(h.http.last('/Mylove/GetMyloveList')!.params).toMatchObject({ Orderuser: '800001', Code: 'A001', pageSize: '10' });
    expect(screen.state.fatherUser).toBe('S1001');
  });

  it('a missing product toasts "产品不存在" and hides the screen', async () => {
    const { h, win } = setup();
    // Replaces the reply from setup(). A product list that is empty is a valid answer, so it is
    // told as a missing product and not as a failure.
    h.http.reply('/ProductDetail/GetDetail', { Vproduct: [] });
    h.windows.fire(win, 'get_detail', FROM_LIST);
    win.show();
    await h.flush();
    expect(h.dialogs.toasts).toContain('产品不存在');
    expect(win.isVisible()).toBe(false);
  });

  it('the brand picker chooses that brand\'s first grade and asks for its lot once', async () => {
    const { h, screen } = await filled();
    screen.pickBrand('金海');
    // Checked before the flush: brand, grade and grade list change at once, and only the lot has
    // to be fetched.
    expect(screen.state.selParams).toEqual({ Brand: '金海', Grade: 'A级' });
    expect(screen.state.bindGradeList.map((k) => k.Grade)).toEqual(['A级', 'C级']);
    await h.flush();
    // One request per brand. Setting brand and grade one after the other must not send a request
    // for a half-changed pair.
    expect(h.http.to('/ProductDetail/GetInfo').map((r) => r.params.brand)).toEqual(['云花', '金海']);
  });

  it('refreshData keeps the default lot without asking again; a pull-down always asks again', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = await filled();
    // The product is fetched again, but the default lot is still the chosen one, so GetInfo stays
    // at one request.
    h.windows.fire(win, 'refreshData');
    await h.flush();
    expect(h.http.to('/ProductDetail/GetDetail')).toHaveLength(2);
    expect(h.http.to('/ProductDetail/GetInfo')).toHaveLength(1);
    // With another grade chosen, the refresh falls back to the default A级 and has to fetch that
    // lot: requests for A, B and A.
    screen.chooseGrade('B级');
    h.windows.fire(win, 'refreshData');
    await h.flush();
    expect(screen.state.selParams.Grade).toBe('A级');
    expect(h.http.to('/ProductDetail/GetInfo').map((r) => r.params.grade)).toEqual(['A级', 'B级', 'A级']);
    screen.pullDown();
    await h.flush();
    // The lot is unchanged, yet the pull-down fetches it, which makes the fourth request.
    expect(h.http.to('/ProductDetail/GetInfo')).toHaveLength(4);
    vi.advanceTimersByTime(500);
    expect(screen.state.refreshing).toBe(false);
  });

  it('an answer for a lot no longer chosen does not overwrite the chosen one', async () => {
    const { h, screen } = await filled();
    // Both lots are held so that their answers can be released in the wrong order.
    h.http.hold('/ProductDetail/GetInfo');
    screen.chooseGrade('B级');
    screen.chooseGrade('C级');
    // The filter picks the C级 request alone and leaves the older B级 one pending.
    h.http.release('/ProductDetail/GetInfo', { Total: 1, Rows: [row({ Grade: 'C级', Price: 1.5 })] }, (r) => r.params.grade === 'C级');
    await h.flush();
    // The late answer carries price 9. Were it written without comparing it with the current
    // choice, the screen would show B级 prices under C级.
    h.http.release('/ProductDetail/GetInfo', { Total: 1, Rows: [row({ Grade: 'B级', Price: 9 })] });
    await h.flush();
    expect(screen.state.selProduct.Price).toBe(1.5);
  });
});

describe('product detail: quantity', () => {
  it('spreads 7 over stock 5 and 10, then 3 over the first row only', async () => {
    const s = await filled();
    s.screen.setQuantity(7);
    expect(counts(s)).toEqual([5, 2]);
    // Text is accepted as well, as an input box delivers it; the state then holds the number 3.
    s.screen.setQuantity('3');
    expect(counts(s)).toEqual([3, 0]);
    expect(s.screen.state.orderCount).toBe(3);
  });

  // Text that gives no usable quantity is left in the box as typed and only disables the buttons,
  // so the user can go on typing. Numbers out of range are corrected: 99 becomes the stock of 15
  // and -4 becomes 1.
  it.each([
    ['0', false, '0'],
    ['', false, ''],
    ['abc', false, 'abc'],
    ['99', true, 15],
    ['-4', true, 1],
  ])('typing %j: buttons enabled %s, box shows %j', async (typed, enabled, shown) => {
    const s = await filled();
    s.screen.setQuantity(typed);
    expect(s.screen.state.canBuyOrCart).toBe(enabled);
    expect(s.screen.state.orderCount).toBe(shown);
  });

  it('a first row with Mincount 10 starts at 10; "-" goes down to 1 and "+" stops at the stock', async () => {
    const s = await filled(SIGNED_IN, { Total: 1, Rows: [row({ Mincount: 10, Timelycount: 12 })] });
    expect(s.screen.state.orderCount).toBe(10);
    expect(s.screen.state.orderMinCount).toBe(10);
    // Nine steps lead from 10 to 1; the other three must have no effect. Mincount sets the
    // starting quantity but is not a lower limit for the button.
    for (let i = 0; i < 12; i++) s.screen.minus();
    expect(s.screen.state.orderCount).toBe(1);
    // Eleven steps reach the stock of 12, and the remaining nine change nothing.
    for (let i = 0; i < 20; i++) s.screen.plus();
    expect(s.screen.state.orderCount).toBe(12);
  });

  it('a first row without stock starts at 0 and the quantity 1 comes from the next row', async () => {
    // The quantity is still 1 in total; it moves to the first row that has stock.
    const s = await filled(SIGNED_IN, { Total: 2, Rows: [row({ Timelycount: 0 }), row({ Bidtype: 2, Timelycount: 20 })] });
    expect(counts(s)).toEqual([0, 1]);
  });

  it('a lot without rows leaves nothing of the lot before and cannot be bought', async () => {
    const s = await filled();
    // Scripted after the first lot is in, so an old row or count that survived would be visible.
    s.h.http.reply('/ProductDetail/GetInfo', { Total: 0, Rows: [] });
    s.screen.chooseGrade('B级');
    await s.h.flush();
    expect(s.screen.state.priceAndCount).toEqual({ data: [], totalCount: 0 });
    expect(s.screen.state.canBuyOrCart).toBe(false);
  });
});

describe('product detail: cart and buy now', () => {
  it('adds the spread to the cart, toasts the message and closes the panel', async () => {
    const { h, screen } = await filled();
    h.http.reply('/Shoppingcart/AddOrUpdate', { Success: true, Msg: '加入购物车成功' });
    screen.openBuy('cart');
    // Set after the panel is open and before the add, which sends the split as it stands at that
    // moment.
    screen.setQuantity(7);
    await screen.addToCart();
    const p = h.http.last('/Shoppingcart/AddOrUpdate')!;
    expect(p.method).toBe('POST');
    expect(p.params).toMatchObject({
      Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Brand: '云花', Grade: 'A级', Ordercount: '7', ProOrigin: '61',
      Orderuser: '800001', Fatheruser: 'S1001', Saledate: '2026-12-23', Senddate: '2026-12-24', business: 'flower',
    });
    // The split travels as JSON text inside one form parameter, with a price per row: 5 at 2.5 and
    // 2 at 2.8, which add up to the Ordercount of 7.
    expect(JSON.parse(String(p.params.bidAndCount))).toEqual([{ Bidtype: 1, Count: 5, Price: 2.5, Pricetd: 2.4 }, { Bidtype: 2, Count: 2, Price: 2.8, Pricetd: 2.4 }]);
    expect(h.dialogs.toasts).toContain('加入购物车成功');
    // False only if both flags are off.
    expect(screen.state.showMask || screen.state.showBuyArea).toBe(false);
  });

  it('a refused cart line alerts the server\'s message', async () => {
    const { h, screen } = await filled();
    h.http.reply('/Shoppingcart/AddOrUpdate', { Success: false, Msg: '库存不足' });
    // Not awaited yet: the call ends only when the alert is closed, so awaiting it here would
    // hang.
    const done = screen.addToCart();
    await h.flush();
    expect(h.dialogs.alerts[0].message).toBe('库存不足');
    h.dialogs.alerts[0].resolve();
    await done;
  });

  it('asks a signed-out member "是否登录？" and opens login on "确认"', async () => {
    const { h, screen } = await filled({ ...SIGNED_IN, memcode: '', loginstr: '' });
    // Answers the next confirm with button index 1, which is "确认"; index 0 is "取消".
    h.dialogs.script('confirm', 1);
    await screen.addToCart();
    await h.flush();
    expect(h.dialogs.confirms[0]).toMatchObject({ message: '是否登录？', title: '提示', buttons: ['取消', '确认'] });
    expect(h.http.to('/Shoppingcart/AddOrUpdate')).toHaveLength(0);
    expect(h.windows.ids()).toContain('login');
  });

  it('confirms 2.5 × 3 + costs 10, 2, 1 as 20.50 and orders once on a double tap', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }], Total: 1 });
    h.http.reply('/Orderdg/DoOrder', { ErrorCode: 1, Msg: '下单成功' });
    screen.openBuy('buy');
    screen.setQuantity(3);
    const first = screen.buyNow();
    // The second tap comes while the first call is still under way and must be dropped before it
    // asks for the costs or orders.
    void screen.buyNow();
    await h.flush();
    expect(h.http.to('/Servicearea/GetDefaultCost')).toHaveLength(1);
    expect(h.http.last('/Servicearea/GetDefaultCost')!.params).toMatchObject({ Orderuser: '800001', Province: '云南省', City: '昆明市', Area: '呈贡区' });
    // 3 × 2.5 = 7.50 for the goods, 10 + 2 + 1 = 13.00 for the costs, together 20.50. The address
    // is the four stored parts joined without separators.
    expect(h.dialogs.confirms[0].message).toBe('确认后立即下单并扣除余额20.50元(含商品：7.50，运费等：13.00)，并运送到云南省昆明市呈贡区斗南街道');
    h.dialogs.confirms[0].resolve(1);
    await first;
    const o = h.http.to('/Orderdg/DoOrder');
    expect(o).toHaveLength(1);
    // vCode is the price row's code, and the numeric origin 61 is sent as text.
    expect(o[0].params).toMatchObject({
      vBsite: '斗南', vBbrand: '青禾鲜花', vsSite: '斗南发货中心', vOrderUser: '800001', vSaleMan: '800001', vSaleDate: '2026-12-23',
      vSendDate: '2026-12-24', vCode: 'A00111', vOrderCount: '3', visVir: '0', vProOrigin: '61', vOrderType: '61', vFatherUser: 'S1001',
      vRemarks: '发货日期：2026-12-24', pgfrom: 'buynow', vbReceiveProvince: '云南省', vbReceiveStreet: '斗南街道',
    });
    expect(h.dialogs.toasts).toContain('下单成功');
    // The screen hides on a timer after the order, so the faked clock has to be advanced to see
    // it.
    vi.advanceTimersByTime(500);
    expect(win.isVisible()).toBe(false);
  });

  it('prices a quantity spread over two prices by its rows: 5 × 2.5 + 2 × 2.8', async () => {
    const { h, screen } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }] });
    screen.setQuantity(7);
    const done = screen.buyNow();
    await h.flush();
    // 5 × 2.5 + 2 × 2.8 = 12.50 + 5.60 = 18.10, plus 13.00 makes 31.10. Pricing all seven at the
    // first row's 2.5 would give 17.50.
    expect(h.dialogs.confirms[0].message).toMatch(/^确认后立即下单并扣除余额31\.10元\(含商品：18\.10，运费等：13\.00\)/);
    // Button 0 cancels, and no order may follow.
    h.dialogs.confirms[0].resolve(0);
    await done;
    expect(h.http.to('/Orderdg/DoOrder')).toHaveLength(0);
  });

  // The first case ends at the empty cost answer, so it has no order reply to script.
  it.each([
    ['no delivery to the address', { Rows: [] }, null, '不支持送至该收货地址！'],
    ['a refused order', { Rows: [{ Freight: 1, Bagging: 0, Distribution: 0 }] }, { ErrorCode: 0, Msg: '余额不足' }, '余额不足'],
  ])('%s alerts and leaves the screen as it was', async (_n, cost, order, msg) => {
    const { h, screen, win } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', cost);
    if (order) h.http.reply('/Orderdg/DoOrder', order);
    h.dialogs.script('confirm', 1);
    screen.openBuy('buy');
    const done = screen.buyNow();
    await h.flush();
    expect(h.dialogs.alerts[0].message).toBe(msg);
    h.dialogs.alerts[0].resolve();
    await done;
    expect(win.isVisible()).toBe(true);
    // The panel stays open so that the member can try again without entering the quantity a second
    // time.
    expect(screen.state.showBuyArea).toBe(true);
  });
});

describe('product detail: favourites and hiding', () => {
  it('toggles the favourite with the record Id and asks for the state again', async () => {
    const { h, screen } = await filled();
    h.http.reply('/Mylove/AddOrUpdateFromH5', { ErrorCode: 1, RecordId: '305', Msg: '收藏成功' });
    // Scripted after filled(), whose own query found no favourite: the toggle therefore sends Id
    // '0', and the query after it finds record 305.
    h.http.reply('/Mylove/GetMyloveList', { Rows: [{ Id: 305 }], Total: 1 });
    void screen.toggleLove();
    await h.flush();
    expect(h.http.last('/Mylove/AddOrUpdateFromH5')!.params).toMatchObject({ Orderuser: '800001', Code: 'A001', Id: '0', Bbrand: '青禾鲜花' });
    // Id is the number 305 from the new query, not the text '305' of the toggle's RecordId.
    expect(screen.state.myLove).toEqual({ isLove: true, Id: 305 });
    expect(h.dialogs.toasts).toContain('收藏成功');
  });

  it('a new get_detail forgets the previous product\'s favourite record', async () => {
    const { h, screen, win } = await filled();
    h.http.reply('/Mylove/GetMyloveList', { Rows: [{ Id: 305 }] });
    // The only purpose of this refresh is to put a record Id into the state that the next product
    // must not inherit.
    h.windows.fire(win, 'refreshData');
    await h.flush();
    expect(screen.state.myLove.Id).toBe(305);
    // Held so that the reset seen below comes from get_detail itself and not from a new answer.
    h.http.hold('/Mylove/GetMyloveList');
    h.windows.fire(win, 'get_detail', { ...FROM_LIST, code: 'A002' });
    expect(screen.state.myLove).toEqual({ isLove: false, Id: 0 });
    h.http.reply('/Mylove/AddOrUpdateFromH5', { ErrorCode: 1, RecordId: 0, Msg: '' });
    void screen.toggleLove();
    // Sending 305 here would name the favourite of A001 in a request about A002.
    expect(h.http.last('/Mylove/AddOrUpdateFromH5')!.params).toMatchObject({ Code: 'A002', Id: '0' });
  });

  it('hiding cancels pending product, lot and favourite requests and resets the view', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = await filled();
    // Held after the first product is complete, so the hide meets a request that is really
    // pending.
    h.http.hold('/ProductDetail/GetDetail');
    h.windows.fire(win, 'get_detail', { ...FROM_LIST, code: 'A002' });
    win.hide();
    expect(h.http.last('/ProductDetail/GetDetail')!.aborted).toBe(true);
    expect(screen.state).toMatchObject({ product: { Code: '', Miprice: 0, Maprice: 0 }, brandList: [], selParams: { Brand: '', Grade: '' }, orderCount: 1, showBottomBar: false, picIndex: 1 });
    // Read before the clock moves: the scroll position changes by one when the 500 ms after the
    // hide have passed.
    const top = screen.state.scrollTop;
    vi.advanceTimersByTime(500);
    expect(screen.state.scrollTop).toBe(top + 1);
    // Gives a late answer the chance to arrive; the product must stay empty all the same.
    await h.flush();
    expect(screen.state.product.Code).toBe('');
  });

  it('the back action closes the mask first, then hides the screen', async () => {
    const { screen, win } = await filled();
    void screen.openService();
    expect(screen.state.showMask).toBe(true);
    // With a mask open, back is used up by closing it; only the second one reaches the window.
    win.back();
    expect(screen.state.showDirector).toBe(false);
    expect(win.isVisible()).toBe(true);
    win.back();
    expect(win.isVisible()).toBe(false);
    // Hidden but not closed, so the same window can take the next get_detail.
    expect(win.isClosed()).toBe(false);
  });

  it('opens the cart under the id cart?jumpBack=1 with the detail request\'s sites', async () => {
    const { h, screen } = await filled();
    screen.openCart();
    // The window id leaves out ori=detail, which only the url carries, so looking it up by the
    // full url would not find it.
    const cart = h.windows.getById('cart?jumpBack=1')!;
    expect(cart.url).toBe('cart?jumpBack=1&ori=detail');
    expect(cart.extras).toEqual({ sSite: '斗南发货中心', bSite: '斗南', bBrand: '青禾鲜花' });
  });
});

describe('the quantity rule', () => {
  // Fractions are dropped, so 2.5 gives 2, and 0.4 would give 0 but is raised to 1. Without stock
  // a number ends at 0 and disables the buttons; a blank is no number and is handed back
  // unchanged.
  it.each([
    ['2.5', 15, true, 2],
    ['0.4', 15, true, 1],
    [7, 0, false, 0],
    ['-1', 0, false, 0],
    [' ', 15, false, ' '],
  ])('%j with stock %i: enabled %s, shows %j', (raw, stock, enabled, value) => {
    expect(quantityRule(raw, stock)).toEqual({ enabled, value });
  });
});

describe('product detail: when the product does not load', () => {
  // Each kind of failure has its own text. A refusal shows the server's Msg if there is one and a
  // general text otherwise, and an empty body counts as unreadable data even with status 200.
  it.each([
    ['a time-out', { fail: 'timeout' }, '请求超时，请检查网络后重试'],
    ['a 500', { status: 500, text: '{"Success":false}' }, '服务器繁忙，请稍后重试'],
    ['a 401', { status: 401, text: '{}' }, '登录已失效，请重新登录后重试'],
    ['an HTML page', { status: 200, text: '<html></html>', contentType: 'text/html' }, '服务器返回的数据有误，请稍后重试'],
    ['an empty body', { status: 200, text: '' }, '服务器返回的数据有误，请稍后重试'],
    ['a refusal', { Success: false, Msg: '服务暂不可用' }, '服务暂不可用'],
    ['a refusal without a message', { Success: false }, '加载失败，请稍后重试'],
  ])('%s shows the failure state; "重新加载" loads the product', async (_n, answer, text) => {
    const { h, screen, win } = setup();
    // The failure answers the first request and PRODUCT the one that reload() sends.
    h.http.reply('/ProductDetail/GetDetail', answer, PRODUCT);
    h.windows.fire(win, 'get_detail', FROM_LIST);
    win.show();
    await h.flush();
    // In contrast to a missing product, a failure keeps the window visible, because the reload is
    // offered there.
    expect([screen.state.phase, screen.state.failText, screen.state.showBottomBar, win.isVisible()]).toEqual(['failed', text, false, true]);
    screen.reload();
    await h.flush();
    expect([screen.state.phase, screen.state.product.Name, screen.state.canAct]).toEqual(['ready', '卡罗拉红玫瑰', true]);
  });

  it('a missing product answered before the screen is shown hides it as it shows', async () => {
    const { h, win } = setup();
    h.http.reply('/ProductDetail/GetDetail', { Vproduct: [] });
    h.windows.fire(win, 'get_detail', FROM_LIST);
    await h.flush();
    expect(h.dialogs.toasts).toEqual(['产品不存在']);
    // The answer came while the window was still hidden, when there was nothing to hide. The
    // screen has to remember it and hide again as soon as it is shown.
    win.show('slide-in-right', 250);
    expect(win.isVisible()).toBe(false);
    // The next product shows as usual.
    h.http.reply('/ProductDetail/GetDetail', PRODUCT);
    // The new event must clear that remembered hide, or the next good product would vanish too.
    h.windows.fire(win, 'get_detail', FROM_LIST);
    await h.flush();
    win.show('slide-in-right', 250);
    expect(win.isVisible()).toBe(true);
  });

  it('a pull-down disables buying until the new product answer is in', async () => {
    vi.useFakeTimers();
    const { h, screen } = await filled();
    expect(screen.state.canAct).toBe(true);
    // Keeps the screen between the pull-down and its answer, the time in which the old product is
    // still in the state.
    h.http.hold('/ProductDetail/GetDetail');
    screen.pullDown();
    expect(screen.state.canAct).toBe(false);
    // The call returns without sending anything or asking the user.
    await screen.addToCart();
    expect(h.http.to('/Shoppingcart/AddOrUpdate')).toHaveLength(0);
    h.http.release('/ProductDetail/GetDetail');
    // Advancing by zero moves no timer forward but lets the released answer run through its
    // promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.canAct).toBe(true);
  });

  it('leaving takes the screen\'s toasts with it; a hide the market\'s answer asks for keeps its message', async () => {
    const { h, screen, win } = await filled();
    h.http.reply('/Shoppingcart/AddOrUpdate', { Success: true, Msg: '加入购物车成功' });
    screen.openBuy('cart');
    await screen.addToCart();
    expect([h.dialogs.onShow, win.isVisible()]).toEqual([['加入购物车成功'], true]);
    // Leaving by the back action clears the toast; the missing product further down hides the
    // window too, but its toast is the only explanation the user gets and has to outlive the hide.
    win.back();
    expect([h.dialogs.onShow, win.isVisible()]).toEqual([[], false]);

    h.http.reply('/ProductDetail/GetDetail', { Vproduct: [] });
    h.windows.fire(win, 'get_detail', FROM_LIST);
    win.show();
    await h.flush();
    expect([h.dialogs.onShow, win.isVisible()]).toEqual([['产品不存在'], false]);
  });
});

describe('product detail: lost answers', () => {
  it('a lost add says it is not known; the repeated add carries the same key, a new one after an answer', async () => {
    const { h, screen } = await filled();
    // A lost add, then two that are answered. The first leaves it open whether the server booked
    // the line.
    h.http.reply('/Shoppingcart/AddOrUpdate', { fail: 'error' }, { Success: true, Msg: '加入购物车成功' }, { Success: true, Msg: '加入购物车成功' });
    screen.setQuantity(7);
    h.dialogs.script('alert');
    await screen.addToCart();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['网络异常，未能确认是否已加入购物车，请重试']);
    await screen.addToCart();
    await screen.addToCart();
    const keys = h.http.to('/Shoppingcart/AddOrUpdate').map((r) => r.params.requestKey);
    expect(keys[0]).toBeTruthy();
    // The repeat must carry the same key, since it may be the very add that already went through.
    // Once an answer is in, the matter is settled and the next add is a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('another quantity is another request with its own key', async () => {
    const { h, screen } = await filled();
    h.http.reply('/Shoppingcart/AddOrUpdate', { fail: 'timeout' }, { fail: 'timeout' });
    // One scripted answer serves one dialog, and both adds end in an alert.
    h.dialogs.script('alert');
    h.dialogs.script('alert');
    screen.setQuantity(7);
    await screen.addToCart();
    // The changed quantity makes this a different add; under the old key it could pass for a
    // repeat of the 7.
    screen.setQuantity(3);
    await screen.addToCart();
    const [a, b] = h.http.to('/Shoppingcart/AddOrUpdate').map((r) => r.params.requestKey);
    expect(a).not.toBe(b);
  });

  // Buys three with an order whose answer gets lost; status is what the market then says about
  // that order. The second DoOrder reply is there for the tests that order again.
  async function lostOrder(status: unknown) {
    vi.useFakeTimers();
    const s = await filled();
    s.h.http.reply('/Servicearea/GetDefaultCost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }] });
    s.h.http.reply('/Orderdg/DoOrder', { fail: 'error' }, { ErrorCode: 1, Msg: '下单成功，已从余额扣除' });
    s.h.http.reply('/Payment/QueryPayStatus', status);
    s.screen.openBuy('buy');
    s.screen.setQuantity(3);
    // Both dialogs are scripted ahead because buyNow() is awaited below and would otherwise wait
    // for them.
    s.h.dialogs.script('confirm', 1);
    s.h.dialogs.script('alert');
    await s.screen.buyNow();
    return s;
  }

  it('asks the market by the order key, and a paid batch is told as placed; the screen hides', async () => {
    const { h, win } = await lostOrder({ Success: true, Data: { isPay: true, batchNo: 'B88', msg: '该订单已支付' } });
    // The status query has to name the order by this key, as the lost answer never delivered an
    // order number.
    const key = h.http.last('/Orderdg/DoOrder')!.params.orderKey;
    expect(h.http.last('/Payment/QueryPayStatus')!.params).toMatchObject({ orderUser: '800001', orderKey: key });
    expect(h.dialogs.toasts).toContain('订单已提交并已从余额扣款（订单号：B88）');
    // The order is known to be paid, so it is reported as a success and no network error is shown.
    expect(h.dialogs.alerts).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(win.isVisible()).toBe(false);
  });

  // The texts differ because the knowledge does: in the first case the market says nothing was
  // made, in the second the outcome stays unknown and the member is pointed to the order list.
  it.each([
    ['nothing was made', { Success: true, Data: { isPay: false, batchNo: '', tradeState: 'NOTFOUND' } }, '网络异常，订单未提交，请重试'],
    ['the market cannot be asked', { fail: 'timeout' }, '网络异常，未能确认订单是否已提交，请稍后在“我的订单”中查看，再次下单不会重复扣款'],
  ])('when %s it says so and stays on the panel; the next order keeps the key, so it counts once', async (_n, status, text) => {
    const { h, screen, win } = await lostOrder(status);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([text]);
    expect([win.isVisible(), screen.state.showBuyArea]).toEqual([true, true]);
    h.dialogs.script('confirm', 1);
    await screen.buyNow();
    const [first, second] = h.http.to('/Orderdg/DoOrder').map((r) => r.params.orderKey);
    // Same key on both orders: if the first did go through after all, the market can recognise the
    // second as the same one and need not charge twice.
    expect(second).toBe(first);
    expect(h.dialogs.toasts).toContain('下单成功，已从余额扣除');
  });
});

describe('product detail outside the shell', () => {
  it('takes the product from its route, and asks for nothing without one', async () => {
    // With IS_APP false no get_detail event is fired in this test; the route's parameters take the
    // place of its payload.
    const h = new Harness({ store: SIGNED_IN, config: { IS_APP: false } });
    h.http.reply('/ProductDetail/GetDetail', PRODUCT);
    h.open(createProductDetail, 'product_detail');
    await h.flush();
    // A route without a code gives nothing to load, and the product request must not go out with
    // empty values.
    expect(h.http.requests).toHaveLength(0);
    h.open(createProductDetail, 'product_detail?code=A001&bsite=%E6%96%97%E5%8D%97&bbrand=x&saledate=2026-12-23&senddate=2026-12-24');
    await h.flush();
    expect(h.http.last('/ProductDetail/GetDetail')!.params).toMatchObject({ code: 'A001', bSite: '斗南', saleDate: '2026-12-23' });
  });
});
