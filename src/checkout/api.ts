/**
 * The checkout area's server calls: the flower cart's lines, the member's addresses and the
 * location tree of the address forms, and the order confirmation's products, service-area
 * costs and pick-up point. Each call returns what the screen reads, or null when the request
 * failed (the request layer has already spoken).
 */
import type { ScreenContext } from '../shell/common';
import { readAddress, type Address } from '../shell/address';
import { readCosts, type Costs } from '../shell/costs';
import { amount, bool, list, num, readFields, readList, readResult, rec, str, type Rec } from '../shell/envelope';
import { failedOf, failureText, refusalText, type Failed } from '../shell/load-failure';
import { flowerSource, makeLine, type CartLine } from './cart-lines';

/** A refusal or a success of a call that changes something: the server's verdict and its text. */
export interface Verdict {
  ok: boolean;
  msg: string;
}

// ------------------------------------------------------------------ cart

export interface CartQuery {
  memCode: string;
  bBrand: string;
  bSite: string;
}

/**
 * The member's flower cart lines at one stall, in server order; why not when the request failed
 * or was refused; null when it was aborted (nobody waits for it).
 */
export async function getCartLines(ctx: ScreenContext, q: CartQuery, todayText: string): Promise<CartLine[] | { failText: string } | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/GetShoppingcartList', {
    type: 'get',
    data: { Orderuser: q.memCode, Bbrand: q.bBrand, Bsite: q.bSite, page: 1, pageSize: 50 },
  }).done;
  if (!out.ok) return out.kind === 'abort' ? null : { failText: failureText(out) };
  const ans = rec(out.data);
  if ('Success' in ans && !bool(ans, 'Success')) return { failText: refusalText(str(ans, 'Msg')) };
  if (num(out.data, 'Total') <= 0) return [];
  return list(out.data, 'SaleList').map((r) => makeLine(flowerSource(r), todayText));
}

/** Sets the quantity of a cart line ("{Id}_{count}"); a failed request is ok false with why; null when aborted. */
export async function updateCartLine(ctx: ScreenContext, id: number, count: number): Promise<Verdict | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/UpdateCartList', {
    type: 'post',
    data: { idAndNum: `${id}_${count}` },
    showLoading: true,
  }).done;
  if (!out.ok) return out.kind === 'abort' ? null : { ok: false, msg: failureText(out) };
  const r = readResult(out.data);
  return { ok: r.Success, msg: r.Msg };
}

/** Deletes cart lines by id. */
export async function deleteCartLines(ctx: ScreenContext, ids: number[], waiting: boolean): Promise<Verdict | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/DelItem', {
    type: 'post',
    contentType: 'application/json',
    data: { ids },
    showLoading: waiting,
  }).done;
  if (!out.ok) return null;
  const r = readResult(out.data);
  return { ok: r.Success, msg: r.Msg };
}

// ------------------------------------------------------------------ addresses

/** The member's addresses, or the one with `id`. */
export async function getAddresses(
  ctx: ScreenContext,
  q: { orderUser: string; id?: string | number },
  waiting = true,
): Promise<Address[] | null> {
  const data: Record<string, unknown> = { Orderuser: q.orderUser };
  if (q.id !== undefined) data.Id = q.id;
  const out = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetReceivingaddressList', { type: 'get', data, showLoading: waiting }).done;
  return out.ok ? list(out.data, 'Rows').map(readAddress) : null;
}

/** The location list the area picker's tree is built from. */
export async function getLocations(ctx: ScreenContext, waiting: boolean): Promise<Rec[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetLocationList', { type: 'get', showLoading: waiting }).done;
  return out.ok ? readList(out.data).Rows : null;
}

/** Saves an address: a new one, or the whole record of an existing one with its edits. */
export async function saveAddress(ctx: ScreenContext, fields: Record<string, unknown>, waiting?: string): Promise<Verdict | null> {
  const out = await ctx.request(ctx.API_URL + '/Receivingaddress/AddOrUpdate', {
    type: 'post',
    timeout: 10000,
    waiting,
    auth: true,
    data: fields,
  }).done;
  if (!out.ok) return null;
  const r = readResult(out.data);
  return { ok: r.Success, msg: r.Msg };
}

