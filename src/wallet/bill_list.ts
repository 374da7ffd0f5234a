/** The bills: the member's balance movements in a date range, ten a page. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { createPaging } from '../shell/paging';
import { moneyCents } from '../shell/money';
import { bills, type Bill } from './api';

export const PAGE_SIZE = 10;
const PULL_DELAY = 200;

export interface BillRow extends Bill {
  /** the signed change with two decimals */
  payin: string;
  outgoing: boolean;
}

const toRow = (b: Bill): BillRow => ({ ...b, payin: `${b.payinCents > 0 ? '+' : ''}${moneyCents(b.payinCents)}`, outgoing: b.payinCents < 0 });

export default function createBillList(ctx: ScreenContext) {
  const ymd = (d: Date) => ctx.RDateUtil.formatDate(d, 'yyyy-MM-dd');
  const today = new Date();
  const state = reactive({
    startDate: ymd(ctx.RDateUtil.addDate(today, -7)!),
    endDate: ymd(today),
    rows: [] as BillRow[],
    totalCount: 0,
    /** which date the picker is open for */
    picking: null as 'start' | 'end' | null,
    pull: { loading: false, finished: false, error: false },
  });
  const paging = createPaging(PAGE_SIZE, state.pull);

  async function loadPage() {
    const ticket = paging.begin();
    const pageIndex = paging.pageIndex;
    const got = await bills(ctx, {
      startTime: state.startDate,
      endTime: state.endDate,
      memCode: ctx.store.getItem(KEYS.memcode) ?? '',
      pageSize: PAGE_SIZE,
      pageIndex,
    });
    if (!paging.current(ticket)) return;
    // a failure keeps the list; the next pull asks for the same page again
    if (!got.ok) return paging.fail();
    const { rows, Total } = got.value;
    state.totalCount = Total;
    if (rows.length === 0) {
      if (pageIndex === 1) state.rows = [];
      return paging.end(false);
    }
    state.rows = pageIndex === 1 ? rows.map(toRow) : [...state.rows, ...rows.map(toRow)];
    paging.pageIndex = pageIndex + 1;
    paging.end(pageIndex * PAGE_SIZE <= Total);
  }

  /** The pull-up control asks for the next page; the request goes 200 ms later. */
  function pullUp() {
    state.pull.loading = true;
    setTimeout(() => void loadPage(), PULL_DELAY);
  }

  function search() {
    paging.reset();
    state.rows = [];
    state.totalCount = 0;
    void loadPage();
  }

  return {
    state,
    start: () => void loadPage(),
    pullUp,
    search,
    pick: (which: 'start' | 'end') => void (state.picking = which),
    cancelPick: () => void (state.picking = null),
    /** The date picker's choice replaces the date it was opened for; the range is not checked. */
    picked(date: string) {
      if (state.picking === 'start') state.startDate = date;
      else if (state.picking === 'end') state.endDate = date;
      state.picking = null;
    },
    back: () => ctx.back(),
  };
}
