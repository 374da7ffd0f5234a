/**
 * The after-sales calls: the completed-order query, the line a comment or a complaint is about,
 * the order's comment and filing one, and the complaints about one line and filing one. Readers
 * never throw; a failed call reads as `null` (or 'failed'), never as an empty answer, so a screen
 * can tell "nothing there" from "could not be asked".
 */
import type { ScreenContext } from '../shell/common';
import { num, readList, readResult, rec, str, type Rec } from '../shell/envelope';
import { deliveredLineOf, type DeliveredLine } from './order-model';

export const COMPLETED_PAGE_SIZE = 15;

// ---------------------------------------------------------------- completed-order query

export interface CompletedRow {
  Ordernum: string;
  /** first 10 characters of `Commitetime` */
  date: string;
  /** `Ordermoney` as received */
  Ordermoney: string;
}

export function readCompletedRow(r: Rec): CompletedRow {
  return { Ordernum: str(r, 'Ordernum'), date: str(r, 'Commitetime').slice(0, 10), Ordermoney: str(r, 'Ordermoney') };
}

export interface CompletedPage {
  rows: CompletedRow[];
  total: number;
}

export async function queryCompletedOrders(
  ctx: ScreenContext,
  q: { startTime: string; endTime: string; orderUser: string; page: number },
): Promise<CompletedPage | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Ordercommit/QueryVOrderList', {
    type: 'get',
    showLoading: true,
    data: { ...q, pageSize: COMPLETED_PAGE_SIZE },
  }).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return { rows: Rows.map(readCompletedRow), total: Total };
}

// ---------------------------------------------------------------- the line concerned

/** Which list holds the line: the completed orders (comments) or the shipped ones (complaints). */
export type LineSource = 'completed' | 'shipped';

const LINE_PATHS: Record<LineSource, string> = {
  completed: '/TrOrdercompleted/GetRetailSubList',
  shipped: '/TrOrdercommit/GetRetailSubList',
};

/** The line of product `code` of a delivery order; null when the call failed or the line is not there. */
export async function fetchOrderLine(
  ctx: ScreenContext,
  source: LineSource,
  q: { orderNum: string; memCode: string; code: string },
): Promise<DeliveredLine | null> {
  const out = await ctx.$ajax(ctx.API_URL + LINE_PATHS[source], { type: 'get', showLoading: true, data: { ...q, pageSize: 100 } }).done;
  if (!out.ok) return null;
  const row = readList(out.data).Rows.find((r) => str(r, 'Code') === q.code);
  return row ? deliveredLineOf(row) : null;
}

// ---------------------------------------------------------------- comments

export interface OrderComment {
  Evaluationtime: string;
  Evaluationtext: string;
  /** 0 to 5 stars */
  Evaluationlevel: number;
}

export function readOrderComment(r: Rec): OrderComment {
  const level = Math.round(num(r, 'Evaluationlevel'));
  return {
    Evaluationtime: str(r, 'Evaluationtime').replace('T', ' '),
    Evaluationtext: str(r, 'Evaluationtext'),
    Evaluationlevel: Math.max(0, Math.min(5, level)),
  };
}

export async function fetchOrderComment(ctx: ScreenContext, orderNum: string): Promise<OrderComment | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/TrOrdercommit/GetTrOrdercomment', { type: 'get', data: { orderNum } }).done;
  if (!out.ok) return null;
  const first = readList(out.data).Rows[0];
  return first ? readOrderComment(first) : null;
}

/** 'sent' when the market kept it, 'refused' with its text, 'failed' on the network. */
export type SendAnswer = { kind: 'sent' } | { kind: 'refused'; msg: string } | { kind: 'failed' };

/** Files the order's comment; the login token tells the market whose order it is. */
export async function sendComment(ctx: ScreenContext, c: { orderNum: string; content: string; rate: number }): Promise<SendAnswer> {
  const out = await ctx.request(ctx.API_URL + '/TrOrdercommit/Comment', { type: 'post', timeout: 10000, auth: true, data: { ...c } }).done;
  if (!out.ok) return { kind: 'failed' };
  const ans = readResult(out.data);
  return ans.Success ? { kind: 'sent' } : { kind: 'refused', msg: ans.Msg };
}

// ---------------------------------------------------------------- complaints about a line

export const COMPLAINT_STATUS_TEXT: Record<number, string> = { 2: '未处理', 3: '投诉不通过', 4: '投诉已完成' };

export interface OrderComplaint {
  Complainnum: string;
  Complainstatus: number;
  /** "" for a status without a text */
  statusText: string;
  /** `Complainbackmoney` as received; shown only when the complaint is completed (status 4) */
  Complainbackmoney: string;
  Complaintitle: string;
  Ctype: string;
  Complaincount: number;
  Complaintext: string;
  Picpath: string;
}

export function readOrderComplaint(r: Rec): OrderComplaint {
  const status = num(r, 'Complainstatus');
  return {
    Complainnum: str(r, 'Complainnum'),
    Complainstatus: status,
    statusText: COMPLAINT_STATUS_TEXT[status] ?? '',
    Complainbackmoney: str(r, 'Complainbackmoney'),
    Complaintitle: str(r, 'Complaintitle'),
    Ctype: str(r, 'Ctype'),
    Complaincount: num(r, 'Complaincount'),
    Complaintext: str(r, 'Complaintext'),
    Picpath: str(r, 'Picpath'),
  };
}

/** The complaints filed about one line; null when they could not be read. */
export async function fetchOrderComplaints(
  ctx: ScreenContext,
  q: { orderNum: string; memCode: string; code: string },
): Promise<OrderComplaint[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Complain/GetOrderComplainList', { type: 'get', showLoading: true, data: { ...q, pageSize: 100 } }).done;
  if (!out.ok) return null;
  // a refusal or an answer without its list is no answer: it must not read as "none filed"
  const ans = rec(out.data);
  if (ans.Success === false || !Array.isArray(ans.Rows)) return null;
  return readList(ans).Rows.map(readOrderComplaint);
}

export interface NewOrderComplaint {
  memCode: string;
  title: string;
  message: string;
  cType: string;
  /** picture addresses joined with ",", or '' */
  pic: string;
  orderCount: number;
  complainCount: number;
  productCode: string;
  orderNum: string;
}

export async function saveOrderComplaint(ctx: ScreenContext, c: NewOrderComplaint, waiting: string): Promise<SendAnswer> {
  const out = await ctx.request(ctx.API_URL + '/Complain/SaveOrder', { type: 'post', timeout: 10000, auth: true, waiting, data: { ...c } }).done;
  if (!out.ok) return { kind: 'failed' };
  const ans = readResult(out.data);
  return ans.Success ? { kind: 'sent' } : { kind: 'refused', msg: ans.Msg };
}
