/**
 * Order confirmation: the priced products of the settle list, the delivery address (the default
 * one, or one chosen in the address list) with the seller's service-area costs, or the seller's
 * pick-up point instead, a remark, and the hand-over to the payment screen. Nothing is written
 * to the server here.
 */
import { failureText } from '../shell/load-failure';
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, count, list, num, readList, readResult, rec, str, type Rec } from '../shell/envelope';
import { money, moneyCents, sumCents, toCents } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { readSettleList } from './settle-list';

export const TEXT_NO_PRODUCTS = '您还没添加产品哦？';
export const TEXT_NO_ADDRESS = '您还没添加默认收货地址哦~';
export const TEXT_OUT_OF_AREA = '不支持配送到该地址,请重新选择收货地址';
export const TEXT_OUT_OF_AREA_SHORT = '不支持配送到该地址';

/**
 * Decimal amounts in the main currency unit; they are turned into whole cents before any adding.
 */
export interface Costs {
  Freight: number;
  Bagging: number;
  Distribution: number;
}

export interface ConfirmedProduct {
  Code: string;
  Brand: string;
  Name: string;
  Grade: string;
  Orderprice: number;
  Ordercount: number;
  Picpath: string;
  Bbrand: string;
  Bsite: string;
}

export interface Address {
  Id: string;
  Linkman: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street: string;
  Detailedaddress: string;
  Isdefault: number;
}

/**
 * Carries its three costs itself, so `costCents` takes a pick-up point just as it takes
 * service-area costs.
 */
export interface PickUpPoint extends Costs {
  Addr: string;
  Linkman: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street: string;
  Detailedaddress: string;
}

export function readCosts(r: unknown): Costs {
  return { Freight: amount(r, 'Freight'), Bagging: amount(r, 'Bagging'), Distribution: amount(r, 'Distribution') };
}

/**
 * Adds in whole cents so that decimal fractions do not drift: 10.1, 0.2 and 0 become 1010 + 20 + 0
 * = 1030. Null counts as 0, which lets both totals be worked out before any costs are known.
 */
export function costCents(c: Costs | null): number {
  return c ? sumCents([toCents(c.Freight), toCents(c.Bagging), toCents(c.Distribution)]) : 0;
}

function readAddress(r: Rec): Address {
  return {
    Id: str(r, 'Id'),
    Linkman: str(r, 'Linkman'),
    Phone: str(r, 'Phone'),
    Province: str(r, 'Province'),
    City: str(r, 'City'),
    Area: str(r, 'Area'),
    Street: str(r, 'Street'),
    Detailedaddress: str(r, 'Detailedaddress'),
    Isdefault: num(r, 'Isdefault'),
  };
}

function readPickUp(r: Rec): PickUpPoint {
  return {
    ...readCosts(r),
    Addr: str(r, 'Addr'),
    Linkman: str(r, 'Linkman'),
    Phone: str(r, 'Phone'),
    Province: str(r, 'Province'),
    City: str(r, 'City'),
    Area: str(r, 'Area'),
    Street: str(r, 'Street'),
    Detailedaddress: str(r, 'Detailedaddress'),
  };
}

function readProduct(r: Rec): ConfirmedProduct {
  return {
    Code: str(r, 'Code'),
    Brand: str(r, 'Brand'),
    Name: str(r, 'Name'),
    Grade: str(r, 'Grade'),
    Orderprice: amount(r, 'Orderprice'),
    Ordercount: count(r, 'Ordercount'),
    Picpath: str(r, 'Picpath'),
    Bbrand: str(r, 'Bbrand'),
    Bsite: str(r, 'Bsite'),
  };
}

/**
 * Joined without separators. `Street` is not part of the text, though `pay` hands it on as a field
 * of its own.
 */
export const addressText = (a: { Province: string; City: string; Area: string; Detailedaddress: string }) =>
  `${a.Province}${a.City}${a.Area}${a.Detailedaddress}`;

/** Why the cost step runs: the first address, pick-up switched off, or an address chosen in the list. */
type CostCause = 'start' | 'pickupOff' | 'chosen';

/**
 * Three asynchronous steps write to one reactive state. The product step supplies the goods amount
 * and the first address and then starts the cost step; the pick-up step runs beside them; a
 * `getAddr` event replaces the address and runs the cost step again. `doOrderToggle` is what lets
 * `pay` go on, so each path that makes the amount uncertain has to switch it off.
 */
