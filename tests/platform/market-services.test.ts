/*
 * Checks the browser geolocation service against a fake browser API and fake geocoder functions,
 * then the naming of cached images. The geolocation tests follow a position from the browser
 * through optional reverse geocoding to a result or an error code, counting the calls made at each
 * stage. A position prepared at start is kept for one later request, so the order of prepare and
 * current matters in these tests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { BrowserGeolocation } from '../../src/platform/web/geolocation';
import { cacheKey } from '../../src/platform/web/imagecache';
import { GEO_CODE } from '../../src/platform/types';

afterEach(() => vi.useRealTimers());

type Outcome = { coords: { latitude: number; longitude: number } } | { error: { code: number; message: string } } | 'never';
/**
 * Answers synchronously through one of the two callbacks, or through neither for 'never'. The
 * options of each call are recorded, so the length of calls is the number of times the browser was
 * asked.
 */
function browserGeo(outcome: Outcome) {
  const calls: unknown[] = [];
  const geo = {
    getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, opts: unknown) {
      calls.push(opts);
      // This has to come before the check below, because the in operator throws on a string.
      if (outcome === 'never') return;
      if ('error' in outcome) fail(outcome.error);
      else ok(outcome);
    },
  } as unknown as Geolocation;
  return { geo, calls };
}
const HERE = { coords: { latitude: 24.9, longitude: 102.77 } };
const answer = (body: unknown, ok = true) => async () => ({ ok, json: async () => body });

