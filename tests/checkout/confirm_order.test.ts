/*
 * Checks the confirmation step between the cart and the payment. setup scripts the product,
 * delivery cost and pick-up answers, opens the screen over a cart window and returns before
 * anything is flushed, so a test can still hold or change an answer. Products bring the default
 * address, the address decides the delivery costs, and goods plus costs give the total and decide
 * whether paying is enabled. Choosing pick-up replaces both address and costs with those of the
 * pick-up point. The last group checks what is handed to the payment screen in either mode.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createConfirmOrder from '../../src/checkout/confirm_order';

afterEach(() => vi.useRealTimers());

const STORE = { memcode: '800001', loginstr: 'tok', bbrand: '青禾鲜花', bsite: '斗南', business: 'flower' };
const EXTRAS = {
  cartList: ['11_2', '12_5'],
  bSite: '斗南',
  bBrand: '青禾鲜花',
  sSite: '斗南',
  pgFrom: 'cart',
  fatherUser: 'S1001',
  orderUser: '800001',
  business: 'flower',
};
const HOME = {
  Id: 7, Linkman: '林晓花', Phone: '13800000001', Province: '云南省', City: '昆明市', Area: '呈贡区',
  Street: '洛龙街道', Detailedaddress: '斗南花卉市场A区12号', Isdefault: 1,
};
/**
 * The area differs from HOME, so a cost request shows which of the two addresses it was made for.
 */
const OTHER = { ...HOME, Id: 9, Area: '五华区', Detailedaddress: '翠湖南路1号', Isdefault: 0 };
/**
 * The amounts agree with each other: 2 × 10 + 5 × 16 = 100, which is TotalAmount.
 */
const PRODUCTS = {
  Success: true,
  Msg: '',
  AddressList: [HOME],
  TotalAmount: 100,
  CartList: [
    { Code: 'R001A', Brand: '青禾', Name: '红玫瑰', Grade: 'A', Orderprice: 10, Ordercount: 2, Picpath: 'r1.svg', Bbrand: '青禾鲜花', Bsite: '斗南' },
    { Code: 'L002B', Brand: '青禾', Name: '百合', Grade: 'B', Orderprice: 16, Ordercount: 5, Picpath: 'l2.svg', Bbrand: '青禾鲜花', Bsite: '斗南' },
  ],
};
/**
 * Three different amounts keep the cost rows distinguishable. They add up to 18, so delivery
 * brings the total to 118.
 */
const COSTS = { Total: 1, Rows: [{ Freight: 10, Bagging: 5, Distribution: 3 }] };
/**
 * An answer without rows is how an address outside the service area looks to the screen.
 */
const NO_COSTS = { Total: 0, Rows: [] };
/**
 * The pick-up point carries its own costs, 2 in sum, so a pick-up total is 102. Its contact data
 * differs from HOME so that the hand-over shows which source was used.
 */
const PICKUP = {
  Success: true,
  Data: {
    Addr: '斗南花卉市场B区自提点', Linkman: '王店长', Phone: '13900000009', Province: '云南省', City: '昆明市', Area: '呈贡区',
    Street: '斗南街道', Detailedaddress: 'B区3号', Freight: 0, Bagging: 2, Distribution: 0,
  },
};

function setup(answers: { products?: unknown; costs?: unknown[]; pickup?: unknown } = {}, extras: Record<string, unknown> = EXTRAS) {
  const h = new Harness({ store: STORE });
  h.http.reply('/ConfirmOrder/ConfirmCartProductList', answers.products ?? PRODUCTS);
  // Cost answers are used up in order, one per request, and the last one repeats when further
  // requests come. Passing two therefore scripts a change between the first and the second
  // question.
  h.http.reply('/Servicearea/GetServiceareaList', ...(answers.costs ?? [COSTS]));
  h.http.reply('/Receivingaddress/GetPickUpAddress', answers.pickup ?? PICKUP);
  const cart = h.window('cart?jumpBack=1');
  const run = h.open(createConfirmOrder, 'confirm_order', { extras }, cart);
  return { h, cart, ...run };
}

