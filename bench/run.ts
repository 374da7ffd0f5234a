/**
 * Benchmarks of the production build in Chromium at phone size with 4× CPU throttling.
 * Not a test: it prints a table and writes bench/results/<time>.json, and never fails.
 *
 *   npm run bench            (BENCH_RUNS=7 by default, never fewer than 7 for a recorded figure)
 *
 * Every timing is the median of cold runs (a fresh browser context each) and is reported as a
 * ratio against a reference measured in the same run, beside the raw times.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from '../server/app.js';
import { demoSignIn, launchChromium, PHONE } from '../e2e/support/browser.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLE = 4;
/** product_detail shows itself this long after the tap, by design. */
const DETAIL_DELAY_MS = 150;
const LONG_LIST = 200;

const win = (id: string) => `.qh-win[data-id="${id}"]`;
/** Painted marks of each screen. */
const SEL = {
  floor: '.bench-floor',
  brandItem: `${win('index')} .brand`,
  home: `${win('home')} .enter`,
  listLot: `${win('product_list')} [data-bench="lot"]`,
  detail: `${win('product_detail')} [data-bench="detail"]`,
  /** A route outside the screen table shows only a titled header: the empty screen. */
  emptyScreen: `${win('bench_empty')} .van-nav-bar__title`,
};


const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

