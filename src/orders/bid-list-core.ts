/**
 * The two bid lists (retail stall and flower exchange) share one logic: a products tab and a
 * results tab, each with its code keyword, sale date and pull-up paging by 20. A market gives
 * the core where its bids are; a result row opens the bids on that product.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { hasMore } from '../shell/envelope';
import { createPaging, type Paging, type PullUp } from '../shell/paging';
import { buildRoute } from '../shell/route';
import { BID_PAGE_SIZE, fetchBidPage, readProductRow, readResultRow, type BidMarket, type BidProductRow, type BidResultRow, type BidTab } from './bids-api';

export const TEXT_NO_DATE = '请选择查询日期';
export const TEXT_LOAD_FAILED = '加载出错！请稍后重试';
/** The pause before a pull-up loads, as the list control's gesture settles. */
export const PULL_DELAY = 300;

export const BID_TABS: { key: BidTab; label: string }[] = [
  { key: 'products', label: '竞购产品' },
  { key: 'results', label: '竞购结果' },
];

export interface BidTabState {
  key: BidTab;
  label: string;
  kwd: string;
  saleDate: string;
  /** the tab's date picker is shown */
  picking: boolean;
  products: BidProductRow[];
  results: BidResultRow[];
  pull: PullUp;
}

export function createBidListCore(ctx: ScreenContext, market: BidMarket) {
  const today = ctx.RDateUtil.formatDate(new Date(), 'yyyy-MM-dd');
  const state = reactive({
    index: 0,
    market,
    tabs: BID_TABS.map(
      (t): BidTabState => ({ ...t, kwd: '', saleDate: today, picking: false, products: [], results: [], pull: { loading: false, finished: false, error: false } }),
    ),
  });
  const pagings: Paging[] = state.tabs.map((t) => createPaging(BID_PAGE_SIZE, t.pull));

  /** Loads the tab's next page; page 1 replaces its list. */
  async function search(i: number): Promise<void> {
    const tab = state.tabs[i];
    const paging = pagings[i];
    if (!tab || !paging) return;
    if (!tab.saleDate) {
      tab.pull.loading = false;
      ctx.dialogs.toast(TEXT_NO_DATE);
      return;
    }
    const ticket = paging.begin();
    const pageIndex = paging.pageIndex;
    const page = await fetchBidPage(ctx, market, tab.key, { saleDate: tab.saleDate, kwd: tab.kwd, pageIndex });
    if (!paging.current(ticket)) return;
    if (!page) {
      ctx.dialogs.toast(TEXT_LOAD_FAILED);
      paging.fail();
      return;
    }
    if (!page.rows.length) {
      // a fresh search that finds nothing shows nothing (not the list of the last search)
      if (pageIndex === 1) clear(tab);
      paging.pageIndex = 1;
      paging.end(false);
      return;
    }
    if (tab.key === 'products') {
      const rows = page.rows.map(readProductRow);
      tab.products = pageIndex === 1 ? rows : [...tab.products, ...rows];
    } else {
      const rows = page.rows.map(readResultRow);
      tab.results = pageIndex === 1 ? rows : [...tab.results, ...rows];
    }
    const more = hasMore(page.total, pageIndex, BID_PAGE_SIZE);
    if (more) paging.pageIndex = pageIndex + 1;
    paging.end(more);
  }

  function clear(tab: BidTabState) {
    tab.products = [];
    tab.results = [];
  }

  /** The tab from its first page (search button, a new date, the tab selected). */
  function fresh(i: number): Promise<void> {
    pagings[i]?.reset();
    return search(i);
  }

  /** The pull-up of tab i: its next page, once the gesture has settled. */
  function pullUp(i: number): void {
    const tab = state.tabs[i];
    if (!tab) return;
    tab.pull.loading = true;
    setTimeout(() => void search(i), PULL_DELAY);
  }

  function selectTab(i: number) {
    if (!state.tabs[i]) return;
    state.index = i;
    void fresh(i);
  }

  function openPicker(i: number) {
    const tab = state.tabs[i];
    if (tab) tab.picking = true;
  }

  function closePicker(i: number) {
    const tab = state.tabs[i];
    if (tab) tab.picking = false;
  }

  /** A date chosen in the tab's picker (three columns: year, month, day). */
  function chooseDate(i: number, parts: string[]) {
    const tab = state.tabs[i];
    if (!tab) return;
    tab.saleDate = parts.map(String).join('-');
    tab.picking = false;
    void fresh(i);
  }

  /** The picker's columns for the tab's date (today's while the date is empty). */
  function pickerValue(i: number): string[] {
    const text = state.tabs[i]?.saleDate || today;
    return text.split('-');
  }

  /** A result row: the bids on its product, for its sale date and market. */
  function openResult(row: BidResultRow) {
    const query: Record<string, string> = { code: row.Code, saledate: row.Saledate.slice(0, 10), ssite: row.Ssite };
    if (market.kind === 'retail') Object.assign(query, { bsite: row.Bsite, bbrand: row.Bbrand });
    ctx.openurl(buildRoute('bid_detail', query));
  }

  /** Both tabs load their first page at start, as their pull-up controls do by themselves. */
  function start() {
    void search(0);
    void search(1);
  }

  return { state, start, search, fresh, pullUp, selectTab, openPicker, closePicker, chooseDate, pickerValue, openResult, back: () => ctx.back() };
}

export type BidListCore = ReturnType<typeof createBidListCore>;