describe('confirmation steps', () => {
  it('loads the products with the settle list, then the costs of the default address, and totals them', async () => {
    const { h, screen } = setup();
    await h.flush();
    const p = h.http.last('/ConfirmOrder/ConfirmCartProductList')!;
    expect({
      method: p.method,
      json: p.json,
      orderUser: p.params.orderUser,
      cartIdList: p.params.cartIdList,
    }).toEqual({
      method: 'POST',
      json: true,
      orderUser: '800001',
      cartIdList: ['11_2', '12_5'],
    });
    const c = h.http.last('/Servicearea/GetServiceareaList')!;
    // The cost request carries no Authorization header and has a time limit of its own.
    expect({
      method: c.method,
      timeout: c.timeout,
      hasAuthorization: 'Authorization' in c.headers,
    }).toEqual({
      method: 'POST',
      timeout: 10000,
      hasAuthorization: false,
    });
    expect(c.params).toEqual({ Bbrand: '青禾鲜花', Bsite: '斗南', Province: '云南省', City: '昆明市', Area: '呈贡区' });
    // The pick-up point is fetched during loading, before anyone chooses it. That is why
    // togglePickUp can show its total at once in the tests below.
    const u = h.http.last('/Receivingaddress/GetPickUpAddress')!;
    expect({
      method: u.method,
      bBrand: u.params.bBrand,
      bSite: u.params.bSite,
      memCode: u.params.memCode,
    }).toEqual({
      method: 'GET',
      bBrand: '青禾鲜花',
      bSite: '斗南',
      memCode: '800001',
    });

    const s = screen.state;
    expect(screen.view.money(s.goodsAmount)).toBe('100.00');
    expect(screen.view.money(s.totalAmount)).toBe('118.00');
    expect(screen.view.costSum()).toBe('18.00');
    expect(screen.view.costRows().map((r) => r.label + r.value)).toEqual(['运费：￥10.00', '配货费：￥5.00', '包装费：￥3.00']);
    expect(s.doOrderToggle).toBe(true);
    expect(screen.view.picture(s.products[0])).toBe('/static/img/r1.svg?imageView2/1/w/58/h/58');
  });

  it('without a settle list alerts "您还没添加产品哦？" and goes back when it is dismissed, telling the cart', async () => {
    const { h, win } = setup({}, { ...EXTRAS, cartList: [] });
    await h.flush();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['您还没添加产品哦？', '温馨提示']]);
    // The screen must stay open until the alert is dismissed; closing and the refresh of the cart
    // happen after that.
    expect(win.isClosed()).toBe(false);
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(win.isClosed()).toBe(true);
    expect(firedAt(h, 'cart?jumpBack=1').map(([e]) => e)).toEqual(['refreshData']);
    expect(h.http.to('/ConfirmOrder/ConfirmCartProductList')).toHaveLength(0);
  });

  it('a refused product answer shows its Msg and closes the screen', async () => {
    const { h, win } = setup({ products: { Success: false, Msg: '购物车产品已失效' } });
    await h.flush();
    expect(h.dialogs.alerts[0].message).toBe('购物车产品已失效');
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(win.isClosed()).toBe(true);
  });

  it('without a default address asks to add one; "添加" opens the form; delivery cannot pay but pick-up can', async () => {
    const { h, screen } = setup({ products: { ...PRODUCTS, AddressList: [] } });
    await h.flush();
    expect(h.dialogs.confirms.map((c) => [c.message, c.title, c.buttons])).toEqual([['您还没添加默认收货地址哦~', '提示', ['取消', '添加']]]);
    // The number is the index of the button: 0 is 取消 and 1 is 添加.
    h.dialogs.confirms[0].resolve(1);
    await h.flush();
    expect(h.windows.getById('add_address')).not.toBeNull();
    expect(screen.state.address).toBeNull();
    expect(h.http.to('/Servicearea/GetServiceareaList')).toHaveLength(0);
    expect(screen.state.doOrderToggle).toBe(false);
    // pay has to check the toggle itself, since a direct call while it is off must open nothing.
    screen.pay();
    expect(h.windows.getById('online_pay?ori=cfod')).toBeNull();
    // Pick-up needs no delivery address, so it enables paying although address is still null.
    // Switching it off again leaves nowhere to deliver to, and paying is disabled once more.
    screen.togglePickUp();
    expect(screen.state.doOrderToggle).toBe(true);
    screen.pay();
    const pay = h.windows.getById('online_pay?ori=cfod')!;
    expect(pay.extras).toMatchObject({ cartList: ['11_2', '12_5'], linkMan: '王店长', detailAddr: 'B区3号', bagging: 2 });
    screen.togglePickUp();
    expect(screen.state.doOrderToggle).toBe(false);
  });

  it('an address outside the service area totals the goods only, toasts the longer text and keeps "去支付" off', async () => {
    const { h, screen } = setup({ costs: [NO_COSTS] });
    await h.flush();
    expect(h.dialogs.toasts).toEqual(['不支持配送到该地址,请重新选择收货地址']);
    expect(screen.view.money(screen.state.totalAmount)).toBe('100.00');
    // Unknown costs are shown as empty text rather than 0.00, so they cannot be mistaken for free
    // delivery.
    expect({ costFreight: screen.view.cost('Freight'), costSum: screen.view.costSum() }).toEqual({ costFreight: '', costSum: '' });
    expect(screen.state.doOrderToggle).toBe(false);
  });
});

