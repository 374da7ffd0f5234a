/**
 * The member centre's server calls: the member record and the order counts of the personal
 * centre, the member's messages, and the market's information items. Every call resolves to
 * its typed result, or null when the request failed; none throws.
 */
import type { ScreenContext } from '../shell/common';
import { isRec, list, num, readList, readPlant, readResult, rec, str } from '../shell/envelope';
import { readMemberRecord, type MemberRecord } from '../shell/member';

/** What a call resolved to: the answer read, or null for a request that failed. */
type Read<T> = Promise<T | null>;

// ------------------------------------------------------------------ personal centre

export interface OrderCounts {
  noPayCount: number;
  isPayCount: number;
  isDeliverCount: number;
  completeCount: number;
}

/** `/Member/GetMemberByCode`: the member, or `{ member: null }` when the answer names none. */
export async function getMember(ctx: ScreenContext, memCode: string): Read<{ member: MemberRecord | null }> {
  const out = await ctx.$ajax(ctx.API_URL + '/Member/GetMemberByCode', { type: 'get', data: { memCode } }).done;
  return out.ok ? { member: readMemberRecord(out.data) } : null;
}

/** `/api/Orders/GetOrderCount` of the plant API: the counts, or null unless `code` is 0. */
export async function getOrderCounts(ctx: ScreenContext, orderUser: string): Read<OrderCounts> {
  const out = await ctx.$ajax(ctx.API_URL_PLANT + '/api/Orders/GetOrderCount', { type: 'get', data: { orderUser } }).done;
  if (!out.ok) return null;
  const { ok, data } = readPlant(out.data);
  if (!ok) return null;
  return {
    noPayCount: num(data, 'noPayCount'),
    isPayCount: num(data, 'isPayCount'),
    isDeliverCount: num(data, 'isDeliverCount'),
    completeCount: num(data, 'completeCount'),
  };
}

// ------------------------------------------------------------------ messages

export const MESSAGE_PAGE_SIZE = 20;

export interface MessageRecord {
  Ordertime: string;
  Ordertext: string;
  Answertext: string;
}

/** One page of the member's messages (pages count from 1), with the total over all pages. */
export async function getMessages(ctx: ScreenContext, memCode: string, pageIndex: number): Read<{ rows: MessageRecord[]; total: number }> {
  const out = await ctx.request(ctx.API_URL + '/Ordermessage/GetOrdermessageList', {
    type: 'get',
    timeout: 10000,
    auth: true,
    data: { pageSize: MESSAGE_PAGE_SIZE, pageIndex, Ordercode: memCode },
  }).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return {
    rows: Rows.map((r) => ({ Ordertime: str(r, 'Ordertime'), Ordertext: str(r, 'Ordertext'), Answertext: str(r, 'Answertext') })),
    total: Total,
  };
}

export const TEXT_SUBMITTING = '提交中，请稍候...';

/** `/Ordermessage/Save`: whether the market kept the message. */
export async function saveMessage(ctx: ScreenContext, memCode: string, message: string): Read<{ Success: boolean; Msg: string }> {
  const out = await ctx.request(ctx.API_URL + '/Ordermessage/Save', {
    type: 'post',
    timeout: 10000,
    auth: true,
    waiting: TEXT_SUBMITTING,
    data: { memCode, message },
  }).done;
  if (!out.ok) return null;
  const { Success, Msg } = readResult(out.data);
  return { Success, Msg };
}

// ------------------------------------------------------------------ information

export interface InformationItem {
  Id: number;
  Title: string;
}

export const NEWS_PAGE_SIZE = 30;

/** The published items of a category for the chosen market, at most one page of 30. */
export async function getInformationList(ctx: ScreenContext, cType: string, Bbrand: string, Bsite: string): Read<InformationItem[]> {
  const out = await ctx.request(ctx.API_URL + '/Information/GetInformationList', {
    type: 'post',
    timeout: 10000,
    data: { pageSize: NEWS_PAGE_SIZE, Isvalid: '上线', cType, Bbrand, Bsite },
  }).done;
  if (!out.ok) return null;
  return list(out.data, 'Rows').map((r) => ({ Id: num(r, 'Id'), Title: str(r, 'Title') }));
}

export const TEXT_LOADING_ITEM = '加载中，请稍候...';

/**
 * One information item: `Rows` holds the record itself (a list holding it is read too).
 * `{ item: null }` when `Total` is 0.
 */
export async function getInformation(ctx: ScreenContext, id: string): Read<{ item: { Title: string; Bodytext: string } | null }> {
  const out = await ctx.request(ctx.API_URL + '/Information/GetInformationById', {
    type: 'get',
    timeout: 10000,
    waiting: TEXT_LOADING_ITEM,
    data: { pageSize: 1, Id: id },
  }).done;
  if (!out.ok) return null;
  const rows = rec(out.data).Rows;
  const row = Array.isArray(rows) ? rows.find(isRec) : rows;
  if (!(num(out.data, 'Total') > 0) || !isRec(row)) return { item: null };
  return { item: { Title: str(row, 'Title'), Bodytext: str(row, 'Bodytext') } };
}
