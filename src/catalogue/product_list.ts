/**
 * The flower product list: the day's offer of one brand at one market site, paged by 8, with
 * the send date, category, colour, keyword and sort filters; the door to the product details,
 * the cart, the orders, the favourites and the brand's customer service.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { isFailed } from '../shell/load-failure';
import { buildRoute } from '../shell/route';
import { getSaleFilter, getSaleList, type DateEntry, type SaleRecord } from './api';
import { askProductAhead } from './flower-detail-api';
import { createListCore, initialFilters, initialListState, PAGE_SIZE, type PageOutcome } from './list-core';

export { PAGE_SIZE, TEXT_NOTHING_FOUND, DETAIL_STYLES, type SortEntry } from './list-core';
export type { DateEntry, SaleRecord } from './api';
export const TEXT_NO_SALE = '该站点没有产品销售！';

/**
 * The closure, the shared list core and the returned handlers all work on one `state`: filter
 * methods write to it, then `core.newSearch()` starts a list request that `fetchPage` builds from
 * what is there at that moment.
 */
export default function createProductList(ctx: ScreenContext) {
  const state = reactive({
    ...initialListState(ctx),
    dataList: [] as SaleRecord[],
    dateFlag: -1,
    filters: {
      ...initialFilters(ctx),
      colorList: [] as string[],
      dateList: [] as DateEntry[],
      colors: [] as string[],
      bidType: 0,
    },
  });
  // An alias of the reactive object, not a copy. Change its fields only: replacing `state.filters`
  // as a whole would leave `f` on the old object.
  const f = state.filters;

  /** The sale-list call for one page; the answer's `Data` carries the sale site, date and origin. */
  async function fetchPage(pageIndex: number): Promise<PageOutcome<SaleRecord>> {
    // `core` is declared further down, so this must not run before `createListCore` has returned.
    // Chosen colours travel as one string: ['red', 'white'] becomes 'red,white'.
    const page = await getSaleList(ctx, {
      ...core.searchFields(),
      pclass: f.classes,
      page: pageIndex,
      pageSize: PAGE_SIZE,
      color: f.colors.join(','),
      memCode: state.memCode,
      bidType: f.bidType,
      dateFlag: state.dateFlag,
    });
    if (isFailed(page)) return page.refused ? { kind: 'refused', message: page.failText } : { kind: 'failed', text: page.failText };
    return { kind: 'ok', page: { rows: page.rows, total: page.Total, sSite: page.Ssite, saleDate: page.Saledate, proOrigin: page.Origin } };
  }

  // The two names in `details` are those `openLot` passes to `showDetail`; keep them in step.
  const core = createListCore(ctx, state, { details: ['product_detail', 'product_detail_plant'], fetchPage });

  // Does nothing for a value that is not a finite number or for the date already chosen.
  // `dateFlag` starts at -1, so a first entry of 0 still counts as a change and starts the first
  // search.
  function setDateFlag(val: unknown) {
    const n = Number(val);
    if (!Number.isFinite(n) || n === state.dateFlag) return;
    state.dateFlag = n;
    f.sendDate = ctx.RDateUtil.formatDate(ctx.RDateUtil.addDate(new Date(), n), 'yyyy-MM-dd');
    // Colours and category are dropped before the search, because `fetchPage` reads them;
    // `bidType` is left as it is.
    f.colors = [];
    f.classes = '';
    core.newSearch();
  }

  /** The sale filter did not load: "重新加载" (or a pull-down) asks for it again, not for a page. */
  let filterFailed = false;

  async function loadFilter() {
    const filter = await getSaleFilter(ctx, { bBrand: state.bBrand, bSite: state.bSite });
    if (isFailed(filter)) {
      filterFailed = true;
      state.failText = filter.failText;
      return;
    }
    // Cleared before the dates are checked: an answer without dates is not a failure, it ends in
    // the alert and the way back.
    filterFailed = false;
    if (filter.dates.length === 0) {
      await ctx.dialogs.alert(TEXT_NO_SALE, '提示', '返回');
      ctx.back();
      return;
    }
    // An empty colour or sort list in the answer leaves the present one in place.
    if (filter.colours.length) f.colorList = filter.colours;
    if (filter.sorts.length) f.sortList = filter.sorts;
    f.dateList = filter.dates;
    // Must come last, as it starts the first list request; the length check above guarantees that
    // entry 0 exists.
    setDateFlag(filter.dates[0].val);
  }

  async function start() {
    // Back handling is set before the filter is awaited, so it is in place while that call is
    // pending.
    ctx.setBack(core.handlers.back);
    core.preloadDetails();
    await loadFilter();
  }

  /** "重新加载" of the failure state. */
  function reload() {
    state.failText = '';
    // A successful `loadFilter` starts the search itself through `setDateFlag`, so only the other
    // branch calls `newSearch`.
    if (filterFailed) void loadFilter();
    else core.newSearch();
  }

  function pullDown() {
    if (!filterFailed) {
      core.handlers.pullDown();
      return;
    }
    reload();
    // The refresh indicator goes after a fixed 500 ms, whether or not the filter has answered.
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  // ------------------------------------------------------------------ colour filter

  function toggleColour(colour: string) {
    // Builds a new array and sends no request: with ['red'], toggling 'white' gives ['red',
    // 'white'], and toggling 'red' then leaves ['white']. `confirmColours` starts the search.
    f.colors = f.colors.includes(colour) ? f.colors.filter((c) => c !== colour) : [...f.colors, colour];
  }

  function confirmColours() {
    core.handlers.closeMask();
    core.newSearch();
  }

  function resetColours() {
    f.colors = [];
    // `bidType` is reset along with the colours, both before the search that sends them.
    f.bidType = 0;
    core.handlers.closeMask();
    core.newSearch();
  }

  // ------------------------------------------------------------------ screens opened

  function openCart() {
    if (!core.loggedIn()) return;
    ctx.openurl(buildRoute('cart', { jumpBack: 1 }), { sSite: state.sSite, bSite: state.bSite, bBrand: state.bBrand });
  }

  function openFavourites() {
    if (!core.loggedIn()) return;
    ctx.open({
      url: buildRoute('favourite', {
        bsite: state.bSite, ssite: state.sSite, bbrand: state.bBrand, senddate: f.sendDate, saledate: state.saleDate, proorigin: state.proOrigin,
      }),
      id: 'favourite',
      animation: 'slide-in-right',
      duration: 250,
    });
  }

  function openCategory() {
    ctx.openurl(buildRoute('category', {
      senddate: f.sendDate, saledate: state.saleDate, ssite: state.sSite, bsite: state.bSite, bbrand: state.bBrand, proorigin: state.proOrigin,
    }));
  }

  function openLot(item: SaleRecord) {
    const common = {
      senddate: f.sendDate, saledate: state.saleDate, bsite: state.bSite, bbrand: state.bBrand, ssite: state.sSite,
    };
    // Only the exact value 'plant' takes this branch; a lot with no `Business` goes on below and
    // is sent as 'flower'.
    if (item.Business === 'plant') {
      core.showDetail('product_detail_plant', {
        pid: 0, pcode: item.Code, ...common, proorigin: state.proOrigin, ordertype: state.proOrigin, saletype: 0,
        business: item.Business, isnow: -1, pgfrom: 'plist',
      });
      return;
    }
    const payload = {
      code: item.Code, ...common, proorigin: state.proOrigin, name: item.Name, bidtype: f.bidType,
      business: item.Business || 'flower', pgfrom: 'plist',
    };
    // the product is asked for now, while the detail may still be being made
    askProductAhead(ctx, payload);
    // The same payload object serves the early request and the detail screen, so both speak of the
    // same lot.
    core.showDetail('product_detail', payload);
  }

  // `pullDown` has to stay after the spread of `core.handlers`: the later key wins, and the core's
  // own version knows nothing of a failed filter.
  return {
    state,
    paging: core.paging,
    start,
    ...core.handlers,
    pullDown,
    reload,
    setDateFlag,
    toggleColour,
    confirmColours,
    resetColours,
    openCart,
    openFavourites,
    openCategory,
    openLot,
  };
}
