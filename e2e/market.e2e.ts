/*
 * Drives a phone-sized page from a cold start to the market home and, where brands are found, on
 * through the brand home into the product list. The four tests differ in their start: signed out
 * with a location, signed in with one (twice), and signed out with the location refused. Each
 * takes its page from freshPage, sets up adverts or faults before the app loads, and then acts on
 * windows found by their data-id. Reads of the page mostly follow a wait for the state they depend
 * on, since a tap returns before the screen has changed.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, still } from './support/browser';
import { throughAdverts, useE2E, winSelector as win } from './support/journey';

/**
 * The market is made afresh before each test, which also forgets earlier logins, so a signed-in
 * page has to fetch its token inside the test.
 */
const e = useE2E({ reset: 'each' });

/**
 * Replaces the position in PHONE, a different point; the address and distances checked below
 * follow from this one.
 */
const DOUNAN = { latitude: 24.9028, longitude: 102.7702 };
const INDEX = win('index');

/** A page in a context of its own, so that location permissions never carry over. */
async function freshPage(opts: { geolocation: boolean; signedIn?: boolean }): Promise<Page> {
  // PHONE grants the location by itself. Both keys are taken out before the spread, or a page
  // asked for with `geolocation: false` would still be allowed to locate.
  const { permissions: _p, geolocation: _g, ...phone } = PHONE;
  // PHONE carries no user agent, so the new context copies the one startE2E gave the shared page;
  // otherwise the app would see headless Chromium's own.
  const ctx = await e.browser.newContext({
    ...phone,
    userAgent: await e.page.evaluate(() => navigator.userAgent),
    ...(opts.geolocation ? { geolocation: DOUNAN, permissions: ['geolocation'] } : {}),
  });
  const page = await ctx.newPage();
  // The tests close only their page; this closes the context along with it.
  page.on('close', () => void ctx.close());
  if (opts.signedIn) {
    // An init script runs before the page's own scripts on each load, so the app finds the login
    // in its store when it starts. The token is fetched first and passed in as an argument,
    // because the function runs in the browser and cannot see variables here.
    await page.addInitScript((token) => {
      localStorage.setItem('memcode', '800001');
      localStorage.setItem('loginstr', token);
    }, await e.signIn());
  }
  return page;
}

const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: `e2e/screens/${name}.png` });
};

/**
 * Gives the names in page order as they stand at that moment. It does not wait, and an empty list
 * gives [], so callers first wait for the list they expect.
 */
async function brandNames(page: Page): Promise<string[]> {
  return page.locator(`${INDEX} .brand-title`).allInnerTexts();
}

