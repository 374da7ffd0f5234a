/**
 * The market area's server calls: the market notice, sort groups and brands of the market home,
 * the member's default address there, the brand home's information items and the class trees
 * of the category filter. Each call returns what the screen reads, or null when the request
 * failed (the request layer has already spoken).
 */
import type { ScreenContext } from '../shell/common';
import type { Outcome, RequestHandle, Requester } from '../shell/request';
import { readAddress, type Address } from '../shell/address';
import { bool, list, readList, readPlant, rec, str, type Rec } from '../shell/envelope';
import { failedOf, refusedWith, type Failed } from '../shell/load-failure';
import { readBrandContext, type BrandContext } from './market-context';

export interface SortOption {
  txt: string;
  value: string;
}

export interface SortGroup {
  txt: string;
  children: SortOption[];
}

/** A brand of the market home: its market context and what its entry shows. */
export interface BrandRecord extends BrandContext {
  Logopath: string;
  Monthsale: string;
  Distance: string;
  Tags: string[];
  Desc: string;
}

export interface SmallClassPicture {
  name: string;
  pic: string;
}

export interface LargeClass {
  lclass: string;
  /** Text entries. */
  sclasses?: string[];
  /** Picture entries. */
  infos?: SmallClassPicture[];
}

/** "a;b" gives two tags, an empty text none. */
export function splitTags(tags: string): string[] {
  return tags === '' ? [] : tags.split(';');
}

export function readBrand(r: Rec): BrandRecord {
  return {
    ...readBrandContext(r),
    Logopath: str(r, 'Logopath'),
    Monthsale: str(r, 'Monthsale'),
    Distance: str(r, 'Distance'),
    Tags: splitTags(str(r, 'Tags')),
    Desc: str(r, 'Desc'),
  };
}

function readSortGroups(rows: Rec[]): SortGroup[] {
  return rows.map((g) => ({
    txt: str(g, 'txt'),
    children: list(g, 'children').map((c) => ({ txt: str(c, 'txt'), value: str(c, 'value') })),
  }));
}

export function readClassTree(rows: Rec[]): LargeClass[] {
  return rows.map((r) => {
    const c: LargeClass = { lclass: str(r, 'lclass') };
    const sc = rec(r).sclasses;
    if (Array.isArray(sc)) c.sclasses = sc.filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
    else if (Array.isArray(rec(r).infos)) c.infos = list(r, 'infos').map((i) => ({ name: str(i, 'name'), pic: str(i, 'pic') }));
    return c;
  });
}

/** The market notice's request. */
export function askNotice($ajax: Requester['$ajax'], apiUrl: string): RequestHandle {
  return $ajax(apiUrl + '/Information/GetNotice');
}

/** The market notice, from the request `asked` already (at launch) or a new one; null when there is none or the request failed. */
export async function getNotice(ctx: ScreenContext, asked: RequestHandle | null = null): Promise<{ id: string; text: string } | null> {
  const out = await (asked ?? askNotice(ctx.$ajax, ctx.API_URL)).done;
  if (!out.ok) return null;
  const { Total, Data } = readList(out.data);
  return Total > 0 ? { id: str(Data, 'Id'), text: str(Data, 'Title') } : null;
}

/** The sort groups of the brand search; null when there are none or the request failed. */
export async function getSortGroups(ctx: ScreenContext): Promise<SortGroup[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Product/GetSaleBrandSort').done;
  if (!out.ok) return null;
  const { Total, Rows } = readList(out.data);
  return Total > 0 ? readSortGroups(Rows) : null;
}

export interface BrandQuery {
  address: Pick<Address, 'Province' | 'City' | 'Area'>;
  memCode: string;
  sort: string;
  /** "{longitude},{latitude}" or '' */
  memLocation: string;
  pageIndex: number;
  pageSize: number;
  business: string;
}

/** The brand search of a query, as sent (the waiting indicator on). */
export function askBrands($ajax: Requester['$ajax'], apiUrl: string, q: BrandQuery): RequestHandle {
  return $ajax(apiUrl + '/Product/GetSaleBrand', { type: 'post', showLoading: true, data: brandParams(q) });
}

