/**
 * The market home: market notice, business selector, receiving address, sort bar and the
 * brands on sale near that address. Choosing a brand writes the market context and opens the
 * brand home.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { isRec } from '../shell/envelope';
import { addressText, placeAddress, readAddress, type Address } from '../shell/address';
import { latestOnly } from '../shell/latest';
import { isFailed } from '../shell/load-failure';
import { buildRoute } from '../shell/route';
import { KEYS, type Business } from '../shell/store-keys';
import { confirmExit } from '../shell/exit';
import { checkAutoLogin } from '../shell/autologin';
import { GEO_CODE, type GeoPosition } from '../platform/types';
import { geoFailureMessage, GEO_ALERT_TITLE } from './geo-messages';
import * as api from './api';
import type { BrandQuery, BrandRecord, SortGroup } from './api';
import { writeMarketContext } from './market-context';
import { ADDRESS_PLACEHOLDER, BRANDS_AHEAD, FIRST_SEARCH, GEO_TIMEOUT_MS, NOTICE_AHEAD, addressAhead, defaultOf, firstSearchAhead, locationOf, type BrandsAsked } from './ahead';
import { takeAhead } from '../shell/ahead';
import { askSaleFilterAhead } from '../catalogue/sale-filter';
import type { RequestHandle } from '../shell/request';
import flowerPic from '../images/business-flower.svg';
import plantPic from '../images/business-plant.svg';
import appLogo from '../images/logo.svg';

export const APP_LOGO = appLogo;

export const BUSINESS_LIST: { value: Business; name: string; pic: string }[] = [
  { value: 'flower', name: '鲜花', pic: flowerPic },
  { value: 'plant', name: '盆栽', pic: plantPic },
];

export default function createIndex(ctx: ScreenContext) {
  const state = reactive({
    memCode: ctx.MEMCODE,
    location: '',
    currentAddr: placeAddress({ Province: ADDRESS_PLACEHOLDER }) as Address,
    business: FIRST_SEARCH.business as string,
    businessList: BUSINESS_LIST,
    sortList: [] as SortGroup[],
    sortValue: '',
    selectSortIdx: -1,
    brandList: [] as BrandRecord[],
    brandPgIndex: FIRST_SEARCH.pageIndex as number,
    brandPgSize: FIRST_SEARCH.pageSize as number,
    notice: { id: '', text: '' },
    /** Seconds one scroll of the notice lasts; 0 when the text fits its box. */
    noticeSeconds: 0,
    /** why the address or the brands did not load, shown with "重新加载" ('' while fine) */
    failText: '',
  });

  /** The load the failure state's "重新加载" repeats. */
  let retryLoad: () => void = () => undefined;
  function failed(text: string, retry: () => void) {
    if (!text) return;
    state.failText = text;
    retryLoad = retry;
  }

  /** "重新加载" of the failure state. */
  function reload() {
    state.failText = '';
    retryLoad();
  }

  /** Only the answer of the latest brand search is shown. */
  const brandSearch = latestOnly();

  /** `first`: the first load takes the notice asked at launch. */
  async function loadNotice(first = false) {
    const notice = await api.getNotice(ctx, first ? takeAhead<RequestHandle>(ctx.platform, NOTICE_AHEAD) : null);
    if (notice) state.notice = notice;
  }

  async function loadSorts() {
    const groups = await api.getSortGroups(ctx);
    if (!groups) return;
    state.sortValue = groups[0]?.children[0]?.value ?? '';
    state.sortList = groups;
  }

  /** A sort option was tapped: a search asked before that is not this screen's search. */
  let sortChosen = false;

  async function searchBrands(first = false): Promise<void> {
    const ticket = brandSearch.next();
    const q: BrandQuery = {
      address: state.currentAddr,
      memCode: state.memCode,
      sort: state.sortValue,
      memLocation: state.location,
      pageIndex: state.brandPgIndex,
      pageSize: state.brandPgSize,
      business: state.business,
    };
    // the first load's search may have been asked at launch, once the addresses had come
    const early = first ? firstSearchAhead(takeAhead<BrandsAsked>(ctx.platform, BRANDS_AHEAD), q, sortChosen) : null;
    const brands = await api.searchBrands(ctx, q, early);
    // An answer overtaken by a newer search (another business, sort or address) is dropped.
    if (!brandSearch.current(ticket)) return;
    if (isFailed(brands)) {
      // What is on show is not the market's answer for this search: say so.
      failed(brands.failText, () => void searchBrands());
      return;
    }
    state.failText = '';
    state.brandList = brands;
  }

  function setLocation(p: GeoPosition) {
    state.location = locationOf(p);
  }

  function askPosition(geocode: boolean): Promise<GeoPosition> {
    const geo = ctx.platform.geolocation;
    if (!geo) return Promise.reject({ code: GEO_CODE.POSITION_UNAVAILABLE, message: 'no geolocation service' });
    return geo.current({ timeout: GEO_TIMEOUT_MS, geocode });
  }

  /** A quiet position for the distances; when none can be had, nothing more is loaded. */
  async function silentPosition() {
    try {
      setLocation(await askPosition(false));
    } catch {
      return;
    }
    await defaultAddress();
  }

  /** The member's default address, then the brands; without addresses, a position with messages. */
  async function defaultAddress(): Promise<void> {
    // the first search may have been asked at launch, once the position had come
    const rows = await api.getDefaultAddresses(ctx, state.memCode, takeAhead<RequestHandle>(ctx.platform, addressAhead(state.memCode)));
    if (isFailed(rows)) {
      failed(rows.failText, () => void defaultAddress());
      return;
    }
    if (!rows.length) {
      await positionWithMessages();
      return;
    }
    const found = defaultOf(rows);
    if (found) takeAddress(found);
    await searchBrands(true);
  }

  /** Makes an address the receiving address and writes it to the store. */
  function takeAddress(a: Address) {
    state.currentAddr = a;
    ctx.store.setItem(KEYS.ReceiveProvince, a.Province);
    ctx.store.setItem(KEYS.ReceiveCity, a.City);
    ctx.store.setItem(KEYS.ReceiveArea, a.Area);
    ctx.store.setItem(KEYS.ReceiveStreet, a.Detailedaddress);
  }

  /** Without a default address: the phone's position (with the waiting indicator and the failure messages, inside the shell only) becomes the receiving address. */
  async function positionWithMessages() {
    if (!ctx.IS_APP) return;
    ctx.dialogs.showWaiting('定位中...');
    let pos: GeoPosition;
    try {
      pos = await askPosition(true);
    } catch (failure) {
      ctx.dialogs.closeWaiting();
      const m = geoFailureMessage(failure);
      if (m.kind === 'alert') void ctx.dialogs.alert(m.text, GEO_ALERT_TITLE, '确定');
      else if (m.kind === 'toast') ctx.dialogs.toast(m.text);
      return;
    }
    ctx.dialogs.closeWaiting();
    setLocation(pos);
    const g = pos.address ?? { province: '', city: '', district: '', street: '' };
    state.currentAddr = placeAddress({ Province: g.province, City: g.city, Area: g.district, Detailedaddress: g.street });
    await searchBrands();
  }

  function load(first = false) {
    void loadNotice(first);
    void loadSorts();
    if (state.memCode) {
      if (ctx.IS_APP) void silentPosition();
      else void defaultAddress();
    } else {
      void positionWithMessages();
    }
  }

  async function start() {
    load(true);
    ctx.setBack(() => confirmExit(ctx));
    if (ctx.IS_APP && !(await checkAutoLogin(ctx))) state.memCode = '';
  }

  ctx.on('refreshData', () => {
    state.memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    load();
  });
  ctx.on('refreshAddr', () => void defaultAddress());
  ctx.on('getAddr', (payload) => {
    if (!isRec(payload.addr)) return;
    takeAddress(readAddress(payload.addr));
    void searchBrands();
  });
  ctx.on('setBrand', () => {
    // The brand chosen in the brand list only changes which notice the market shows.
    ctx.store.getItem(KEYS.brand);
    void loadNotice();
  });

  function chooseBusiness(value: string) {
    if (value !== state.business) state.brandList = [];
    state.business = value;
    return searchBrands();
  }

  function toggleSort(index: number) {
    state.selectSortIdx = state.selectSortIdx === index ? -1 : index;
  }

  function chooseSort(value: string) {
    sortChosen = true;
    state.sortValue = value;
    state.selectSortIdx = -1;
    return searchBrands();
  }

  function closeSort() {
    state.selectSortIdx = -1;
  }

  function locate() {
    void positionWithMessages();
  }

  function moreAddresses() {
    ctx.CHECK_LOGIN({ type: 'toast' });
    ctx.openurl('address_list?isBack=true');
  }

  function openNotice() {
    if (state.notice.id) ctx.openurl(buildRoute('news_detail', { id: state.notice.id }));
  }

  function chooseBrand(tapped: Pick<BrandRecord, 'Bbrand' | 'Bsite'>) {
    const b = state.brandList.find((x) => x.Bbrand === tapped.Bbrand && x.Bsite === tapped.Bsite);
    if (!b) return;
    writeMarketContext(ctx.store, state.business, b);
    // the flower list's first call, asked beside the brand home's code
    if (state.business === 'flower') askSaleFilterAhead(ctx, { bBrand: b.Bbrand, bSite: b.Bsite });
    ctx.openurl('home');
  }

  /** The notice scrolls when wider than its box: one cycle lasts ceil(width / 30) seconds. */
  function measureNotice(textWidth: number, boxWidth: number) {
    state.noticeSeconds = textWidth > boxWidth ? Math.ceil(textWidth / 30) : 0;
  }

  return {
    state,
    start,
    reload,
    chooseBusiness,
    toggleSort,
    chooseSort,
    closeSort,
    locate,
    moreAddresses,
    openNotice,
    chooseBrand,
    measureNotice,
    addressText,
  };
}