describe('pick-up and address choice', () => {
  it('pick-up totals the goods with the pick-up point\'s own costs and enables "去支付"; off again re-asks the costs', async () => {
    // The first cost answer has no rows and the second has. The screen gets from disabled to
    // 118.00 only by asking again when pick-up is switched off, not by reusing what it knew.
    const { h, screen } = setup({ costs: [NO_COSTS, COSTS] });
    await h.flush();
    expect(screen.state.doOrderToggle).toBe(false);
    screen.togglePickUp();
    // There is no flush before this check, so the toggle must recompute the total synchronously:
    // 100 + 2 = 102.
    expect({
      isPickUp: screen.state.isPickUp,
      doOrderToggle: screen.state.doOrderToggle,
      moneyScreenStateTotalAmount: screen.view.money(screen.state.totalAmount),
    }).toEqual({
      isPickUp: true,
      doOrderToggle: true,
      moneyScreenStateTotalAmount: '102.00',
    });
    screen.togglePickUp();
    await h.flush();
    expect(h.http.to('/Servicearea/GetServiceareaList')).toHaveLength(2);
    expect({
      doOrderToggle: screen.state.doOrderToggle,
      moneyScreenStateTotalAmount: screen.view.money(screen.state.totalAmount),
    }).toEqual({
      doOrderToggle: true,
      moneyScreenStateTotalAmount: '118.00',
    });
  });

  it('switching pick-up off for an unserved address disables "去支付" with the longer toast', async () => {
    // The single empty answer repeats, so the toast appears twice, once after loading and once
    // after pick-up is switched off.
    const { h, screen } = setup({ costs: [NO_COSTS] });
    await h.flush();
    screen.togglePickUp();
    screen.togglePickUp();
    await h.flush();
    expect(h.dialogs.toasts).toEqual(['不支持配送到该地址,请重新选择收货地址', '不支持配送到该地址,请重新选择收货地址']);
    expect(screen.state.doOrderToggle).toBe(false);
  });

  it('a cost answer that arrives after pick-up was chosen changes nothing', async () => {
    const { h, screen } = setup();
    // Held before the flush, so the cost question is still pending when pick-up is chosen. Were
    // the late answer applied, costs would be filled and the total would be 118 instead of 102.
    h.http.hold('/Servicearea/GetServiceareaList');
    await h.flush();
    screen.togglePickUp();
    h.http.release('/Servicearea/GetServiceareaList');
    await h.flush();
    expect({
      isPickUp: screen.state.isPickUp,
      costs: screen.state.costs,
      moneyScreenStateTotalAmount: screen.view.money(screen.state.totalAmount),
    }).toEqual({
      isPickUp: true,
      costs: null,
      moneyScreenStateTotalAmount: '102.00',
    });
  });

  it('the address line opens the list in choosing mode; getAddr reloads that address and its costs', async () => {
    const { h, screen, ctx } = setup({ costs: [COSTS, NO_COSTS] });
    await h.flush();
    screen.chooseAddress();
    expect(h.windows.getById('address_list?isBack=1&addrId=7')).not.toBeNull();
    // Scripted after the first load, because the default address came with the products and did
    // not need this request.
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [OTHER], Total: 1 });
    ctx.fire(ctx.self, 'getAddr', { addr: OTHER, addrId: 9 });
    await h.flush();
    // The event already carries the address, yet the screen looks it up by id and works with what
    // the server returns.
    expect(h.http.last('/Receivingaddress/GetReceivingaddressList')!.params).toMatchObject({ Id: '9', Orderuser: '800001' });
    expect(screen.state.address?.Area).toBe('五华区');
    expect(h.http.last('/Servicearea/GetServiceareaList')!.params.Area).toBe('五华区');
    // An address the user picked gets the shorter text; the longer one, asking for another choice,
    // belongs to loading and to leaving pick-up.
    expect(h.dialogs.toasts).toEqual(['不支持配送到该地址']);
    expect({
      doOrderToggle: screen.state.doOrderToggle,
      moneyScreenStateTotalAmount: screen.view.money(screen.state.totalAmount),
    }).toEqual({
      doOrderToggle: false,
      moneyScreenStateTotalAmount: '100.00',
    });
  });

  it('getAddr with no matching address changes nothing', async () => {
    const { h, screen, ctx } = setup();
    await h.flush();
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [], Total: 0 });
    ctx.fire(ctx.self, 'getAddr', { addrId: 99 });
    await h.flush();
    // The id arrives as the number 7 and is kept as the string '7', so comparisons with it need a
    // string.
    expect({ addressId: screen.state.address?.Id, doOrderToggle: screen.state.doOrderToggle }).toEqual({ addressId: '7', doOrderToggle: true });
    // Still one cost request, so an unknown id must stop the change before costs are asked again.
    expect(h.http.to('/Servicearea/GetServiceareaList')).toHaveLength(1);
  });
});

