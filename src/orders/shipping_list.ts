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
import { createDateRange, dateRangeFields } from './date-range';

export { TEXT_NO_START, TEXT_NO_END, type DateField } from './date-range';
export const TEXT_NOTHING_FOUND = '没有找到相关信息！';

export default function createShippingList(ctx: ScreenContext) {
  const today = new Date();
  const fmt = (d: Date | undefined) => ctx.RDateUtil.formatDate(d, 'yyyy-MM-dd');
  const state = reactive({
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    ...dateRangeFields(fmt(ctx.RDateUtil.addDate(today, -7)), fmt(today)),
    rows: [] as InvoiceRow[],
    total: 0,
    /** a search has been answered (before that no "nothing found" row) */
    loaded: false,
    pull: { loading: false, finished: true, error: false },
  });
  const dates = createDateRange(ctx, state, today);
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
    const told = dates.missing();
    if (told !== null) {
      await told;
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

  function openInvoice(row: InvoiceRow) {
    const route = buildRoute('shipping_detail', { id: row.Id });
    // the invoice is the one screen of the query that a swipe from the edge closes
    ctx.open({ url: route, id: route, animation: 'slide-in-right', duration: 250, styles: { popGesture: 'close' } });
  }

  return {
    state,
    paging,
    start: search,
    search,
    pullUp,
    openPicker: dates.openPicker,
    closePicker: dates.closePicker,
    choose: dates.choose,
    pickerValue: dates.pickerValue,
    /** latest date the pickers offer: the end of next year */
    maxDate: new Date(today.getFullYear() + 1, 11, 31),
    openInvoice,
    back: () => ctx.back(),
  };
}
