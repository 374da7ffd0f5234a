/**
 * The flower product list: the day's offer of one brand at one market site, paged by 8, with
 * the send date, category, colour, keyword and sort filters; the door to the product details,
 * the cart, the orders, the favourites and the brand's customer service.
 */
import { markRaw, reactive } from 'vue';
import type { AppWindow, WindowStyles } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { amount, bool, count, list, num, readList, rec, str, type Rec } from '../shell/envelope';
import { failureText, refusalText } from '../shell/load-failure';
import { createPaging, pageCountOf } from '../shell/paging';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { priceText } from './lots';
import { openDetail, readContacts, type Contact } from './shared';

export const PAGE_SIZE = 8;
export const TEXT_NO_SALE = '该站点没有产品销售！';
export const TEXT_NOTHING_FOUND = '暂无产品哦，或者你可以换个条件再查查？';

export interface SaleRecord {
  Code: string;
  Name: string;
  Business: string;
  /** full picture address (image base + the server's name) */
  Preview: string;
  Miprice: number;
  Maprice: number;
  Timelycount: number;
  Color: string;
  Plist: string;
  Slist: string;
  /** "12" or "12~15" */
  priceText: string;
}

export interface DateEntry {
  val: number;
  text: string;
}

export interface SortEntry {
  val: string;
  text: string;
}

/** Window styles of the preloaded details: kept rendering, hidden by the back swipe. */
export const DETAIL_STYLES: WindowStyles = { render: 'always', popGesture: 'hide', bounce: 'vertical', errorPage: 'error' };

