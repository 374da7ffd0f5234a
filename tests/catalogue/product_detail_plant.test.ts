/*
 * Drives the plant detail screen through a harness that stands in for storage, HTTP, windows and
 * dialogs, then checks the requests sent and the state shown. A payload fired as get_detail starts
 * the lot request; the lot answer, the seller account and the favourite lookup fill the state from
 * which cart, order and favourite requests are built. Replies are registered per path and can be
 * replaced in mid-test, which is how failures, reloads and late answers are staged. Dialogs are
 * either scripted before the action or resolved by hand when the test has to look at the screen
 * while one is open.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createProductDetailPlant from '../../src/catalogue/product_detail_plant';
import { nextQuantity } from '../../src/catalogue/plant-lot';

/**
 * The Receive fields reappear in the order confirmation and the order parameters, and memcode
 * becomes the member in the lot, favourite and cart requests. The signed-out test passes a store
 * without memcode and loginstr.
 */
const SIGNED_IN = {
  business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡', fatherUser: 'S2001', memcode: '800001', loginstr: 't',
  ReceiveProvince: '云南省', ReceiveCity: '昆明市', ReceiveArea: '呈贡区', ReceiveStreet: '龙城街道',
};
/**
 * saledate and senddate differ on purpose: the lot is requested with 2026-12-23, while the loaded
 * lot answers 2026-12-25, so a test can tell which of the two dates a request used.
 */
const FROM_LIST = {
  saleid: 90001, pid: 5001, pcode: 'L001', isnow: 1, senddate: '2026-12-25', saledate: '2026-12-23', bsite: '呈贡', bbrand: '绿野盆栽',
  ssite: '呈贡盆栽仓', saletype: 3, dateflag: 2, name: '冰灯玉露', proorigin: 41, pgfrom: 'plist',
};
/**
 * Here pid carries the product code instead of the numeric id, and there is no pcode, saleid or
 * proorigin.
 */
const FROM_FAVOURITES = {
  isnow: 2, pid: 'L001', bsite: '呈贡', bbrand: '绿野盆栽', ssite: '呈贡盆栽仓', name: '冰灯玉露', saletype: 1, dateflag: 0,
  senddate: '2026-12-23', saledate: '2026-12-23', pgfrom: 'favourite',
};
const LOT_PATH = '/plant/api/NetSale/GetDetail';
/**
 * Overrides are spread last, so a test replaces single fields and keeps the rest. The empty
 * picpath2 between two filled paths shows whether gaps are dropped from the picture list.
 */
const info = (o: Record<string, unknown> = {}) => ({
  productName: '冰灯玉露', brandName: '绿源', grade: 'A级', unit: '盆', salePrice: 2.5, salePriceTd: 2.4, timelyCount: 40,
  productId: 5001, code: 'L001', saleDate: '2026-12-25 00:00:00', picpath: 'plant/yulu.svg', picpath1: 'plant/a.svg', picpath2: '', picpath3: 'plant/c.svg', ...o,
});
/**
 * Overrides reach productInfo only. productKeys names two attributes that must not be shown: crown
 * has an empty value in productDesc and care has no entry there at all.
 */
const lotAnswer = (o: Record<string, unknown> = {}) => ({
  code: 0,
  message: '',
  data: {
    productInfo: info(o),
    productDesc: { height: '3-4cm', crown: '', potType: '塑料方盆' },
    productKeys: [{ value: 'height', text: '株高' }, { value: 'crown', text: '冠幅' }, { value: 'potType', text: '盆型' }, { value: 'care', text: '养护' }],
  },
});
/**
 * S2001-A differs from the S2001 in the store, so an assertion on it proves that the account came
 * from this answer.
 */
const SELLER = { Rows: [{ Fatheruser: 'S2001-A' }], Total: 1 };

/**
 * Opens the screen hidden, with the list window as its opener, and fires no event yet. Tests that
 * need another answer or a held request can therefore still change the replies before get_detail.
 */
