/**
 * The product-list logic both businesses share: paging by 8 with pull-up and pull-down, the
 * fresh search (an answer of an older search is dropped), the first-page-empty toast, the sort,
 * keyword and layout controls, the mask over the pop-ups, the login-guarded orders icon, the
 * customer-service pop-up, the preloaded details, the `refreshData` and `updateData` events and
 * the back action. A business supplies how a page is fetched and whether a list may be asked for.
 */
import type { AppWindow, WindowStyles } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { createPaging, pageCountOf, type PullUp } from '../shell/paging';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { serviceContacts } from './detail-calls';
import { openDetail, type Contact } from './shared';

export const PAGE_SIZE = 8;
export const TEXT_NOTHING_FOUND = '暂无产品哦，或者你可以换个条件再查查？';

/** Window styles of the preloaded details: kept rendering, hidden by the back swipe. */
export const DETAIL_STYLES: WindowStyles = { render: 'always', popGesture: 'hide', bounce: 'vertical', errorPage: 'error' };

export type DetailPage = 'product_detail' | 'product_detail_plant';

export interface SortEntry {
  val: string;
  text: string;
}

/** The view state every product list has; a business adds its own fields beside these. */
export interface ListState<R> {
  dataList: R[];
  showDirector: boolean;
  directorList: Contact[];
  memCode: string;
  bBrand: string;
  bSite: string;
  sSite: string;
  saleDate: string;
  proOrigin: number;
  showGrid: boolean;
  filters: {
    showFilter: boolean;
    showSort: boolean;
    sortList: SortEntry[];
    sendDate: string;
    classes: string;
    sort: string;
    kwd: string;
  };
  showMask: boolean;
  /** pull-down indicator */
  refreshing: boolean;
  pull: PullUp;
  /** why the first page did not load, for a screen that shows it with "重新加载" ('' while fine) */
  failText: string;
}

/** The fields every list starts with, read from the store where they come from it. */
export function initialListState(ctx: ScreenContext) {
  return {
    showDirector: false,
    directorList: [] as Contact[],
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    bBrand: ctx.store.getItem(KEYS.bbrand) ?? '',
    bSite: ctx.store.getItem(KEYS.bsite) ?? '',
    sSite: '',
    saleDate: '',
    proOrigin: 0,
    showGrid: false,
    showMask: false,
    refreshing: false,
    pull: { loading: false, finished: false, error: false } as PullUp,
    failText: '',
  };
}

export function initialFilters(ctx: ScreenContext) {
  return {
    showFilter: false,
    showSort: false,
    sortList: [{ val: '', text: '' }] as SortEntry[],
    sendDate: ctx.RDateUtil.formatDate(new Date(), 'yyyy-MM-dd'),
    classes: '',
    sort: '',
    kwd: '',
  };
}

/** The sale context and the search of a list, as every list call names them. */
export interface SearchFields {
  bBrand: string;
  bSite: string;
  sSite: string;
  sendDate: string;
  kwd: string;
  sort: string;
}

/** One page as a business reads it; the header fields it gives are written into the state. */
export interface PageAnswer<R> {
  rows: R[];
  total: number;
  sSite?: string;
  saleDate?: string;
  proOrigin?: number;
}

export type PageOutcome<R> = { kind: 'ok'; page: PageAnswer<R> } | { kind: 'refused'; message: string } | { kind: 'failed'; text?: string };

export interface ListBackend<R> {
  /** The detail windows this list preloads inside the shell. */
  details: DetailPage[];
  /** The list call for one page. */
  fetchPage(pageIndex: number): Promise<PageOutcome<R>>;
  /** False while no list request may be made (no chosen date entry yet, say). */
  canLoad?(): boolean;
  /** Shown when the customer-service answer has no contacts; nothing when absent. */
  noServiceText?: string;
}

