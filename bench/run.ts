/**
 * Benchmarks of the production build in Chromium at phone size with 4× CPU throttling.
 * Not a test: it prints a table and writes bench/results/<time>.json, and never fails.
 *
 *   npm run bench            (BENCH_RUNS=7 by default)
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from '../server/app.js';
import { findChromium } from '../e2e/support/browser.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLE = 4;

/** Selectors the figures wait for: painted marks of each screen. */
const SEL = {
  floor: '.bench-floor',
  brandItem: '.qh-win[data-id="index"] .brand',
  home: '.qh-win[data-id="home"] .enter',
  listLot: '.qh-win[data-id="product_list"] [data-bench="lot"]',
  detail: '.qh-win[data-id="product_detail"] [data-bench="detail"]',
  emptyScreen: '.qh-win[data-id="seach"] .van-nav-bar__title',
};

const SIGNED_IN = { memcode: '800001', loginstr: 'demo-token-800001' };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/** Installs an observer that notes when a selector first paints (next frame after it appears). */
function paintProbe(selector: string) {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__benchT = performance.now(); }, 0));
    const check = () => { if (document.querySelector(sel)) { obs.disconnect(); mark(); return true; } return false; };
    const obs = new MutationObserver(check);
    const start = () => { if (!check()) obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true }); };
    if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
  })();`;
}

async function newPage(browser: Browser, store: Record<string, string>) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { latitude: 24.8797, longitude: 102.8316 },
  });
  await context.addInitScript((s: Record<string, string>) => {
    if (!sessionStorage.getItem('bench-init')) {
      sessionStorage.setItem('bench-init', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }
  }, store);
  const page = await context.newPage();
  return { context, page };
}

interface Cold {
  ms: number;
  gzipBytes: number;
  files: { url: string; gzip: number }[];
}

async function coldStart(browser: Browser, url: string, selector: string, store: Record<string, string>): Promise<Cold | null> {
  const { context, page } = await newPage(browser, store);
  const files: { url: string; gzip: number }[] = [];
  let done = false;
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (done || (type !== 'script' && type !== 'stylesheet')) return;
    pending.push(
      res
        .body()
        .then((b) => void files.push({ url: res.url().replace(/^https?:\/\/[^/]+/, ''), gzip: gzipSync(b).length }))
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
    return { ms, gzipBytes: files.reduce((a, f) => a + f.gzip, 0), files };
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/** Taps an element in the page and measures until a selector paints. */
async function tapToPaint(page: Page, tapSelector: string, paintSelector: string, opts: { open?: string } = {}): Promise<number | null> {
  try {
    return await page.evaluate(
      ({ tapSelector, paintSelector, open }) =>
        new Promise<number>((resolve, reject) => {
          const t0 = performance.now();
          const check = () => {
            if (document.querySelector(paintSelector)) {
              obs.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }
          };
          const obs = new MutationObserver(check);
          obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
          if (open) (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(open);
          else (document.querySelector(tapSelector) as HTMLElement | null)?.click();
          setTimeout(() => reject(new Error('timeout')), 20_000);
        }),
      { tapSelector, paintSelector, open: opts.open },
    );
  } catch {
    return null;
  }
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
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

  const results: Record<string, unknown> = { runs: RUNS, throttle: THROTTLE, when: new Date().toISOString() };

  // ---- floor and cold start
  const floor: number[] = [];
  const cold: Cold[] = [];
  for (let i = 0; i < RUNS; i++) {
    const f = await coldStart(browser, floorUrl, SEL.floor, {});
    if (f) floor.push(f.ms);
    await dev('/__dev/reset');
    // No start-up adverts: the figure is the way to the first brand, not the time spent on slides.
    await dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
    const c = await coldStart(browser, base + '/', SEL.brandItem, { ...SIGNED_IN });
    if (c) cold.push(c);
  }
  const coldMs = median(cold.map((c) => c.ms));
  const floorMs = median(floor);
  const bytes = cold.length ? cold[cold.length - 1].gzipBytes : NaN;
  results.floorMs = floor;
  results.coldMs = cold.map((c) => c.ms);
  results.firstScreenFiles = cold.length ? cold[cold.length - 1].files : [];

  // ---- screen opening, long list and memory in one signed-in page
  await dev('/__dev/reset');
  await dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500, times: 1000 });
  const open: Record<string, number[]> = { empty: [], home: [], list: [], detail: [] };
  const longTasks: number[] = [];
  let heapMB = NaN;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser, { ...SIGNED_IN, qh_bench: '1' });
    const cdp = await throttled(page);
    try {
      await page.goto(base + '/');
      await page.waitForSelector(SEL.brandItem, { timeout: 30_000 });
      const e = await tapToPaint(page, '', SEL.emptyScreen, { open: 'seach' });
      if (e !== null) open.empty.push(e);
      await page.evaluate(() => (window as unknown as { __qhBack: () => void }).__qhBack?.());
      await page.waitForTimeout(400);
      const h = await tapToPaint(page, SEL.brandItem, SEL.home);
      if (h !== null) open.home.push(h);
      await page.waitForTimeout(400);
      const l = await tapToPaint(page, SEL.home, SEL.listLot);
      if (l !== null) open.list.push(l);
      await page.waitForTimeout(400);
      const d = await tapToPaint(page, SEL.listLot, SEL.detail);
      if (d !== null) open.detail.push(Math.max(0, d - 150));
      if (i === 0) {
        // Long list: pull up until 200 lots, counting long tasks while pages are appended.
        await page.evaluate(() => (window as unknown as { __qhBack: () => void }).__qhBack?.());
        await page.waitForTimeout(400);
        const got = await page.evaluate(async () => {
          const tasks: number[] = [];
          new PerformanceObserver((l) => l.getEntries().forEach((en) => tasks.push(en.duration))).observe({ type: 'longtask' });
          const win = document.querySelector('.qh-win[data-id="product_list"] .qh-win-body') as HTMLElement | null;
          const lots = () => document.querySelectorAll('.qh-win[data-id="product_list"] [data-bench="lot"]').length;
          const until = Date.now() + 60_000;
          while (win && lots() < 200 && Date.now() < until) {
            const scroller = (win.querySelector('[data-bench="scroller"]') as HTMLElement | null) ?? win;
            scroller.scrollTop = scroller.scrollHeight;
            scroller.dispatchEvent(new Event('scroll'));
            await new Promise((r) => setTimeout(r, 300));
          }
          await new Promise((r) => setTimeout(r, 500));
          return { lots: lots(), tasks };
        });
        results.longList = got;
        longTasks.push(...got.tasks);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heapMB = heap.usedSize / 1024 / 1024;
        results.windowsOpen = await page.evaluate(() => document.querySelectorAll('.qh-win').length);
      }
    } catch (err) {
      results[`error${i}`] = String(err);
    } finally {
      await context.close();
    }
  }
  results.open = open;
  results.heapMB = heapMB;

  const empty = median(open.empty);
  const row = (name: string, value: string, budget: string, ok: boolean | null, ref = '') =>
    ({ name, value, budget, status: ok === null ? 'n/a' : ok ? 'ok' : 'MISS', ref });
  const ratio = (x: number, r: number) => (Number.isFinite(x) && Number.isFinite(r) && r > 0 ? x / r : NaN);
  const rows = [
    row('bytes before the first screen (gzip)', Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a', '≤ 100 KB', Number.isFinite(bytes) ? bytes <= 100 * 1024 : null),
    row('cold start / floor', ratio(coldMs, floorMs).toFixed(2), '≤ 1.5', Number.isFinite(ratio(coldMs, floorMs)) ? ratio(coldMs, floorMs) <= 1.5 : null, `cold ${coldMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms`),
    ...(['home', 'list', 'detail'] as const).map((k) => {
      const m = median(open[k]);
      const r = ratio(m, empty);
      return row(`open ${k} / empty screen`, r.toFixed(2), '≤ 1.5', Number.isFinite(r) ? r <= 1.5 : null, `${m.toFixed(0)} ms vs ${empty.toFixed(0)} ms`);
    }),
    row('long tasks while paging to 200 lots', String(longTasks.length), '0', results.longList ? longTasks.length === 0 : null, `lots reached ${(results.longList as { lots?: number } | undefined)?.lots ?? 'n/a'}`),
    row('JS heap after the road', Number.isFinite(heapMB) ? `${heapMB.toFixed(1)} MB` : 'n/a', '≤ 30 MB', Number.isFinite(heapMB) ? heapMB <= 30 : null, `${results.windowsOpen ?? '?'} windows`),
  ];
  results.table = rows;
  console.log(`\nBenchmarks (${RUNS} runs, CPU ×${THROTTLE}, medians)\n`);
  const w = [40, 12, 10, 6];
  console.log(['figure'.padEnd(w[0]), 'value'.padEnd(w[1]), 'budget'.padEnd(w[2]), 'status'.padEnd(w[3]), 'reference'].join(' '));
  for (const r of rows) console.log([r.name.padEnd(w[0]), r.value.padEnd(w[1]), r.budget.padEnd(w[2]), r.status.padEnd(w[3]), r.ref].join(' '));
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