function setup(store: Record<string, string> = SIGNED_IN, lot: unknown = lotAnswer()) {
  const h = new Harness({ store });
  h.http.reply(LOT_PATH, lot);
  h.http.reply('/Retailandsite/GetRetailandsiteList', SELLER);
  h.http.reply('/plant/api/Mylove/Get', { code: 0, data: { love: null }, message: '' });
  const list = h.window('product_list_plant');
  const running = h.open(createProductDetailPlant, 'product_detail_plant?ori=plist', { id: 'product_detail_plant', hidden: true }, list);
  return { h, list, ...running };
}
/**
 * Fires the payload before showing the window and then flushes, so the state has settled when the
 * test continues. An omitted store or lot arrives as undefined and falls back to the defaults of
 * setup.
 */
async function filled(payload: Record<string, unknown> = FROM_LIST, store?: Record<string, string>, lot?: unknown) {
  const s = setup(store, lot);
  s.h.windows.fire(s.win, 'get_detail', payload);
  s.win.show('slide-in-right', 250);
  await s.h.flush();
  return s;
}

// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers());

describe('plant detail: the lot', () => {
  // isnow 1 becomes order type 41, while -1 becomes 61 and 5 becomes 44, so the mapping is no
  // plain offset. In the last row the explicit undefined overwrites the 1 of FROM_LIST, and no
  // order type may be sent.
  it.each([
    [1, '41'],
    [2, '42'],
    [3, '43'],
    [-1, '61'],
    [5, '44'],
    [undefined, undefined],
  ])('isnow %s asks for the lot with order type %s', async (isnow, orderType) => {
    const { h } = await filled({ ...FROM_LIST, isnow });
    expect(h.http.to(LOT_PATH)[0].params.orderType).toBe(orderType);
  });

  it('asks for the lot of the list\'s sale and shows it: title, price, pictures, attributes with a value, the sale date of the lot', async () => {
    const { h, screen } = await filled();
    // The lot parameters are compared as strings, although the payload holds pid, saletype and
    // proorigin as numbers.
    expect(h.http.to(LOT_PATH)[0].params).toMatchObject({
      pid: '5001', code: 'L001', memCode: '800001', saleDate: '2026-12-23', sSite: '呈贡盆栽仓', bBrand: '绿野盆栽', bSite: '呈贡',
      orderType: '41', saleType: '3', proOrigin: '41',
    });
    const s = screen.state;
    expect(s.productInfo.productName).toBe('冰灯玉露');
    expect(s.picList1).toEqual(['plant/a.svg', 'plant/c.svg']);
    expect(s.attributes.map((k) => k.text)).toEqual(['株高', '盆型']);
    expect(s.showBottomBar).toBe(true);
    // The request went out with 2026-12-23; once loaded, the lot's own date replaces it, without
    // the time part. The cart test relies on this for vSaleDate.
    expect(s.request.saleDate).toBe('2026-12-25');
    expect(s.fatherUser).toBe('S2001-A');
    expect(s.panelPrice).toBe('￥2.50');
    expect(h.http.last('/plant/api/Mylove/Get')!.params).toMatchObject({ Orderuser: '800001', Code: 'L001', Bbrand: '绿野盆栽' });
  });

  // Empty paths are skipped, and the main picpath is used only when the three numbered ones are
  // all empty.
  it.each([
    [{ picpath1: '', picpath2: 'plant/b.svg', picpath3: '' }, ['plant/b.svg']],
    [{ picpath1: '', picpath2: '', picpath3: '' }, ['plant/yulu.svg']],
  ])('pictures of %j: %j', async (pics, expected) => {
    const { screen } = await filled(FROM_LIST, SIGNED_IN, lotAnswer(pics));
    expect(screen.state.picList1).toEqual(expected);
  });

  it('from the favourites the lot is asked for by the product code in pid; the favourite uses the lot\'s code', async () => {
    const { h } = await filled(FROM_FAVOURITES);
    // The product code travels in pid and code stays empty. The favourite lookup needs a real
    // code, so it has to take L001 from the lot answer.
    expect(h.http.to(LOT_PATH)[0].params).toMatchObject({ pid: 'L001', code: '', orderType: '42' });
    expect(h.http.last('/plant/api/Mylove/Get')!.params.Code).toBe('L001');
  });

  it('a lot without stock shows the panel with both actions disabled', async () => {
    // With stock 0 the starting quantity of 1 is already above the stock, so buying is off and "+"
    // has no room either.
    const { screen } = await filled(FROM_LIST, SIGNED_IN, lotAnswer({ timelyCount: 0 }));
    screen.openBuy('buy');
    expect(screen.state.canBuyOrCart).toBe(false);
    expect(screen.state.showPlus).toBe(false);
  });

  // A refusal shows the market's own message. A timeout and a cut-off JSON body carry no usable
  // message, so both give the same fixed text.
  it.each([
    ['a refusal', { code: 3, data: {}, message: '该批次已停售' }, '该批次已停售'],
    ['a failed request', { fail: 'timeout' }, '产品信息加载失败，请下拉刷新重试'],
    ['a body that is not JSON', { status: 200, text: '{"code":0,', contentType: 'application/json' }, '产品信息加载失败，请下拉刷新重试'],
  ])('%s of the lot shows why and nothing can be bought; a pull-down loads it', async (_name, answer, text) => {
    // Must be installed before the pull-down, because refreshing is cleared by a timer that the
    // test advances by 500 ms.
    vi.useFakeTimers();
    const { h, screen } = await filled(FROM_LIST, SIGNED_IN, answer);
    expect(screen.state).toMatchObject({ loadError: text, loaded: false, showBottomBar: false, canBuyOrCart: false });
    h.http.reply(LOT_PATH, lotAnswer());
    screen.pullDown();
    await h.flush();
    expect(screen.state).toMatchObject({ loadError: '', loaded: true, showBottomBar: true, canBuyOrCart: true });
    vi.advanceTimersByTime(500);
    expect(screen.state.refreshing).toBe(false);
  });

  it('a failed reload of a lot on show disables buying', async () => {
    // The lot loads successfully first, so buying was possible; the failed reload has to take that
    // away rather than leave the old lot on sale.
    const { h, screen, win } = await filled();
    h.http.reply(LOT_PATH, { fail: 'error' });
    h.windows.fire(win, 'refreshData');
    await h.flush();
    expect(screen.state.canBuyOrCart).toBe(false);
    expect(screen.state.loadError).toBe('产品信息加载失败，请下拉刷新重试');
  });

  it('a lot the market does not have: "产品不存在", then the screen hides', async () => {
    // Code 0 without productInfo counts as a missing product, not as a refusal.
    const { h, win } = await filled(FROM_LIST, SIGNED_IN, { code: 0, data: {}, message: '' });
    expect(h.dialogs.alerts[0]).toMatchObject({ message: '产品不存在', title: '提示', buttons: ['返回'] });
    // The window stays until the alert is answered, so the user can read the reason before the
    // screen goes.
    expect(win.isVisible()).toBe(true);
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(win.isVisible()).toBe(false);
  });

  it('a seller-account answer without rows hides the screen one second later', async () => {
    vi.useFakeTimers();
    const s = setup();
    // Replaces the reply from setup before get_detail is fired, so the first seller lookup already
    // gets no rows.
    s.h.http.reply('/Retailandsite/GetRetailandsiteList', { Rows: [], Total: 0 });
    s.h.windows.fire(s.win, 'get_detail', FROM_LIST);
    s.win.show();
    await s.h.flush();
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    vi.advanceTimersByTime(999);
    expect(s.win.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.win.isVisible()).toBe(false);
  });

  it('hiding cancels the pending lot; a late answer of an older lot is dropped', async () => {
    const s = setup();
    // Holding the path keeps the lot request open, so that hiding has something to abort.
    s.h.http.hold(LOT_PATH);
    s.h.windows.fire(s.win, 'get_detail', FROM_LIST);
    s.win.show();
    await s.h.flush();
    s.win.hide();
    await s.h.flush();
    expect(s.h.http.to(LOT_PATH)[0].aborted).toBe(true);

    // Two lots are requested in a row and answered in reverse order: L002 first, then L001.
    // Without a check for the latest request, the late L001 answer would overwrite the lot on
    // show.
    s.h.windows.fire(s.win, 'get_detail', FROM_LIST);
    s.h.windows.fire(s.win, 'get_detail', { ...FROM_LIST, pid: 5002, pcode: 'L002' });
    await s.h.flush();
    s.h.http.release(LOT_PATH, lotAnswer({ productName: '第二个', code: 'L002' }), (r) => r.params.code === 'L002');
    await s.h.flush();
    s.h.http.release(LOT_PATH, lotAnswer({ productName: '第一个' }), (r) => r.params.code === 'L001');
    await s.h.flush();
    expect(s.screen.state.productInfo.productName).toBe('第二个');
  });
});

