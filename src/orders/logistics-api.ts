/**
 * The server calls of the logistics screens: where a shipped batch is (carrier, number and the
 * carrier's tracking passed through), and the member's freight invoices. Readers never throw:
 * a failed call or a malformed answer reads as "nothing".
 */
import type { ScreenContext } from '../shell/common';
import { bool, isRec, list, num, readList, rec, str, type Rec } from '../shell/envelope';
import { addressOf } from './order-model';

/** The waiting indicator of the invoice calls. */
export const TEXT_INVOICE_WAITING = '加载中，请稍候...';
/** Invoices asked for per page. */
export const INVOICE_PAGE_SIZE = 50;

export interface ShippingOrder {
  Express: string;
  Expressnumber: string;
  /** province, city, area and detailed address run together */
  address: string;
}

export interface TrackingEntry {
  ftime: string;
  context: string;
}

/** The look-up: `null` when it did not run; `tracking` null when the carrier's service sent nothing. */
export interface LogisticsInfo {
  order: ShippingOrder;
  tracking: { result: boolean; message: string; data: TrackingEntry[] } | null;
}

export function readLogistics(ans: unknown): LogisticsInfo | null {
  if (!bool(ans, 'Success')) return null;
  const o = rec(rec(ans).Order);
  const d = rec(ans).Data;
  return {
    order: { Express: str(o, 'Express'), Expressnumber: str(o, 'Expressnumber'), address: addressOf(o) },
    tracking: isRec(d)
      ? {
          // only an explicit false is a failed carrier look-up
          result: d.result !== false && d.result !== 'false',
          message: str(d, 'message'),
          data: list(d, 'data').map((e) => ({ ftime: str(e, 'ftime'), context: str(e, 'context') })),
        }
      : null,
  };
}

export async function fetchLogistics(ctx: ScreenContext, batchNo: string): Promise<LogisticsInfo | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Orderfreight/GetLogisticsInfo', { type: 'post', data: { batchNo } }).done;
  return out.ok ? readLogistics(out.data) : null;
}

// ---------------------------------------------------------------- freight invoices

export interface InvoiceRow {
  Id: number;
  Saledate: string;
  Logisticstype: string;
}

export interface InvoicePage {
  rows: InvoiceRow[];
  total: number;
}

export function readInvoicePage(ans: unknown): InvoicePage {
  const { Rows, Total } = readList(ans);
  return { rows: Rows.map((r) => ({ Id: num(r, 'Id'), Saledate: str(r, 'Saledate'), Logisticstype: str(r, 'Logisticstype') })), total: Total };
}

/** One page of the member's invoices of a date range; null when the call failed. */
export async function fetchInvoices(
  ctx: ScreenContext,
  q: { startTime: string; endTime: string; memCode: string; pageIndex: number; waiting: boolean },
): Promise<InvoicePage | null> {
  const out = await ctx.request(ctx.API_URL + '/Invoice/GetListByUserCode', {
    type: 'post',
    toJson: true,
    timeout: 10000,
    auth: true,
    waiting: q.waiting ? TEXT_INVOICE_WAITING : undefined,
    data: { startTime: q.startTime, endTime: q.endTime, memCode: q.memCode, pageIndex: q.pageIndex, pageSize: INVOICE_PAGE_SIZE },
  }).done;
  return out.ok ? readInvoicePage(out.data) : null;
}

export const BOX_SIZES = ['10#', '20#', '30#', '40#', '50#', '60#'] as const;

export interface Invoice {
  Saledate: string;
  Logisticstype: string;
  Flightnum: string;
  Landingtime: string;
  Boxnum: string;
  Lweight: string;
  Servicefee: string;
  /** boxes per size, 10# to 60# */
  packs: number[];
  Price: string;
  Freight: string;
  Pickingcosts: string;
  Cartoncosts: string;
  Shortfreight: string;
  Picknum: string;
  Pickfee: string;
  Warmthfee: string;
  Storagefee: string;
  Allfee: string;
}

/** An invoice record; values are kept as the server wrote them. */
export function readInvoice(r: Rec): Invoice {
  const s = (k: string) => str(r, k);
  return {
    Saledate: s('Saledate'),
    Logisticstype: s('Logisticstype'),
    Flightnum: s('Flightnum'),
    Landingtime: s('Landingtime'),
    Boxnum: s('Boxnum'),
    Lweight: s('Lweight'),
    Servicefee: s('Servicefee'),
    packs: BOX_SIZES.map((_, i) => num(r, `Packnum${i + 1}`)),
    Price: s('Price'),
    Freight: s('Freight'),
    Pickingcosts: s('Pickingcosts'),
    Cartoncosts: s('Cartoncosts'),
    Shortfreight: s('Shortfreight'),
    Picknum: s('Picknum'),
    Pickfee: s('Pickfee'),
    Warmthfee: s('Warmthfee'),
    Storagefee: s('Storagefee'),
    Allfee: s('Allfee'),
  };
}

/** The first invoice of the answer; null when the call failed or found none. */
export async function fetchInvoice(ctx: ScreenContext, memCode: string, id: number): Promise<Invoice | null> {
  const out = await ctx.request(ctx.API_URL + '/Invoice/GetInvoice', {
    type: 'get',
    timeout: 10000,
    auth: true,
    waiting: TEXT_INVOICE_WAITING,
    data: { memCode, id },
  }).done;
  if (!out.ok) return null;
  const first = readList(out.data).Rows[0];
  return first ? readInvoice(first) : null;
}