export default function createConfirmOrder(ctx: ScreenContext) {
  const x = ctx.extras;
  const cartList = readSettleList(x.cartList);
  const orderUser = String(x.orderUser ?? '');
  const bSite = String(x.bSite ?? '');
  const bBrand = String(x.bBrand ?? '');
  // `||` rather than `??` for the fallbacks, so an empty text also falls through to the stored
  // business and then to 'flower'. In this screen the value only picks the image base.
  const business = String(x.business ?? '') || ctx.store.getItem(KEYS.business) || 'flower';

  const state = reactive({
    /** goods amount: `TotalAmount` of the product answer */
    goodsAmount: 0,
    /** Freight + Bagging + Distribution of the current service-area costs */
    otherAmount: 0,
    totalAmount: 0,
    remark: '',
    isPickUp: false,
    doOrderToggle: false,
    address: null as Address | null,
    /** service-area costs; null until an answer with `Total` > 0 */
    costs: null as Costs | null,
    pickUp: null as PickUpPoint | null,
    products: [] as ConfirmedProduct[],
    /** The product step has answered with products and an address. */
    hasProducts: false,
    /** why the settle list did not load, shown with "重新加载" ('' once it loads) */
    failText: '',
    imgPrefix: business === 'plant' ? ctx.config.IMG_PREFIX_PLANT : ctx.config.IMG_PREFIX,
  });

  /** Only the newest cost request may change the screen. */
  let costSeq = 0;

  // Both parts are added in cents and divided once at the end: goods 99.9 and costs 12.5 give
  // (9990 + 1250) / 100 = 112.4. Without costs it is the goods amount alone.
  function deliveryTotal(): number {
    return (toCents(state.goodsAmount) + costCents(state.costs)) / 100;
  }

  function pickUpTotal(): number {
    return (toCents(state.goodsAmount) + costCents(state.pickUp)) / 100;
  }

  /** Cost step for the current address. */
  async function costStep(cause: CostCause): Promise<void> {
    const a = state.address;
    if (!a) return;
    // Taken before the request, so a later call makes this one's answer stale. `togglePickUp`
    // raises the counter too: an answer still on its way when pick-up is chosen stays ignored even
    // if pick-up is switched off again before it arrives.
    const seq = ++costSeq;
    const outcome = await ctx.request(ctx.API_URL + '/Servicearea/GetServiceareaList', {
      type: 'post',
      timeout: 10000,
      data: { Bbrand: bBrand, Bsite: bSite, Province: a.Province, City: a.City, Area: a.Area },
    }).done;
    // A late answer for an older address, or one that arrives after pick-up was chosen, changes nothing.
    if (seq !== costSeq || state.isPickUp || !outcome.ok) return;
    const ans = readList(outcome.data);
    // No row means the area is not served. The old costs are cleared along with the total, so
    // nothing from an earlier answer stays in the amount.
    if (ans.Total === 0 || !ans.Rows.length) {
      state.costs = null;
      state.otherAmount = 0;
      state.totalAmount = state.goodsAmount;
      // After `pickupOff` the flag may still be on from costs known earlier, so it has to be
      // switched off here.
      if (cause !== 'start') state.doOrderToggle = false;
      ctx.dialogs.toast(cause === 'chosen' ? TEXT_OUT_OF_AREA_SHORT : TEXT_OUT_OF_AREA);
      return;
    }
    // Only the first row counts, even when the answer holds several.
    state.costs = readCosts(ans.Rows[0]);
    state.otherAmount = costCents(state.costs) / 100;
    state.totalAmount = deliveryTotal();
    // An address can be chosen before the products have arrived; costs alone must not enable
    // payment.
    state.doOrderToggle = state.hasProducts;
  }

  async function productStep(): Promise<void> {
    const outcome = await ctx.$ajax(ctx.API_URL + '/ConfirmOrder/ConfirmCartProductList', {
      type: 'post',
      contentType: 'application/json',
      showLoading: true,
      data: { orderUser, cartIdList: cartList },
    }).done;
    // A failed request keeps the screen open with its text and a way to reload, while a refusal by
    // the server further down shows its message and leaves the screen.
    if (!outcome.ok) {
      state.failText = failureText(outcome);
      return;
    }
    state.failText = '';
    const ans = readResult(outcome.data);
    if (!ans.Success) {
      await ctx.dialogs.alert(ans.Msg, '提示');
      ctx.back();
      return;
    }
    // Without an address the step ends before `hasProducts` is set, so payment stays off. Answer 1
    // is the second button, "添加".
    const addresses = list(outcome.data, 'AddressList');
    if (!addresses.length) {
      const i = await ctx.dialogs.confirm(TEXT_NO_ADDRESS, '提示', ['取消', '添加']);
      if (i === 1) ctx.openurl('add_address');
      return;
    }
    // The first row is taken as it comes; `Isdefault` is not consulted.
    state.address = readAddress(addresses[0]);
    state.goodsAmount = amount(outcome.data, 'TotalAmount');
    state.products = list(outcome.data, 'CartList').map(readProduct);
    state.hasProducts = true;
    // Pick-up may have been switched on while the products were loading. The total then comes from
    // the pick-up point, and no service-area request is made. `goodsAmount` must already be set,
    // since `pickUpTotal` reads it.
    if (state.isPickUp) {
      state.totalAmount = pickUpTotal();
      state.doOrderToggle = true;
      return;
    }
    // Shows the goods amount until the cost step answers; payment is enabled there, not here.
    state.totalAmount = state.goodsAmount;
    await costStep('start');
  }

  // Fails silently: `pickUp` stays null after a failed request or a refusal. Brand and site come
  // from the store here, not from the values the screen was opened with.
  async function pickUpStep(): Promise<void> {
    const outcome = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetPickUpAddress', {
      type: 'get',
      data: {
        bBrand: ctx.store.getItem(KEYS.bbrand) ?? '',
        bSite: ctx.store.getItem(KEYS.bsite) ?? '',
        memCode: orderUser,
      },
    }).done;
    if (!outcome.ok) return;
    const ans = readResult(outcome.data);
    if (ans.Success) state.pickUp = readPickUp(rec(rec(outcome.data).Data));
  }

  function back(): void {
    ctx.fire(ctx.opener(), 'refreshData');
    ctx.close();
  }

  // The back handler and the `getAddr` listener are set before the first wait. An empty settle
  // list ends with a message and sends no request. The pick-up step is not awaited, so the
  // returned promise follows the product step alone.
  async function start(): Promise<void> {
    ctx.setBack(back);
    ctx.on('getAddr', (payload) => void onGetAddr(payload));
    if (!cartList.length) {
      await ctx.dialogs.alert(TEXT_NO_PRODUCTS, '温馨提示');
      ctx.back();
      return;
    }
    void pickUpStep();
    await productStep();
  }

  /** "选择自提" */
  function togglePickUp(): void {
    state.isPickUp = !state.isPickUp;
    if (state.isPickUp) {
      costSeq++;
      state.doOrderToggle = state.hasProducts;
      state.totalAmount = state.hasProducts ? pickUpTotal() : 0;
      return;
    }
    // The costs last known for this address stand until the new answer.
    state.doOrderToggle = state.hasProducts && state.costs !== null;
    // Goods of 80 with known costs of 12 show 92 at once, and the new request then confirms or
    // replaces the costs.
    state.totalAmount = deliveryTotal();
    void costStep('pickupOff');
  }

  /** The delivery address line: the address list in choosing mode. */
  function chooseAddress(): void {
    ctx.openurl(buildRoute('address_list', { isBack: 1, addrId: state.address?.Id || undefined }));
  }

  // The event carries only an id, so the record is fetched anew. A missing id, a failed request or
  // an empty answer leaves the former address and its costs in place.
  async function onGetAddr(payload: Record<string, unknown>): Promise<void> {
    const addrId = String(payload.addrId ?? '');
    if (!addrId) return;
    const outcome = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetReceivingaddressList', {
      type: 'get',
      showLoading: true,
      data: { Id: addrId, Orderuser: orderUser },
    }).done;
    if (!outcome.ok) return;
    const rows = readList(outcome.data).Rows;
    if (!rows.length) return;
    state.address = readAddress(rows[0]);
    // The costs known belong to the address before: none are shown or handed on until the new answer.
    state.costs = null;
    state.otherAmount = 0;
    // Under pick-up the total and the pay flag do not depend on this address and stay as they are.
    // The costs are null by now, so switching pick-up off keeps payment disabled until a cost
    // answer arrives.
    if (!state.isPickUp) {
      state.doOrderToggle = false;
      state.totalAmount = state.goodsAmount;
    }
    await costStep('chosen');
  }

  function setRemark(v: string): void {
    state.remark = v;
  }

  /** "去支付" */
  function pay(): void {
    if (!state.doOrderToggle) return;
    // A pick-up point in use supplies the contact, the place and the three costs together;
    // otherwise they come from the delivery address and its service-area costs.
    const p = state.isPickUp ? state.pickUp : null;
    const a = state.address;
    const c = state.costs;
    const from = p ?? a;
    if (!from) return;
    ctx.openurl('online_pay?ori=cfod', {
      cartList: [...cartList],
      orderUser,
      totalAmount: state.totalAmount,
      remark: state.remark,
      freight: p ? p.Freight : (c?.Freight ?? 0),
      bagging: p ? p.Bagging : (c?.Bagging ?? 0),
      distribution: p ? p.Distribution : (c?.Distribution ?? 0),
      linkMan: from.Linkman,
      phone: from.Phone,
      province: from.Province,
      city: from.City,
      area: from.Area,
      street: from.Street,
      detailAddr: from.Detailedaddress,
    });
  }

  /** Texts the template shows. */
  const view = {
    money,
    // Empty while the costs are unknown, whereas `pickUpCostSum` formats a zero amount when there
    // is no pick-up point.
    costSum: () => (state.costs ? moneyCents(costCents(state.costs)) : ''),
    cost: (k: keyof Costs) => (state.costs ? money(state.costs[k]) : ''),
    pickUpCostSum: () => moneyCents(costCents(state.pickUp)),
    picture: (p: ConfirmedProduct) => `${state.imgPrefix}${p.Picpath}?imageView2/1/w/58/h/58`,
    addressText,
  };

  /** "重新加载" of the failure state. */
  function reload(): void {
    // Repeats the product step only; the listeners and the pick-up request belong to `start`.
    void productStep();
  }

  return { state, view, start, reload, togglePickUp, chooseAddress, onGetAddr, setRemark, pay, back };
}