describe('plant detail: quantity', () => {
  // A whole number from 1 up to the stock is accepted; 41 with stock 40, zero, negatives,
  // fractions and text keep the previous value. The empty string is kept as it is, so the box can
  // be cleared before typing a new number.
  it.each([
    [1, '5', 40, 5],
    [5, '41', 40, 5],
    [5, '0', 40, 5],
    [5, '-2', 40, 5],
    [5, '2.5', 40, 5],
    [5, '', 40, ''],
    [5, 'abc', 40, 5],
  ])('from %s, typing %j with stock %i leaves %j', (prev, typed, stock, expected) => {
    expect(nextQuantity(prev as number, typed, stock)).toBe(expected);
  });

  it('"-" shows above 1 only, "+" below the stock only; an empty box counts as below 1', async () => {
    const { screen } = await filled(FROM_LIST, SIGNED_IN, lotAnswer({ timelyCount: 3 }));
    // The state object is read once and checked again after each action, so the screen has to
    // change it in place and not swap it for a new one.
    const s = screen.state;
    expect([s.showMinus, s.showPlus]).toEqual([false, true]);
    screen.plus();
    screen.plus();
    expect([s.orderCount, s.showMinus, s.showPlus]).toEqual([3, true, false]);
    // With stock 3 the quantity goes 1, 2, 3, and this further call must leave it at 3 even though
    // the button is already hidden.
    screen.plus();
    expect(s.orderCount).toBe(3);
    screen.setQuantity('');
    expect([s.showMinus, s.showPlus]).toEqual([false, true]);
  });
});