/**
 * Code given to page.evaluate is compiled by tsx, which wraps named functions in a `__name`
 * helper that the page does not have: give the page a do-nothing one.
 */
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** Notes when a selector first paints (the frame after it appears) in window.__benchT. */
function paintProbe(selector: string) {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__benchT = performance.now(); }, 0));
    const shown = () => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
    const check = () => { if (shown()) { obs.disconnect(); mark(); return true; } return false; };
    const obs = new MutationObserver(check);
    const start = () => { if (!check()) obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true }); };
    if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
  })();`;
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function newPage(browser: Browser, store: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript((s: Record<string, string>) => {
    if (!sessionStorage.getItem('bench-init')) {
      sessionStorage.setItem('bench-init', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }
  }, store);
  const page = await context.newPage();
  return { context, page };
}

interface Fetched {
  url: string;
  type: string;
  gzip: number;
}

interface Cold {
  ms: number;
  /** gzip bytes of the JS and CSS fetched before the mark painted */
  gzipBytes: number;
  /** other bytes fetched before it (fonts, pictures), for the reader */
  otherBytes: number;
  files: Fetched[];
  requests: string[];
}

async function coldStart(browser: Browser, url: string, selector: string, store: Record<string, string>): Promise<Cold | null> {
  const { context, page } = await newPage(browser, store);
  const files: Fetched[] = [];
  const requests: string[] = [];
  let done = false;
  const pending: Promise<void>[] = [];
  const path = (u: string) => u.replace(/^https?:\/\/[^/]+/, '');
  page.on('request', (req) => {
    if (!done && (req.resourceType() === 'xhr' || req.resourceType() === 'fetch')) requests.push(path(req.url()));
  });
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (done || type === 'document' || type === 'xhr' || type === 'fetch') return;
    pending.push(
      res
        .body()
        .then((b) => void files.push({ url: path(res.url()), type, gzip: gzipSync(b).length }))
        .catch(() => {}),
    );
  });
  await context.addInitScript(paintProbe(selector));
  await throttled(page);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __benchT?: number }).__benchT !== undefined, null, { timeout: 30_000 });
    done = true;
    await Promise.all(pending);
    const ms = await page.evaluate(() => (window as unknown as { __benchT: number }).__benchT);
    const code = files.filter((f) => f.type === 'script' || f.type === 'stylesheet');
    const sum = (fs: Fetched[]) => fs.reduce((a, f) => a + f.gzip, 0);
    return { ms, gzipBytes: sum(code), otherBytes: sum(files) - sum(code), files, requests };
  } catch (err) {
    console.error('cold start failed:', String(err).split('\n')[0]);
    return null;
  } finally {
    await context.close();
  }
}

/**
 * Taps an element (or opens a route through the development hook) and measures in the page
 * until a selector is painted: present, then a frame drawn.
 */
async function tapToPaint(page: Page, how: { tap?: string; open?: string }, paintSelector: string): Promise<number | null> {
  try {
    return await page.evaluate(
      ({ tap, open, paintSelector }) =>
        new Promise<number>((resolve, reject) => {
          const target = tap ? (document.querySelector(tap) as HTMLElement | null) : null;
          if (tap && !target) return reject(new Error(`nothing to tap at ${tap}`));
          let seen = false;
          // present and laid out: a mark inside a hidden (preloaded) window does not count
          const shown = () => [...document.querySelectorAll(paintSelector)].some((el) => el.getClientRects().length > 0);
          const check = () => {
            if (seen || !shown()) return;
            seen = true;
            obs.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          };
          const obs = new MutationObserver(check);
          obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
          const t0 = performance.now();
          if (open) (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(open);
          else target!.click();
          setTimeout(() => reject(new Error(`timeout waiting for ${paintSelector}`)), 20_000);
        }),
      { tap: how.tap, open: how.open, paintSelector },
    );
  } catch (err) {
    console.error('open failed:', String(err).split('\n')[0]);
    return null;
  }
}

/** Waits until the window's slide-in is over and the page is quiet, as a person reading it would. */
async function settle(page: Page, ms = 1500) {
  await page.waitForTimeout(ms);
}

async function back(page: Page) {
  await page.evaluate(() => (window as unknown as { __qhBack: () => void }).__qhBack());
  await settle(page);
}

/** Pulls a product list up until it holds `target` lots; long tasks noted while pages append. */
async function longList(page: Page, target: number, list = 'product_list') {
  return page.evaluate(async ([target, list]) => {
    const tasks: number[] = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((en) => tasks.push(Math.round(en.duration))));
    obs.observe({ type: 'longtask' });
    const scroller = document.querySelector(`.qh-win[data-id="${list}"] [data-bench="scroller"]`) as HTMLElement | null;
    const lots = () => document.querySelectorAll(`.qh-win[data-id="${list}"] [data-bench="lot"]`).length;
    const until = Date.now() + 120_000;
    let last = -1;
    let still = 0;
    while (scroller && lots() < target && Date.now() < until && still < 20) {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 250));
      const n = lots();
      still = n === last ? still + 1 : 0;
      last = n;
    }
    await new Promise((r) => setTimeout(r, 500));
    obs.disconnect();
    return { lots: lots(), tasks };
  }, [target, list] as const);
}

/** The demo member's store keys, signed in through the login call (a reset forgets every token). */
let SIGNED_IN: Record<string, string> = {};

/** The plant list of the big plant stall, opened in a signed-in page and pulled up to `target` lots. */
async function plantLongList(browser: Browser, base: string, target: number) {
  const { context, page } = await newPage(browser, {
    ...SIGNED_IN, qh_bench: '1', business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡', fatherUser: 'S2001',
  });
  try {
    await throttled(page);
    await page.goto(base + '/');
    await page.waitForSelector(SEL.brandItem, { timeout: 30_000 });
    await settle(page, 5000);
    await page.evaluate(() => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen('product_list_plant'));
    await page.waitForSelector(`${win('product_list_plant')} [data-bench="lot"]`, { timeout: 30_000 });
    await settle(page);
    return await longList(page, target, 'product_list_plant');
  } finally {
    await context.close();
  }
}

/** The rest of the buying road from a shown product_detail: cart, confirm, pay, the order. */
async function buyingRoad(page: Page) {
  let step = 'detail';
  try {
    await road(page, (s) => (step = s));
  } catch (err) {
    throw new Error(`buying road, at ${step}: ${String(err).split('\n')[0]}`);
  }
}

async function road(page: Page, at: (step: string) => void) {
  const detail = page.locator(win('product_detail'));
  at('detail: grade');
  await detail.locator('.card .tag').first().tap();
  await detail.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
  await detail.locator('.qinput').fill('7');
  await detail.locator('.action.to-cart').tap();
  await page.getByText('加入购物车成功').waitFor();
  await settle(page);
  at('cart');
  // the detail hides (it stays stacked, preloaded) and the list's cart button opens the cart
  await back(page);
  await page.locator(`${win('product_list')} [aria-label="购物车"]`).tap();
  const cart = page.locator(win('cart?jumpBack=1'));
  await cart.locator('.cart-group').first().waitFor();
  await settle(page);
  await cart.locator('.cart-group').first().locator('.group-head .van-checkbox').tap();
  await cart.locator('.cart-bar').getByRole('button', { name: /去结算/ }).tap();
  at('confirm_order');
  const confirm = page.locator(win('confirm_order'));
  await confirm.locator('.prod').first().waitFor();
  await page.waitForFunction(() => /合计：￥\d/.test(document.querySelector('.qh-win[data-id="confirm_order"] .total')?.textContent ?? ''));
  await settle(page);
  await confirm.getByText('去支付', { exact: true }).tap();
  at('online_pay');
  const pay = page.locator(win('online_pay?ori=cfod'));
  await pay.locator('.way').nth(2).waitFor();
  await settle(page);
  await pay.getByText('余额支付').tap();
  await pay.getByText(/确认支付￥/).tap();
  at('order_detail');
  await page.locator('.op-success').getByText('查看订单').tap();
  await page.locator(`${win('order_detail')} .status`).waitFor();
  await settle(page, 1500);
}

async function main() {
  const browser = await launchChromium(['--enable-precise-memory-info']);
  const market = await buildServer({ staticDir: join(root, 'dist') });
  await market.listen({ host: '127.0.0.1', port: 0 });
  const mAddr = market.server.address();
  const base = `http://127.0.0.1:${typeof mAddr === 'object' && mAddr ? mAddr.port : 0}`;
  const floorSrv = Fastify();
  await floorSrv.register(fastifyStatic, { root: join(root, 'bench', '.floor-dist') });
  await floorSrv.listen({ host: '127.0.0.1', port: 0 });
  const fAddr = floorSrv.server.address();
  const floorUrl = `http://127.0.0.1:${typeof fAddr === 'object' && fAddr ? fAddr.port : 0}/index.html`;
  const dev = (path: string, body: Record<string, unknown> = {}) =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  /** The demo market afresh, without start-up adverts: the figures are the way to the first brand, not time spent on slides. */
  const freshMarket = async () => {
    await dev('/__dev/reset');
    await dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500, times: 1000 });
    SIGNED_IN = { memcode: '800001', loginstr: await demoSignIn(base) };
  };

  const results: Record<string, unknown> = { runs: RUNS, throttle: THROTTLE, when: new Date().toISOString() };

  // ---- floor and cold start, interleaved so that drift hits both alike
  const floor: number[] = [];
  const cold: Cold[] = [];
  for (let i = 0; i < RUNS; i++) {
    const f = await coldStart(browser, floorUrl, SEL.floor, {});
    if (f) floor.push(f.ms);
    await freshMarket();
    const c = await coldStart(browser, base + '/', SEL.brandItem, { ...SIGNED_IN });
    if (c) cold.push(c);
  }
  const coldMs = median(cold.map((c) => c.ms));
  const floorMs = median(floor);
  const bytes = median(cold.map((c) => c.gzipBytes));
  const otherBytes = median(cold.map((c) => c.otherBytes));
  results.floorMs = floor;
  results.coldMs = cold.map((c) => c.ms);
  results.firstScreenBytes = cold.map((c) => c.gzipBytes);
  results.firstScreenFiles = cold.length ? [...cold[cold.length - 1].files].sort((a, b) => b.gzip - a.gzip) : [];
  results.firstScreenRequests = cold.length ? cold[cold.length - 1].requests : [];

  // ---- screen opening in a signed-in page; the first run goes on with the long list and the road
  const open: Record<'empty' | 'home' | 'list' | 'detail', number[]> = { empty: [], home: [], list: [], detail: [] };
  /** the empty screen's first opening (its code loading), for the reader */
  const emptyFirst: number[] = [];
  let long: { lots: number; tasks: number[] } | null = null;
  let heapMB = NaN;
  // BENCH_ONLY=cold measures the first two figures only (quicker, for comparing two builds)
  for (let i = 0; i < (process.env.BENCH_ONLY === 'cold' ? 0 : RUNS); i++) {
    await freshMarket();
    const { context, page } = await newPage(browser, { ...SIGNED_IN, qh_bench: '1' });
    const cdp = await throttled(page);
    try {
      await page.goto(base + '/');
      await page.waitForSelector(SEL.brandItem, { timeout: 30_000 });
      // past the idle work after the first screen (the other tabs, the dialogs' code)
      await settle(page, 5000);
      // the reference: a window holding an empty screen, opened and closed twice (the second
      // is the figure, so that it holds no first load of code)
      const e0 = await tapToPaint(page, { open: 'bench_empty' }, SEL.emptyScreen);
      if (e0 !== null) emptyFirst.push(e0);
      await back(page);
      const e = await tapToPaint(page, { open: 'bench_empty' }, SEL.emptyScreen);
      await back(page);
      if (e !== null) open.empty.push(e);
      const h = await tapToPaint(page, { tap: SEL.brandItem }, SEL.home);
      if (h !== null) open.home.push(h);
      await settle(page);
      const l = await tapToPaint(page, { tap: SEL.home }, SEL.listLot);
      if (l !== null) open.list.push(l);
      await settle(page);
      if (i === 0) {
        long = await longList(page, LONG_LIST);
        await page.evaluate(() => document.querySelector('.qh-win[data-id="product_list"] [data-bench="scroller"]')?.scrollTo(0, 0));
        await settle(page);
      }
      const d = await tapToPaint(page, { tap: SEL.listLot }, SEL.detail);
      if (d !== null) open.detail.push(Math.max(0, d - DETAIL_DELAY_MS));
      await settle(page);
      if (i === 0) {
        await buyingRoad(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heapMB = heap.usedSize / 1024 / 1024;
        results.windowsStacked = await page.evaluate(() => [...document.querySelectorAll('.qh-win')].map((w) => (w as HTMLElement).dataset.id));
      }
    } catch (err) {
      results[`error${i}`] = String(err).split('\n')[0];
      console.error(`run ${i}:`, results[`error${i}`]);
    } finally {
      await context.close();
    }
  }
  results.open = open;
  results.emptyFirstOpen = emptyFirst;
  results.longList = long;
  let plantLong: { lots: number; tasks: number[] } | null = null;
  if (process.env.BENCH_ONLY !== 'cold') {
    try {
      await freshMarket();
      plantLong = await plantLongList(browser, base, LONG_LIST);
    } catch (err) {
      results.errorPlantList = String(err).split('\n')[0];
    }
  }
  results.plantLongList = plantLong;
  results.heapMB = heapMB;

  const empty = median(open.empty);
  const row = (name: string, value: string, budget: string, ok: boolean | null, ref = '') =>
    ({ name, value, budget, status: ok === null ? 'n/a' : ok ? 'ok' : 'MISS', ref });
  const ratio = (x: number, r: number) => (Number.isFinite(x) && Number.isFinite(r) && r > 0 ? x / r : NaN);
  const fixed = (x: number, d = 2) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');
  const judged = (x: number, ok: (x: number) => boolean) => (Number.isFinite(x) ? ok(x) : null);
  const coldRatio = ratio(coldMs, floorMs);
  const stacked = (results.windowsStacked as string[] | undefined)?.length;
  const rows = [
    row('bytes before the first screen (gzip)', Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a', '≤ 100 KB', judged(bytes, (b) => b <= 100 * 1024),
      Number.isFinite(otherBytes) ? `JS+CSS; fonts and pictures ${(otherBytes / 1024).toFixed(1)} KB more` : ''),
    row('cold start / floor', fixed(coldRatio), '≤ 1.5', judged(coldRatio, (r) => r <= 1.5), `cold ${fixed(coldMs, 0)} ms, floor ${fixed(floorMs, 0)} ms`),
    ...(['home', 'list', 'detail'] as const).map((k) => {
      const m = median(open[k]);
      const r = ratio(m, empty);
      const label = { home: 'brand → home', list: '立即进入 → product_list', detail: 'lot → product_detail (−150 ms)' }[k];
      return row(`open ${label}`, fixed(r), '≤ 1.5', judged(r, (x) => x <= 1.5),
        `${fixed(m, 0)} ms vs empty screen ${fixed(empty, 0)} ms (${fixed(median(emptyFirst), 0)} ms at its first opening)`);
    }),
    ...([['', long], [' (plant list)', plantLong]] as const).map(([which, l]) =>
      row(`long tasks while paging to ${LONG_LIST} lots${which}`, l ? String(l.tasks.length) : 'n/a', '0',
        l && l.lots >= LONG_LIST ? l.tasks.length === 0 : null, `lots reached ${l?.lots ?? 'n/a'}${l?.tasks.length ? `, tasks ${l.tasks.join('/')} ms` : ''}`)),
    row('JS heap after the buying road', Number.isFinite(heapMB) ? `${heapMB.toFixed(1)} MB` : 'n/a', '≤ 30 MB', judged(heapMB, (m) => m <= 30), `${stacked ?? '?'} windows stacked`),
  ];
  results.table = rows;
  const counts = `${cold.length}/${RUNS} cold, ${floor.length}/${RUNS} floor, ${open.empty.length}/${RUNS} open`;
  console.log(`\nBenchmarks (CPU ×${THROTTLE}, medians of ${counts})\n`);
  const w = [44, 12, 10, 6];
  console.log(['figure'.padEnd(w[0]), 'value'.padEnd(w[1]), 'budget'.padEnd(w[2]), 'status'.padEnd(w[3]), 'reference'].join(' '));
  for (const r of rows) console.log([r.name.padEnd(w[0]), r.value.padEnd(w[1]), r.budget.padEnd(w[2]), r.status.padEnd(w[3]), r.ref].join(' '));
  if (RUNS < 7) console.log(`\n(only ${RUNS} runs: the figures are indicative; the budgets are judged on 7 or more)`);
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const file = join(root, 'bench', 'results', `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(results, null, 2));
  console.log(`\nwritten: bench/results/${file.split('/').pop()}`);
  await browser.close();
  await market.close();
  await floorSrv.close();
}

main().catch((err) => {
  // A benchmark never fails the build: report and leave with 0.
  console.error('bench could not finish:', err);
});
