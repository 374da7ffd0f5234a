/**
 * Benchmarks of the production build in Chromium at phone size with 4× CPU throttling, each
 * figure measured twice: on loopback with no network, and through Lighthouse's mobile network
 * (150 ms round trip, 1.6 Mbps down, 750 kbps up). Not a test: it prints one table and writes
 * bench/results/<time>.json, and never fails.
 *
 *   npm run bench            (BENCH_RUNS=7 by default, never fewer than 7 for a recorded figure)
 *   BENCH_ONLY=cold          the cold-start figures only (quicker, for comparing two builds);
 *                            also open (the screen openings and the buying road), long (the two
 *                            long lists), or several joined by commas: cold,long
 *   BENCH_NETWORK=mobile     one network setting only (none or mobile)
 *
 * Every timing is the median of cold runs (a fresh browser context each) and is reported as a
 * ratio against a reference measured in the same run, beside the raw times.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from '../server/app.js';
import { demoSignIn, launchChromium, PHONE } from '../e2e/support/browser.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
/** The groups of figures to measure: cold start, screen openings (and the buying road), long lists. */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,open,long').split(',').map((s) => s.trim()));
/** The long lists and the buying road take a minute each: they run this many times. */
const HEAVY_RUNS = Math.min(RUNS, 3);
const THROTTLE = 4;
/** product_detail shows itself this long after the tap, by design. */
const DETAIL_DELAY_MS = 150;
const LONG_LIST = 1000;
/** The stalls whose lists are paged, and how often the stand-in repeats their offer to pass LONG_LIST lots. */
const FLOWER_STALL = { bBrand: '青禾鲜花', bSite: '斗南', times: 5 };
const PLANT_STALL = { bBrand: '绿野盆栽', bSite: '呈贡', times: 4 };

/** Network settings of DevTools' emulation (bytes per second); none is loopback as it is. */
const NETWORKS = {
  none: null,
  // Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up
  mobile: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
} as const;
type Network = keyof typeof NETWORKS;

const win = (id: string) => `.qh-win[data-id="${id}"]`;
/** Marks of each screen's content. */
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

/** CPU throttling, the network setting, and the protocol's network events for the page. */
async function throttled(page: Page, network: Network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  const net = NETWORKS[network];
  if (net) await cdp.send('Network.emulateNetworkConditions', { ...net });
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

/** Bytes on the wire (the protocol's encodedDataLength: compressed body and headers) by kind. */
interface Wire {
  code: number;
  data: number;
  other: number;
}

interface Cold {
  ms: number;
  /** gzip bytes of the JS and CSS fetched before the mark painted */
  gzipBytes: number;
  /** other bytes fetched before it (fonts, pictures), gzip, for the reader */
  otherBytes: number;
  wire: Wire;
  files: Fetched[];
  requests: string[];
}

const wireTotal = (w: Wire) => w.code + w.data + w.other;

/** Where the bench serves its copy of the market home's first frame. */
const FIRST_FRAME_PATH = '/__bench/first-frame.html';

/**
 * The market home's first frame as a page without script: the document as the app has drawn
 * it once its first brands are in (the launch screen, the tab frame and the market home with
 * their style sheets), its scripts and the files fetched ahead left out. Laying it out and
 * painting it is what any build of this screen pays before its first brand, script aside: the
 * cold start's bound.
 */
async function captureFirstFrame(browser: Browser, base: string): Promise<string> {
  const { context, page } = await newPage(browser, { ...SIGNED_IN });
  try {
    await page.goto(base + '/');
    await page.waitForSelector(SEL.brandItem, { timeout: 60_000 });
    await settle(page);
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((el) => el.remove());
      return '<!doctype html>' + copy.outerHTML;
    });
  } finally {
    await context.close();
  }
}