describe('plant detail: cart, order now, favourite', () => {
  it('adds to the plant cart with the lot and the member, toasts the market\'s text and closes the panel', async () => {
    const { h, screen } = await filled();
    h.http.reply('/plant/api/ShoppingCart/AddOrUpdate', { code: 0, data: { msg: '加入购物车成功' }, message: '' });
    screen.openBuy('cart');
    // Typed as text, but the body below expects vOrderCount as the number 3.
    screen.setQuantity('3');
    await screen.addToCart();
    const req = h.http.last('/plant/api/ShoppingCart/AddOrUpdate')!;
    expect(req.json).toBe(true);
    // toEqual also fails on an unexpected extra field. Dates come from the loaded lot and
    // vFatherUser from the seller answer, while vIsNow keeps the payload's 1 and vOrderType
    // carries the mapped 41.
    expect(req.body).toEqual({
      vSaleId: 90001, vBsite: '呈贡', vBbrand: '绿野盆栽', vsSite: '呈贡盆栽仓', vOrderUser: '800001', vSaleMan: '800001',
      vSaleDate: '2026-12-25', vSendDate: '2026-12-25', vProductId: 5001, vProductCode: 'L001', vIsNow: 1, vOrderCount: 3,
      vOrderPrice: 2.5, vOrderPriceTd: 2.4, vProOrigin: 41, vFatherUser: 'S2001-A', vOrderType: 41, vSaleType: 3, mcode: '800001',
    });
    expect(h.dialogs.toasts).toEqual(['加入购物车成功']);
    expect(screen.state.showBuyArea).toBe(false);
  });

  // The reason may sit in data.msg or in the outer message; each row fills only one of them.
  it.each([
    ['msg of data', { code: 1, data: { msg: '库存不足，购物车中已有38' }, message: '' }, '库存不足，购物车中已有38'],
    ['message alone', { code: 401, data: {}, message: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
  ])('a refused add alerts the %s', async (_n, answer, text) => {
    const { h, screen } = await filled();
    h.http.reply('/plant/api/ShoppingCart/AddOrUpdate', answer);
    h.dialogs.script('alert');
    await screen.addToCart();
    expect(h.dialogs.alerts[0]).toMatchObject({ message: text, title: '提示' });
  });

  it('signed out, the actions ask "是否登录？" and send nothing', async () => {
    const { h, screen } = await filled(FROM_LIST, { business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡' });
    // Index 1 is the second button, 确认, which leads to the login window.
    h.dialogs.script('confirm', 1);
    await screen.addToCart();
    await h.flush();
    expect(h.dialogs.confirms[0]).toMatchObject({ message: '是否登录？', title: '提示', buttons: ['取消', '确认'] });
    expect(h.windows.ids()).toContain('login');
    expect(h.http.to('/plant/api/ShoppingCart/AddOrUpdate')).toHaveLength(0);
  });

  it('orders now: the confirmation names 20.50 = 7.50 + 13.00, one order for two taps, then the screen hides', async () => {
    vi.useFakeTimers();
    const { h, screen, win } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }], Total: 1 });
    h.http.reply('/plant/api/DoOrder/OrderDgNow', { code: 0, data: { batchNo: 'B1' }, message: '下单成功，已从余额扣除' });
    // Three at 2.50 make 7.50; freight 10, bagging 2 and distribution 1 make 13.00; together
    // 20.50. These are the sums the confirmation has to name.
    screen.openBuy('buy');
    screen.setQuantity('3');
    const first = screen.buyNow();
    // Called before anything is awaited, so the second tap arrives while the first is still in
    // progress. It must open no second confirmation and send no second order.
    const second = screen.buyNow();
    await h.flush();
    expect(h.dialogs.confirms).toHaveLength(1);
    expect(h.dialogs.confirms[0]).toMatchObject({
      message: '确认后立即下单并扣除余额20.50元(含商品：7.50，运费等：13.00)，并运送到云南省昆明市呈贡区龙城街道', title: '提示', buttons: ['取消', '确认'],
    });
    h.dialogs.confirms[0].resolve(1);
    await Promise.all([first, second]);
    const orders = h.http.to('/plant/api/DoOrder/OrderDgNow');
    expect(orders).toHaveLength(1);
    expect(orders[0].json).toBe(true);
    expect(orders[0].params).toMatchObject({
      vProductId: 5001, vProductCode: 'L001', vOrderCount: 3, vOrderPrice: 2.5, vDateFlag: 2, vRemarks: '发货日期：2026-12-25', pgfrom: 'buynow',
      vbReceiveProvince: '云南省', vbReceiveCity: '昆明市', vbReceiveArea: '呈贡区', vbReceiveStreet: '龙城街道', vSaleType: 3, vOrderType: 41,
    });
    expect(h.dialogs.toasts).toEqual(['下单成功，已从余额扣除']);
    expect(screen.state.showMask).toBe(false);
    // The screen hides by timer after the success toast, hence the fake clock from the start of
    // the test.
    vi.advanceTimersByTime(500);
    expect(win.isVisible()).toBe(false);
  });

  it('an order whose answer was lost is sent again under the same key; the next order gets another', async () => {
    const { h, screen } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }], Total: 1 });
    // The replies are used in order: a lost answer, then two successes.
    h.http.reply('/plant/api/DoOrder/OrderDgNow', { fail: 'error' }, { code: 0, data: { batchNo: 'B1' }, message: '下单成功，已从余额扣除' }, { code: 0, data: { batchNo: 'B2' }, message: '下单成功，已从余额扣除' });
    for (let i = 0; i < 3; i++) {
      h.dialogs.script('confirm', 1);
      h.dialogs.script('alert');
      await screen.buyNow();
    }
    const keys = h.http.to('/plant/api/DoOrder/OrderDgNow').map((r) => r.params.orderKey);
    expect(keys[0]).toBeTruthy();
    // After a lost answer the order may or may not have been placed, so the retry has to carry the
    // same key to be recognisable as the same order. Once an order is confirmed, the third
    // purchase needs a new key, or it would look like a repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a confirmation answered after the screen hid orders the lot and quantity it named', async () => {
    const { h, screen, win } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }], Total: 1 });
    h.http.reply('/plant/api/DoOrder/OrderDgNow', { code: 0, data: {}, message: '下单成功，已从余额扣除' });
    screen.setQuantity('2');
    const buying = screen.buyNow();
    await h.flush();
    // Hiding while the confirmation is open must not change what the user agreed to: the order
    // still carries lot L001 and quantity 2.
    win.hide();
    h.dialogs.confirms[0].resolve(1);
    await buying;
    expect(h.http.last('/plant/api/DoOrder/OrderDgNow')!.params).toMatchObject({ vProductId: 5001, vProductCode: 'L001', vOrderCount: 2, vSendDate: '2026-12-25' });
  });

  // A null order means no order reply is registered, because the flow ends at the delivery cost
  // answer.
  it.each([
    ['no delivery to the address', { Rows: [], Total: 0, Msg: '该地址不在配送范围' }, null, '该地址不在配送范围'],
    ['a refused order', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }], Total: 1 }, { code: 1, data: {}, message: '余额不足，当前余额5.00元' }, '余额不足，当前余额5.00元'],
    ['an order whose answer is lost', { Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }], Total: 1 }, { fail: 'error' }, '未能确认下单结果，请到“我的订单”查看后再试'],
  ])('%s alerts and the screen stays', async (_n, cost, order, text) => {
    const { h, screen, win } = await filled();
    h.http.reply('/Servicearea/GetDefaultCost', cost);
    if (order) h.http.reply('/plant/api/DoOrder/OrderDgNow', order);
    h.dialogs.script('confirm', 1);
    h.dialogs.script('alert');
    await screen.buyNow();
    expect(h.dialogs.alerts.at(-1)).toMatchObject({ message: text, title: '提示' });
    expect(win.isVisible()).toBe(true);
    // busy has to be released on failure too, so the buyer can try again from the screen that
    // stays open.
    expect(screen.state.busy).toBe(false);
  });

  it('the favourite toggle posts to MyLove/AddOrUpdate and asks Mylove/Get again; a removal sends the record id', async () => {
    const { h, screen } = await filled();
    h.http.reply('/plant/api/MyLove/AddOrUpdate', { code: 0, data: { loveId: '7001', msg: '收藏成功' }, message: '' }, { code: 0, data: { loveId: 0, msg: '已取消收藏' }, message: '' });
    // The lookup made during loading has already been answered with no favourite, so this reply
    // serves the lookup after the toggle. The count of two below is one from loading and one from
    // the toggle.
    h.http.reply('/plant/api/Mylove/Get', { code: 0, data: { love: { id: 7001 } }, message: '' });
    await screen.toggleLove();
    await h.flush();
    // The add answer gives loveId as the string '7001', while the state holds the number from the
    // second lookup.
    expect(screen.state.myLove).toEqual({ isLove: true, Id: 7001 });
    expect(h.http.to('/plant/api/Mylove/Get')).toHaveLength(2);
    h.http.reply('/plant/api/Mylove/Get', { code: 0, data: { love: null }, message: '' });
    await screen.toggleLove();
    await h.flush();
    // Adding sends 0 because no record exists yet; removing sends the 7001 learned from the
    // lookup. Without that second lookup the removal would have no id to send.
    expect(h.http.to('/plant/api/MyLove/AddOrUpdate').map((r) => r.params.Id)).toEqual([0, 7001]);
    expect(screen.state.myLove).toEqual({ isLove: false, Id: 0 });
    expect(h.dialogs.toasts).toEqual(['收藏成功', '已取消收藏']);
  });
});
