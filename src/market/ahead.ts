/**
 * The market home's first calls, asked at launch beside its code. Every market home starts with
 * the notice. Signed in inside the shell, its first load then takes a quiet position, then the
 * member's default address, then the brands near it. The same calls are asked here as soon as what each needs has come: the address
 * search once the position asked at launch is there, and the brand search the market home will
 * make once the addresses are there (so the order stays position, address, brands). The market
 * home takes an answer when its own call is that one, and asks for itself otherwise.
 */
import type { GeoPosition, Platform } from '../platform/types';
import { askAhead } from '../shell/ahead';
import { placeAddress, type Address } from '../shell/address';
import { isFailed } from '../shell/load-failure';
import type { RequestHandle, Requester } from '../shell/request';
import { askBrands, askDefaultAddresses, askNotice, brandParams, readDefaultAddresses, type BrandQuery } from './api';

/** The market home's time limit for a position. */
export const GEO_TIMEOUT_MS = 5000;
/** What the market home's receiving address reads before one is known. */
export const ADDRESS_PLACEHOLDER = '请手动选择定位';
/** The market home's first brand search: the business, page and size it starts with. */
export const FIRST_SEARCH = { business: 'flower', pageIndex: 1, pageSize: 10 } as const;

/** The position as the brand search sends it: "{longitude},{latitude}". */
export const locationOf = (p: Pick<GeoPosition, 'longitude' | 'latitude'>) => `${p.longitude},${p.latitude}`;

/** The receiving address the member's address records give: the first default one, if any. */
export const defaultOf = (rows: Address[]): Address | undefined => rows.find((a) => a.Isdefault === 1);

/** The key the default-address search of a member is asked ahead under. */
export const addressAhead = (memCode: string) => `defaultAddress:${memCode}`;
/** The key the market notice is asked ahead under. */
export const NOTICE_AHEAD = 'marketNotice';
/** The key the first brand search is asked ahead under, with the fields it sent. */
export const BRANDS_AHEAD = 'firstBrands';
export type BrandsAsked = { handle: RequestHandle; params: Record<string, unknown> };

/**
 * The brand search asked at launch, when it is the market home's first search: the same fields,
 * the sort aside. It was sent before the sort groups had come, so with an empty sort, as a first
 * search that starts before them is; a sort the member chose since is not that search.
 */
export function firstSearchAhead(asked: BrandsAsked | null, q: BrandQuery, sortChosen: boolean): RequestHandle | null {
  if (!asked || sortChosen) return null;
  const mine = brandParams({ ...q, sort: '' });
  const same = Object.keys(mine).length === Object.keys(asked.params).length && Object.entries(mine).every(([k, v]) => asked.params[k] === v);
  return same ? asked.handle : null;
}

export function askMarketHomeAhead(o: {
  platform: Platform;
  isApp: boolean;
  memCode: string;
  /** the position asked at launch; settles when its coordinates have come */
  position: Promise<GeoPosition> | undefined;
  $ajax: Requester['$ajax'];
  apiUrl: string;
}): void {
  // every market home starts with the notice: its answer is in for the first draw
  askAhead(o.platform, NOTICE_AHEAD, askNotice(o.$ajax, o.apiUrl));
  if (!o.isApp || !o.memCode || !o.position) return;
  void o.position.then(
    async (pos) => {
      const addresses = askDefaultAddresses(o.$ajax, o.apiUrl, o.memCode);
      askAhead(o.platform, addressAhead(o.memCode), addresses);
      const rows = readDefaultAddresses(await addresses.done);
      // failed, or no address: the market home says why, or takes a position with messages
      if (isFailed(rows) || !rows.length) return;
      const q: BrandQuery = {
        address: defaultOf(rows) ?? placeAddress({ Province: ADDRESS_PLACEHOLDER }),
        memCode: o.memCode,
        // before the sort groups have come, as the market home's first search is
        sort: '',
        memLocation: locationOf(pos),
        ...FIRST_SEARCH,
      };
      askAhead(o.platform, BRANDS_AHEAD, { handle: askBrands(o.$ajax, o.apiUrl, q), params: brandParams(q) });
    },
    // no position: the market home stops before the address, and asks nothing here either
    () => undefined,
  );
}
