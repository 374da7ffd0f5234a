/**
 * Order confirmation: the priced products of the settle list, the delivery address (the default
 * one, or one chosen in the address list) with the seller's service-area costs, or the seller's
 * pick-up point instead, a remark, and the hand-over to the payment screen. Nothing is written
 * to the server here.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { addressText, type Address } from '../shell/address';
import { COST_FIELDS, COST_LABELS, costCents, type Costs } from '../shell/costs';
import { latestOnly } from '../shell/latest';
import { isFailed } from '../shell/load-failure';
import { money, moneyCents, toCents } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { readSettleList } from './settle-list';
import { confirmCartProducts, getAddresses, getPickUpPoint, getServiceAreaCosts, type ConfirmedProduct, type PickUpPoint } from './api';

export type { ConfirmedProduct, PickUpPoint } from './api';

export const TEXT_NO_PRODUCTS = '您还没添加产品哦？';
export const TEXT_NO_ADDRESS = '您还没添加默认收货地址哦~';
export const TEXT_OUT_OF_AREA = '不支持配送到该地址,请重新选择收货地址';
export const TEXT_OUT_OF_AREA_SHORT = '不支持配送到该地址';

/** Why the cost step runs: the first address, pick-up switched off, or an address chosen in the list. */
type CostCause = 'start' | 'pickupOff' | 'chosen';

export default function createConfirmOrder(ctx: ScreenContext) {
  const x = ctx.extras;
  const cartList = readSettleList(x.cartList);
  const orderUser = String(x.orderUser ?? '');
  const bSite = String(x.bSite ?? '');
  const bBrand = String(x.bBrand ?? '');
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
    /** The product step has answered with the products (with or without a default address). */
    hasProducts: false,
    /** why the settle list did not load, shown with "重新加载" ('' once it loads) */
    failText: '',
    imgPrefix: business === 'plant' ? ctx.config.IMG_PREFIX_PLANT : ctx.config.IMG_PREFIX,
  });

  /** Only the newest cost request may change the screen. */
  const costAsk = latestOnly();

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
    const ticket = costAsk.next();
    const costs = await getServiceAreaCosts(ctx, { bBrand, bSite, address: a });
    // A late answer for an older address, or one that arrives after pick-up was chosen, changes nothing.
    if (!costAsk.current(ticket) || state.isPickUp || costs === null) return;
    if (!costs) {
      state.costs = null;
      state.otherAmount = 0;
      state.totalAmount = state.goodsAmount;
      if (cause !== 'start') state.doOrderToggle = false;
      ctx.dialogs.toast(cause === 'chosen' ? TEXT_OUT_OF_AREA_SHORT : TEXT_OUT_OF_AREA);
      return;
    }
    state.costs = costs;
    state.otherAmount = costCents(state.costs) / 100;
    state.totalAmount = deliveryTotal();
    state.doOrderToggle = state.hasProducts;
  }

  async function productStep(): Promise<void> {
    const ans = await confirmCartProducts(ctx, orderUser, cartList);
    if (isFailed(ans)) {
      state.failText = ans.failText;
      return;
    }
    state.failText = '';
    if (!ans.Success) {
      await ctx.dialogs.alert(ans.Msg, '提示');
      ctx.back();
      return;
    }
    state.goodsAmount = ans.TotalAmount;
    state.products = ans.products;
    state.hasProducts = true;
    if (state.isPickUp) {
      state.totalAmount = pickUpTotal();
      state.doOrderToggle = true;
    }
    const address = ans.addresses[0];
    if (!address) {
      // Without a default address only pick-up can pay; delivery waits for an address.
      if (!state.isPickUp) state.totalAmount = state.goodsAmount;
      const i = await ctx.dialogs.confirm(TEXT_NO_ADDRESS, '提示', ['取消', '添加']);
      if (i === 1) ctx.openurl('add_address');
      return;
    }
    state.address = address;
    if (state.isPickUp) return;
    state.totalAmount = state.goodsAmount;
    await costStep('start');
  }

  async function pickUpStep(): Promise<void> {
    const point = await getPickUpPoint(ctx, {
      bBrand: ctx.store.getItem(KEYS.bbrand) ?? '',
      bSite: ctx.store.getItem(KEYS.bsite) ?? '',
      memCode: orderUser,
    });
    if (point) state.pickUp = point;
  }

  function back(): void {
    ctx.fire(ctx.opener(), 'refreshData');
    ctx.close();
  }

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
      costAsk.drop();
      state.doOrderToggle = state.hasProducts;
      state.totalAmount = state.hasProducts ? pickUpTotal() : 0;
      return;
    }
    // The costs last known for this address stand until the new answer.
    state.doOrderToggle = state.hasProducts && state.costs !== null;
    state.totalAmount = deliveryTotal();
    void costStep('pickupOff');
  }

  /** The delivery address line: the address list in choosing mode. */
  function chooseAddress(): void {
    ctx.openurl(buildRoute('address_list', { isBack: 1, addrId: state.address?.Id || undefined }));
  }

  async function onGetAddr(payload: Record<string, unknown>): Promise<void> {
    const addrId = String(payload.addrId ?? '');
    if (!addrId) return;
    const rows = await getAddresses(ctx, { orderUser, id: addrId });
    if (!rows?.length) return;
    state.address = rows[0];
    // The costs known belong to the address before: none are shown or handed on until the new answer.
    state.costs = null;
    state.otherAmount = 0;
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

  /** The cost rows shown: the service-area costs, or the pick-up point's while pick-up is chosen. */
  function costRows(): { label: string; value: string }[] {
    const c = state.isPickUp ? state.pickUp : state.costs;
    return COST_FIELDS.map((k) => ({ label: COST_LABELS[k], value: c ? `￥${money(c[k])}` : '' }));
  }

  /** Texts the template shows. */
  const view = {
    money,
    costSum: () => (state.costs ? moneyCents(costCents(state.costs)) : ''),
    cost: (k: keyof Costs) => (state.costs ? money(state.costs[k]) : ''),
    /** The cost box: always for delivery, for pick-up only when the point has costs of its own. */
    showCosts: () => !state.isPickUp || costCents(state.pickUp) !== 0,
    costRows,
    costTotal: () => (state.isPickUp ? moneyCents(costCents(state.pickUp)) : view.costSum()),
    picture: (p: ConfirmedProduct) => `${state.imgPrefix}${p.Picpath}?imageView2/1/w/58/h/58`,
    addressText,
  };

  /** "重新加载" of the failure state. */
  function reload(): void {
    void productStep();
  }

  return { state, view, start, reload, togglePickUp, chooseAddress, onGetAddr, setRemark, pay, back };
}