describe('market selection', () => {
  it('a new user with a location: adverts, brands of both businesses, a sort, a brand home whose notice runs nothing, into the product list and its category filter', async () => {
    const page = await freshPage({ geolocation: true });
    await throughAdverts(e, page);

    // Signed out: the position with messages gives the address and the brands near it.
    const home = page.locator(INDEX);
    await home.locator('.brand').first().waitFor();
    await expect(home.locator('.addr-text').innerText()).resolves.toBe('云南省昆明市呈贡区斗南街道');
    await expect(brandNames(page)).resolves.toEqual(['青禾鲜花（斗南）', '滇池花园（呈贡）', '云上花坊（斗南）']);
    // `[\s\S]*` also crosses line breaks, so this checks the order of the parts whatever the
    // layout; the distance may be any whole number of metres.
    await expect(home.locator('.brand').first().innerText()).resolves.toMatch(/★★★★★[\s\S]*月售3260[\s\S]*\d+m[\s\S]*产地直供/);
    await expect(home.locator('.notice-text').innerText()).resolves.toContain('春节期间');
    await still(page);
    // wider than its box, the notice runs: one cycle lasts its text's width / 30 s, rounded up
    const run = await home.locator('.notice-text').evaluate((el) => {
      const style = getComputedStyle(el);
      return { text: el.getBoundingClientRect().width - parseFloat(style.paddingRight), box: el.parentElement!.clientWidth, seconds: style.animationDuration };
    });
    expect(run.text).toBeGreaterThan(run.box);
    // The width is rounded before it is divided: 612.4 px becomes 612, 612 / 30 is 20.4, and the
    // duration must read "21s". At 600.3 px the rounding matters, giving 20 s instead of 21.
    expect(run.seconds).toBe(`${Math.ceil(Math.round(run.text) / 30)}s`);
    await shot(page, 'market-home-flower');

    await home.getByText('盆栽', { exact: true }).tap();
    // Waits for a name from the new list. Waiting for any `.brand` could pass at once on the
    // flower brands still shown.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('绿野盆栽'), `${INDEX} .brands`);
    await expect(brandNames(page)).resolves.toEqual(['绿野盆栽（呈贡）', '多肉小镇（晋宁）', '山野盆景（呈贡）']);
    await shot(page, 'market-home-plant');

    await home.getByText('鲜花', { exact: true }).tap();
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('青禾鲜花'), `${INDEX} .brands`);
    await home.locator('.sort-group', { hasText: '销量' }).tap();
    await home.locator('.sort-drop').waitFor();
    await shot(page, 'market-home-sort-open');
    await home.locator('.sort-option', { hasText: '月售从低到高' }).tap();
    // querySelector takes the first title, which was 青禾鲜花 before the sort, so this holds only once
    // the list has been reordered.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.startsWith('滇池花园'), `${INDEX} .brand-title`);
    await expect(home.locator('.sort-drop').count()).resolves.toBe(0);
    await expect(brandNames(page)).resolves.toEqual(['滇池花园（呈贡）', '云上花坊（斗南）', '青禾鲜花（斗南）']);

    // The brand home: its title, advert from the image cache, and a notice whose script,
    // handler and script link do nothing.
    await home.locator('.brand-title', { hasText: '青禾鲜花' }).tap();
    const brand = page.locator(win('home'));
    await brand.locator('.notice-body').waitFor();
    await expect(brand.locator('.van-nav-bar__title').innerText()).resolves.toBe('青禾鲜花-斗南');
    // A missing key would appear as "null" in the joined text, so one comparison covers all three
    // values.
    await expect(page.evaluate(() => localStorage.getItem('business') + '/' + localStorage.getItem('fatherUser') + '/' + localStorage.getItem('eveningTime'))).resolves.toBe('flower/S1001/19:00-21:00');
    await brand.locator('.advert-img').waitFor();
    await expect(brand.locator('.advert-img').getAttribute('src')).resolves.toMatch(/^blob:/);
    const body = brand.locator('.notice-body');
    await expect(body.innerText()).resolves.toMatch(/本周到货[\s\S]*厄瓜多尔玫瑰[\s\S]*早场[\s\S]*08:00-10:00[\s\S]*查看配送说明/);
    // The escaped colon makes `o:p` an element name; unescaped, CSS would read `:p` as a
    // pseudo-class. The table counted next shows that ordinary markup is kept.
    await expect(body.locator('script, [onclick], span, o\\:p').count()).resolves.toBe(0);
    await expect(body.locator('table').count()).resolves.toBe(1);
    // The taps come before the check of `__qhPwned`, because a handler or script link left in the
    // notice would run only when tapped.
    await body.getByText('会员下单满 500 元免配送费').tap();
    await body.getByText('查看配送说明').tap();
    await expect(page.evaluate(() => (window as unknown as { __qhPwned?: unknown }).__qhPwned)).resolves.toBeUndefined();
    await still(page);
    await shot(page, 'brand-home');

    await brand.getByRole('button', { name: '关闭' }).tap();
    // `body` is a locator and is looked up anew at each use, so it reports the closed notice as
    // gone here and finds the reopened one below.
    await expect(body.count()).resolves.toBe(0);
    await brand.getByRole('button', { name: '通知公告' }).tap();
    await body.waitFor();

    await brand.locator('.advert-img').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'visible' });
    await still(page);
    await shot(page, 'brand-home-preview');
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await brand.getByText('立即进入').tap();
    await page.locator(`${win('product_list')} .van-nav-bar__title`).waitFor();
    await page.waitForFunction((sel) => !document.querySelector(sel), win('home'));

    // The category filter of the product list hands a choice back.
    const list = page.locator(win('product_list'));
    await list.locator('.tool', { hasText: '分类' }).tap();
    // The window's id is either plain `category` or has opening values after a question mark, so
    // both forms are accepted. The later wait for its closing matches on the prefix for the same
    // reason.
    const cat = page.locator(win(`category`)).or(page.locator('.qh-win[data-id^="category?"]'));
    await cat.locator('.large-item', { hasText: '百合' }).waitFor();
    await cat.locator('.large-item', { hasText: '百合' }).tap();
    await still(page);
    await shot(page, 'category-flower');
    await cat.locator('.text', { hasText: '香水百合' }).tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="category"]'));
    await page.close();
  });

  it('signed in with a default address: the address line shows it with "默认", "更多" picks another, a brand leads into its product list', async () => {
    const page = await freshPage({ geolocation: true, signedIn: true });
    // A failed adverts call opens the tab frame at once, with nothing to swipe. The fault must be
    // set before the page loads, as the call goes out at the start.
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
    await page.goto(e.base + '/');
    const home = page.locator(INDEX);
    await home.locator('.brand').first().waitFor();
    await expect(home.locator('.addr-default').innerText()).resolves.toBe('默认');
    await expect(home.locator('.addr-text').innerText()).resolves.toMatch(/^云南省昆明市/);
    await expect(page.evaluate(() => localStorage.getItem('ReceiveProvince'))).resolves.toBe('云南省');
    await shot(page, 'market-home-signed-in');
    await home.locator('.sort-group', { hasText: '综合排序' }).tap();
    await home.locator('.sort-option', { hasText: '距离最近' }).tap();
    await page.waitForFunction((sel) => document.querySelector(sel) === null, `${INDEX} .sort-drop`);

    // "更多" picks another address in the address list; the brands are searched for it.
    await home.locator('.addr-more').tap();
    // The id includes its opening values. winSelector puts it in a quoted attribute value, so `?`
    // and `=` need no escaping.
    const choose = page.locator(win('address_list?isBack=true'));
    await choose.locator('.addr-item').first().waitFor();
    await still(page);
    await choose.locator('.addr-item').last().locator('.addr-text').tap();
    await page.waitForFunction((sel) => !document.querySelector(sel), win('address_list?isBack=true'));
    // Read only after the address window has closed, when the choice has been handed back. The
    // address line must end in the stored street, which ties screen and store together without
    // naming a street of the demo data.
    const street = await page.evaluate(() => localStorage.getItem('ReceiveStreet'));
    await expect(home.locator('.addr-text').innerText()).resolves.toMatch(new RegExp(`${street}$`));
    await home.locator('.brand').first().waitFor();

    await home.locator('.brand-title', { hasText: '云上花坊' }).tap();
    await page.locator(win('home')).getByText('立即进入').tap();
    await page.locator(`${win('product_list')} .van-nav-bar__title`).waitFor();
    await page.close();
  });

  it("the brand home shows without Vant's chunk, which the market home fetches ahead once its brands are painted", async () => {
    const page = await freshPage({ geolocation: true, signedIn: true });
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
    // Vant's chunk (its script and its style) is held back until the brand home is up
    const asked = new Set<string>();
    // The empty function is only a placeholder: a promise runs its executor at once, so `release`
    // is the real resolver before any request can be held.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // Set before the page loads, so that no early request slips past. Each match is noted by its
    // extension, then waits on `held`; the set keeps a repeated request from counting twice.
    await page.route(/\/assets\/vant-[^/]+\.(js|css)$/, async (route) => {
      asked.add(/\.(js|css)$/.exec(route.request().url())![1]);
      await held;
      await route.continue();
    });
    await page.goto(e.base + '/');
    const home = page.locator(INDEX);
    await home.locator('.brand').first().waitFor();
    // by now, not after the quiet wait that other background work keeps (1.5 s after a screen is drawn)
    await expect.poll(() => [...asked].sort(), { timeout: 1200 }).toEqual(['css', 'js']);
    // The chunk is still held here, so everything checked up to `release()` has to work without
    // it.
    await home.locator('.brand-title', { hasText: '青禾鲜花' }).tap();
    const brand = page.locator(win('home'));
    await brand.locator('.notice-body').waitFor();
    await expect(brand.locator('.notice-title').innerText()).resolves.toBe('通知公告');
    await expect(brand.getByText('立即进入').isVisible()).resolves.toBe(true);
    // An icon is drawn by its `::before` content; a missing style would leave that as `none` or
    // the element without width.
    await expect(brand.locator('.notice-icon').evaluate((el) => getComputedStyle(el, '::before').content !== 'none' && el.getBoundingClientRect().width > 0)).resolves.toBe(true);
    await still(page);
    // once it has come, the advert's previewer and the list work as ever
    release();
    await brand.locator('.advert-img').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'visible' });
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await brand.getByText('立即进入').tap();
    // Waits for a lot and not just the title, so the list must have loaded its goods after the
    // release.
    await page.locator(`${win('product_list')} [data-bench="lot"]`).first().waitFor();
    await page.close();
  });

  it('a new user who refuses the location is told so, and the market home stays usable', async () => {
    // With no permission granted, the app's request for the position is refused, which brings up
    // the dialog.
    const page = await freshPage({ geolocation: false });
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
    await page.goto(e.base + '/');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toMatch(/温馨提示[\s\S]*请求定位被拒绝[\s\S]*确定/);
    await still(page);
    await shot(page, 'market-home-denied');
    await dialog.getByText('确定').tap();
    const home = page.locator(INDEX);
    // Dismissing the dialog leaves a prompt to choose by hand in place of the address, and with no
    // position the brand list shows its empty text.
    await expect(home.locator('.addr-text').innerText()).resolves.toBe('请手动选择定位');
    await expect(home.locator('.brands-empty').innerText()).resolves.toContain('暂无配送站点');
    await page.close();
  });
});