export default function createProductList(ctx: ScreenContext) {
  const store = ctx.store;
  const state = reactive({
    dataList: [] as SaleRecord[],
    showDirector: false,
    directorList: [] as Contact[],
    memCode: store.getItem(KEYS.memcode) ?? '',
    bBrand: store.getItem(KEYS.bbrand) ?? '',
    bSite: store.getItem(KEYS.bsite) ?? '',
    sSite: '',
    dateFlag: -1,
    saleDate: '',
    proOrigin: 0,
    showGrid: false,
    filters: {
      showFilter: false,
      showSort: false,
      colorList: [] as string[],
      dateList: [] as DateEntry[],
      sortList: [{ val: '', text: '' }] as SortEntry[],
      sendDate: ctx.RDateUtil.formatDate(new Date(), 'yyyy-MM-dd'),
      colors: [] as string[],
      bidType: 0,
      classes: '',
      sort: '',
      kwd: '',
    },
    showMask: false,
    /** pull-down indicator */
    refreshing: false,
    /** why the screen's content did not load, shown with "重新加载" ('' while it is fine) */
    failText: '',
    pull: { loading: false, finished: false, error: false },
  });
  const paging = createPaging(PAGE_SIZE, state.pull);
  const f = state.filters;

  function readRecord(r: Rec): SaleRecord {
    const business = str(r, 'Business');
    const base = business === 'plant' ? ctx.config.IMG_PREFIX_PLANT : ctx.config.IMG_PREFIX;
    const Miprice = amount(r, 'Miprice');
    const Maprice = amount(r, 'Maprice');
    return markRaw({
      Code: str(r, 'Code'),
      Name: str(r, 'Name'),
      Business: business,
      Preview: base + str(r, 'Preview'),
      Miprice,
      Maprice,
      Timelycount: count(r, 'Timelycount'),
      Color: str(r, 'Color'),
      Plist: str(r, 'Plist'),
      Slist: str(r, 'Slist'),
      priceText: priceText(Miprice, Maprice),
    });
  }

  // ------------------------------------------------------------------ loading

  /** Which load the failure state's "重新加载" repeats. */
  let failedLoad: 'filter' | 'list' = 'list';
  function failed(which: 'filter' | 'list', text: string) {
    if (!text) return;
    failedLoad = which;
    state.failText = text;
  }
  const refused = (ans: unknown) => 'Success' in rec(ans) && !bool(ans, 'Success');

  /** "重新加载" of the failure state. */
  function reload() {
    state.failText = '';
    if (failedLoad === 'filter') loadFilter();
    else newSearch();
  }

  /** The sale-list call for the current page index. */
  function loadPage() {
    const ticket = paging.begin();
    const pageIndex = paging.pageIndex;
    const call = ctx.$ajax(ctx.API_URL + '/Product/GetSaleList', {
      timeout: 15000,
      showLoading: true,
      data: {
        pclass: f.classes,
        page: pageIndex,
        pageSize: PAGE_SIZE,
        color: f.colors.join(','),
        bBrand: state.bBrand,
        bSite: state.bSite,
        sSite: state.sSite,
        sendDate: f.sendDate,
        kwd: f.kwd,
        sort: f.sort,
        memCode: state.memCode,
        bidType: f.bidType,
        dateFlag: state.dateFlag,
        time: Date.now(),
      },
      success: (ans) => {
        // An answer of an older search is dropped: the newer search owns the list now.
        if (!paging.current(ticket)) return;
        if (pageIndex === 1 && refused(ans)) {
          paging.fail();
          failed('list', refusalText(str(ans, 'Msg')));
          return;
        }
        if (pageIndex === 1) state.failText = '';
        const { Rows, Total, Data } = readList(ans);
        state.sSite = str(Data, 'Ssite');
        state.saleDate = str(Data, 'Saledate');
        state.proOrigin = num(Data, 'Origin');
        if (pageIndex === 1 && Rows.length === 0) {
          ctx.dialogs.toast(TEXT_NOTHING_FOUND);
          paging.end(false);
          return;
        }
        if (Rows.length === 0) {
          paging.end(false);
          return;
        }
        paging.pageCount = pageCountOf(Total, PAGE_SIZE);
        if (pageIndex === 1) state.dataList.splice(0);
        const more = pageIndex < paging.pageCount;
        if (more) paging.pageIndex = pageIndex + 1;
        state.dataList.push(...Rows.map(readRecord));
        paging.end(more);
      },
      error: () => {
        if (paging.current(ticket)) paging.fail();
      },
    });
    void call.done.then((out) => {
      // A first page that failed leaves nothing to show: the screen says why.
      if (!out.ok && pageIndex === 1 && paging.current(ticket)) failed('list', failureText(out));
    });
  }

  /** Pull-up control reset, page 1, list emptied, load. */
  function newSearch() {
    paging.reset();
    state.dataList.splice(0);
    loadPage();
  }

  function setDateFlag(val: unknown) {
    const n = Number(val);
    if (!Number.isFinite(n) || n === state.dateFlag) return;
    state.dateFlag = n;
    f.sendDate = ctx.RDateUtil.formatDate(ctx.RDateUtil.addDate(new Date(), n), 'yyyy-MM-dd');
    f.colors = [];
    f.classes = '';
    newSearch();
  }

  function loadFilter() {
    const call = ctx.$ajax(ctx.API_URL + '/Product/GetSaleFilter', {
      data: { bBrand: state.bBrand, bSite: state.bSite },
      success: (ans) => {
        if (refused(ans)) {
          failed('filter', refusalText(str(ans, 'Msg')));
          return;
        }
        const dates = list(ans, 'Datelist').map((d) => ({ val: num(d, 'val'), text: str(d, 'text') }));
        if (dates.length === 0) {
          void ctx.dialogs.alert(TEXT_NO_SALE, '提示', '返回').then(() => ctx.back());
          return;
        }
        const colours = rec(ans).Colorlist;
        if (Array.isArray(colours) && colours.length) f.colorList = colours.map((c) => String(c));
        const sorts = list(ans, 'Sortlist').map((s) => ({ val: str(s, 'val'), text: str(s, 'text') }));
        if (sorts.length) f.sortList = sorts;
        f.dateList = dates;
        setDateFlag(dates[0].val);
      },
    });
    void call.done.then((out) => failed('filter', failureText(out)));
  }

  function start() {
    ctx.setBack(back);
    loadFilter();
    if (ctx.IS_APP) {
      // made once the list is idle (or at the first lot opened), not while its first page draws
      ctx.preload({ url: 'product_detail?ori=plist', id: 'product_detail', styles: { ...DETAIL_STYLES }, lazy: true });
      ctx.preload({ url: 'product_detail_plant?ori=plist', id: 'product_detail_plant', styles: { ...DETAIL_STYLES }, lazy: true });
    }
  }

  // ------------------------------------------------------------------ list control

  function pullUp() {
    loadPage();
  }

  function pullDown() {
    if (state.failText && failedLoad === 'filter') {
      reload();
      setTimeout(() => {
        state.refreshing = false;
      }, 500);
      return;
    }
    // A fresh search of the same filters: the pull-up control is reset at once, so a late
    // answer of the search before it drops.
    paging.reset();
    state.dataList.splice(0);
    loadPage();
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  // ------------------------------------------------------------------ filters

  function search() {
    newSearch();
  }

  function setKeyword(text: string) {
    f.kwd = text;
  }

  function closeMask() {
    state.showMask = false;
    f.showFilter = false;
    f.showSort = false;
  }

  function toggle(which: 'showFilter' | 'showSort') {
    f[which] = !f[which];
    if (state.showMask) closeMask();
    else state.showMask = true;
  }

  function chooseSort(val: string) {
    f.sort = val;
    closeMask();
    paging.reset();
    state.dataList.splice(0);
    loadPage();
  }

  function toggleColour(colour: string) {
    f.colors = f.colors.includes(colour) ? f.colors.filter((c) => c !== colour) : [...f.colors, colour];
  }

  function confirmColours() {
    closeMask();
    newSearch();
  }

  function resetColours() {
    f.colors = [];
    f.bidType = 0;
    closeMask();
    newSearch();
  }

  function switchLayout() {
    state.showGrid = !state.showGrid;
  }

  // ------------------------------------------------------------------ screens opened

  /** The login guard without options: a signed-out member is sent to the login screen. */
  function loggedIn(): boolean {
    if (ctx.CHECK_LOGIN()) return true;
    ctx.openurl('login');
    return false;
  }

  function openOrders() {
    if (!loggedIn()) return;
    ctx.openurl(buildRoute('my_order', { jumpBack: 1 }));
  }

  function openCart() {
    if (!loggedIn()) return;
    ctx.openurl(buildRoute('cart', { jumpBack: 1 }), { sSite: state.sSite, bSite: state.bSite, bBrand: state.bBrand });
  }

  function openFavourites() {
    if (!loggedIn()) return;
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
    if (item.Business === 'plant') {
      openDetail(ctx, detailWindow('product_detail_plant'), {
        pid: 0, pcode: item.Code, ...common, proorigin: state.proOrigin, ordertype: state.proOrigin, saletype: 0,
        business: item.Business, isnow: -1, pgfrom: 'plist',
      });
      return;
    }
    openDetail(ctx, detailWindow('product_detail'), {
      code: item.Code, ...common, proorigin: state.proOrigin, name: item.Name, bidtype: f.bidType,
      business: item.Business || 'flower', pgfrom: 'plist',
    });
  }

  /** The preloaded detail window; created now when this screen runs outside the shell. */
  function detailWindow(page: 'product_detail' | 'product_detail_plant'): AppWindow {
    return ctx.getById(page) ?? ctx.preload({ url: `${page}?ori=plist`, id: page, styles: { ...DETAIL_STYLES } });
  }

  // ------------------------------------------------------------------ customer service

  function openService() {
    ctx.$ajax(ctx.API_URL + '/Retailandsite/GetRetailandDirectorList', {
      data: { Bbrand: state.bBrand, Bsite: state.bSite },
      success: (ans) => {
        const contacts = readContacts(ans);
        if (contacts.length === 0) return;
        state.directorList = contacts;
        state.showDirector = true;
      },
    });
  }

  function closeService() {
    state.showDirector = false;
  }

  function dial(tel: string) {
    ctx.platform.telephony.dial(tel);
  }

  // ------------------------------------------------------------------ events and back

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

  ctx.on('updateData', () => {
    paging.reset();
    state.dataList.splice(0);
    loadPage();
  });

  /** System back: the mask first, then the screen slides out. */
  function back() {
    if (state.showMask) {
      closeMask();
      return;
    }
    ctx.close('slide-out-right');
  }

  /** Header arrow: the window manager's default animation. */
  function close() {
    ctx.self.close();
  }

  return {
    state,
    paging,
    start,
    reload,
    pullUp,
    pullDown,
    search,
    setKeyword,
    setDateFlag,
    toggleFilter: () => toggle('showFilter'),
    toggleSort: () => toggle('showSort'),
    closeMask,
    chooseSort,
    toggleColour,
    confirmColours,
    resetColours,
    switchLayout,
    openOrders,
    openCart,
    openFavourites,
    openCategory,
    openLot,
    openService,
    closeService,
    dial,
    back,
    close,
  };
}
