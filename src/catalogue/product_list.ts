/**
 * The flower product list: the day's offer of one brand at one market site, paged by 8, with
 * the send date, category, colour, keyword and sort filters; the door to the product details,
 * the cart, the orders, the favourites and the brand's customer service.
 */
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, bool, count, list, num, readList, rec, str, type Rec } from '../shell/envelope';
import { failureText, refusalText } from '../shell/load-failure';
import { buildRoute } from '../shell/route';
import { createListCore, initialFilters, initialListState, PAGE_SIZE, type PageOutcome } from './list-core';
import { priceText } from './lots';

export { PAGE_SIZE, TEXT_NOTHING_FOUND, DETAIL_STYLES, type SortEntry } from './list-core';
export const TEXT_NO_SALE = '该站点没有产品销售！';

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

  /** The sale-list call for one page; the answer's `Data` carries the sale site, date and origin. */
  async function fetchPage(pageIndex: number): Promise<PageOutcome<SaleRecord>> {
    const out = await ctx.$ajax(ctx.API_URL + '/Product/GetSaleList', {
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
    }).done;
    if (!out.ok) return { kind: 'failed', text: failureText(out) };
    if (refused(out.data)) return { kind: 'refused', message: refusalText(str(out.data, 'Msg')) };
    const { Rows, Total, Data } = readList(out.data);
    return {
      kind: 'ok',
      page: { rows: Rows.map(readRecord), total: Total, sSite: str(Data, 'Ssite'), saleDate: str(Data, 'Saledate'), proOrigin: num(Data, 'Origin') },
    };
  }

  const refused = (ans: unknown) => 'Success' in rec(ans) && !bool(ans, 'Success');
  const core = createListCore(ctx, state, { details: ['product_detail', 'product_detail_plant'], fetchPage });

  function setDateFlag(val: unknown) {
    const n = Number(val);
    if (!Number.isFinite(n) || n === state.dateFlag) return;
    state.dateFlag = n;
    f.sendDate = ctx.RDateUtil.formatDate(ctx.RDateUtil.addDate(new Date(), n), 'yyyy-MM-dd');
    f.colors = [];
    f.classes = '';
    core.newSearch();
  }

  /** The sale filter did not load: "重新加载" (or a pull-down) asks for it again, not for a page. */
  let filterFailed = false;

  async function loadFilter() {
    const out = await ctx.$ajax(ctx.API_URL + '/Product/GetSaleFilter', { data: { bBrand: state.bBrand, bSite: state.bSite } }).done;
    if (!out.ok || refused(out.data)) {
      filterFailed = true;
      state.failText = out.ok ? refusalText(str(out.data, 'Msg')) : failureText(out);
      return;
    }
    filterFailed = false;
    const ans = out.data;
    const dates = list(ans, 'Datelist').map((d) => ({ val: num(d, 'val'), text: str(d, 'text') }));
    if (dates.length === 0) {
      await ctx.dialogs.alert(TEXT_NO_SALE, '提示', '返回');
      ctx.back();
      return;
    }
    const colours = rec(ans).Colorlist;
    if (Array.isArray(colours) && colours.length) f.colorList = colours.map((c) => String(c));
    const sorts = list(ans, 'Sortlist').map((s) => ({ val: str(s, 'val'), text: str(s, 'text') }));
    if (sorts.length) f.sortList = sorts;
    f.dateList = dates;
    setDateFlag(dates[0].val);
  }

  async function start() {
    ctx.setBack(core.handlers.back);
    core.preloadDetails();
    await loadFilter();
  }

  /** "重新加载" of the failure state. */
  function reload() {
    state.failText = '';
    if (filterFailed) void loadFilter();
    else core.newSearch();
  }

  function pullDown() {
    if (!filterFailed) {
      core.handlers.pullDown();
      return;
    }
    reload();
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  // ------------------------------------------------------------------ colour filter

  function toggleColour(colour: string) {
    f.colors = f.colors.includes(colour) ? f.colors.filter((c) => c !== colour) : [...f.colors, colour];
  }

  function confirmColours() {
    core.handlers.closeMask();
    core.newSearch();
  }

  function resetColours() {
    f.colors = [];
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
    if (item.Business === 'plant') {
      core.showDetail('product_detail_plant', {
        pid: 0, pcode: item.Code, ...common, proorigin: state.proOrigin, ordertype: state.proOrigin, saletype: 0,
        business: item.Business, isnow: -1, pgfrom: 'plist',
      });
      return;
    }
    core.showDetail('product_detail', {
      code: item.Code, ...common, proorigin: state.proOrigin, name: item.Name, bidtype: f.bidType,
      business: item.Business || 'flower', pgfrom: 'plist',
    });
  }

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
