/**
 * Main-API calls a product detail makes beside its own business's calls, and the buy-now
 * confirmation text: the receiving address of the store, the delivery cost for it, the seller
 * account of the brand and its customer-service contacts. Nothing here throws.
 */
import type { Platform } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { cents, readList, str } from '../shell/envelope';
import { moneyCents } from '../shell/money';
import { KEYS } from '../shell/store-keys';
import { readContacts, type Contact } from './shared';

export const TEXT_NO_DELIVERY = '不支持送至该收货地址！';

export interface ReceiveAddress {
  province: string;
  city: string;
  area: string;
  street: string;
}

/** The receiving address the market home stored. */
export function receiveAddress(store: Platform['store']): ReceiveAddress {
  return {
    province: store.getItem(KEYS.ReceiveProvince) ?? '',
    city: store.getItem(KEYS.ReceiveCity) ?? '',
    area: store.getItem(KEYS.ReceiveArea) ?? '',
    street: store.getItem(KEYS.ReceiveStreet) ?? '',
  };
}

export type CostOutcome = { kind: 'ok'; cents: number } | { kind: 'none'; msg: string } | { kind: 'failed' };

/** The delivery cost of a brand for the address: `Freight` + `Bagging` + `Distribution` of the first row. */
export async function deliveryCost(ctx: ScreenContext, q: { Orderuser: string; Bbrand: string; Bsite: string }, addr: ReceiveAddress): Promise<CostOutcome> {
  const out = await ctx.$ajax(ctx.API_URL + '/Servicearea/GetDefaultCost', {
    showLoading: true,
    data: { ...q, Province: addr.province, City: addr.city, Area: addr.area },
  }).done;
  if (!out.ok) return { kind: 'failed' };
  const rows = readList(out.data).Rows;
  if (rows.length === 0) return { kind: 'none', msg: str(out.data, 'Msg') };
  const c = rows[0];
  return { kind: 'ok', cents: cents(c, 'Freight') + cents(c, 'Bagging') + cents(c, 'Distribution') };
}

/** "确认后立即下单并扣除余额{total}元(含商品：{goods}，运费等：{cost})，并运送到{address}" */
export function buyNowText(goodsCents: number, costCents: number, addr: ReceiveAddress): string {
  return `确认后立即下单并扣除余额${moneyCents(goodsCents + costCents)}元(含商品：${moneyCents(goodsCents)}，运费等：${moneyCents(costCents)})，并运送到${addr.province}${addr.city}${addr.area}${addr.street}`;
}

/** The brand's seller account (`Fatheruser` of the first row); undefined when the market has none, null on failure. */
export async function sellerAccount(ctx: ScreenContext, q: { bBrand: string; bSite: string }): Promise<string | undefined | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Retailandsite/GetRetailandsiteList', { data: { ...q, time: Date.now() } }).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return Total > 0 && Rows.length ? str(Rows[0], 'Fatheruser') : undefined;
}

/** The brand's customer-service contacts; null on failure. */
export async function serviceContacts(ctx: ScreenContext, q: { Bbrand: string; Bsite: string }): Promise<Contact[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Retailandsite/GetRetailandDirectorList', { data: { ...q } }).done;
  return out.ok ? readContacts(out.data) : null;
}