/** The fields a brand search sends, in the order sent. */
export function brandParams(q: BrandQuery): Record<string, string | number> {
  return {
    Province: q.address.Province,
    City: q.address.City,
    Area: q.address.Area,
    memCode: q.memCode,
    sort: q.sort,
    memLocation: q.memLocation,
    pageIndex: q.pageIndex,
    pageSize: q.pageSize,
    business: q.business,
  };
}

/**
 * The brands on sale near an address, from the search `asked` already (at launch) or a new one;
 * why not when the request failed, or the answer is a refusal or has no list.
 */
export async function searchBrands(ctx: ScreenContext, q: BrandQuery, asked: RequestHandle | null = null): Promise<BrandRecord[] | Failed> {
  const out = await (asked ?? askBrands(ctx.$ajax, ctx.API_URL, q)).done;
  if (!out.ok) return failedOf(out);
  const ans = rec(out.data);
  if (('Success' in ans && !bool(ans, 'Success')) || !Array.isArray(ans.Rows)) return refusedWith(str(ans, 'Msg'));
  return list(ans, 'Rows').map(readBrand);
}

/** The member's default-address search: the first page of up to four records. */
export function askDefaultAddresses($ajax: Requester['$ajax'], apiUrl: string, memCode: string): RequestHandle {
  return $ajax(apiUrl + '/Receivingaddress/GetReceivingaddressList', {
    data: { page: 1, pageSize: 4, orderUser: memCode, isDefault: 1 },
  });
}

/** The member's default addresses, from the search `asked` already (at launch) or a new one. */
export async function getDefaultAddresses(ctx: ScreenContext, memCode: string, asked: RequestHandle | null = null): Promise<Address[] | Failed> {
  return readDefaultAddresses(await (asked ?? askDefaultAddresses(ctx.$ajax, ctx.API_URL, memCode)).done);
}

export function readDefaultAddresses(out: Outcome): Address[] | Failed {
  return out.ok ? list(out.data, 'Rows').map(readAddress) : failedOf(out);
}

/** The online information items of one kind ("市场公告", "广告图片") of a brand. */
export async function getInformation(
  ctx: ScreenContext,
  q: { bBrand: string; bSite: string; ctype: string; showLoading: boolean },
): Promise<Rec[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Information/GetInformationList', {
    type: 'post',
    showLoading: q.showLoading,
    data: { Bbrand: q.bBrand, Bsite: q.bSite, Ctype: q.ctype, Isvalid: '上线' },
  }).done;
  return out.ok ? list(out.data, 'Rows') : null;
}

export interface ClassQuery {
  bBrand: string;
  bSite: string;
  sSite: string;
  sendDate: string;
  saleDate: string;
}

/** The flower class tree of a sale context; null when there is none or the request failed. */
export async function getFlowerClasses(ctx: ScreenContext, q: ClassQuery & { proOrigin: string }): Promise<LargeClass[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Retailandclass/GetRetailandclassList', {
    showLoading: true,
    data: { pageSize: 100, bBrand: q.bBrand, bSite: q.bSite, sSite: q.sSite, proOrigin: q.proOrigin, sendDate: q.sendDate, saleDate: q.saleDate },
  }).done;
  if (!out.ok) return null;
  const { Total, Rows } = readList(out.data);
  return Total > 0 ? readClassTree(Rows) : null;
}

/** The plant class tree of a sale context (plant API); null when refused or failed. */
export async function getPlantClasses(
  ctx: ScreenContext,
  q: ClassQuery & { business: string; orderUser: string },
): Promise<LargeClass[] | null> {
  const out = await ctx.$ajax(ctx.API_URL_PLANT + '/api/NetSale/GetClassList', {
    showLoading: true,
    data: {
      pageSize: 100,
      bBrand: q.bBrand,
      bSite: q.bSite,
      sSite: q.sSite,
      business: q.business,
      sendDate: q.sendDate,
      saleDate: q.saleDate,
      orderUser: q.orderUser,
    },
  }).done;
  if (!out.ok) return null;
  const p = readPlant(out.data);
  return p.ok ? readClassTree(list(p.data, 'classList')) : null;
}
