/*
 * Checks the brand list, its hand-over to the market home, and the site list that leads to it.
 * Opening the brand list takes a position, requests brands for that region, and fills a grid, a
 * list of regions and the shown region text. Choosing a region or searching then works on rows
 * already received, while choosing a brand writes the market context to the store and opens the
 * product list. Position and reply must therefore be scripted before the screen opens.
 */
import { describe, it, expect } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createBrandList, { TEXT_NO_BRAND } from '../../src/market/brand_list';
import createSiteList from '../../src/market/site_list';
import createIndex from '../../src/market/index';

const BRANDS = '/Product/GetSaleBrand';
const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };
const HERE = { latitude: 24.88, longitude: 102.83, address: { province: '云南省', city: '昆明市', district: '呈贡区', street: '斗南街道' } };

/**
 * Builds a full row with fixed sites and times, so a case names just what it varies; extra comes
 * last and can override a default such as Timeevening.
 */
const brand = (Bbrand: string, Bsite: string, Area = '呈贡区', extra: Record<string, unknown> = {}) => ({
  Bbrand, Bsite, Brand: Bbrand, Province: '云南省', City: '昆明市', Area, Fatheruser: `F-${Bbrand}`,
  Ssitemorning: 'm', Ssiteafternoon: 'a', Ssiteevening: 'e', Timemorning: '08:00', Timeafternoon: '14:00', Timeevening: '19:00', ...extra,
});
/**
 * Five rows over three regions: two brands in 呈贡区, one in 官渡区, and two rows without a brand name
 * in 晋宁区. 青禾鲜花 appears in two regions on purpose, so a match by name alone can be told from one
 * that also respects the region.
 */
const ALL = [brand('青禾鲜花', '斗南'), brand('滇池花园', '呈贡'), brand('青禾鲜花', '斗南', '官渡区'), brand('', '', '晋宁区'), brand('', '', '晋宁区')];
const ANSWER = { Rows: ALL.slice(0, 2), AllRows: ALL, DefaultBrand: { Province: '云南省', City: '昆明市', Area: '官渡区' } };

async function open(opts: { geo?: Parameters<Harness['p']['geolocation']['script']>; answer?: unknown; store?: Record<string, string>; isApp?: boolean } = {}) {
  const h = new Harness({ store: opts.store ?? SIGNED_IN, config: { IS_APP: opts.isApp ?? true } });
  h.p.geolocation.script(...(opts.geo ?? [HERE]));
  h.http.reply(BRANDS, opts.answer ?? ANSWER);
  // The opener window exists first because leaving the list fires its event there.
  const opener = h.window('index');
  const r = h.open(createBrandList, 'brand_list', {}, opener);
  await h.flush();
  return { h, opener, ...r };
}

