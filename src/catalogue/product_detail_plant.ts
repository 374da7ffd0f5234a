/**
 * The plant product detail: one potted-plant lot (one product, brand and grade, one price and
 * one stock) on the plant API. A preloaded window filled by `get_detail` from the plant list,
 * the flower list (for its plant records) and the plant favourites, hidden (never closed) when
 * left. From here the member adds to the plant cart, orders at once against the balance, marks
 * a favourite, calls the brand's customer service or opens the plant cart.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { money } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { buyNowText, deliveryCost, receiveAddress, sellerAccount, TEXT_NO_DELIVERY } from './detail-calls';
import * as api from './plant-api';
import type { PlantCall, PlantKey, PlantLotInfo } from './plant-api';
import { canBuy, canMinus, canPlus, countOf, goodsCents, nextQuantity, orderTypeOf, plantPictures, type Quantity } from './plant-lot';
import type { Contact } from './shared';
import { createDetailChrome } from './detail-chrome';
import { OnceKey } from '../shell/once-key';

export const TEXT_NO_PRODUCT = '产品不存在';
export { TEXT_LOGIN } from './detail-chrome';
export const TEXT_AT_LEAST_ONE = '至少要购买一个哦！';
/** The lot could not be loaded: buying stays off until a pull-down loads it. */
export const TEXT_LOT_FAILED = '产品信息加载失败，请下拉刷新重试';
export const TEXT_SEND_FAILED = '网络异常，请稍后重试';
/** An order whose answer was lost may have been placed: the member is sent to look. */
export const TEXT_ORDER_UNKNOWN = '未能确认下单结果，请到“我的订单”查看后再试';

/** The plant detail request, filled from the `get_detail` payload. */
export interface PlantRequest {
  bSite: string;
  bBrand: string;
  sSite: string;
  /** product id; from the plant favourites it holds the product code */
  pId: string;
  pCode: string;
  isNow: number | undefined;
  saleDate: string;
  sendDate: string;
  saleType: number | undefined;
  proOrigin: number | undefined;
  dateFlag: number | undefined;
  saleId: number | undefined;
  orderType: number | undefined;
}

const emptyInfo = (): PlantLotInfo => ({
  productName: '', brandName: '', grade: '', unit: '', salePrice: 0, salePriceTd: 0, timelyCount: 0, productId: 0, code: '',
  saleDate: '', picpath: '', picpath1: '', picpath2: '', picpath3: '',
});

const emptyRequest = (): PlantRequest => ({
  bSite: '', bBrand: '', sSite: '', pId: '', pCode: '', isNow: undefined, saleDate: '', sendDate: '', saleType: undefined,
  proOrigin: undefined, dateFlag: undefined, saleId: undefined, orderType: undefined,
});

