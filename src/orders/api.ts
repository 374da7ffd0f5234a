/**
 * The orders area's server calls: the order list by status, hiding a batch, the lines of a
 * batch, of a delivery order and of an order number, and confirming receipt. Each call returns
 * what the screen reads, or null when the request failed (the request layer has already spoken).
 */
import type { ScreenContext } from '../shell/common';
import { num, readList, readResult, rec, str, type Rec } from '../shell/envelope';
import { failedOf, refusalText, type Failed } from '../shell/load-failure';

/**
 * One page of the order list of a status tab (`orderStatus` 1-5), with the refusal's text when
 * the answer says `Success` false ('' otherwise); why not when the request failed.
 */
export async function getMyOrders(
  ctx: ScreenContext,
  q: { memCode: string; orderStatus: number; pageIndex: number; pageSize: number },
): Promise<{ Rows: Rec[]; Total: number; refusal: string } | Failed> {
  const out = await ctx.$ajax(ctx.API_URL + '/Ordercommit/GetMyOrderList', {
    type: 'get',
    showLoading: true,
    data: { memCode: q.memCode, orderStatus: q.orderStatus, pageIndex: q.pageIndex, pageSize: q.pageSize },
  }).done;
  if (!out.ok) return failedOf(out);
  const r = readResult(out.data);
  const refusal = !r.Success && 'Success' in rec(out.data) ? refusalText(r.Msg) : '';
  const { Rows, Total } = readList(out.data);
  return { Rows, Total, refusal };
}

/** Hides an unpaid or lapsed batch from the member's list. */
export async function hideBatch(ctx: ScreenContext, batchNo: string): Promise<{ ok: boolean; msg: string } | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/TrOrderdg/HideOrder', { type: 'post', showLoading: true, data: { batchNo } }).done;
  if (!out.ok) return null;
  const r = readResult(out.data);
  return { ok: r.Success, msg: r.Msg };
}

/** The first lines of a batch, with the answer's `Msg`; why not when the request failed ('' for an abort). */
export async function getBatchLines(
  ctx: ScreenContext,
  q: { batchno: string; memCode: string; pageSize: number },
): Promise<{ rows: Rec[]; msg: string } | Failed> {
  const out = await ctx.$ajax(ctx.API_URL + '/Ordercommit/GetVOrderList', {
    type: 'get',
    showLoading: true,
    data: { Batchno: q.batchno, Orderuser: q.memCode, page: 1, pageSize: q.pageSize },
  }).done;
  return out.ok ? { rows: readList(out.data).Rows, msg: readResult(out.data).Msg } : failedOf(out);
}

/** The lines of a delivery order: shipped ones, or completed ones. */
export async function getDeliveryLines(ctx: ScreenContext, q: { shipped: boolean; ordernum: string; memCode: string }): Promise<Rec[] | null> {
  const path = q.shipped ? '/TrOrdercommit/GetRetailSubList' : '/TrOrdercompleted/GetRetailSubList';
  const out = await ctx.$ajax(ctx.API_URL + path, {
    type: 'get',
    showLoading: true,
    data: { orderNum: q.ordernum, memCode: q.memCode, pageSize: 100 },
  }).done;
  return out.ok ? readList(out.data).Rows : null;
}

/** Confirms the receipt of a shipped delivery order: `code` 1 is done. */
export async function confirmReceipt(ctx: ScreenContext, q: { ordernum: string; memCode: string }): Promise<{ code: number; msg: string } | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/TrOrdercompleted/SaveOrderCompleted', {
    type: 'get',
    showLoading: true,
    data: { orderNum: q.ordernum, orderUser: q.memCode },
  }).done;
  if (!out.ok) return null;
  return { code: num(out.data, 'code', 0), msg: str(out.data, 'msg') };
}

/** Every line of an order number with its returns (a plain request in JSON, named for the member). */
export async function getOrderNumberLines(ctx: ScreenContext, q: { ordernum: string; memCode: string }): Promise<{ Rows: Rec[]; Total: number } | null> {
  const out = await ctx.request(ctx.API_URL + '/Ordercommit/GetListByUserCode', {
    type: 'post',
    contentType: 'application/json',
    timeout: 10000,
    waiting: '加载中，请稍候...',
    auth: true,
    data: { orderNum: q.ordernum, memCode: q.memCode, pageSize: 1000 },
  }).done;
  if (!out.ok) return null;
  const { Rows, Total } = readList(out.data);
  return { Rows, Total };
}
