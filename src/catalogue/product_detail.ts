/**
 * The flower product detail: a preloaded window filled by `get_detail` for every product and
 * hidden (never closed) when left. The buy panel (`buy-panel.ts`) chooses a lot and a quantity;
 * from here the member adds to the cart, orders at once against the balance, marks a favourite
 * or calls the brand's customer service.
 *
 * The product answer moves the screen through phases: `empty` (nothing asked), `loading`,
 * `ready`, `failed` (shown with the reason and "重新加载") and `missing` (the product is not on
 * offer: the screen hides, also when the answer came before the screen was shown). Buying is
 * possible only while the product is `ready`, so a pull-down disables it until the new answer.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { OnceKey } from '../shell/once-key';
import type { RequestHandle } from '../shell/request';
import { buildRoute, queryOf } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import * as panel from './buy-panel';
import { buyNowText, deliveryCost, receiveAddress, TEXT_NO_DELIVERY, type ReceiveAddress } from './detail-calls';
import {
  addCartLine, detailRequestOf, fetchFavourite, fetchLot, fetchProduct, orderTruth, placeOrder, toggleFavourite,
  type DetailRequest, type ProductDetail, type ProductRecord,
} from './flower-detail-api';
import type { Contact } from './shared';
import { createDetailChrome } from './detail-chrome';

export type { LotKey, SelectedRow } from './buy-panel';
export type { AttributeKey, DetailRequest, GradeRecord, ProductRecord } from './flower-detail-api';

export const TEXT_NO_PRODUCT = '产品不存在';
export { TEXT_LOGIN } from './detail-chrome';
export const TEXT_AT_LEAST_ONE = '至少要购买一个哦！';
export const TEXT_CHOOSE_GRADE = '请选择等级';
export { TEXT_NO_DELIVERY } from './detail-calls';
/** The add's answer was lost: whether it counted is not known, and a new tap counts once. */
export const TEXT_CART_UNKNOWN = '网络异常，未能确认是否已加入购物车，请重试';
/** The order's answer was lost, and the market says it was placed and paid. */
export const TEXT_ORDER_PLACED = (batchno: string) => `订单已提交并已从余额扣款（订单号：${batchno}）`;
/** The order's answer was lost, and the market says nothing was placed. */
export const TEXT_ORDER_NOT_PLACED = '网络异常，订单未提交，请重试';
/** The order's answer was lost and the market could not be asked either. */
export const TEXT_ORDER_UNKNOWN = '网络异常，未能确认订单是否已提交，请稍后在“我的订单”中查看，再次下单不会重复扣款';

export type ProductPhase = 'empty' | 'loading' | 'ready' | 'failed' | 'missing';

const emptyProduct = (): ProductRecord => ({ Code: '', Name: '', Miprice: 0, Maprice: 0 });
const emptyRequest = (): DetailRequest => ({
  bSite: '', bBrand: '', sSite: '', code: '', saleDate: '', sendDate: '', proOrigin: undefined, bidType: undefined, business: undefined,
});
const emptyDetail = (): ProductDetail => ({ data: [], keys: [], grades: [] });