function optionalInt(v: unknown): number | undefined {
  if (v === undefined || v === null || String(v).trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function readRequest(payload: Record<string, unknown>): PlantRequest {
  const isNow = optionalInt(payload.isnow);
  return {
    bSite: text(payload.bsite),
    bBrand: text(payload.bbrand),
    sSite: text(payload.ssite),
    pId: text(payload.pid),
    pCode: text(payload.pcode),
    isNow,
    saleDate: text(payload.saledate),
    sendDate: text(payload.senddate),
    saleType: optionalInt(payload.saletype),
    proOrigin: optionalInt(payload.proorigin),
    dateFlag: optionalInt(payload.dateflag),
    saleId: optionalInt(payload.saleid),
    orderType: orderTypeOf(isNow),
  };
}

export default function createProductDetailPlant(ctx: ScreenContext) {
  const IMG = ctx.config.IMG_PREFIX_PLANT;
  const state = reactive({
    request: emptyRequest(),
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    fatherUser: '',
    /** the lot record; `loaded` tells an empty screen from a lot */
    productInfo: emptyInfo(),
    loaded: false,
    productDesc: {} as Record<string, string>,
    productKeys: [] as PlantKey[],
    orderCount: 1 as Quantity,
    picIndex: 1,
    picList1: [] as string[],
    myLove: { isLove: false, Id: 0 },
    showBottomBar: false,
    showBuyArea: false,
    cartBtn: false,
    buyBtn: false,
    showDirector: false,
    directorList: [] as Contact[],
    showMask: false,
    refreshing: false,
    /** why the lot is not on show (a refused or failed lot request); '' otherwise */
    loadError: '',
    preview: { show: false, images: [] as string[] },
    /** Grows when the view should scroll back to the top. */
    scrollTop: 0,
    /** An add to the cart or an order is under way: further taps are ignored. */
    busy: false,
    loveBusy: false,
    canBuyOrCart: computed((): boolean => state.loaded && !state.loadError && canBuy(state.productInfo.timelyCount)),
    showMinus: computed((): boolean => canMinus(state.orderCount)),
    showPlus: computed((): boolean => canPlus(state.orderCount, state.productInfo.timelyCount)),
    /** the attribute rows with a value */
    attributes: computed((): PlantKey[] => state.productKeys.filter((k: PlantKey) => !!state.productDesc[k.value])),
    /** "￥{salePrice with two decimals}" of the buy panel */
    panelPrice: computed((): string => `￥${money(state.productInfo.salePrice)}`),
  });
  const { closeMask, openBuy, loggedIn, openService, dial, onSlide, previewPicture, closePreview, backOr } =
    createDetailChrome(ctx, state, (name) => IMG + name);
  const back = backOr(hide);

  /** Every fill and every hide starts a new generation; older answers are dropped. */
  let generation = 0;
  /** The lot and favourite-state requests in flight, cancelled on hide. */
  const pending = new Set<PlantCall<unknown>>();
  async function tracked<T>(c: PlantCall<T>): Promise<api.PlantOutcome<T>> {
    pending.add(c as PlantCall<unknown>);
    try {
      return await c.done;
    } finally {
      pending.delete(c as PlantCall<unknown>);
    }
  }

  const lotCode = () => state.request.pCode || state.productInfo.code;

  // ------------------------------------------------------------------ lot and seller

  async function askLot(): Promise<void> {
    const r = state.request;
    const gen = generation;
    const out = await tracked(api.lotDetail(ctx, {
      pid: r.pId, code: r.pCode, memCode: state.memCode, saleDate: r.saleDate, sSite: r.sSite, bBrand: r.bBrand, bSite: r.bSite,
      orderType: r.orderType, saleType: r.saleType, proOrigin: r.proOrigin,
    }));
    if (gen !== generation) return;
    if (out.kind !== 'ok') {
      // The member learns why nothing (or nothing buyable) is on show; a pull-down tries again.
      state.loadError = out.kind === 'refused' ? out.message : TEXT_LOT_FAILED;
      return;
    }
    const { productInfo, productDesc, productKeys } = out.value;
    if (!productInfo) {
      await ctx.dialogs.alert(TEXT_NO_PRODUCT, '提示', '返回');
      if (gen === generation) back();
      return;
    }
    state.loadError = '';
    state.productDesc = productDesc;
    state.productKeys = productKeys;
    state.productInfo = productInfo;
    state.loaded = true;
    state.picList1 = plantPictures(productInfo);
    if (state.picIndex > state.picList1.length) state.picIndex = 1;
    // A quantity above what is left of the stock goes back to 1.
    if (countOf(state.orderCount) > productInfo.timelyCount) state.orderCount = 1;
    state.showBottomBar = true;
    if (productInfo.saleDate) state.request.saleDate = productInfo.saleDate;
    if (state.memCode) void askLove();
  }

  async function askSeller(): Promise<void> {
    const gen = generation;
    const account = await sellerAccount(ctx, { bBrand: state.request.bBrand, bSite: state.request.bSite });
    if (gen !== generation || account === null) return;
    if (account !== undefined) {
      state.fatherUser = account;
      return;
    }
    setTimeout(() => {
      if (gen === generation) hide();
    }, 1000);
  }

  function load() {
    void askLot();
    void askSeller();
  }

  // ------------------------------------------------------------------ quantity and panels

  function setQuantity(v: string | number) {
    state.orderCount = nextQuantity(state.orderCount, v, state.productInfo.timelyCount);
  }

  function minus() {
    if (state.showMinus) state.orderCount = countOf(state.orderCount) - 1;
  }

  function plus() {
    if (state.showPlus) state.orderCount = countOf(state.orderCount) + 1;
  }

  /** Steps shared by the two actions: a buyable lot, a login, at least one. */
  function checkAction(): boolean {
    if (state.busy || !state.canBuyOrCart || !loggedIn()) return false;
    if (countOf(state.orderCount) < 1) {
      ctx.dialogs.toast(TEXT_AT_LEAST_ONE);
      return false;
    }
    return true;
  }

  /** Fields the cart and the order send alike. */
  function lotFields() {
    const r = state.request;
    const info = state.productInfo;
    return {
      vBsite: r.bSite, vBbrand: r.bBrand, vsSite: r.sSite, vOrderUser: state.memCode, vSaleMan: state.memCode,
      vSaleDate: r.saleDate, vSendDate: r.sendDate, vProductId: info.productId, vProductCode: info.code, vIsNow: r.isNow,
      vOrderCount: countOf(state.orderCount), vOrderPrice: info.salePrice, vOrderPriceTd: info.salePriceTd, vProOrigin: r.proOrigin,
      vFatherUser: state.fatherUser, vOrderType: r.orderType, vSaleType: r.saleType,
    };
  }

  // ------------------------------------------------------------------ cart and order

  async function addToCart() {
    if (!checkAction()) return;
    state.busy = true;
    try {
      const out = await api.addToCart(ctx, { vSaleId: state.request.saleId, ...lotFields() }).done;
      if (out.kind === 'ok') {
        ctx.dialogs.toast(out.value);
        back();
      } else if (out.kind === 'refused') {
        await ctx.dialogs.alert(out.message, '提示');
      } else {
        ctx.dialogs.toast(TEXT_SEND_FAILED);
      }
    } finally {
      state.busy = false;
    }
  }

  const orderKey = new OnceKey(ctx.uuid);

  async function buyNow() {
    if (!checkAction()) return;
    const r = { ...state.request };
    const addr = receiveAddress(ctx.store);
    // The order is the lot and quantity on show at the tap, whatever the screen does meanwhile.
    const fields = lotFields();
    const goods = goodsCents(state.productInfo.salePrice, state.orderCount);
    state.busy = true;
    try {
      const cost = await deliveryCost(ctx, { Orderuser: state.memCode, Bbrand: r.bBrand, Bsite: r.bSite }, addr);
      if (cost.kind === 'failed') return;
      if (cost.kind === 'none') {
        await ctx.dialogs.alert(cost.msg || TEXT_NO_DELIVERY, '提示');
        return;
      }
      const choice = await ctx.dialogs.confirm(buyNowText(goods, cost.cents, addr), '提示', ['取消', '确认']);
      if (choice !== 1) return;
      const order = {
        ...fields,
        vDateFlag: r.dateFlag,
        vRemarks: `发货日期：${r.sendDate}`,
        pgfrom: 'buynow' as const,
        vbReceiveProvince: addr.province, vbReceiveCity: addr.city, vbReceiveArea: addr.area, vbReceiveStreet: addr.street,
      };
      const out = await api.orderNow(ctx, { ...order, orderKey: orderKey.keyFor(order) }).done;
      // a lost answer keeps the key: the member's next tap is the same order, counted once
      if (out.kind !== 'failed') orderKey.settle();
      if (out.kind === 'ok') {
        ctx.dialogs.toast(out.value);
        closeMask();
        setTimeout(() => back(), 500);
      } else if (out.kind === 'refused') {
        await ctx.dialogs.alert(out.message, '提示');
      } else {
        await ctx.dialogs.alert(TEXT_ORDER_UNKNOWN, '提示');
      }
    } finally {
      state.busy = false;
    }
  }

  // ------------------------------------------------------------------ favourites

  async function askLove(): Promise<void> {
    const r = state.request;
    const gen = generation;
    const out = await tracked(api.loveState(ctx, { Orderuser: state.memCode, Code: lotCode(), Ssite: r.sSite, Bsite: r.bSite, Bbrand: r.bBrand }));
    if (gen !== generation || out.kind !== 'ok') return;
    state.myLove = out.value > 0 ? { isLove: true, Id: out.value } : { isLove: false, Id: 0 };
  }

  async function toggleLove() {
    if (state.loveBusy || !loggedIn()) return;
    const r = state.request;
    const gen = generation;
    state.loveBusy = true;
    try {
      const out = await api.toggleLove(ctx, {
        Orderuser: state.memCode, Code: lotCode(), Bbrand: r.bBrand, Bsite: r.bSite, Ssite: r.sSite, Id: state.myLove.Id || 0,
      }).done;
      if (out.kind === 'failed') return;
      if (out.kind === 'refused') {
        ctx.dialogs.toast(out.message);
        return;
      }
      if (gen === generation) {
        const id = out.value.loveId;
        state.myLove = { isLove: id > 0, Id: id };
        void askLove();
      }
      ctx.dialogs.toast(out.value.msg);
    } finally {
      state.loveBusy = false;
    }
  }

  // ------------------------------------------------------------------ service, cart, pictures

  function openCart() {
    if (!loggedIn()) return;
    const r = state.request;
    ctx.open({
      url: buildRoute('cart_plant', { jumpBack: 1, ori: 'detail' }),
      id: buildRoute('cart_plant', { jumpBack: 1 }),
      extras: { sSite: r.sSite, bSite: r.bSite, bBrand: r.bBrand, ordertype: r.orderType, saletype: r.saleType, dateflag: r.dateFlag },
      animation: 'slide-in-right',
      duration: 250,
    });
  }

  // ------------------------------------------------------------------ filling, hiding, back

  function resetView() {
    state.orderCount = 1;
    state.showBottomBar = false;
    state.picIndex = 1;
    state.picList1 = [];
    state.productInfo = emptyInfo();
    state.loaded = false;
    state.productDesc = {};
    state.productKeys = [];
    state.loadError = '';
    state.preview = { show: false, images: [] };
    closeMask();
  }

  function fill(payload: Record<string, unknown>) {
    generation += 1;
    resetView();
    state.fatherUser = ctx.store.getItem(KEYS.fatherUser) ?? '';
    state.request = readRequest(payload);
    // A new lot starts with no favourite record of the lot before.
    state.myLove = { isLove: false, Id: 0 };
    load();
  }

  ctx.on('get_detail', (payload) => fill(payload));
  ctx.on('refreshData', () => {
    if (state.request.bBrand) load();
  });
  ctx.onHide(() => {
    generation += 1;
    for (const c of [...pending]) c.abort();
    pending.clear();
    resetView();
    setTimeout(() => {
      state.scrollTop += 1;
    }, 500);
  });

  function pullDown() {
    if (state.request.bBrand) load();
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  function hide() {
    ctx.self.hide('slide-out-right', 250);
  }

  function start() {
    ctx.setBack(back);
  }

  return {
    state,
    /** Picture address of a picture name. */
    img: (name: string) => IMG + name,
    start,
    fill,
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
