/**
 * The flower favourites' calls on the main API: the member's list and the removal, with the
 * favourite record and its reader. Nothing here throws.
 */
import type { ScreenContext } from '../shell/common';
import { num, readList, str, type Rec } from '../shell/envelope';
import { TEXT_REMOVE_FAILED, type Answer } from './favourite-core';

/** A flower favourite (a row of `/Mylove/GetListByMemcode`). */
export interface FlowerFavourite {
  Id: number;
  Code: string;
  Name: string;
  /** picture names separated by "," */
  Piclist: string;
  Color: string;
  Slist: string;
  Plist: string;
  Miprice: number;
  Maprice: number;
  Bsite: string;
  Bbrand: string;
}

export function readFlowerFavourite(r: Rec): FlowerFavourite {
  return {
    Id: num(r, 'Id'),
    Code: str(r, 'Code'),
    Name: str(r, 'Name'),
    Piclist: str(r, 'Piclist'),
    Color: str(r, 'Color'),
    Slist: str(r, 'Slist'),
    Plist: str(r, 'Plist'),
    Miprice: num(r, 'Miprice'),
    Maprice: num(r, 'Maprice'),
    Bsite: str(r, 'Bsite'),
    Bbrand: str(r, 'Bbrand'),
  };
}

export interface FlowerFavouriteQuery {
  memCode: string;
  saleDate: string;
  sendDate: string;
  proOrigin: string;
  sSite: string;
  bSite: string;
  bBrand: string;
  pageIndex: number;
  pageSize: number;
}

/** One page of the member's flower favourites. */
export async function flowerFavourites(ctx: ScreenContext, q: FlowerFavouriteQuery): Promise<Answer<{ rows: FlowerFavourite[]; total: number }>> {
  const out = await ctx.$ajax(ctx.API_URL + '/Mylove/GetListByMemcode', { type: 'get', data: { ...q } }).done;
  if (!out.ok) return { kind: 'failed' };
  const { Rows, Total } = readList(out.data);
  return { kind: 'ok', value: { rows: Rows.map(readFlowerFavourite), total: Total } };
}

export const TEXT_REMOVED = '取消成功!';

/**
 * Removes a flower favourite: a plain form request that carries the login token. `ErrorCode` 1
 * is the market's yes; anything else is refused with its `Msg`.
 */
export async function removeFlowerFavourite(ctx: ScreenContext, q: { Orderuser: string; Id: number }): Promise<Answer<string>> {
  const out = await ctx.request(ctx.API_URL + '/Mylove/AddOrUpdateFromH5', { type: 'post', timeout: 10000, auth: true, data: { ...q } }).done;
  if (!out.ok) return { kind: 'failed' };
  if (num(out.data, 'ErrorCode', -1) === 1) return { kind: 'ok', value: TEXT_REMOVED };
  return { kind: 'refused', message: str(out.data, 'Msg') || TEXT_REMOVE_FAILED };
}
