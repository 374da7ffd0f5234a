/**
 * The market home: market notice, business selector, receiving address, sort bar and the
 * brands on sale near that address. Choosing a brand writes the market context and opens the
 * brand home.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { bool, isRec, list, readList, rec, str, type Rec } from '../shell/envelope';
import { failureText, refusalText } from '../shell/load-failure';
import { buildRoute } from '../shell/route';
import { KEYS, type Business } from '../shell/store-keys';
import { confirmExit } from '../shell/exit';
import { checkAutoLogin } from '../shell/autologin';
import { GEO_CODE, type GeoPosition } from '../platform/types';
import { geoFailureMessage, GEO_ALERT_TITLE } from './geo-messages';
import { writeMarketContext } from './market-context';
import flowerPic from '../images/business-flower.svg';
import plantPic from '../images/business-plant.svg';
import appLogo from '../images/logo.svg';

export const ADDRESS_PLACEHOLDER = '请手动选择定位';
export const GEO_TIMEOUT_MS = 5000;
export const APP_LOGO = appLogo;

export interface AddressRecord {
  Id: string;
  Province: string;
  City: string;
  Area: string;
  Detailedaddress: string;
  /** 1 = default address */
  Isdefault: number;
}

export interface SortOption {
  txt: string;
  value: string;
}

export interface SortGroup {
  txt: string;
  children: SortOption[];
}

export interface BrandRecord {
  Bbrand: string;
  Bsite: string;
  Fatheruser: string;
  Logopath: string;
  Monthsale: string;
  Distance: string;
  Tags: string[];
  Desc: string;
  Ssitemorning: string;
  Ssiteafternoon: string;
  Ssiteevening: string;
  Timemorning: string;
  Timeafternoon: string;
  Timeevening: string;
}

export const BUSINESS_LIST: { value: Business; name: string; pic: string }[] = [
  { value: 'flower', name: '鲜花', pic: flowerPic },
  { value: 'plant', name: '盆栽', pic: plantPic },
];

export function readAddress(r: unknown): AddressRecord {
  return {
    Id: str(r, 'Id'),
    Province: str(r, 'Province'),
    City: str(r, 'City'),
    Area: str(r, 'Area'),
    Detailedaddress: str(r, 'Detailedaddress'),
    Isdefault: bool(r, 'Isdefault') ? 1 : 0,
  };
}

/** "a;b" gives two tags, an empty text none. */
export function splitTags(tags: string): string[] {
  return tags === '' ? [] : tags.split(';');
}

export function readBrand(r: Rec): BrandRecord {
  const s = (k: string) => str(r, k);
  return {
    Bbrand: s('Bbrand'),
    Bsite: s('Bsite'),
    Fatheruser: s('Fatheruser'),
    Logopath: s('Logopath'),
    Monthsale: s('Monthsale'),
    Distance: s('Distance'),
    Tags: splitTags(s('Tags')),
    Desc: s('Desc'),
    Ssitemorning: s('Ssitemorning'),
    Ssiteafternoon: s('Ssiteafternoon'),
    Ssiteevening: s('Ssiteevening'),
    Timemorning: s('Timemorning'),
    Timeafternoon: s('Timeafternoon'),
    Timeevening: s('Timeevening'),
  };
}

function readSortGroups(rows: Rec[]): SortGroup[] {
  return rows.map((g) => ({
    txt: str(g, 'txt'),
    children: list(g, 'children').map((c) => ({ txt: str(c, 'txt'), value: str(c, 'value') })),
  }));
}

