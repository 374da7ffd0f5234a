/**
 * The freight invoice query: the member's freight invoices of a date range, newest first,
 * paged by 50 with pull-up so that every invoice of the range can be reached. A row opens the
 * invoice.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { hasMore } from '../shell/envelope';
import { createPaging } from '../shell/paging';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { fetchInvoices, INVOICE_PAGE_SIZE, type InvoiceRow } from './logistics-api';

export const TEXT_NO_START = '请选择开始日期';
export const TEXT_NO_END = '请选择结束日期';
export const TEXT_NOTHING_FOUND = '没有找到相关信息！';

export type DateField = 'start' | 'end';

/** "yyyy-MM-dd" as the three picker columns, or today's when the text is not a date. */
export function pickerParts(text: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) return [m[1], m[2], m[3]];
  const p = (n: number) => String(n).padStart(2, '0');
  return [String(today.getFullYear()), p(today.getMonth() + 1), p(today.getDate())];
}

export default function createShippingList(ctx: ScreenContext) {
  const today = new Date();
  const fmt = (d: Date | undefined) => ctx.RDateUtil.formatDate(d, 'yyyy-MM-dd');
  const state = reactive({
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    startDate: fmt(ctx.RDateUtil.addDate(today, -7)),
    endDate: fmt(today),
    rows: [] as InvoiceRow[],
    total: 0,
    /** a search has been answered (before that no "nothing found" row) */
    loaded: false,
    /** the date picker shown, one per field */
    picker: { start: false, end: false } as Record<DateField, boolean>,
    pull: { loading: false, finished: true, error: false },
  });
  const paging = createPaging(INVOICE_PAGE_SIZE, state.pull);
  /** the range the shown list was searched with, which further pages keep */
  let range = { startTime: state.startDate, endTime: state.endDate };

  /** Loads the next page; 'failed' only when the answer still belongs to the current search. */
  async function loadPage(): Promise<'ok' | 'failed' | 'dropped'> {
    const ticket = paging.begin();
    const pageIndex = paging.pageIndex;
    const page = await fetchInvoices(ctx, { ...range, memCode: state.memCode, pageIndex, waiting: pageIndex === 1 });
    if (!paging.current(ticket)) return 'dropped';
    if (!page) {
      // a failed further page offers a retry of that page
      if (pageIndex === 1) paging.end(false);
      else paging.fail();
      return 'failed';
    }
    state.rows = pageIndex === 1 ? page.rows : [...state.rows, ...page.rows];
    state.total = page.total;
    state.loaded = true;
    const more = page.rows.length > 0 && hasMore(page.total, pageIndex, INVOICE_PAGE_SIZE);
    if (more) paging.pageIndex = pageIndex + 1;
    paging.end(more);
    return 'ok';
  }

  /** "查询" (and the search at start). */
  async function search(): Promise<void> {
    if (!state.startDate) {
      await ctx.dialogs.alert(TEXT_NO_START, '提示', '确定');
      return;
    }
    if (!state.endDate) {
      await ctx.dialogs.alert(TEXT_NO_END, '提示', '确定');
      return;
    }
    const before = { range, pageIndex: paging.pageIndex, more: !state.pull.finished };
    range = { startTime: state.startDate, endTime: state.endDate };
    paging.reset();
    if ((await loadPage()) !== 'failed') return;
    // a failed search leaves the list as it was, its further pages still reachable
    range = before.range;
    paging.pageIndex = before.pageIndex;
    paging.end(before.more && state.loaded);
  }

  /** The list's pull-up: the next page of the same range. */
  function pullUp(): void {
    if (state.pull.finished) return;
    void loadPage();
  }

  function openPicker(field: DateField) {
    state.picker[field] = true;
  }

  /** Closed without a choice: the field keeps its date. */
  function closePicker(field: DateField) {
    state.picker[field] = false;
  }

  function choose(field: DateField, parts: string[]) {
    const text = parts.map(String).join('-');
    if (field === 'start') state.startDate = text;
    else state.endDate = text;
    state.picker[field] = false;
  }

  function pickerValue(field: DateField): string[] {
    return pickerParts(field === 'start' ? state.startDate : state.endDate, today);
  }

  function openInvoice(row: InvoiceRow) {
    const route = buildRoute('shipping_detail', { id: row.Id });
    // the invoice is the one screen of the query that a swipe from the edge closes
    ctx.open({ url: route, id: route, animation: 'slide-in-right', duration: 250, styles: { popGesture: 'close' } });
  }

  return { state, paging, start: search, search, pullUp, openPicker, closePicker, choose, pickerValue, openInvoice, back: () => ctx.back() };
}