export default function createProductDetail(ctx: ScreenContext) {
  const IMG = ctx.config.IMG_PREFIX;
  const state = reactive({
    ...panel.emptyPanel(),
    request: emptyRequest(),
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    fatherUser: '',
    product: emptyProduct(),
    productDetail: emptyDetail(),
    phase: 'empty' as ProductPhase,
    /** Why the product did not load (phase `failed`). */
    failText: '',
    myLove: { isLove: false, Id: 0 },
    showBottomBar: false,
    showBuyArea: false,
    cartBtn: false,
    buyBtn: false,
    showDirector: false,
    directorList: [] as Contact[],
    showMask: false,
    showBrandPicker: false,
    refreshing: false,
    preview: { show: false, images: [] as string[] },
    /** Grows when the view should scroll back to the top. */
    scrollTop: 0,
    /** An add to the cart or an order is under way: further taps are ignored. */
    busy: false,
    /** The buy panel's action button is enabled: lot and quantity allow it, the product is in, nothing is under way. */
    canAct: computed((): boolean => state.canBuyOrCart && state.phase === 'ready' && !state.busy),
  });
  const { closeMask, openBuy, loggedIn, openService, dial, onSlide, previewPicture, closePreview, backOr } =
    createDetailChrome(ctx, state, (name) => IMG + name);
  const back = backOr(leave);

  /** Every fill and every hide starts a new generation; older answers are dropped. */
  let generation = 0;
  /** The product was found missing before the screen was shown: hide it as it shows. */
  let hideWhenShown = false;
  const pending = new Set<RequestHandle>();
  function remember(h: RequestHandle): RequestHandle {
    pending.add(h);
    void h.done.then(() => pending.delete(h));
    return h;
  }
  const cartKey = new OnceKey(ctx.uuid);
  const orderKey = new OnceKey(ctx.uuid);

  // ------------------------------------------------------------------ product

  async function loadProduct(): Promise<void> {
    if (!state.request.code) return;
    const gen = generation;
    state.phase = 'loading';
    const answer = await fetchProduct(ctx, state.request, remember);
    if (gen !== generation || answer.kind === 'aborted') return;
    if (answer.kind === 'failed') {
      state.phase = 'failed';
      state.failText = answer.text;
      state.showBottomBar = false;
      return;
    }
    if (answer.kind === 'missing') {
      state.phase = 'missing';
      state.product = emptyProduct();
      state.picList1 = [];
      state.brAndgr = [];
      state.showBottomBar = false;
      ctx.dialogs.toast(TEXT_NO_PRODUCT);
      if (ctx.self.isVisible()) hideWith('slide-out-right', 250);
      else hideWhenShown = true;
      return;
    }
    state.phase = 'ready';
    state.product = answer.product;
    state.productDetail = answer.detail;
    state.showBottomBar = true;
    if (panel.offerLots(state, answer.lots)) void askLot();
    if (state.memCode) void askFavourite();
  }

  /** "重新加载" of the failure state. */
  function reload(): void {
    void loadProduct();
  }

  // ------------------------------------------------------------------ lot

  async function askLot(): Promise<void> {
    const key = { ...state.selParams };
    const gen = generation;
    const rows = await fetchLot(ctx, state.request, key, remember);
    // The answer of a lot that is no longer chosen does not overwrite the chosen one.
    if (gen !== generation || !panel.isChosen(state, key)) return;
    if (rows === null) panel.lotFailed(state);
    else panel.applyLot(state, rows);
  }

  function chooseGrade(grade: string): void {
    if (panel.chooseLot(state, state.selParams.Brand, grade)) void askLot();
  }

  function openBrandPicker(): void {
    state.showBrandPicker = true;
  }

  function closeBrandPicker(): void {
    state.showBrandPicker = false;
  }

  function pickBrand(brand: string): void {
    state.showBrandPicker = false;
    if (panel.pickBrand(state, brand)) void askLot();
  }

  // ------------------------------------------------------------------ quantity

  function setQuantity(v: number | string): void {
    panel.setQuantity(state, v);
  }

  function minus(): void {
    panel.minus(state);
  }

  function plus(): void {
    panel.plus(state);
  }

  // ------------------------------------------------------------------ panels

  /** Steps shared by the two buy-panel actions: login, at least one, at most the stock. */
  function checkQuantity(): boolean {
    if (!loggedIn()) return false;
    if (panel.checkQuantity(state) === 'at-least-one') {
      ctx.dialogs.toast(TEXT_AT_LEAST_ONE);
      return false;
    }
    return true;
  }

  /** Runs one buying action at a time, and none while the product is not in. */
  async function exclusive(action: () => Promise<void>, needsGrade = false): Promise<void> {
    if (state.busy || state.phase !== 'ready' || !checkQuantity()) return;
    if (needsGrade && !state.selParams.Grade) {
      ctx.dialogs.toast(TEXT_CHOOSE_GRADE);
      return;
    }
    state.busy = true;
    try {
      await action();
    } finally {
      state.busy = false;
    }
  }

  // ------------------------------------------------------------------ cart

  function cartRequest(): Record<string, unknown> {
    const r = state.request;
    const part = panel.orderPart(state);
    return {
      Bsite: r.bSite, Bbrand: r.bBrand, Ssite: r.sSite,
      Code: part.Code, Brand: part.Brand, Grade: part.Grade,
      Ordercount: part.count, ProOrigin: r.proOrigin, Orderuser: state.memCode, Fatheruser: state.fatherUser,
      Saledate: r.saleDate, Senddate: r.sendDate, bidAndCount: part.bidAndCount, business: r.business,
    };
  }

  function addToCart(): Promise<void> {
    return exclusive(async () => {
      const line = cartRequest();
      const out = await addCartLine(ctx, line, cartKey.keyFor(line));
      if (out.kind === 'aborted') return;
      if (out.kind === 'lost') {
        // Whether the add counted is not known; the same request keeps its key, so a new tap counts once.
        await ctx.dialogs.alert(TEXT_CART_UNKNOWN, '提示');
        return;
      }
      cartKey.settle();
      const res = out.value;
      if (res.Success) {
        ctx.dialogs.toast(res.Msg);
        back();
      } else {
        await ctx.dialogs.alert(res.Msg, '提示');
      }
    }, true);
  }

  // ------------------------------------------------------------------ buy now

  function orderRequest(addr: ReceiveAddress): Record<string, unknown> {
    const r = state.request;
    const part = panel.orderPart(state);
    return {
      vBsite: r.bSite, vBbrand: r.bBrand, vsSite: r.sSite, vOrderUser: state.memCode, vSaleMan: state.memCode,
      vSaleDate: r.saleDate, vSendDate: r.sendDate, vCode: part.Code, vOrderCount: part.count,
      visVir: part.isVir, vProOrigin: r.proOrigin, vOrderType: r.proOrigin, vFatherUser: state.fatherUser,
      vRemarks: `发货日期：${r.sendDate}`, bidAndCount: part.bidAndCount, pgfrom: 'buynow',
      vbReceiveProvince: addr.province, vbReceiveCity: addr.city, vbReceiveArea: addr.area, vbReceiveStreet: addr.street,
    };
  }

  /** The order went through: its message, the mask closes, and the screen hides 500 ms later. */
  function ordered(msg: string): void {
    ctx.dialogs.toast(msg);
    closeMask();
    setTimeout(() => hideWith('slide-out-right', 250), 500);
  }

  function buyNow(): Promise<void> {
    return exclusive(async () => {
      const r = state.request;
      const addr = receiveAddress(ctx.store);
      const cost = await deliveryCost(ctx, { Orderuser: state.memCode, Bbrand: r.bBrand, Bsite: r.bSite }, addr);
      if (cost.kind === 'failed') return;
      if (cost.kind === 'none') {
        await ctx.dialogs.alert(TEXT_NO_DELIVERY, '提示');
        return;
      }
      // The goods are what the order will take: the quantity spread over the price rows.
      const message = buyNowText(panel.orderPart(state).goodsCents, cost.cents, addr);
      const choice = await ctx.dialogs.confirm(message, '提示', ['取消', '确认']);
      if (choice !== 1) return;
      const order = orderRequest(addr);
      const key = orderKey.keyFor(order);
      const out = await placeOrder(ctx, order, key);
      if (out.kind === 'aborted') return;
      if (out.kind === 'lost') {
        await afterLostOrder(key);
        return;
      }
      orderKey.settle();
      if (out.value.placed) ordered(out.value.Msg);
      else await ctx.dialogs.alert(out.value.Msg, '提示');
    });
  }

  /**
   * The order's answer did not arrive: the market is asked what became of the order (by its key)
   * before the member is told anything.
   */
  async function afterLostOrder(key: string): Promise<void> {
    const truth = await orderTruth(ctx, state.memCode, key);
    if (!truth) {
      await ctx.dialogs.alert(TEXT_ORDER_UNKNOWN, '提示');
      return;
    }
    const batchno = truth.batchNo;
    if (truth.isPay && batchno) {
      orderKey.settle();
      ordered(TEXT_ORDER_PLACED(batchno));
      return;
    }
    // Not placed yet. The key stays: should the lost order still arrive, a new tap counts once.
    await ctx.dialogs.alert(TEXT_ORDER_NOT_PLACED, '提示');
  }

  // ------------------------------------------------------------------ favourites

  async function askFavourite(): Promise<void> {
    const gen = generation;
    const fav = await fetchFavourite(ctx, state.memCode, state.request, remember);
    if (gen === generation && fav) state.myLove = fav;
  }

  async function toggleLove(): Promise<void> {
    if (!loggedIn()) return;
    const gen = generation;
    const ans = await toggleFavourite(ctx, state.memCode, state.request, state.myLove.Id);
    if (!ans) return;
    if (ans.done && gen === generation) {
      state.myLove = { isLove: ans.id > 0, Id: ans.id };
      void askFavourite();
    }
    ctx.dialogs.toast(ans.msg);
  }

  // ------------------------------------------------------------------ service, cart, pictures

  function openCart(): void {
    if (!loggedIn()) return;
    const r = state.request;
    // This screen's messages stay here.
    ctx.dialogs.clearToasts();
    ctx.open({
      url: buildRoute('cart', { jumpBack: 1, ori: 'detail' }),
      id: buildRoute('cart', { jumpBack: 1 }),
      extras: { sSite: r.sSite, bSite: r.bSite, bBrand: r.bBrand },
      animation: 'slide-in-right',
      duration: 250,
    });
  }

  // ------------------------------------------------------------------ filling, hiding, back

  function fill(payload: Record<string, unknown>): void {
    generation += 1;
    hideWhenShown = false;
    state.fatherUser = ctx.store.getItem(KEYS.fatherUser) ?? '';
    state.request = detailRequestOf(payload);
    // A new product starts with no favourite record and no chosen lot of the product before.
    state.myLove = { isLove: false, Id: 0 };
    state.selParams = { Brand: '', Grade: '' };
    void loadProduct();
  }

  function resetView(): void {
    panel.resetPanel(state);
    state.product = emptyProduct();
    state.productDetail = emptyDetail();
    state.phase = 'empty';
    state.failText = '';
    state.showBottomBar = false;
    state.showBrandPicker = false;
    state.preview = { show: false, images: [] };
    closeMask();
  }

  ctx.on('get_detail', (payload) => fill(payload));
  ctx.on('refreshData', () => void loadProduct());
  ctx.onShow(() => {
    if (!hideWhenShown) return;
    hideWhenShown = false;
    hideWith('none', 0);
  });
  ctx.onHide(() => {
    generation += 1;
    for (const h of [...pending]) h.abort();
    pending.clear();
    resetView();
    setTimeout(() => {
      state.scrollTop += 1;
    }, 500);
  });

  /** Pull-down: the grade is emptied and the product asked again; buying waits for its answer. */
  function pullDown(): void {
    panel.forgetGrade(state);
    void loadProduct();
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  /** Hides the screen as the market's answer asks (a missing product, an order placed): its message stays. */
  function hideWith(animation: 'slide-out-right' | 'none', duration: number): void {
    if (ctx.IS_APP) ctx.self.hide(animation, duration);
  }

  /** The member leaves: a message of this screen ("加入购物车成功") does not stay over the screen below. */
  function leave(): void {
    ctx.dialogs.clearToasts();
    ctx.self.hide('slide-out-right', 250);
  }

  /** The header arrow. */
  function hide(): void {
    leave();
  }

  /**
   * Outside the shell nothing preloads and fills the screen: it takes the product from its own
   * route (`product_detail?code=...&bsite=...`, the fields of `get_detail`) when one is named.
   */
  function start(): void {
    ctx.setBack(back);
    if (ctx.IS_APP) return;
    const names = ['code', 'bsite', 'bbrand', 'ssite', 'saledate', 'senddate', 'proorigin', 'bidtype', 'business'];
    const payload = Object.fromEntries(names.map((n) => [n, queryOf(ctx.self.url, n) ?? undefined]));
    if (payload.code) fill(payload);
  }

  return {
    state,
    /** Picture address of a picture name. */
    img: (name: string) => IMG + name,
    start,
    fill,
    reload,
    chooseGrade,
    openBrandPicker,
    closeBrandPicker,
    pickBrand,
    setQuantity,
    minus,
    plus,
    openBuy,
    closeMask,
    addToCart,
    buyNow,
    toggleLove,
    openService,
    dial,
    openCart,
    onSlide,
    previewPicture,
    closePreview,
    pullDown,
    back,
    hide,
  };
}