export default function createIndex(ctx: ScreenContext) {
  const state = reactive({
    memCode: ctx.MEMCODE,
    location: '',
    currentAddr: { Id: '', Province: ADDRESS_PLACEHOLDER, City: '', Area: '', Detailedaddress: '', Isdefault: 0 } as AddressRecord,
    business: 'flower' as string,
    businessList: BUSINESS_LIST,
    sortList: [] as SortGroup[],
    sortValue: '',
    selectSortIdx: -1,
    brandList: [] as BrandRecord[],
    brandPgIndex: 1,
    brandPgSize: 10,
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
  const refused = (ans: unknown) => 'Success' in rec(ans) && !bool(ans, 'Success');

  /** "重新加载" of the failure state. */
  function reload() {
    state.failText = '';
    retryLoad();
  }

  /** Only the answer of the latest brand search is shown. */
  let brandSearch = 0;

  function loadNotice() {
    ctx.$ajax(ctx.API_URL + '/Information/GetNotice', {
      success(ans) {
        const { Total, Data } = readList(ans);
        if (Total > 0) state.notice = { id: str(Data, 'Id'), text: str(Data, 'Title') };
      },
    });
  }

  function loadSorts() {
    ctx.$ajax(ctx.API_URL + '/Product/GetSaleBrandSort', {
      success(ans) {
        const { Total, Rows } = readList(ans);
        if (Total <= 0) return;
        const groups = readSortGroups(Rows);
        state.sortValue = groups[0]?.children[0]?.value ?? '';
        state.sortList = groups;
      },
    });
  }

  function searchBrands() {
    const seq = ++brandSearch;
    const a = state.currentAddr;
    const call = ctx.$ajax(ctx.API_URL + '/Product/GetSaleBrand', {
      type: 'post',
      showLoading: true,
      data: {
        Province: a.Province,
        City: a.City,
        Area: a.Area,
        memCode: state.memCode,
        sort: state.sortValue,
        memLocation: state.location,
        pageIndex: state.brandPgIndex,
        pageSize: state.brandPgSize,
        business: state.business,
      },
      success(ans) {
        // An answer overtaken by a newer search (another business, sort or address) is dropped,
        // and one without a list leaves the brands as they are.
        if (seq !== brandSearch) return;
        if (refused(ans) || !Array.isArray(rec(ans).Rows)) {
          // What is on show is not the market's answer for this search: say so.
          failed(refusalText(str(ans, 'Msg')), searchBrands);
          return;
        }
        state.failText = '';
        state.brandList = list(ans, 'Rows').map(readBrand);
      },
    });
    void call.done.then((out) => {
      if (seq === brandSearch) failed(failureText(out), searchBrands);
    });
  }

  function setLocation(p: GeoPosition) {
    state.location = `${p.longitude},${p.latitude}`;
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
    defaultAddress();
  }

  /** The member's default address becomes the receiving address, then the brands near it. */
  function defaultAddress() {
    const call = ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetReceivingaddressList', {
      data: { page: 1, pageSize: 4, orderUser: state.memCode, isDefault: 1 },
      success(ans) {
        const rows = list(ans, 'Rows');
        if (!rows.length) {
          void positionWithMessages();
          return;
        }
        const found = rows.find((r) => bool(r, 'Isdefault'));
        if (found) takeAddress(readAddress(found));
        searchBrands();
      },
    });
    void call.done.then((out) => failed(failureText(out), defaultAddress));
  }

  /** Makes an address the receiving address and writes it to the store. */
  function takeAddress(a: AddressRecord) {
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
    state.currentAddr = { Id: '', Province: g.province, City: g.city, Area: g.district, Detailedaddress: g.street, Isdefault: 0 };
    searchBrands();
  }

  function load() {
    loadNotice();
    loadSorts();
    if (state.memCode) {
      if (ctx.IS_APP) void silentPosition();
      else defaultAddress();
    } else {
      void positionWithMessages();
    }
  }

  async function start() {
    load();
    ctx.setBack(() => confirmExit(ctx));
    if (ctx.IS_APP && !(await checkAutoLogin(ctx))) state.memCode = '';
  }

  ctx.on('refreshData', () => {
    state.memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    load();
  });
  ctx.on('refreshAddr', () => defaultAddress());
  ctx.on('getAddr', (payload) => {
    if (!isRec(payload.addr)) return;
    takeAddress(readAddress(payload.addr));
    searchBrands();
  });
  ctx.on('setBrand', () => {
    // The brand chosen in the brand list only changes which notice the market shows.
    ctx.store.getItem(KEYS.brand);
    loadNotice();
  });

  function chooseBusiness(value: string) {
    if (value !== state.business) state.brandList = [];
    state.business = value;
    searchBrands();
  }

  function toggleSort(index: number) {
    state.selectSortIdx = state.selectSortIdx === index ? -1 : index;
  }

  function chooseSort(value: string) {
    state.sortValue = value;
    state.selectSortIdx = -1;
    searchBrands();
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
  };
}