async function coldStart(browser: Browser, url: string, selector: string, store: Record<string, string>, network: Network): Promise<Cold | null> {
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
  const cdp = await throttled(page, network);
  const kinds = new Map<string, keyof Wire>();
  const wire: Wire = { code: 0, data: 0, other: 0 };
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    kinds.set(e.requestId, ['Document', 'Script', 'Stylesheet'].includes(e.type) ? 'code' : ['XHR', 'Fetch'].includes(e.type) ? 'data' : 'other');
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (!done) wire[kinds.get(e.requestId) ?? 'other'] += e.encodedDataLength;
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __benchT?: number }).__benchT !== undefined, null, { timeout: 60_000 });
    done = true;
    await Promise.all(pending);
    const ms = await page.evaluate(() => (window as unknown as { __benchT: number }).__benchT);
    const code = files.filter((f) => f.type === 'script' || f.type === 'stylesheet');
    const sum = (fs: Fetched[]) => fs.reduce((a, f) => a + f.gzip, 0);
    return { ms, gzipBytes: sum(code), otherBytes: sum(files) - sum(code), wire, files, requests };
  } catch (err) {
    console.error('cold start failed:', String(err).split('\n')[0]);
    return null;
  } finally {
    await context.close();
  }
}

/**
 * Taps an element (or opens a route through the development hook) and measures in the page
 * until the new screen's content is on screen: an element of `viewSelector` laid out inside
 * the viewport, with no animation running on its window (the slide-in over), and that frame
 * drawn.
 */