describe('hand-over to the payment', () => {
  // Each row holds the fields that depend on the mode; the common ones are in the test body.
  // Delivery totals 100 + 18 = 118 and pick-up 100 + 2 = 102, each with its own contact and
  // address.
  it.each([
    [
      'delivery',
      false,
      { totalAmount: 118, freight: 10, bagging: 5, distribution: 3, linkMan: '林晓花', phone: '13800000001', area: '呈贡区', street: '洛龙街道', detailAddr: '斗南花卉市场A区12号' },
    ],
    [
      'pick-up',
      true,
      { totalAmount: 102, freight: 0, bagging: 2, distribution: 0, linkMan: '王店长', phone: '13900000009', area: '呈贡区', street: '斗南街道', detailAddr: 'B区3号' },
    ],
  ])('%s opens online_pay?ori=cfod with its column of the table', async (_n, pickUp, expected) => {
    const { h, screen } = setup();
    await h.flush();
    if (pickUp) screen.togglePickUp();
    screen.setRemark('请早上送到');
    screen.pay();
    const w = h.windows.getById('online_pay?ori=cfod')!;
    // An exact comparison: an extra field added to the hand-over fails here, just like a missing
    // one.
    expect(w.extras).toEqual({
      cartList: ['11_2', '12_5'],
      orderUser: '800001',
      remark: '请早上送到',
      province: '云南省',
      city: '昆明市',
      ...expected,
    });
  });
});
