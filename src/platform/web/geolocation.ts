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

  /** A position asked for ahead of its first use, with its address. */
  private early: Promise<GeoPosition> | null = null;

  /**
   * Asks for the position (and its address) now, while the app is still starting, so the first
   * screen that needs it does not wait for a request of its own.
   */
  prepare(opts: { timeout: number }): void {
    if (this.early) return;
    this.early = this.request({ timeout: opts.timeout, geocode: true });
    this.early.catch(() => undefined);
  }

  current(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition> {
    // the first request after start takes the answer asked for at start
    const early = this.early;
    if (early) {
      this.early = null;
      return early;
    }
    return this.request(opts);
  }

  private request(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition> {
    return new Promise<GeoPosition>((resolve, reject) => {
      const ctrl = new AbortController();
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const fail = (f: GeoFailure) => finish(() => reject(f));
      const timer = setTimeout(() => {
        ctrl.abort();
        fail({ code: GEO_CODE.TIMEOUT, message: 'timeout' });
      }, opts.timeout);

      if (!this.geo) {
        fail({ code: GEO_CODE.POSITION_UNAVAILABLE, message: 'no geolocation in this browser' });
        return;
      }
      this.geo.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = pos.coords;
          if (!opts.geocode) {
            finish(() => resolve({ latitude, longitude }));
            return;
          }
          const q = new URLSearchParams({ lng: String(longitude), lat: String(latitude) });
          const sep = this.geocodeUrl.includes('?') ? '&' : '?';
          this.fetchFn(`${this.geocodeUrl}${sep}${q}`, { signal: ctrl.signal })
            .then(
              async (res) => {
                if (!res.ok) return fail({ code: GEO_CODE.UNKNOWN_ERROR, message: 'geocoding service error' });
                let answer: unknown;
                try {
                  answer = await res.json();
                } catch {
                  answer = null;
                }
                const address = readGeocode(answer);
                if (address && 'code' in address) fail(address);
                else finish(() => resolve({ latitude, longitude, address }));
              },
              () => fail({ code: 2, message: 'geocoding service unreachable [geolocation:14]' }),
            )
            .catch(() => fail({ code: GEO_CODE.UNKNOWN_ERROR, message: 'geocoding failed' }));
        },
        (err) => fail(fromBrowserError(err)),
        { enableHighAccuracy: false, timeout: opts.timeout, maximumAge: 60_000 },
      );
    });
  }
}