async function tapToView(page: Page, how: { tap?: string; open?: string }, viewSelector: string): Promise<number | null> {
  try {
    return await page.evaluate(
      ({ tap, open, viewSelector }) =>
        new Promise<number>((resolve, reject) => {
          const target = tap ? (document.querySelector(tap) as HTMLElement | null) : null;
          if (tap && !target) return reject(new Error(`nothing to tap at ${tap}`));
          const still = (el: Element) => {
            for (let w = el.closest('.qh-win'); w; w = w.parentElement?.closest('.qh-win') ?? null) {
              if (w.getAnimations().some((a) => a.playState === 'running')) return false;
            }
            return true;
          };
          const inView = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.left >= -0.5 && r.right <= innerWidth + 0.5 && r.top < innerHeight && r.bottom > 0;
          };
          let over = false;
          const frame = () => {
            if (over) return;
            if ([...document.querySelectorAll(viewSelector)].some((el) => inView(el) && still(el))) {
              over = true;
              // this frame holds it: noted once it is drawn
              setTimeout(() => resolve(performance.now() - t0), 0);
              return;
            }
            requestAnimationFrame(frame);
          };
          const t0 = performance.now();
          if (open) (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(open);
          else target!.click();
          requestAnimationFrame(frame);
          setTimeout(() => {
            over = true;
            reject(new Error(`timeout waiting for ${viewSelector}`));
          }, 30_000);
        }),
      { tap: how.tap, open: how.open, viewSelector },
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

interface LongList {
  lots: number;
  /** long tasks (ms) while the pages appended */
  tasks: number[];
  /** elements in the list's window at the end */
  nodes: number;
  seconds: number;
}

/** Pulls a product list up until it holds `target` lots; long tasks noted while pages append. */
async function longList(page: Page, target: number, list: string): Promise<LongList> {
  return page.evaluate(async ([target, list]) => {
    const tasks: number[] = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((en) => tasks.push(Math.round(en.duration))));
    obs.observe({ type: 'longtask' });
    const w = document.querySelector(`.qh-win[data-id="${list}"]`);
    const scroller = w?.querySelector('[data-bench="scroller"]') as HTMLElement | null;
    // the lots' box says how many lots the list holds (only those near the viewport are drawn)
    let box: Element | null | undefined;
    const lots = () => Number((box?.isConnected ? box : (box = w?.querySelector('[data-lots]')))?.getAttribute('data-lots') ?? 0);
    const t0 = performance.now();
    const until = Date.now() + 240_000;
    let stuck = 0;
    while (scroller && lots() < target && Date.now() < until && stuck < 3) {
      const n = lots();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      // the next page appended, or a while without one
      const by = Date.now() + 5000;
      while (lots() === n && Date.now() < by) await new Promise((r) => setTimeout(r, 50));
      stuck = lots() === n ? stuck + 1 : 0;
    }
    const seconds = (performance.now() - t0) / 1000;
    await new Promise((r) => setTimeout(r, 500));
    obs.disconnect();
    return { lots: lots(), tasks, nodes: w?.querySelectorAll('*').length ?? 0, seconds };
  }, [target, list] as const);
}

/** The demo member's store keys, signed in through the login call (a reset forgets every token). */
let SIGNED_IN: Record<string, string> = {};

/** A product list of a stall repeated past LONG_LIST lots, opened in a signed-in page and pulled up. */
async function pagedList(browser: Browser, base: string, network: Network, which: 'flower' | 'plant'): Promise<LongList> {
  const store = which === 'flower'
    ? { ...SIGNED_IN, qh_bench: '1' }
    : { ...SIGNED_IN, qh_bench: '1', business: 'plant', bbrand: PLANT_STALL.bBrand, bsite: PLANT_STALL.bSite, fatherUser: 'S2001' };
  const { context, page } = await newPage(browser, store);
  const id = which === 'flower' ? 'product_list' : 'product_list_plant';
  try {
    await throttled(page, network);
    await page.goto(base + '/');
    await page.waitForSelector(SEL.brandItem, { timeout: 60_000 });
    await settle(page, 5000);
    if (which === 'flower') {
      await page.locator(SEL.brandItem).filter({ hasText: FLOWER_STALL.bBrand }).first().tap();
      await page.locator(SEL.home).tap();
    } else {
      await page.evaluate((id) => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(id), id);
    }
    await page.waitForSelector(`${win(id)} [data-bench="lot"]`, { timeout: 60_000 });
    await settle(page);
    return await longList(page, LONG_LIST, id);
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


type Opening = 'home' | 'list' | 'detail';
const OPENINGS: Opening[] = ['home', 'list', 'detail'];
const OPEN_MARK: Record<Opening, string> = { home: SEL.home, list: SEL.listLot, detail: SEL.detail };
const OPEN_TAP: Record<Opening, string> = { home: SEL.brandItem, list: SEL.home, detail: SEL.listLot };

interface Figures {
  floor: number[];
  cold: Cold[];
  /** the market home's first frame as a page without script (see captureFirstFrame) */
  firstFrame: number[];
  /** the empty screen opened a second time in a settled page: the reference of every opening */
  empty: number[];
  /** its first opening (its code loading), for the reader */
  emptyFirst: number[];
  /** openings right after the cold start (the first brand painted) */
  openCold: Record<Opening, number[]>;
  /** openings once the prefetch after the first screen has settled */
  open: Record<Opening, number[]>;
  long: LongList[];
  plantLong: LongList[];
  heapMB: number[];
  windowsStacked?: string[];
  errors: string[];
}

/** An opening measured from its tap, less product_detail's designed wait. */
async function opening(page: Page, k: Opening): Promise<number | null> {
  const ms = await tapToView(page, { tap: OPEN_TAP[k] }, OPEN_MARK[k]);
  return ms === null ? null : k === 'detail' ? Math.max(0, ms - DETAIL_DELAY_MS) : ms;
}

async function measure(browser: Browser, base: string, floorUrl: string, network: Network, fresh: () => Promise<void>,
  longMarket: (stall: { bBrand: string; bSite: string; times: number }) => Promise<void>): Promise<Figures> {
  const f: Figures = {
    floor: [], cold: [], firstFrame: [], empty: [], emptyFirst: [], openCold: { home: [], list: [], detail: [] }, open: { home: [], list: [], detail: [] },
    long: [], plantLong: [], heapMB: [], errors: [],
  };
  const fail = (what: string, err: unknown) => {
    const msg = `${network} ${what}: ${String(err).split('\n')[0]}`;
    f.errors.push(msg);
    console.error(msg);
  };
  // ---- floor and cold start, interleaved so that drift hits both alike
  for (let i = 0; ONLY.has('cold') && i < RUNS; i++) {
    const fl = await coldStart(browser, floorUrl, SEL.floor, {}, network);
    if (fl) f.floor.push(fl.ms);
    const ff = await coldStart(browser, base + FIRST_FRAME_PATH, SEL.brandItem, {}, network);
    if (ff) f.firstFrame.push(ff.ms);
    await fresh();
    const c = await coldStart(browser, base + '/', SEL.brandItem, { ...SIGNED_IN }, network);
    if (c) f.cold.push(c);
  }
  for (let i = 0; ONLY.has('open') && i < RUNS; i++) {
    // ---- openings right after the cold start: brand → home → the list → a lot, each tapped as soon as it shows
    await fresh();
    {
      const { context, page } = await newPage(browser, { ...SIGNED_IN, qh_bench: '1' });
      try {
        await throttled(page, network);
        await page.goto(base + '/');
        await page.waitForSelector(SEL.brandItem, { timeout: 60_000 });
        for (const k of OPENINGS) {
          const ms = await opening(page, k);
          if (ms === null) break;
          f.openCold[k].push(ms);
        }
      } catch (err) {
        fail(`cold openings ${i}`, err);
      } finally {
        await context.close();
      }
    }
    // ---- openings in a settled page; the first runs go on along the buying road
    await fresh();
    const { context, page } = await newPage(browser, { ...SIGNED_IN, qh_bench: '1' });
    const cdp = await throttled(page, network);
    try {
      await page.goto(base + '/');
      await page.waitForSelector(SEL.brandItem, { timeout: 60_000 });
      // past the idle work after the first screen (the other tabs, the dialogs' code, the prefetch)
      await settle(page, 5000);
      // the reference: a window holding an empty screen, opened and closed twice (the second
      // is the figure, so that it holds no first load of code)
      const e0 = await tapToView(page, { open: 'bench_empty' }, SEL.emptyScreen);
      if (e0 !== null) f.emptyFirst.push(e0);
      await back(page);
      const e = await tapToView(page, { open: 'bench_empty' }, SEL.emptyScreen);
      await back(page);
      if (e !== null) f.empty.push(e);
      for (const k of OPENINGS) {
        const ms = await opening(page, k);
        if (ms === null) throw new Error(`no ${k}`);
        f.open[k].push(ms);
        await settle(page);
      }
      if (i < HEAVY_RUNS) {
        await buyingRoad(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        f.heapMB.push(heap.usedSize / 1024 / 1024);
        f.windowsStacked = await page.evaluate(() => [...document.querySelectorAll('.qh-win')].map((w) => (w as HTMLElement).dataset.id ?? ''));
      }
    } catch (err) {
      fail(`run ${i}`, err);
    } finally {
      await context.close();
    }
  }
  // ---- the two product lists paged to LONG_LIST lots
  for (let i = 0; ONLY.has('long') && i < HEAVY_RUNS; i++) {
    for (const [which, stall, into] of [['flower', FLOWER_STALL, f.long], ['plant', PLANT_STALL, f.plantLong]] as const) {
      try {
        await fresh();
        await longMarket(stall);
        into.push(await pagedList(browser, base, network, which));
      } catch (err) {
        fail(`${which} list ${i}`, err);
      }
    }
  }
  return f;
}

interface Row {
  name: string;
  budget: string;
  value: string;
  status: 'ok' | 'MISS' | 'n/a';
  ref: string;
}

function rowsOf(f: Figures): Row[] {
  const row = (name: string, budget: string, value: string, ok: boolean | null, ref = ''): Row =>
    ({ name, budget, value, status: ok === null ? 'n/a' : ok ? 'ok' : 'MISS', ref });
  const ratio = (x: number, r: number) => (Number.isFinite(x) && Number.isFinite(r) && r > 0 ? x / r : NaN);
  const fixed = (x: number, d = 2) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');
  const kb = (b: number) => (Number.isFinite(b) ? `${(b / 1024).toFixed(1)} KB` : 'n/a');
  const judged = (x: number, ok: (x: number) => boolean) => (Number.isFinite(x) ? ok(x) : null);
  const coldMs = median(f.cold.map((c) => c.ms));
  const floorMs = median(f.floor);
  const wire = median(f.cold.map((c) => wireTotal(c.wire)));
  const part = (k: keyof Wire) => median(f.cold.map((c) => c.wire[k]));
  const gzip = median(f.cold.map((c) => c.gzipBytes));
  const coldRatio = ratio(coldMs, floorMs);
  const frameMs = median(f.firstFrame);
  const frameRatio = ratio(frameMs, floorMs);
  const empty = median(f.empty);
  const label: Record<Opening, string> = { home: 'brand → home', list: '立即进入 → product_list', detail: 'lot → product_detail (−150 ms)' };
  const openRows = (which: 'open' | 'openCold', when: string) => OPENINGS.map((k) => {
    const m = median(f[which][k]);
    const r = ratio(m, empty);
    return row(`open ${label[k]}, ${when}`, '≤ 1.5', fixed(r), judged(r, (x) => x <= 1.5),
      `${fixed(m, 0)} ms / empty ${fixed(empty, 0)} ms${which === 'open' && k === 'home' ? ` (${fixed(median(f.emptyFirst), 0)} ms at its first opening)` : ''}`);
  });
  const longRow = (name: string, ls: LongList[]) => {
    const reached = ls.length > 0 && ls.every((l) => l.lots >= LONG_LIST);
    const n = median(ls.map((l) => l.tasks.length));
    const worst = Math.max(0, ...ls.flatMap((l) => l.tasks));
    return row(`long tasks while paging to ${LONG_LIST} lots${name}`, '0', fixed(n, 0), reached ? n === 0 : null,
      `${ls.map((l) => l.tasks.length).join('/') || 'n/a'} in ${ls.length} runs, longest ${worst} ms; lots ${median(ls.map((l) => l.lots))}, ` +
      `${median(ls.map((l) => l.nodes))} elements, ${fixed(median(ls.map((l) => l.seconds)), 0)} s`);
  };
  const heap = median(f.heapMB);
  return [
    row('bytes transferred before the first brand', '≤ 100 KB', kb(wire), judged(wire, (b) => b <= 100 * 1024),
      `code ${kb(part('code'))}, calls ${kb(part('data'))}, fonts and pictures ${kb(part('other'))}`),
    row('bytes before the first brand (JS+CSS, gzip)', '≤ 100 KB', kb(gzip), judged(gzip, (b) => b <= 100 * 1024),
      `fonts and pictures ${kb(median(f.cold.map((c) => c.otherBytes)))} more`),
    row('cold start / floor', '≤ 1.5', fixed(coldRatio), judged(coldRatio, (r) => r <= 1.5), `cold ${fixed(coldMs, 0)} ms, floor ${fixed(floorMs, 0)} ms`),
    row('  its bound: the first frame without script / floor', '', fixed(frameRatio), null,
      `first frame ${fixed(frameMs, 0)} ms: 1.5 × floor leaves the script ${fixed(1.5 * floorMs - frameMs, 0)} ms`),
    ...openRows('openCold', 'after a cold start'),
    ...openRows('open', 'settled'),
    longRow('', f.long),
    longRow(' (plant list)', f.plantLong),
    row('JS heap after the buying road', '≤ 30 MB', Number.isFinite(heap) ? `${heap.toFixed(1)} MB` : 'n/a', judged(heap, (m) => m <= 30),
      `${f.heapMB.map((m) => m.toFixed(1)).join('/') || 'n/a'} MB; ${f.windowsStacked?.length ?? '?'} windows stacked`),
  ];
}

async function main() {
  const browser = await launchChromium(['--enable-precise-memory-info']);
  const market = await buildServer({ staticDir: join(root, 'dist') });
  // the first frame's copy, served as the stand-in serves the client's page (compressed, no-cache)
  let firstFrame = { br: Buffer.alloc(0), gzip: Buffer.alloc(0) };
  market.get(FIRST_FRAME_PATH, (req, reply) => {
    const enc = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) ? 'br' : 'gzip';
    return reply.type('text/html; charset=utf-8').header('Content-Encoding', enc).header('Cache-Control', 'no-cache').send(firstFrame[enc]);
  });
  await market.listen({ host: '127.0.0.1', port: 0 });
  const mAddr = market.server.address();
  const base = `http://127.0.0.1:${typeof mAddr === 'object' && mAddr ? mAddr.port : 0}`;
  // the floor is served as the stand-in serves the client: the precompressed copies, cache headers
  const floorSrv = Fastify();
  await floorSrv.register(fastifyStatic, {
    root: join(root, 'bench', '.floor-dist'),
    preCompressed: true,
    setHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
      reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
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
  const longMarket = async (stall: { bBrand: string; bSite: string; times: number }) => {
    const res = await dev('/__dev/long-list', stall);
    if (!res.ok) throw new Error(`long list refused: ${res.status}`);
  };

  const only = process.env.BENCH_NETWORK;
  const networks = (Object.keys(NETWORKS) as Network[]).filter((n) => !only || n === only);
  const results: Record<string, unknown> = { runs: RUNS, heavyRuns: HEAVY_RUNS, throttle: THROTTLE, networks: NETWORKS, when: new Date().toISOString() };
  const tables: Partial<Record<Network, Row[]>> = {};
  if (ONLY.has('cold')) {
    await freshMarket();
    const html = Buffer.from(await captureFirstFrame(browser, base));
    firstFrame = { br: brotliCompressSync(html), gzip: gzipSync(html) };
  }
  for (const n of networks) {
    const f = await measure(browser, base, floorUrl, n, freshMarket, longMarket);
    tables[n] = rowsOf(f);
    results[n] = {
      ...f,
      cold: f.cold.map((c) => ({ ms: c.ms, wire: c.wire, gzipBytes: c.gzipBytes, otherBytes: c.otherBytes })),
      firstScreenFiles: f.cold.length ? [...f.cold[f.cold.length - 1].files].sort((a, b) => b.gzip - a.gzip) : [],
      firstScreenRequests: f.cold.length ? f.cold[f.cold.length - 1].requests : [],
      table: tables[n],
    };
  }

  const first = tables[networks[0]] ?? [];
  const w = [56, 9, 14, 14];
  const cell = (r: Row | undefined) => (r ? `${r.value} ${r.status}` : '');
  // Chinese characters take two columns of a terminal
  const pad = (t: string, n: number) => t + ' '.repeat(Math.max(0, n - [...t].reduce((a, c) => a + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)));
  console.log(`\nBenchmarks (CPU ×${THROTTLE}; medians of ${RUNS} runs, long lists and heap of ${HEAVY_RUNS}; mobile = 150 ms round trip, 1.6 Mbps down, 750 kbps up)\n`);
  console.log([pad('figure', w[0]), pad('budget', w[1]), ...networks.map((n, i) => pad(n === 'none' ? 'no network' : 'mobile', w[2 + i])), 'reference (' + networks.join(' | ') + ')'].join(' '));
  first.forEach((r, i) => {
    const per = networks.map((n) => tables[n]?.[i]);
    console.log([pad(r.name, w[0]), pad(r.budget, w[1]), ...per.map((x, j) => pad(cell(x), w[2 + j])), per.map((x) => x?.ref ?? '').join(' | ')].join(' '));
  });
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
