/**
 * The brands on sale near the phone's position, or in a region the member picks (the position's
 * region or the registered one). Choosing a brand writes the market context, as the market home
 * does, and the brand list's own keys (`site`, `brand`, which the bid lists read), then opens the
 * flower product list for it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import type { GeoPosition } from '../platform/types';
import { geoFailureMessage, GEO_ALERT_TITLE } from './geo-messages';
import { writeMarketContext } from './market-context';
import { fetchRegionBrands, regionText, type Region, type RegionBrand } from './sites-api';

export const REGION_UNKNOWN = '未知位置';
export const TEXT_NO_BRAND = '您所在的当前区域暂无品牌，可在右上方切换至您的注册地址。';
/** A position request that never answers must not leave the list empty for ever. */
export const GEO_TIMEOUT_MS = 10000;

const sameRegion = (a: Region, b: Region) => regionText(a) === regionText(b);
const tileKey = (b: Pick<RegionBrand, 'Bbrand' | 'Bsite'>) => `${b.Bbrand}|${b.Bsite}`;

export default function createBrandList(ctx: ScreenContext) {
  const state = reactive({
    region: REGION_UNKNOWN,
    keyword: '',
    /** every brand of every region */
    dataList: [] as RegionBrand[],
    /** the brands shown */
    currentData: [] as RegionBrand[],
    /** the current region's brands, the base of the keyword search */
    bakData: [] as RegionBrand[],
    locationList: [] as Region[],
    isExistBrand: true,
    showRegions: false,
    /** the tile tapped last */
    active: '',
    lastBrand: '',
    lastSite: '',
  });

  function addRegion(r: Region) {
    if (!state.locationList.some((x) => sameRegion(x, r))) state.locationList.push(r);
  }

  async function loadBrands(region: Region | null): Promise<void> {
    const ans = await fetchRegionBrands(ctx, region, ctx.store.getItem(KEYS.memcode) ?? '');
    if (!ans) return;
    if (ans.rows.length) {
      state.currentData = ans.rows;
      state.bakData = ans.rows;
    } else {
      state.isExistBrand = false;
    }
    if (!ans.all.length) state.isExistBrand = false;
    state.dataList = ans.all;
    if (ans.home) addRegion(ans.home);
  }

  async function start(): Promise<void> {
    if (!ctx.IS_APP) return loadBrands(null);
    const geo = ctx.platform.geolocation;
    let pos: GeoPosition;
    try {
      if (!geo) throw { code: 0, message: 'no geolocation service' };
      pos = await geo.current({ timeout: GEO_TIMEOUT_MS, geocode: true });
    } catch (failure) {
      // the brands first, then what went wrong with the position
      await loadBrands(null);
      const m = geoFailureMessage(failure);
      if (m.kind === 'alert') void ctx.dialogs.alert(m.text, GEO_ALERT_TITLE, '确定');
      else if (m.kind === 'toast') ctx.dialogs.toast(m.text);
      return;
    }
    const g = pos.address ?? { province: '', city: '', district: '', street: '' };
    const here = `${g.city}${g.district}`;
    ctx.dialogs.toast(`当前位置:${here}`);
    state.region = here;
    const region = { Province: g.province, City: g.city, Area: g.district };
    addRegion(region);
    await loadBrands(region);
  }

  /** The search icon: the current region's brands whose name contains the keyword. */
  function search() {
    const k = state.keyword.trim();
    state.currentData = k ? state.bakData.filter((b) => b.Brand.includes(k)) : state.bakData;
  }

  function openRegions() {
    state.showRegions = true;
  }

  function closeRegions() {
    state.showRegions = false;
  }

  /** A region of the pop-up: its brands from every region's list. */
  function chooseRegion(r: Region) {
    const text = regionText(r);
    ctx.dialogs.toast(text);
    state.region = text;
    state.showRegions = false;
    if (!state.dataList.length) return;
    const kept = state.dataList.filter((b) => regionText(b) === text && b.Bbrand !== '');
    state.currentData = kept;
    state.bakData = kept;
    state.isExistBrand = kept.length > 0;
    // one alert for a region without brands, however many empty records it has
    if (!kept.length) void ctx.dialogs.alert(TEXT_NO_BRAND, '提示', '确定');
  }

  function isActive(b: RegionBrand): boolean {
    return state.active === tileKey(b);
  }

  /** A brand tile: the market context and the brand list's keys, then the flower product list. */
  function chooseBrand(tapped: Pick<RegionBrand, 'Bbrand' | 'Bsite'>) {
    state.active = tileKey(tapped);
    state.lastBrand = tapped.Bbrand;
    state.lastSite = tapped.Bsite;
    const s = ctx.store;
    s.setItem(KEYS.bigType, '');
    s.setItem(KEYS.smallType, '');
    s.setItem(KEYS.brand, tapped.Bbrand);
    const b = state.currentData.find((x) => x.Bbrand === tapped.Bbrand && x.Bsite === tapped.Bsite);
    if (!b) return;
    // the same market context as a choice on the market home, so the product list shows this brand
    writeMarketContext(s, 'flower', b);
    s.setItem(KEYS.everningTime, b.Timeevening);
    s.setItem(KEYS.site, b.Bsite);
    s.setItem(KEYS.brand, b.Bbrand);
    ctx.openurl('product_list');
  }

  /** Leaving: the market home learns the brand chosen last. */
  function leave() {
    if (ctx.IS_APP) ctx.fire(ctx.opener(), 'setBrand', state.lastBrand ? { brand: state.lastBrand } : {});
    ctx.close();
  }
  ctx.setBack(leave);

  ctx.on('refreshData', () => {
    state.locationList = [];
    state.dataList = [];
    state.currentData = [];
    void start();
  });

  return { state, start, search, openRegions, closeRegions, chooseRegion, isActive, chooseBrand, regionText, back: () => ctx.back() };
}