describe('brand list', () => {
  it('locates the phone, shows its region and asks for its brands with the member and the login', async () => {
    const { h, screen } = await open();
    const req = h.http.last(BRANDS)!;
    expect([req.method, req.params, req.headers.Authorization, req.timeout]).toEqual(['GET', { Province: '云南省', City: '昆明市', Area: '呈贡区', memCode: '800001' }, 'tok-1', 10000]);
    expect([h.dialogs.toasts, screen.state.region]).toEqual([['当前位置:昆明市呈贡区'], '昆明市呈贡区']);
    expect(screen.state.currentData.map((b) => b.Bbrand)).toEqual(['青禾鲜花', '滇池花园']);
    // Five rows give two regions: the two 呈贡区 rows merge into one entry, and 晋宁区 is left out
    // because its rows carry no brand name.
    expect(screen.state.locationList.map(screen.regionText)).toEqual(['云南省昆明市呈贡区', '云南省昆明市官渡区']);
    expect(screen.state.isExistBrand).toBe(true);
  });

  it('a position failure still loads the brands, without a region, before the message', async () => {
    const { h, screen } = await open({ geo: [{ fail: { code: 1, message: 'denied' } }], answer: { Rows: [], AllRows: ALL, DefaultBrand: {} } });
    expect(h.http.last(BRANDS)!.params).toEqual({ memCode: '800001' });
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['请求定位被拒绝', '温馨提示']]);
    // AllRows still holds five rows here, yet the region list stays empty and the region text
    // falls back to 未知位置.
    expect([screen.state.region, screen.state.isExistBrand, screen.state.locationList]).toEqual(['未知位置', false, []]);
    // outside the shell: no position, the brands at once, and a signed-out member sends no token
    const out = await open({ isApp: false, store: {} });
    // A signed-out member is sent as an empty memCode rather than left out, while the
    // Authorization header is absent.
    expect([out.h.p.geolocation.requests.length, out.h.http.last(BRANDS)!.params, out.h.http.last(BRANDS)!.headers.Authorization]).toEqual([0, { memCode: '' }, undefined]);
  });

  it('a region of the pop-up shows its brands; a region without brands alerts once and empties the grid', async () => {
    const { h, screen } = await open();
    screen.chooseRegion({ Province: '云南省', City: '昆明市', Area: '官渡区' });
    // One row of ALL lies in 官渡区, hence the length 1. A chosen region is shown with its province,
    // unlike the located one, which starts at the city.
    expect([screen.state.currentData.length, screen.state.region, screen.state.showRegions, h.dialogs.toasts.at(-1)]).toEqual([1, '云南省昆明市官渡区', false, '云南省昆明市官渡区']);
    // 晋宁区 does have two rows, but their empty brand names make it count as a region without
    // brands; the single alert shows it is not raised per row.
    screen.chooseRegion({ Province: '云南省', City: '昆明市', Area: '晋宁区' });
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual([TEXT_NO_BRAND]);
    expect([screen.state.currentData, screen.state.isExistBrand]).toEqual([[], false]);
  });

  it('the keyword search looks only at the region chosen', async () => {
    const { screen } = await open();
    screen.chooseRegion({ Province: '云南省', City: '昆明市', Area: '官渡区' });
    // 滇池花园 exists in 呈贡区, so an empty result here proves that the search does not reach beyond the
    // chosen region.
    screen.state.keyword = '滇池';
    screen.search();
    expect(screen.state.currentData).toEqual([]);
    screen.state.keyword = '青禾';
    screen.search();
    expect(screen.state.currentData.map((b) => b.Area)).toEqual(['官渡区']);
    // Clearing the keyword brings back the one row of the chosen region, not the whole answer.
    screen.state.keyword = '';
    screen.search();
    expect(screen.state.currentData).toHaveLength(1);
  });

  it('a brand writes the same market context as the market home, and the brand list\'s own keys', async () => {
    // The evening time differs from the factory's 19:00, so the stored 20:00 must have come from
    // the row.
    const { h, screen } = await open({ answer: { ...ANSWER, Rows: [brand('青禾鲜花', '斗南', '呈贡区', { Timeevening: '20:00' })] } });
    // A previous business is planted to show that choosing a brand overwrites it.
    h.store.setItem('business', 'plant');
    // The call passes just the name and site; fatherUser, the sites and the times are looked up in
    // the matching row.
    screen.chooseBrand({ Bbrand: '青禾鲜花', Bsite: '斗南' });
    const written = h.store.toJSON();
    // The evening time is stored under both eveningTime and everningTime, and the evening site
    // under everningSite. These spellings are the keys themselves, so changing one breaks the
    // match.
    expect(written).toMatchObject({
      business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'F-青禾鲜花', morningSite: 'm', afternoonSite: 'a', everningSite: 'e',
      morningTime: '08:00', afternoonTime: '14:00', eveningTime: '20:00', everningTime: '20:00', site: '斗南', brand: '青禾鲜花', bigType: '', smallType: '',
    });
    expect(screen.isActive(screen.state.currentData[0])).toBe(true);
    expect(h.windows.opened.at(-1)!.req.url).toBe('product_list');

    // the market home writes the very same keys for the same brand
    const home = new Harness();
    home.p.geolocation.script(HERE);
    home.http.reply('/Product/GetSaleBrand', { Rows: [brand('青禾鲜花', '斗南', '呈贡区', { Timeevening: '20:00' })], Total: 1 });
    const idx = home.open(createIndex, 'index', {}).screen;
    await home.flush();
    idx.chooseBrand({ Bbrand: '青禾鲜花', Bsite: '斗南' });
    const context = ['business', 'bbrand', 'bsite', 'fatherUser', 'morningSite', 'afternoonSite', 'everningSite', 'morningTime', 'afternoonTime', 'eveningTime'];
    // Narrows both stores to the ten shared keys, leaving out the list's own ones such as site and
    // bigType. A key missing from both stores would compare equal, but the check above has already
    // pinned each value.
    const pick = (s: Record<string, string>) => Object.fromEntries(context.map((k) => [k, s[k]]));
    expect(pick(home.store.toJSON())).toEqual(pick(written));
  });

  it('leaving fires setBrand with the last brand at the opener (nothing tapped: no brand); refreshData starts over', async () => {
    const first = await open();
    first.win.back();
    // toEqual ignores properties that are undefined, so this accepts a payload with no brand as
    // well as one whose brand is undefined.
    expect(firedAt(first.h, 'index')).toEqual([['setBrand', {}]]);
    expect(first.win.isClosed()).toBe(true);

    const { h, screen, win } = await open();
    screen.chooseBrand({ Bbrand: '滇池花园', Bsite: '呈贡' });
    win.back();
    expect(firedAt(h, 'index')).toEqual([['setBrand', { brand: '滇池花园' }]]);

    const again = await open();
    again.h.windows.fire(again.win, 'refreshData', {});
    await again.h.flush();
    // Two requests and two positions show a complete restart; the region count staying at 2 shows
    // that the second answer replaces the first instead of being appended.
    expect([again.h.http.to(BRANDS).length, again.h.p.geolocation.requests.length, again.screen.state.locationList.length]).toEqual([2, 2, 2]);
  });

  it('a failed or malformed answer leaves the list usable and empty', async () => {
    // Three kinds of bad answer: a failed call, a 200 whose text cannot be parsed, and valid JSON
    // whose fields have the wrong types.
    for (const answer of [{ fail: 'error' }, { status: 200, text: 'not json' }, { Rows: 'x', AllRows: null, DefaultBrand: 3 }]) {
      const { h, screen } = await open({ answer });
      // Alerts are compared before a region is chosen, because choosing one without brands raises
      // an alert of its own.
      expect([screen.state.currentData, h.dialogs.alerts]).toEqual([[], []]);
      screen.chooseRegion({ Province: '云南省', City: '昆明市', Area: '呈贡区' });
      expect(screen.state.currentData).toEqual([]);
    }
  });
});