describe('browser geolocation', () => {
  it('a position asked for at start answers the first request only', async () => {
    const { geo, calls } = browserGeo(HERE);
    const g = new BrowserGeolocation('/g', geo, answer({ status: 0, result: { province: '云南省', city: '昆明市', district: '呈贡区', street: '' } }));
    void g.prepare({ timeout: 5000, geocode: true });
    // The second prepare joins the first instead of asking the browser again, hence one call. The
    // first current then uses that position up, and the next current makes call two.
    void g.prepare({ timeout: 5000, geocode: true });
    expect(calls).toHaveLength(1);
    await expect(g.current({ timeout: 5000, geocode: true })).resolves.toMatchObject({ address: { city: '昆明市' } });
    expect(calls).toHaveLength(1);
    await g.current({ timeout: 5000, geocode: false });
    expect(calls).toHaveLength(2);
  });

  it('a position asked for at start gives its coordinates without waiting for the geocoder', async () => {
    // Holds the resolver of every geocoder request, so the test decides which are answered and
    // when. The first instance's request is never answered, yet both of its promises must resolve
    // with the bare coordinates.
    const calls: ((v: { ok: boolean; json(): Promise<unknown> }) => void)[] = [];
    const geocoder = () => new Promise<{ ok: boolean; json(): Promise<unknown> }>((r) => calls.push(r));
    const g = new BrowserGeolocation('/g', browserGeo(HERE).geo, geocoder);
    await expect(g.prepare({ timeout: 5000, geocode: true })).resolves.toEqual({ latitude: 24.9, longitude: 102.77 });
    await expect(g.current({ timeout: 5000, geocode: false })).resolves.toEqual({ latitude: 24.9, longitude: 102.77 });

    const withAddress = new BrowserGeolocation('/g', browserGeo(HERE).geo, geocoder);
    void withAddress.prepare({ timeout: 5000, geocode: true });
    const full = withAddress.current({ timeout: 5000, geocode: true });
    // Request 0 belongs to the first instance and request 1 to withAddress. The wait is needed
    // because the geocoder is called only after the position has come through.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]({ ok: true, json: async () => ({ status: 0, result: { province: '云南省', city: '昆明市', district: '呈贡区', street: '' } }) });
    await expect(full).resolves.toMatchObject({ latitude: 24.9, address: { district: '呈贡区' } });
  });

  it('a position asked at start without its address asks no geocoder; one wanting the address asks again', async () => {
    const { geo, calls } = browserGeo(HERE);
    const fetched: string[] = [];
    const g = new BrowserGeolocation('/g', geo, async (url) => {
      fetched.push(url);
      return { ok: true, json: async () => ({ status: 0, result: { province: '云南省', city: '昆明市', district: '呈贡区', street: '' } }) };
    });
    await expect(g.prepare({ timeout: 5000, geocode: false })).resolves.toEqual({ latitude: 24.9, longitude: 102.77 });
    await expect(g.current({ timeout: 5000, geocode: false })).resolves.toEqual({ latitude: 24.9, longitude: 102.77 });
    expect([calls.length, fetched.length]).toEqual([1, 0]);

    void g.prepare({ timeout: 5000, geocode: false });
    await expect(g.current({ timeout: 5000, geocode: true })).resolves.toMatchObject({ address: { district: '呈贡区' } });
    // Three browser calls: one shared by the first prepare and current, one by the second prepare,
    // and one by the current that wants an address the prepared position lacks. Only that last one
    // reaches the geocoder.
    expect([calls.length, fetched.length]).toEqual([3, 1]);
  });

  it('the time limit of a position asked at start covers its geocoding', async () => {
    vi.useFakeTimers();
    // A geocoder that never settles leaves the time limit as the only way for the full request to
    // end.
    const g = new BrowserGeolocation('/g', browserGeo(HERE).geo, () => new Promise(() => {}));
    const coords = g.prepare({ timeout: 5000, geocode: true });
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens, and the error can be examined as an ordinary value.
    const full = g.current({ timeout: 5000, geocode: true }).catch((e) => e);
    await expect(coords).resolves.toMatchObject({ latitude: 24.9 });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(full).resolves.toMatchObject({ code: GEO_CODE.TIMEOUT });
  });

  it('asks the browser within the limit and the geocoding service for the address', async () => {
    const { geo, calls } = browserGeo(HERE);
    const fetched: string[] = [];
    const g = new BrowserGeolocation('/__geo/reverse', geo, async (url) => {
      fetched.push(url);
      return { ok: true, json: async () => ({ status: 0, result: { province: '云南省', city: '昆明市', district: '呈贡区', street: '斗南街道' } }) };
    });
    await expect(g.current({ timeout: 5000, geocode: true })).resolves.toEqual({
      latitude: 24.9,
      longitude: 102.77,
      address: { province: '云南省', city: '昆明市', district: '呈贡区', street: '斗南街道' },
    });
    // The caller's limit is passed on to the browser in milliseconds, and a position up to 60000
    // ms (one minute) old is accepted.
    expect(calls).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 60000 }]);
    expect(fetched).toEqual(['/__geo/reverse?lng=102.77&lat=24.9']);
    // The geocoder here rejects if it is called, so resolving with plain coordinates proves that
    // geocode: false skips it.
    await expect(new BrowserGeolocation('/g', geo, () => Promise.reject(new Error('unused'))).current({ timeout: 5000, geocode: false })).resolves.toEqual({ latitude: 24.9, longitude: 102.77 });
  });

  // The first three rows fail in the browser, so their geocoder answer plays no part. The last
  // three get a position and fail on the geocoder's reply: a non-zero status means position
  // unavailable, while a failed response or a body of the wrong shape gives the unknown error.
  it.each([
    ['permission denied', { error: { code: 1, message: 'denied' } }, answer({}), GEO_CODE.PERMISSION_DENIED],
    ['position unavailable', { error: { code: 2, message: '' } }, answer({}), GEO_CODE.POSITION_UNAVAILABLE],
    ['browser time-out', { error: { code: 3, message: '' } }, answer({}), GEO_CODE.TIMEOUT],
    ['outside the region', HERE, answer({ status: 1, message: '不在服务区域' }), GEO_CODE.POSITION_UNAVAILABLE],
    ['geocoder error page', HERE, answer(null, false), GEO_CODE.UNKNOWN_ERROR],
    ['unreadable geocoder answer', HERE, answer('x'), GEO_CODE.UNKNOWN_ERROR],
  ] as const)('%s fails with the service code', async (_n, outcome, fetchFn, code) => {
    const { geo } = browserGeo(outcome as Outcome);
    await expect(new BrowserGeolocation('/g', geo, fetchFn).current({ timeout: 5000, geocode: true })).rejects.toMatchObject({ code });
  });

  it('an unreachable geocoder is the network failure; no answer within the limit a time-out; no API unavailable', async () => {
    const down = new BrowserGeolocation('/g', browserGeo(HERE).geo, () => Promise.reject(new TypeError('fetch failed')));
    // A rejected fetch gives code 2 with a marker in the message, which tells it apart from a
    // position the browser could not find.
    await expect(down.current({ timeout: 5000, geocode: true })).rejects.toEqual({ code: 2, message: expect.stringContaining('[geolocation:14]') });
    await expect(new BrowserGeolocation('/g', undefined).current({ timeout: 5000, geocode: true })).rejects.toMatchObject({ code: GEO_CODE.POSITION_UNAVAILABLE });

    vi.useFakeTimers();
    // The browser calls neither callback, not even with its own time-out, so the service must keep
    // the limit itself.
    const slow = new BrowserGeolocation('/g', browserGeo('never').geo).current({ timeout: 5000, geocode: true });
    const seen = slow.catch((e) => e);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(seen).resolves.toMatchObject({ code: GEO_CODE.TIMEOUT });
  });
});

describe('image cache key', () => {
  // A null key marks names that leave nothing usable, for which a generated key is expected.
  // Otherwise the last path segment is kept, for / and \ alike, without query or fragment, and
  // unsuitable characters become underscores: in 'a b<c>.png' the space, < and > each turn into
  // one, giving 'a_b_c_.png'.
  it.each([
    ['ad-S1001.svg', 'ad-S1001.svg'],
    ['../../etc/passwd', 'passwd'],
    ['..', null],
    ['a b<c>.png', 'a_b_c_.png'],
    ['/static/market/ad.svg?v=2#x', 'ad.svg'],
    ['C:\\pics\\logo.png', 'logo.png'],
    ['', null],
  ])('%j keys as %j', (name, key) => {
    const k = cacheKey(name, 'http://m/x.png');
    if (key) expect(k).toBe(key);
    else expect(k).toMatch(/^img-[0-9a-z]+$/);
    // Holds for both kinds of key: without a separator, a key is a single file name and cannot
    // lead into another directory.
    expect(k).not.toMatch(/[\\/]/);
  });
});
