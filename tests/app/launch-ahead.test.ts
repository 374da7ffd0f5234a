/*
 * Checks which requests go out at launch, before any screen exists, and that the screen opened
 * afterwards takes those answers instead of sending its own. A test scripts replies on a Harness,
 * calls askAtLaunch with its platform and config, then opens a screen on the same harness; that
 * shared platform links the two. Replies and holds have to be in place before askAtLaunch, since
 * that call starts the requests. The recorded requests per path then show who asked.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import { askAtLaunch } from '../../src/app/launch-ahead';
import createSelectSite from '../../src/shell/select_site';
import createIndex from '../../src/market/index';

// Vitest moves this call above the imports, so select_site already loads with the mocked login
// check, and the factory cannot use the constants declared below it.
vi.mock('../../src/shell/autologin', () => ({ checkAutoLogin: async () => true }));
afterEach(() => vi.useRealTimers());

const ADVERTS = '/Advert/GetAppStartImgList';
const ADDRESS = '/Receivingaddress/GetReceivingaddressList';
const BRANDS = '/Product/GetSaleBrand';
const NOTICE = '/Information/GetNotice';
const SIGNED_IN = { memcode: '800001', loginstr: 'tok' };
/**
 * The district differs from the Area of HOME, which lets a test tell whether an address came from
 * the position or from the address list. The coordinates are sent longitude first, as memLocation
 * '102.77,24.9'.
 */
const HERE = { latitude: 24.9, longitude: 102.77, address: { province: '云南省', city: '昆明市', district: '呈贡区', street: '斗南街道' } };
const HOME = { Id: 2, Province: '云南省', City: '昆明市', Area: '五华区', Detailedaddress: '路2号', Isdefault: 1 };
const brand = (Bbrand: string) => ({ Bbrand, Bsite: '斗南', Fatheruser: 'F', Logopath: '', Monthsale: 1, Distance: '1km', Tags: '', Desc: '' });
const SORTS = { Total: 1, Rows: [{ txt: '综合排序', children: [{ txt: '综合排序', value: 'default' }] }] };

/**
 * An empty store gives the signed-out case, and a test that needs another answer scripts the same
 * path again before askAtLaunch. The adverts get no reply here but are still asked for, so a check
 * on the whole request list has to filter out or name that path.
 */
function market(store: Record<string, string> = SIGNED_IN) {
  const h = new Harness({ store });
  h.http.reply(NOTICE, { Total: 0 });
  h.http.reply('/Product/GetSaleBrandSort', SORTS);
  h.http.reply(ADDRESS, { Rows: [HOME], Total: 1 });
  h.http.reply(BRANDS, { Rows: [brand('青禾鲜花')], Total: 1 });
  h.p.geolocation.script(HERE);
  return h;
}

describe('the launch screen takes the adverts asked at launch', () => {
  it('asks them once, as its own plain POST with the 2000 ms limit, and shows them', async () => {
    const h = new Harness();
    h.http.reply(ADVERTS, { Total: 1, Rows: [{ url: 'http://m/ad1.png' }] });
    askAtLaunch(h.p, h.config);
    const { screen } = h.open(createSelectSite, 'select_site');
    await h.flush();
    expect(h.http.to(ADVERTS).map((r) => [r.method, r.timeout, 'Authorization' in r.headers])).toEqual([['POST', 2000, false]]);
    expect(screen.state.adverts).toEqual([{ url: 'http://m/ad1.png' }]);
    expect(screen.state.showSlides).toBe(true);
  });

  it('waits for an answer still on its way', async () => {
    const h = new Harness();
    h.http.reply(ADVERTS, { Total: 0, Rows: [] }).hold(ADVERTS);
    askAtLaunch(h.p, h.config);
    h.open(createSelectSite, 'select_site');
    await h.flush();
    expect(h.windows.getById('main')).toBeNull();
    h.http.release(ADVERTS);
    await h.flush();
    expect(h.windows.getById('main')).not.toBeNull();
    expect(h.http.to(ADVERTS)).toHaveLength(1);
  });

  it.each([
    ['failed', { fail: 'error' }, 0],
    ['did not come within 2000 ms of the launch', { hang: true }, 2000],
  ])('goes straight on to the tab frame when it %s', async (_n, answer, ms) => {
    // The fake clock has to be in place before askAtLaunch, or the 2000 ms limit would run on real
    // time and the steps below would not reach it.
    vi.useFakeTimers();
    const h = new Harness();
    h.http.reply(ADVERTS, answer);
    askAtLaunch(h.p, h.config);
    // The limit counts from the launch: 1000 ms pass before the screen opens and 1000 ms after. A
    // limit restarted on opening would end at 3000 ms, and 'main' would still be null at the
    // check.
    await vi.advanceTimersByTimeAsync(ms / 2);
    h.open(createSelectSite, 'select_site');
    await vi.advanceTimersByTimeAsync(ms / 2);
    expect(h.windows.getById('main')).not.toBeNull();
    expect(h.http.to(ADVERTS)).toHaveLength(1);
    expect(h.dialogs.all()).toEqual([]);
  });
});