export function createListCore<R>(ctx: ScreenContext, state: ListState<R>, backend: ListBackend<R>) {
  const paging = createPaging(PAGE_SIZE, state.pull);
  const f = state.filters;

  /** The list call for the current page index. */
  async function loadPage(): Promise<void> {
    if (backend.canLoad && !backend.canLoad()) {
      paging.end(true);
      return;
    }
    const ticket = paging.begin();
    const pageIndex = paging.pageIndex;
    const out = await backend.fetchPage(pageIndex);
    // An answer of an older search is dropped: the newer search owns the list now.
    if (!paging.current(ticket)) return;
    if (out.kind === 'failed') {
      paging.fail();
      if (pageIndex === 1 && out.text) state.failText = out.text;
      return;
    }
    if (out.kind === 'refused') {
      // A refusal is not an empty offer: the member reads why, and a pull-up tries again.
      ctx.dialogs.toast(out.message);
      paging.fail();
      if (pageIndex === 1) state.failText = out.message;
      return;
    }
    if (pageIndex === 1) state.failText = '';
    const { rows, total, sSite, saleDate, proOrigin } = out.page;
    if (sSite !== undefined) state.sSite = sSite;
    if (saleDate !== undefined) state.saleDate = saleDate;
    if (proOrigin !== undefined) state.proOrigin = proOrigin;
    if (pageIndex === 1 && rows.length === 0) {
      ctx.dialogs.toast(TEXT_NOTHING_FOUND);
      paging.end(false);
      return;
    }
    if (rows.length === 0) {
      paging.end(false);
      return;
    }
    paging.pageCount = pageCountOf(total, PAGE_SIZE);
    if (pageIndex === 1) state.dataList.splice(0);
    const more = pageIndex < paging.pageCount;
    if (more) paging.pageIndex = pageIndex + 1;
    state.dataList.push(...rows);
    paging.end(more);
  }

  /** Pull-up control reset, page 1, list emptied, load. */
  function newSearch(): void {
    paging.reset();
    state.dataList.splice(0);
    void loadPage();
  }

  function pullUp(): void {
    void loadPage();
  }

  /**
   * The list was pulled up, to its end when `atEnd` says so. The list control loads by itself
   * while it may; after a failed page it waits for a tap on its retry line, so a later pull-up to
   * the end tries the page again here. `atEnd` is asked only then: reading the list's geometry
   * on every scroll would force a layout each time.
   */
  function reachEnd(atEnd: () => boolean = () => true): void {
    if (paging.pull.error && !paging.pull.loading && atEnd()) void loadPage();
  }

  function pullDown(): void {
    // A fresh search of the same filters: the pull-up control is reset at once, so a late
    // answer of the search before it drops.
    newSearch();
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  function setKeyword(text: string): void {
    f.kwd = text;
  }

  function closeMask(): void {
    state.showMask = false;
    f.showFilter = false;
    f.showSort = false;
  }

  function toggle(which: 'showFilter' | 'showSort'): void {
    f[which] = !f[which];
    if (state.showMask) closeMask();
    else state.showMask = true;
  }

  function chooseSort(val: string): void {
    f.sort = val;
    closeMask();
    newSearch();
  }

  function switchLayout(): void {
    state.showGrid = !state.showGrid;
  }

  /** The login guard without options: a signed-out member is sent to the login screen. */
  function loggedIn(): boolean {
    if (ctx.CHECK_LOGIN()) return true;
    ctx.openurl('login');
    return false;
  }

  function openOrders(): void {
    if (!loggedIn()) return;
    ctx.openurl(buildRoute('my_order', { jumpBack: 1 }));
  }

  /** The preloaded detail window; created now when this screen runs outside the shell. */
  function detailWindow(page: DetailPage): AppWindow {
    return ctx.getById(page) ?? ctx.preload({ url: `${page}?ori=plist`, id: page, styles: { ...DETAIL_STYLES } });
  }

  function showDetail(page: DetailPage, payload: Record<string, unknown>): void {
    openDetail(ctx, detailWindow(page), payload);
  }

  /** Inside the shell the details are made once the list is idle (or at the first lot opened). */
  function preloadDetails(): void {
    if (!ctx.IS_APP) return;
    for (const page of backend.details) {
      ctx.preload({ url: `${page}?ori=plist`, id: page, styles: { ...DETAIL_STYLES }, lazy: true });
    }
  }

  async function openService(): Promise<void> {
    const contacts = await serviceContacts(ctx, { Bbrand: state.bBrand, Bsite: state.bSite });
    if (contacts === null) return;
    if (contacts.length === 0) {
      if (backend.noServiceText) ctx.dialogs.toast(backend.noServiceText);
      return;
    }
    state.directorList = contacts;
    state.showDirector = true;
  }

  function closeService(): void {
    state.showDirector = false;
  }

  function dial(tel: string): void {
    ctx.platform.telephony.dial(tel);
  }

  /** System back: the mask first, then the screen slides out. */
  function back(): void {
    if (state.showMask) {
      closeMask();
      return;
    }
    ctx.close('slide-out-right');
  }

  /** Header arrow: the window manager's default animation. */
  function close(): void {
    ctx.self.close();
  }

  ctx.on('refreshData', (payload) => {
    let picked: unknown = payload.selectedClass;
    if (!Array.isArray(picked)) {
      try {
        picked = JSON.parse(String(picked ?? ''));
      } catch {
        return;
      }
    }
    if (!Array.isArray(picked)) return;
    f.classes = picked.map((c) => String(c)).join(',');
    newSearch();
  });

  ctx.on('updateData', () => newSearch());

  /** The current sale context and search. */
  function searchFields(): SearchFields {
    return { bBrand: state.bBrand, bSite: state.bSite, sSite: state.sSite, sendDate: f.sendDate, kwd: f.kwd, sort: f.sort };
  }

  return {
    paging,
    searchFields,
    loggedIn,
    newSearch,
    preloadDetails,
    showDetail,
    handlers: {
      pullUp,
      reachEnd,
      pullDown,
      search: newSearch,
      setKeyword,
      toggleFilter: () => toggle('showFilter'),
      toggleSort: () => toggle('showSort'),
      closeMask,
      chooseSort,
      switchLayout,
      openOrders,
      openService,
      closeService,
      dial,
      back,
      close,
    },
  };
}

/** What every list screen does on its controls, as its frame binds them. */
export type ListHandlers = ReturnType<typeof createListCore<unknown>>['handlers'];
