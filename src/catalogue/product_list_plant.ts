/**
 * The plant product list: one brand's potted-plant lots for a send-date entry (a day and its
 * sale type), paged by 8 on the plant API, with category, grade-screen, keyword and sort
 * filters; the door to the plant detail, the plant cart, the orders, the plant favourites and
 * the brand's customer service. Paging, search, pop-ups and back are the shared list core's.
 */
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { createListCore, initialFilters, initialListState, PAGE_SIZE, type PageOutcome } from './list-core';
import { saleFilter, saleList, type PlantDateEntry, type PlantListRecord, type ScreenEntry } from './plant-api';

export const TEXT_NO_SERVICE = '暂无客服';

/** A lot as the list shows it: the record with its title and picture addresses. */
export interface PlantItem extends PlantListRecord {
  /** "《{brandName}》{productName}" */
  title: string;
  /** list-layout thumbnail (200 px wide) */
  thumb: string;
  /** grid-layout picture (400 px wide) */
  cellPic: string;
}

export default function createProductListPlant(ctx: ScreenContext) {
  const state = reactive({
    ...initialListState(ctx),
    dataList: [] as PlantItem[],
    saleType: 0,
    dateIndex: -1,
    filters: {
      ...initialFilters(ctx),
      screenList: [] as ScreenEntry[],
      screens: [] as string[],
      dateList: [] as PlantDateEntry[],
    },
  });
  const f = state.filters;
  /** The sale filter was refused or failed: a pull-down asks for it again. */
  let filterMissing = false;

  /** The chosen send-date entry, none until the sale filter has answered with dates. */
  const chosen = (): PlantDateEntry | undefined => (state.dateIndex >= 0 ? f.dateList[state.dateIndex] : undefined);

  function item(r: PlantListRecord): PlantItem {
    const pic = ctx.config.IMG_PREFIX_PLANT + r.picpath;
    return markRaw({
      ...r,
      title: `《${r.brandName}》${r.productName}`,
      thumb: `${pic}?imageView2/0/w/200`,
      cellPic: `${pic}?imageView2/0/w/400`,
    });
  }

  async function fetchPage(pageIndex: number): Promise<PageOutcome<PlantItem>> {
    const entry = chosen();
    const out = await saleList(ctx, {
      pclass: f.classes,
      saleType: entry?.saleType ?? state.saleType,
      dateFlag: entry?.dateFlag ?? 0,
      index: pageIndex,
      size: PAGE_SIZE,
      screens: f.screens.join(','),
      bBrand: state.bBrand,
      bSite: state.bSite,
      sSite: state.sSite,
      sendDate: f.sendDate,
      kwd: f.kwd,
      sort: f.sort,
      orderUser: state.memCode,
      fatherUser: ctx.store.getItem(KEYS.fatherUser) ?? '',
    }).done;
    if (out.kind !== 'ok') return out;
    const d = out.value;
    return { kind: 'ok', page: { rows: d.productList.map(item), total: d.total, saleDate: d.saleDate, proOrigin: d.origin } };
  }

  const core = createListCore(ctx, state, {
    details: ['product_detail_plant'],
    fetchPage,
    // Without a chosen date entry no list request is made, whatever starts it.
    canLoad: () => chosen() !== undefined,
    noServiceText: TEXT_NO_SERVICE,
  });

  function setDateIndex(index: number) {
    const entry = f.dateList[index];
    if (!entry || index === state.dateIndex) return;
    state.dateIndex = index;
    f.sendDate = ctx.RDateUtil.formatDate(ctx.RDateUtil.addDate(new Date(), Number(entry.dateFlag)), 'yyyy-MM-dd');
    state.saleType = entry.saleType;
    f.classes = '';
    core.newSearch();
  }

  async function loadFilter() {
    const out = await saleFilter(ctx, { bBrand: state.bBrand, bSite: state.bSite }).done;
    filterMissing = out.kind !== 'ok';
    if (out.kind === 'refused') ctx.dialogs.toast(out.message);
    if (out.kind !== 'ok') return;
    const d = out.value;
    if (d.screenList.length) f.screenList = d.screenList;
    if (d.sortList.length) f.sortList = d.sortList;
    // The first list request carries the filter's sale site.
    state.sSite = d.sSite;
    if (d.dateList.length) {
      f.dateList = d.dateList;
      state.dateIndex = -1;
      setDateIndex(0);
    }
  }

  function start() {
    ctx.setBack(core.handlers.back);
    core.preloadDetails();
    return loadFilter();
  }

  function pullDown() {
    if (filterMissing && !chosen()) void loadFilter();
    core.handlers.pullDown();
  }

  // ------------------------------------------------------------------ grade screens

  function toggleScreen(val: string) {
    f.screens = f.screens.includes(val) ? f.screens.filter((s) => s !== val) : [...f.screens, val];
  }

  /** "全部": no screen ticked, from page 1. */
  function allScreens() {
    f.screens = [];
    core.handlers.closeMask();
    core.newSearch();
  }

  function confirmScreens() {
    core.handlers.closeMask();
    core.newSearch();
  }

  function resetScreens() {
    f.screens = [];
    core.handlers.closeMask();
    core.newSearch();
  }

  // ------------------------------------------------------------------ screens opened

  function openCart() {
    const entry = chosen();
    if (!entry || !core.loggedIn()) return;
    ctx.openurl(buildRoute('cart_plant', { jumpBack: 1 }), {
      sSite: state.sSite, bSite: state.bSite, bBrand: state.bBrand, saletype: state.saleType, dateflag: entry.dateFlag, ordertype: state.proOrigin,
    });
  }

  function openFavourites() {
    const entry = chosen();
    if (!entry || !core.loggedIn()) return;
    ctx.open({
      url: 'favourite_plant',
      id: 'favourite_plant',
      extras: {
        bsite: state.bSite, ssite: state.sSite, bbrand: state.bBrand, senddate: f.sendDate, saledate: state.saleDate,
        saletype: state.saleType, dateflag: entry.dateFlag,
      },
      animation: 'slide-in-right',
      duration: 250,
    });
  }

  function openCategory() {
    ctx.openurl(buildRoute('category', {
      senddate: f.sendDate, saledate: state.saleDate, ssite: state.sSite, bsite: state.bSite, bbrand: state.bBrand,
      proorigin: state.proOrigin, saletype: state.saleType,
    }));
  }

  function openLot(lot: PlantItem) {
    core.showDetail('product_detail_plant', {
      saleid: lot.id, pid: lot.productId, pcode: lot.code, isnow: lot.isnow, senddate: f.sendDate, saledate: state.saleDate,
      bsite: state.bSite, bbrand: state.bBrand, ssite: state.sSite, saletype: state.saleType, dateflag: chosen()?.dateFlag,
      name: lot.productName, proorigin: state.proOrigin, pgfrom: 'plist',
    });
  }

  return {
    state,
    paging: core.paging,
    start,
    ...core.handlers,
    pullDown,
    setDateIndex,
    toggleScreen,
    allScreens,
    confirmScreens,
    resetScreens,
    openCart,
    openFavourites,
    openCategory,
    openLot,
  };
}