describe('the market home takes the position, address and brands asked at launch', () => {
  it('signed in: one position, one address search, one brand search, sent as the market home sends them', async () => {
    const h = market();
    askAtLaunch(h.p, h.config);
    await h.flush();
    // asked before the market home exists: the notice; position, then address, then brands
    expect(h.http.requests.map((r) => r.path).filter((p) => p !== ADVERTS)).toEqual([NOTICE, ADDRESS, BRANDS]);
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    expect(h.p.geolocation.requests).toHaveLength(1);
    expect(h.http.to(ADDRESS)).toHaveLength(1);
    expect(h.http.to(ADDRESS)[0]).toMatchObject({ params: { orderUser: '800001', mcode: '800001' }, headers: { Authorization: 'tok' } });
    // Area comes from HOME and memLocation from the position, so this search can go out only after
    // both are in. The sort is empty because no sort groups have been asked for at that point.
    expect(h.http.to(BRANDS).map((r) => r.params)).toEqual([
      { Province: '云南省', City: '昆明市', Area: '五华区', memCode: '800001', sort: '', memLocation: '102.77,24.9', pageIndex: '1', pageSize: '10', business: 'flower', mcode: '800001' },
    ]);
    expect(screen.state.brandList.map((b) => b.Bbrand)).toEqual(['青禾鲜花']);
    expect(screen.state.currentAddr).toMatchObject({ Area: '五华区', Isdefault: 1 });
    expect(h.store.getItem('ReceiveArea')).toBe('五华区');
  });

  it('brands still on their way when it starts: it waits for them, and asks nothing itself', async () => {
    const h = market();
    h.http.hold(BRANDS);
    askAtLaunch(h.p, h.config);
    await h.flush();
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    expect(screen.state.brandList).toEqual([]);
    h.http.release(BRANDS);
    await h.flush();
    expect(screen.state.brandList).toHaveLength(1);
    expect(h.http.to(BRANDS)).toHaveLength(1);
  });

  it.each([
    ['the address search', ADDRESS, { fail: 'timeout' }, '请求超时，请检查网络后重试', 0],
    ['the brand search', BRANDS, { status: 500, text: '' }, '服务器繁忙，请稍后重试', 1],
  ])('%s failed: the failure state, and "重新加载" asks again', async (_n, path, answer, text, brandCalls) => {
    const h = market();
    // The failure goes to the launch request, the good answer to the one that reload sends. A
    // failed address search leaves no area to search in, so no brand search goes out before the
    // reload (0); a failed brand search has itself been sent (1).
    h.http.reply(path, answer, path === ADDRESS ? { Rows: [HOME], Total: 1 } : { Rows: [brand('青禾鲜花')], Total: 1 });
    askAtLaunch(h.p, h.config);
    await h.flush();
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    expect(screen.state.failText).toBe(text);
    expect(h.http.to(BRANDS)).toHaveLength(brandCalls);
    screen.reload();
    await h.flush();
    expect(screen.state.failText).toBe('');
    expect(screen.state.brandList).toHaveLength(1);
  });

  it('the sort groups came before the addresses: it still takes the search asked at launch, sent before them', async () => {
    const h = market();
    // Holding the addresses holds the launch brand search as well, since it needs their Area. The
    // sort groups get in first and set sortValue to 'default', yet the screen accepts the one
    // search sent with an empty sort.
    h.http.hold(ADDRESS);
    askAtLaunch(h.p, h.config);
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    expect(screen.state.sortValue).toBe('default');
    h.http.release(ADDRESS);
    await h.flush();
    expect(h.http.to(BRANDS).map((r) => r.params.sort)).toEqual(['']);
    expect(screen.state.brandList).toHaveLength(1);
  });

  it.each([
    ['a sort', (s: ReturnType<typeof createIndex>) => void s.chooseSort('default'), { sort: 'default', business: 'flower' }],
    ['the other business', (s: ReturnType<typeof createIndex>) => void s.chooseBusiness('plant'), { sort: 'default', business: 'plant' }],
  ])('%s chosen before the addresses came: its first search is its own, with that choice', async (_n, choose, sent) => {
    const h = market();
    h.http.hold(ADDRESS);
    askAtLaunch(h.p, h.config);
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    choose(screen);
    await h.flush();
    h.http.release(ADDRESS);
    await h.flush();
    // Three brand searches go out in this case, so the last one is read: it has to carry both the
    // Area of the released address and the choice made while waiting.
    expect(h.http.to(BRANDS).at(-1)!.params).toMatchObject({ Area: '五华区', ...sent });
    expect(h.http.to(BRANDS)).toHaveLength(3);
    expect(screen.state.brandList).toHaveLength(1);
  });

  it.each([
    ['no position', SIGNED_IN, { fail: { code: 1, message: 'denied' } }],
    ['signed out', {}, HERE],
  ])('%s: nothing but the notice is asked for the market home at launch', async (_n, store, position) => {
    const h = market(store);
    // Replaces the position scripted by market. Without coordinates the chain stops at its first
    // step, so the address search is not sent even though the user is signed in.
    h.p.geolocation.script(position);
    askAtLaunch(h.p, h.config);
    await h.flush();
    expect(h.http.requests.map((r) => r.path)).toEqual([ADVERTS, NOTICE]);
  });

  it.each([
    ['signed in, its coordinates only (the address comes from the addresses)', SIGNED_IN, false],
    ['signed out, with its address', {}, true],
  ])('the position asked at launch: %s', async (_n, store, geocode) => {
    const h = market(store);
    askAtLaunch(h.p, h.config);
    await h.flush();
    // Signed in, the address list supplies the area, so geocode is false; signed out there is no
    // list to ask, so the position has to bring its address.
    expect(h.p.geolocation.requests).toEqual([{ timeout: 5000, geocode }]);
  });

  it('signed in without addresses: the position with messages asks again, for the address', async () => {
    const h = market();
    h.http.reply(ADDRESS, { Rows: [], Total: 0 });
    askAtLaunch(h.p, h.config);
    await h.flush();
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    // The first request is the one from launch, without an address. The empty list then leaves no
    // area, so the market home asks for the position again with geocode true and takes the
    // district 呈贡区 as Area.
    expect(h.p.geolocation.requests.map((r) => r.geocode)).toEqual([false, true]);
    expect(screen.state.currentAddr).toMatchObject({ Province: '云南省', Area: '呈贡区' });
    expect(h.http.to(BRANDS).at(-1)!.params).toMatchObject({ Area: '呈贡区', memLocation: '102.77,24.9' });
  });

  it('outside the shell nothing but the adverts and the notice is asked', async () => {
    const h = new Harness({ store: SIGNED_IN, config: { IS_APP: false } });
    // A position is available and the user is signed in, so the absent requests can only come from
    // IS_APP being false.
    h.p.geolocation.script(HERE);
    askAtLaunch(h.p, h.config);
    await h.flush();
    expect(h.http.requests.map((r) => r.path)).toEqual([ADVERTS, NOTICE]);
  });

  it('the notice: the first load takes the one asked at launch, still on its way or in; later loads ask again', async () => {
    const h = market();
    h.http.reply(NOTICE, { Total: 1, Data: { Id: 7, Title: '春节正常营业' } }).hold(NOTICE);
    askAtLaunch(h.p, h.config);
    const { screen, win } = h.open(createIndex, 'index');
    await h.flush();
    expect(screen.state.notice.text).toBe('');
    h.http.release(NOTICE);
    await h.flush();
    expect(screen.state.notice).toEqual({ id: '7', text: '春节正常营业' });
    expect(h.http.to(NOTICE)).toHaveLength(1);
    // Each of the two events loads the notice anew: one request from launch plus two gives the
    // three counted below.
    h.windows.fire(win, 'refreshData');
    h.windows.fire(win, 'setBrand', { brand: 'x' });
    await h.flush();
    expect(h.http.to(NOTICE)).toHaveLength(3);
  });

  it('the notice asked at launch failed: the first load shows none and the screen goes on', async () => {
    const h = market();
    h.http.reply(NOTICE, { fail: 'error' });
    askAtLaunch(h.p, h.config);
    const { screen } = h.open(createIndex, 'index');
    await h.flush();
    expect(screen.state.notice.text).toBe('');
    expect(screen.state.brandList).toHaveLength(1);
    expect(h.dialogs.all()).toEqual([]);
  });
});
