/**
 * The set-ups the journeys share: one stand-in and phone per file, the ways the app is started
 * (signed in by its store, or signed out from a cold start), the sign-ins through the screens,
 * and the window helpers.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, swipeLeft, type E2E } from './browser';

/**
 * The stand-in and phone of one journey file: started before its tests and closed after them;
 * the demo market is made afresh once at the start (`reset: 'once'`) or before every test
 * (`'each'`). The object stands for the started one from the first test on.
 */
export function useE2E(opts: { reset?: 'once' | 'each' } = {}): E2E {
  let started: E2E | undefined;
  const real = (): E2E => {
    if (!started) throw new Error('the stand-in and the phone start before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startE2E();
    if (opts.reset === 'once') await started.dev('/__dev/reset');
  });
  afterAll(() => started?.close());
  if (opts.reset === 'each') {
    beforeEach(async () => {
      await real().dev('/__dev/reset');
    });
  }
  return new Proxy({} as E2E, {
    get: (_, key) => Reflect.get(real(), key),
    set: (_, key, value) => Reflect.set(real(), key, value),
  });
}

/** The selector of a window by its id. */
export const winSelector = (id: string) => `.qh-win[data-id="${id}"]`;
/** A window by its id. */
export const win = (page: Page, id: string) => page.locator(winSelector(id));

/** Waits until a window has slid fully into place, so that a screenshot shows it whole. */
export const settled = (page: Page, selector: string) => expect.poll(async () => (await page.locator(selector).first().boundingBox())?.x).toBe(0);

/** Waits until a window is on show and fully slid in. */
export const visible = (page: Page, id: string) =>
  page.waitForFunction((i) => {
    const el = document.querySelector<HTMLElement>(`.qh-win[data-id="${i}"]`);
    return !!el && el.style.display !== 'none' && el.getBoundingClientRect().left === 0;
  }, id);

/** Waits until a window has closed. */
export const gone = (page: Page, id: string) => page.waitForFunction((i) => !document.querySelector(`.qh-win[data-id="${i}"]`), id);

/** Opens a screen by its route (and opening values) through the journeys' window hook. */
export async function openRoute(page: Page, route: string, extras?: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __qhOpen?: unknown }).__qhOpen === 'function');
  await page.evaluate(([r, x]) => (window as unknown as { __qhOpen: (r: string, x?: unknown) => void }).__qhOpen(r as string, x), [route, extras] as const);
}

/** A cold start with its start-up adverts: swiped through to "立即体验", which is tapped. */
export async function throughAdverts(e: E2E, page: Page = e.page): Promise<void> {
  await page.goto(e.base + '/');
  await page.getByText('<< 左滑查看更多').waitFor();
  await swipeLeft(page, '.slides');
  const go = page.getByText('立即体验');
  await go.waitFor({ state: 'visible' });
  await go.tap();
}

/** The start-up adverts fail, so that the tab frame opens at once. */
export const noAdverts = (e: E2E, status = 500) => e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status, times: 5 });

/**
 * Starts the app signed in as demo member 800001 by its store (a fresh login token; `bench`
 * lets the journey open screens by route), without adverts, on the tab frame.
 */
export async function startSignedIn(e: E2E, opts: { bench?: boolean } = {}): Promise<void> {
  const { page } = e;
  const store: Record<string, string> = { memcode: '800001', loginstr: await e.signIn() };
  if (opts.bench !== false) store.qh_bench = '1';
  await page.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await noAdverts(e);
  await openApp(e);
}

/** Loads the app (with the store as it is) and waits for the tab frame. */
export async function openApp(e: E2E): Promise<void> {
  await e.page.goto(e.base + '/');
  await e.page.locator('.van-tabbar').waitFor();
}

/**
 * A cold start signed out on a fresh demo market: the store emptied (then `store` put in it),
 * no adverts, on the tab frame.
 */
export async function coldStart(e: E2E, store: Record<string, string> = {}): Promise<void> {
  const { page } = e;
  await e.dev('/__dev/reset');
  // Any page of the origin will do to empty its store before the app starts.
  await page.goto(e.base + '/Agreement/Privacy');
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await noAdverts(e, 503);
  await page.goto(e.base + '/');
  await win(page, 'main').locator('.van-tabbar').waitFor();
}

/** Signed out: "我的" opens login, "其他方式登陆" the password form. */
export async function toLoginIndex(page: Page) {
  await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
  await win(page, 'login').getByText('其他方式登陆').tap();
  const form = win(page, 'login_index');
  await form.getByPlaceholder('请输入账号/手机号').waitFor();
  return form;
}

/** Fills the password form and taps "登录". */
export async function fillLogin(page: Page, account: string, pwd: string) {
  const form = win(page, 'login_index');
  await form.getByPlaceholder('请输入账号/手机号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(pwd);
  await form.getByRole('button', { name: '登录' }).tap();
}

/** Signed out on the tab frame: the demo member signs in through "我的" and the password form. */
export async function signInByForm(page: Page) {
  await toLoginIndex(page);
  await fillLogin(page, '13800000001', 'qinghe123');
  await page.waitForFunction(() => !document.querySelector('.qh-win[data-id="login_index"]') && localStorage.getItem('memcode') === '800001');
}

/** Signed out on the tab frame: "我的", the agreement ticked, "微信登陆" as the named WeChat user. */
export async function wechatSignIn(page: Page, user: string) {
  await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
  const login = win(page, 'login');
  await login.locator('.van-checkbox').tap();
  await login.getByText('微信登陆').tap();
  await page.frameLocator('.qh-oauth iframe').getByText(user).tap();
}

/** Marks the tab frame on show, so that a new one can be told from it. */
export const markTabFrameOld = (page: Page) => win(page, 'main').evaluate((el) => el.setAttribute('data-old', '1'));

/** After a sign-in: exactly one tab frame, a new one, no sign-in window, the member's login stored. */
export async function expectFreshTabFrame(page: Page, code: string) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.qh-win[data-id="main"]').length === 1 &&
      !document.querySelector('.qh-win[data-id="main"][data-old]') &&
      !document.querySelector('.qh-win[data-id="login_index"]'),
    undefined,
    { timeout: 5000 },
  );
  await expect(page.evaluate(() => localStorage.getItem('memcode'))).resolves.toBe(code);
}
