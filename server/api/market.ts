import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineSlice } from '../market.js';
import { params, int, page } from '../params.js';
import { forMemberIfNamed } from '../members.js';
import { listRefusal, plantRefusal } from '../refusals.js';
import { origin } from './advert.js';
import { newsSeeds } from '../data/news.js';
import {
  brandSeeds,
  DISTRICTS,
  flowerClasses,
  informationSeeds,
  MARKET_NOTICE_ID,
  plantClasses,
  REGION,
  REGION_RADIUS_KM,
  SITES,
  sortGroups,
  type BrandSeed,
  type LngLat,
} from '../data/market.js';

export const information = defineSlice('information', () => [...informationSeeds, ...newsSeeds].map((i) => ({ ...i })));

type Information = ReturnType<typeof information>[number];

/** An item as served: `{origin}` in its body becomes the market's own address. */
const served = (i: Information, req: FastifyRequest): Information => ({ ...i, Bodytext: i.Bodytext.replaceAll('{origin}', origin(req)) });

const EARTH_KM = 6371;

/** Great-circle distance in km. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/** "{longitude},{latitude}" in decimal degrees, or null. */
export function parseLocation(text: string | undefined): LngLat | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

export function distanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`;
}

/**
 * Whether a brand delivers to the address. An address the market cannot place (none yet, or
 * the client's placeholder text) limits nothing; a province, city or district that the demo
 * region does not have is served by no brand.
 */
function serves(b: BrandSeed, p: { Province: string; City: string; Area: string }): boolean {
  const province = p.Province.trim();
  const placed = /(省|市|自治区|特别行政区)$/.test(province);
  if (!placed) return true;
  if (province !== REGION.province) return false;
  const city = p.City.trim();
  if (city && city !== REGION.city) return false;
  const area = p.Area.trim();
  return !area || b.serves.includes(area);
}

const slotStart = (t: string) => (t ? t.slice(0, 5) : '99:99');

function sortBrands(rows: { b: BrandSeed; km: number | null }[], sort: string) {
  const byRank = (x: { b: BrandSeed }, y: { b: BrandSeed }) => x.b.rank - y.b.rank;
  const cmp: Record<string, (x: { b: BrandSeed; km: number | null }, y: { b: BrandSeed; km: number | null }) => number> = {
    distance: (x, y) => (x.km ?? Infinity) - (y.km ?? Infinity) || byRank(x, y),
    sale_desc: (x, y) => y.b.Monthsale - x.b.Monthsale,
    sale_asc: (x, y) => x.b.Monthsale - y.b.Monthsale,
    morning: (x, y) => slotStart(x.b.Timemorning).localeCompare(slotStart(y.b.Timemorning)) || byRank(x, y),
    evening: (x, y) => slotStart(x.b.Timeevening).localeCompare(slotStart(y.b.Timeevening)) || byRank(x, y),
  };
  return [...rows].sort(cmp[sort] ?? byRank);
}

function brandRecord(origin: string, b: BrandSeed, km: number | null) {
  return {
    Bbrand: b.Bbrand,
    Bsite: b.Bsite,
    Fatheruser: b.Fatheruser,
    Business: b.business,
    Logopath: b.logo ? `${origin}/static/market/${b.logo}` : '',
    Monthsale: b.Monthsale,
    Distance: km === null ? '' : distanceText(km),
    Tags: b.Tags,
    Desc: b.Desc,
    Ssitemorning: b.Ssitemorning,
    Ssiteafternoon: b.Ssiteafternoon,
    Ssiteevening: b.Ssiteevening,
    Timemorning: b.Timemorning,
    Timeafternoon: b.Timeafternoon,
    Timeevening: b.Timeevening,
  };
}

/** Reverse geocoding of a position inside the demo region: the nearest district and street. */
export function reverseGeocode(at: LngLat) {
  let best: { d: (typeof DISTRICTS)[number]; km: number } | null = null;
  for (const d of DISTRICTS) {
    const km = distanceKm(at, d.centre);
    if (!best || km < best.km) best = { d, km };
  }
  if (!best || best.km > REGION_RADIUS_KM) return null;
  const street = [...best.d.streets].sort((x, y) => distanceKm(at, x.at) - distanceKm(at, y.at))[0];
  return { province: REGION.province, city: REGION.city, district: best.d.name, street: street?.name ?? '' };
}

export default function register(app: FastifyInstance): void {
  // The market-wide notice of the market home: one record in Data.
  app.get('/Information/GetNotice', async () => {
    const n = information().find((i) => i.Id === MARKET_NOTICE_ID && i.Isvalid === '上线');
    return n ? { Total: 1, Rows: [], Data: { Id: n.Id, Title: n.Title } } : { Total: 0, Rows: [], Data: {} };
  });

  app.get('/Product/GetSaleBrandSort', async () => ({ Rows: sortGroups, Total: sortGroups.length }));

  // Brands of a business that deliver to the address, sorted, with the distance of their site
  // from the member's position when one is sent.
  app.post('/Product/GetSaleBrand', forMemberIfNamed(listRefusal, 'memCode'), async (req) => {
    const p = params(req, 'memLocation', 'business', 'Province', 'City', 'Area', 'sort', 'pageIndex', 'pageSize');
    const at = parseLocation(p.memLocation);
    const rows = brandSeeds
      .filter((b) => b.business === p.business && serves(b, p))
      .map((b) => ({ b, km: at && SITES[b.Bsite] ? distanceKm(at, SITES[b.Bsite]) : null }));
    const sorted = sortBrands(rows, p.sort);
    const paged = page(sorted, int(p.pageIndex, 1), int(p.pageSize, 10));
    return { Rows: paged.map((r) => brandRecord(app.publicOrigin(), r.b, r.km)), Total: sorted.length };
  });

  // Information items of a brand by category; every filter given narrows the list.
  app.post('/Information/GetInformationList', async (req) => {
    const p = params(req, 'Ctype', 'cType', 'Bbrand', 'Bsite', 'Isvalid', 'pageIndex', 'page', 'pageSize');
    const ctype = p.Ctype || p.cType;
    const rows = information()
      .filter(
        (i) =>
          (!ctype || i.Ctype === ctype) &&
          // an item of no brand is the whole market's: every brand's list shows it
          (!p.Bbrand || !i.Bbrand || i.Bbrand === p.Bbrand) &&
          (!p.Bsite || !i.Bsite || i.Bsite === p.Bsite) &&
          (!p.Isvalid || i.Isvalid === p.Isvalid),
      )
      .sort((a, b) => b.Createtime.localeCompare(a.Createtime));
    const pageSize = Math.min(int(p.pageSize, 10), 100);
    return { Rows: page(rows, int(p.pageIndex || p.page, 1), pageSize).map((i) => served(i, req)), Total: rows.length };
  });

  // One published item by its Id: the record itself in `Rows`, `Total` 1 (0 when there is none).
  app.get('/Information/GetInformationById', async (req) => {
    const id = int(params(req, 'Id').Id, 0);
    const item = information().find((i) => i.Id === id && i.Isvalid === '上线');
    return item ? { Total: 1, Rows: served(item, req) } : { Total: 0, Rows: {} };
  });

  // Flower class tree of a flower brand.
  app.get('/Retailandclass/GetRetailandclassList', async (req) => {
    const p = params(req, 'bBrand', 'bSite', 'pageSize');
    const known = !p.bBrand || brandSeeds.some((b) => b.business === 'flower' && b.Bbrand === p.bBrand && (!p.bSite || b.Bsite === p.bSite));
    const rows = known ? page(flowerClasses, 1, int(p.pageSize, 100)) : [];
    return { Rows: rows, Total: rows.length };
  });

  // Plant class tree (plant API): small classes with complete picture addresses.
  app.get('/plant/api/NetSale/GetClassList', forMemberIfNamed(plantRefusal, 'orderUser'), async (req) => {
    const p = params(req, 'bBrand', 'bSite', 'pageSize');
    const known = !p.bBrand || brandSeeds.some((b) => b.business === 'plant' && b.Bbrand === p.bBrand && (!p.bSite || b.Bsite === p.bSite));
    const base = `${app.publicOrigin()}/static/market/`;
    const classList = known
      ? page(plantClasses, 1, int(p.pageSize, 100)).map((c) => ({ lclass: c.lclass, infos: c.infos.map((i) => ({ name: i.name, pic: base + i.pic })) }))
      : [];
    return { code: 0, data: { classList }, message: '' };
  });

  // Reverse geocoding for the client's geolocation service: `status` 0 with the address, 1
  // outside the region, 2 for a position that cannot be read.
  app.get('/__geo/reverse', async (req) => {
    const p = params(req, 'lng', 'lat');
    const at = parseLocation(`${p.lng},${p.lat}`);
    if (!at) return { status: 2, message: '坐标无效' };
    const address = reverseGeocode(at);
    return address ? { status: 0, result: address } : { status: 1, message: '不在服务区域' };
  });
}