describe('site list', () => {
  it('shows the sites, searches them by name and leads each to the brand list', async () => {
    const h = new Harness();
    // 斗南北 contains 斗南, so the search below must return both, which shows it matches part of a
    // name.
    h.http.reply('/Product/GetSaleSite', { Rows: [{ Ssite: '斗南' }, { Ssite: '呈贡' }, { Ssite: '斗南北' }], Total: 3 });
    const { screen } = h.open(createSiteList, 'site_list');
    await h.flush();
    expect(screen.state.shown).toEqual(['斗南', '呈贡', '斗南北']);
    screen.state.keyword = '斗南';
    screen.search();
    expect(screen.state.shown).toEqual(['斗南', '斗南北']);
    screen.state.keyword = '';
    screen.search();
    expect(screen.state.shown).toHaveLength(3);
    screen.openSite('斗南北');
    expect(h.windows.opened.at(-1)!.req.url).toBe(`brand_list?site=${encodeURIComponent('斗南北')}`);
  });

  it.each([['an empty list', { Rows: [], Total: 0 }], ['a failure', { fail: 'timeout' }]])('%s shows no site and no message', async (_n, answer) => {
    const h = new Harness();
    h.http.reply('/Product/GetSaleSite', answer);
    const { screen } = h.open(createSiteList, 'site_list');
    await h.flush();
    // Checking all dialogs, not just alerts, means the timeout has to pass silently too.
    expect([screen.state.shown, h.dialogs.all()]).toEqual([[], []]);
  });
});