/** Deletes an address. */
export async function deleteAddress(ctx: ScreenContext, id: string): Promise<Verdict | null> {
  const out = await ctx.request(ctx.API_URL + '/Receivingaddress/DelItem', {
    type: 'post',
    timeout: 10000,
    auth: true,
    data: { id },
  }).done;
  if (!out.ok) return null;
  return { ok: bool(out.data, 'IsSuccess'), msg: str(out.data, 'Message') };
}

/** The member record's id and phone (id 0: no such member). */
export async function getMember(ctx: ScreenContext, memCode: string): Promise<{ Id: number; Phone: string } | null> {
  const out = await ctx.request(ctx.API_URL + '/Member/GetMemberByCode', {
    type: 'post',
    data: { memCode },
    timeout: 10000,
    auth: true,
  }).done;
  if (!out.ok) return null;
  const member = rec(rec(out.data).Member);
  return { Id: num(member, 'Id'), Phone: str(member, 'Phone') };
}

// ------------------------------------------------------------------ order confirmation

const CONFIRMED_PRODUCT = {
  Code: 'str',
  Brand: 'str',
  Name: 'str',
  Grade: 'str',
  Orderprice: 'amount',
  Ordercount: 'count',
  Picpath: 'str',
  Bbrand: 'str',
  Bsite: 'str',
} as const;

export type ConfirmedProduct = ReturnType<typeof readConfirmedProduct>;

export function readConfirmedProduct(r: Rec) {
  return readFields(r, CONFIRMED_PRODUCT);
}

export interface ConfirmAnswer {
  Success: boolean;
  Msg: string;
  /** the member's addresses, the default first */
  addresses: Address[];
  TotalAmount: number;
  products: ConfirmedProduct[];
}

/** The priced products of a settle list and the member's default address; why not when the request failed. */
export async function confirmCartProducts(ctx: ScreenContext, orderUser: string, cartIdList: string[]): Promise<ConfirmAnswer | Failed> {
  const out = await ctx.$ajax(ctx.API_URL + '/ConfirmOrder/ConfirmCartProductList', {
    type: 'post',
    contentType: 'application/json',
    showLoading: true,
    data: { orderUser, cartIdList },
  }).done;
  if (!out.ok) return failedOf(out);
  const r = readResult(out.data);
  return {
    Success: r.Success,
    Msg: r.Msg,
    addresses: list(out.data, 'AddressList').map(readAddress),
    TotalAmount: amount(out.data, 'TotalAmount'),
    products: list(out.data, 'CartList').map(readConfirmedProduct),
  };
}

/**
 * The seller's service-area costs for an address (a plain request); undefined when the address
 * lies outside the service area.
 */
export async function getServiceAreaCosts(
  ctx: ScreenContext,
  q: { bBrand: string; bSite: string; address: Pick<Address, 'Province' | 'City' | 'Area'> },
): Promise<Costs | undefined | null> {
  const a = q.address;
  const out = await ctx.request(ctx.API_URL + '/Servicearea/GetServiceareaList', {
    type: 'post',
    timeout: 10000,
    data: { Bbrand: q.bBrand, Bsite: q.bSite, Province: a.Province, City: a.City, Area: a.Area },
  }).done;
  if (!out.ok) return null;
  const ans = readList(out.data);
  return ans.Total === 0 || !ans.Rows.length ? undefined : readCosts(ans.Rows[0]);
}

/** The seller's pick-up point: its address fields, its own costs and its display text `Addr`. */
export type PickUpPoint = Address & Costs & { Addr: string };

/** The pick-up point of a stall; undefined when the server has none to offer. */
export async function getPickUpPoint(
  ctx: ScreenContext,
  q: { bBrand: string; bSite: string; memCode: string },
): Promise<PickUpPoint | undefined | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetPickUpAddress', {
    type: 'get',
    data: { bBrand: q.bBrand, bSite: q.bSite, memCode: q.memCode },
  }).done;
  if (!out.ok) return null;
  if (!readResult(out.data).Success) return undefined;
  const d = rec(rec(out.data).Data);
  return { ...readAddress(d), ...readCosts(d), Addr: str(d, 'Addr') };
}
