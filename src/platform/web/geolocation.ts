/**
 * Geolocation in the browser: `navigator.geolocation` for the position, then the configured
 * reverse-geocoding service for the address. The whole request, geocoding included, ends within
 * the time limit. Failures are reported with the codes of `GEO_CODE`, and a geocoding service
 * that cannot be reached as the shell's code 2 with the network marker "[geolocation:14]".
 */
import { GEO_CODE, type GeoFailure, type GeoPosition, type Geolocation } from '../types';

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** The browser's position error codes (W3C) mapped to the service's codes. */
export function fromBrowserError(err: { code?: number; message?: string }): GeoFailure {
  const message = err.message || '';
  switch (err.code) {
    case 1:
      return { code: GEO_CODE.PERMISSION_DENIED, message };
    case 2:
      return { code: GEO_CODE.POSITION_UNAVAILABLE, message };
    case 3:
      return { code: GEO_CODE.TIMEOUT, message };
    default:
      return { code: GEO_CODE.UNKNOWN_ERROR, message };
  }
}

/** Reads the geocoding answer `{status: 0, result: {province, city, district, street}}`. */
export function readGeocode(answer: unknown): GeoPosition['address'] | GeoFailure {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { status?: unknown; result?: unknown; message?: unknown };
  const r = (a.result && typeof a.result === 'object' ? a.result : {}) as Record<string, unknown>;
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  if (a.status === 0 && text('province')) {
    return { province: text('province'), city: text('city'), district: text('district'), street: text('street') };
  }
  if (typeof a.status === 'number') return { code: GEO_CODE.POSITION_UNAVAILABLE, message: typeof a.message === 'string' ? a.message : '' };
  return { code: GEO_CODE.UNKNOWN_ERROR, message: 'unreadable geocoding answer' };
}

export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly geocodeUrl: string,
    private readonly geo: globalThis.Geolocation | undefined = typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** A position asked for ahead of its first use: its coordinates, and with them its address when asked. */
  private early: { coords: Promise<GeoPosition>; full: Promise<GeoPosition> | null } | null = null;

  /**
   * Asks for the position now, while the app is still starting, so the first screen that needs
   * it does not wait for a request of its own. Answers the coordinates as soon as they come (the
   * address follows, with `geocode`); the answer stays for the next `current`.
   */
  prepare(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition> {
    if (!this.early) {
      const early = this.locate(opts.timeout, opts.geocode);
      early.coords.catch(() => undefined);
      early.full.catch(() => undefined);
      this.early = { coords: early.coords, full: opts.geocode ? early.full : null };
    }
    return this.early.coords;
  }

  current(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition> {
    // the first request after start takes the answer asked for at start: the coordinates alone
    // when no address is wanted, without waiting for the geocoding
    const early = this.early;
    if (early) {
      this.early = null;
      if (!opts.geocode) return early.coords;
      // asked without its address: this request is a position of its own
      if (early.full) return early.full;
    }
    const fresh = this.locate(opts.timeout, opts.geocode);
    return opts.geocode ? fresh.full : fresh.coords;
  }

  /**
   * One position: the coordinates, then (with `geocode`) the address, both within `timeout`
   * from now. Without `geocode`, `full` is the coordinates.
   */
  private locate(timeout: number, geocode: boolean): { coords: Promise<GeoPosition>; full: Promise<GeoPosition> } {
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctrl.abort();
        reject({ code: GEO_CODE.TIMEOUT, message: 'timeout' } satisfies GeoFailure);
      }, timeout);
    });
    expired.catch(() => undefined);
    const coords = Promise.race([this.position(timeout), expired]);
    const full = geocode ? coords.then((pos) => Promise.race([this.geocode(pos, ctrl.signal), expired])) : coords;
    // the time limit ends with the whole request
    void full.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
    return { coords, full };
  }

  private position(timeout: number): Promise<GeoPosition> {
    return new Promise<GeoPosition>((resolve, reject) => {
      if (!this.geo) {
        reject({ code: GEO_CODE.POSITION_UNAVAILABLE, message: 'no geolocation in this browser' } satisfies GeoFailure);
        return;
      }
      this.geo.getCurrentPosition(
        (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject(fromBrowserError(err)),
        { enableHighAccuracy: false, timeout, maximumAge: 60_000 },
      );
    });
  }

  private async geocode(pos: GeoPosition, signal: AbortSignal): Promise<GeoPosition> {
    const q = new URLSearchParams({ lng: String(pos.longitude), lat: String(pos.latitude) });
    const sep = this.geocodeUrl.includes('?') ? '&' : '?';
    let res: Awaited<ReturnType<Fetch>>;
    try {
      res = await this.fetchFn(`${this.geocodeUrl}${sep}${q}`, { signal });
    } catch {
      throw { code: 2, message: 'geocoding service unreachable [geolocation:14]' } satisfies GeoFailure;
    }
    if (!res.ok) throw { code: GEO_CODE.UNKNOWN_ERROR, message: 'geocoding service error' } satisfies GeoFailure;
    let answer: unknown;
    try {
      answer = await res.json();
    } catch {
      answer = null;
    }
    const address = readGeocode(answer);
    if (address && 'code' in address) throw address;
    return { latitude: pos.latitude, longitude: pos.longitude, address };
  }
}
