/**
 * The server calls of the site list and the brand list: the market sites, and the flower
 * brands of a region with every region's brands and the member's registered region. Plain GET
 * requests with a 10 s limit; a failed call reads as null.
 */
import type { ScreenContext } from '../shell/common';
import { isRec, list, rec, str, type Rec } from '../shell/envelope';
import type { BrandContext } from './market-context';

export interface Region {
  Province: string;
  City: string;
  Area: string;
}

/** A brand as the brand list reads it: the market-context fields, its name and its region. */
export interface RegionBrand extends BrandContext, Region {
  /** the brand name the keyword search reads */
  Brand: string;
}

export const regionText = (r: Region) => `${r.Province}${r.City}${r.Area}`;

export function readRegionBrand(r: Rec): RegionBrand {
  const s = (k: string) => str(r, k);
  return {
    Bbrand: s('Bbrand'),
    Bsite: s('Bsite'),
    // a record without a name of its own is searched by its brand
    Brand: s('Brand') || s('Bbrand'),
    Province: s('Province'),
    City: s('City'),
    Area: s('Area'),
    Fatheruser: s('Fatheruser'),
    Ssitemorning: s('Ssitemorning'),
    Ssiteafternoon: s('Ssiteafternoon'),
    Ssiteevening: s('Ssiteevening'),
    Timemorning: s('Timemorning'),
    Timeafternoon: s('Timeafternoon'),
    Timeevening: s('Timeevening'),
  };
}

/** The sites' names; null when the call failed. */
export async function fetchSites(ctx: ScreenContext): Promise<string[] | null> {
  const out = await ctx.request(ctx.API_URL + '/Product/GetSaleSite', { type: 'get', timeout: 10000 }).done;
  return out.ok ? list(out.data, 'Rows').map((r) => str(r, 'Ssite')) : null;
}

export interface RegionBrands {
  /** the brands of the region asked for */
  rows: RegionBrand[];
  /** every region's brands */
  all: RegionBrand[];
  /** the member's registered region, when the answer has one */
  home: Region | null;
}

export function readRegionBrands(ans: unknown): RegionBrands {
  const d = rec(ans).DefaultBrand;
  const home = isRec(d) && str(d, 'Province') ? { Province: str(d, 'Province'), City: str(d, 'City'), Area: str(d, 'Area') } : null;
  return { rows: list(ans, 'Rows').map(readRegionBrand), all: list(ans, 'AllRows').map(readRegionBrand), home };
}

/** The flower brands of a region (none given: without a region) for the member; null when the call failed. */
export async function fetchRegionBrands(ctx: ScreenContext, region: Region | null, memCode: string): Promise<RegionBrands | null> {
  const out = await ctx.request(ctx.API_URL + '/Product/GetSaleBrand', {
    type: 'get',
    timeout: 10000,
    // the registered region is the member's own: the server tells by the login token
    auth: !!memCode,
    data: { ...(region ?? {}), memCode },
  }).done;
  return out.ok ? readRegionBrands(out.data) : null;
}
