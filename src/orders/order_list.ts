/**
 * The completed-order query: the member's completed delivery orders of a date range (the last
 * seven days at first), fifteen a page with pull-up. A row opens the order's detail in its
 * read-only view.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { createPaging } from '../shell/paging';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { COMPLETED_PAGE_SIZE, queryCompletedOrders, type CompletedRow } from './after-sales-api';
import { createDateRange, dateRangeFields } from './date-range';

export { TEXT_NO_START, TEXT_NO_END, type DateField } from './date-range';
/** The pause before the list loads, as the pull-up gesture settles. */
export const PULL_DELAY_MS = 200;

export default function createOrderList(ctx: ScreenContext) {
  const today = new Date();
  const fmt = (d: Date | undefined) => ctx.RDateUtil.formatDate(d, 'yyyy-MM-dd');
  const state = reactive({
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    ...dateRangeFields(fmt(ctx.RDateUtil.addDate(today, -7)), fmt(today)),
    rows: [] as CompletedRow[],
    total: 0,
    pull: { loading: false, finished: false, error: false },
  });
  const dates = createDateRange(ctx, state, today);
  const paging = createPaging(COMPLETED_PAGE_SIZE, state.pull);
  /** the range of the search the list shows, which further pages keep */
  let range = { startTime: state.startDate, endTime: state.endDate };

  async function loadPage(): Promise<void> {
    const ticket = paging.begin();
    const page = paging.pageIndex;
    const got = await queryCompletedOrders(ctx, { ...range, orderUser: state.memCode, page });
    if (!paging.current(ticket)) return;
    // a failure keeps the list and the total; the control offers the same page again
    if (!got) return paging.fail();
    state.total = got.total;
    if (!got.rows.length) {
      if (page === 1) state.rows = [];
      return paging.end(false);
    }
    state.rows = page === 1 ? got.rows : [...state.rows, ...got.rows];
    paging.pageIndex = page + 1;
    paging.end(page * COMPLETED_PAGE_SIZE <= got.total);
  }

  /** The pull-up control: the next page, 200 ms later. */
  function pullUp(): void {
    if (state.pull.finished) return;
    const ticket = paging.begin();
    setTimeout(() => {
      if (paging.current(ticket)) void loadPage();
    }, PULL_DELAY_MS);
  }

  /** "查询": page 1 of the dates in the fields; the list is replaced when it answers. */
  async function search(): Promise<void> {
    const told = dates.missing();
    // the alert is not waited for: the search does not go
    if (told !== null) return void told;
    range = { startTime: state.startDate, endTime: state.endDate };
    paging.reset();
    state.rows = [];
    await loadPage();
  }

  /** A row: the order's detail without `type`, its read-only completed view. */
  function openOrder(row: CompletedRow) {
    ctx.open(buildRoute('retail_order_detail', { ordernum: row.Ordernum }));
  }

  return {
    state,
    /** latest date the pickers offer */
    maxDate: today,
    start: pullUp,
    pullUp,
    search,
    openPicker: dates.openPicker,
    closePicker: dates.closePicker,
    choose: dates.choose,
    pickerValue: dates.pickerValue,
    openOrder,
    back: () => ctx.back(),
  };
}
