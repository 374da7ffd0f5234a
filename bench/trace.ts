/**
 * A look at one cold start, for finding what to fix: when each request and file started and
 * ended, and where the main thread spent its time (CPU profile, self time by function).
 *
 *   npx vite build && npx tsx bench/trace.ts          (the cold start)
 *   TRACE=list npx tsx bench/trace.ts                    ("立即进入" → the list's first lots)
 *   TRACE=list TRACE_COLD=1 ...                          (the same tapped as soon as the brand home shows after a cold start)
 *   TRACE=home npx tsx bench/trace.ts                    (brand → its home, tapped as soon as it shows)
 *   TRACE=long npx tsx bench/trace.ts                    (the list paged to 1000 lots: its long tasks)
 *   TRACE=long TRACE_LIST=plant ...                      (the plant list paged to 1000 lots)
 *   TRACE_NET=mobile ...                                 (through Lighthouse's mobile network)
 *   TRACE_DETAIL=1 ...                                   (long: every event over 2 ms inside each long task)
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from '../server/app.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoSignIn, launchChromium, PHONE } from '../e2e/support/browser.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SEL = '.qh-win[data-id="index"] .brand';

/** Notes every long task of the page (start, duration) in `__long`. */
const LONG_TASKS = () => {
  const w = window as unknown as { __long: [number, number][] };
  w.__long = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
};

/** Whether an element of the selector is laid out inside the viewport with no animation left on its window. */
const ON_SCREEN = (sel: string) =>
  [...document.querySelectorAll(sel)].some((el) => {
    const r = el.getBoundingClientRect();
    const w = el.closest('.qh-win');
    return r.width > 0 && r.left >= -0.5 && r.right <= innerWidth + 0.5 && !w?.getAnimations().some((a) => a.playState === 'running');
  });

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function main() {
  // TRACE_DIST: another build to trace (a non-minified one names the functions)
  const market = await buildServer({ staticDir: process.env.TRACE_DIST ?? join(root, 'dist') });
  await market.listen({ host: '127.0.0.1', port: 0 });
  const a = market.server.address();
  const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  const dev = (path: string, body: Record<string, unknown> = {}) =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await dev('/__dev/reset');
  await dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500, times: 10 });
  const mode = process.env.TRACE ?? 'cold';
  // the first stall's offer repeated past a thousand lots
  const plant = process.env.TRACE_LIST === 'plant';
  if (mode === 'long') await dev('/__dev/long-list', plant ? { bBrand: '绿野盆栽', bSite: '呈贡', times: 4 } : { bBrand: '青禾鲜花', bSite: '斗南', times: 5 });
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await context.addInitScript(([token, plant]) => {
    if (sessionStorage.getItem('trace-init')) return;
    sessionStorage.setItem('trace-init', '1');
    localStorage.setItem('memcode', '800001');
    localStorage.setItem('loginstr', token);
    // the plant list is opened straight from the market home, as the bench does
    if (plant) Object.entries({ qh_bench: '1', business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡', fatherUser: 'S2001' }).forEach(([k, v]) => localStorage.setItem(k, v));
  }, [await demoSignIn(base), plant] as const);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (process.env.TRACE_NET === 'mobile') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const list = mode === 'list';
  const home = mode === 'home';
  let from = 0;
  let mark = SEL;
  if (mode === 'long') {
    await longTrace(page, cdp, base, browser, plant ? 'product_list_plant' : 'product_list');
    await browser.close();
    await market.close();
    return;
  }
  if (home) {
    // a brand tapped as soon as the first one shows, as the bench's openings after a cold start do
    await page.addInitScript(LONG_TASKS);
    await page.goto(base + '/');
    await page.locator(SEL).first().waitFor();
    // TRACE_SETTLED: tapped once the prefetch has settled, as the bench's settled openings are
    if (process.env.TRACE_SETTLED) await page.waitForTimeout(5000);
    mark = '.qh-win[data-id="home"] .enter';
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    // the time taken in the same task as the tap: the profiler's start takes a while at 4× CPU
    from = await page.evaluate((sel) => {
      const at = performance.now();
      console.timeStamp('qh-tap');
      (document.querySelector(sel) as HTMLElement).click();
      return at;
    }, SEL);
  } else if (list) {
    // TRACE_COLD: the brand tapped as soon as the first one shows and "立即进入" as soon as it
    // shows, as the bench's openings after a cold start do
    const cold = !!process.env.TRACE_COLD;
    if (cold) await page.addInitScript(LONG_TASKS);
    await page.goto(base + '/');
    if (cold) {
      await page.locator(SEL).first().waitFor();
      // profiled from the brand's tap: starting the profiler takes a while at 4× CPU
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), SEL);
      await page.waitForFunction(ON_SCREEN, '.qh-win[data-id="home"] .enter', { polling: 'raf' });
    } else {
      await page.locator(SEL).first().tap();
      await page.locator('.qh-win[data-id="home"] .enter').waitFor();
      await page.waitForTimeout(2500);
    }
    mark = '.qh-win[data-id="product_list"] [data-bench="lot"]';
    if (!cold) await cdp.send('Profiler.start');
    // timed from the tap itself
    from = await page.evaluate(() => {
      const w = window as unknown as { __frameAt?: number; __winAt?: number };
      const obs = new MutationObserver(() => {
        w.__winAt ??= document.querySelector('.qh-win[data-id="product_list"]') ? performance.now() : undefined;
        if (document.querySelector('.qh-win[data-id="product_list"] [data-bench="scroller"]')) {
          w.__frameAt = performance.now();
          obs.disconnect();
        }
      });
      obs.observe(document.documentElement, { childList: true, subtree: true });
      const at = performance.now();
      console.timeStamp('qh-tap');
      (document.querySelector('.qh-win[data-id="home"] .enter') as HTMLElement).click();
      return at;
    });
  } else {
    await cdp.send('Profiler.start');
    // TRACE_TASKS: every main-thread task of the cold start and what it holds, up to the bench's
    // mark (the frame after the first brand appears)
    if (process.env.TRACE_TASKS)
      await page.addInitScript((sel) => {
        const obs = new MutationObserver(() => {
          if (![...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0)) return;
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => console.timeStamp('qh-first-brand'), 0));
        });
        obs.observe(document, { childList: true, subtree: true, attributes: true });
      }, SEL);
    if (process.env.TRACE_TASKS) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8', 'blink.user_timing', 'loading'] });
    await page.goto(base + '/', { waitUntil: 'commit' });
  }
  // a screen that slides in counts once it is on screen, as the bench counts it
  if (home || list) await page.waitForFunction(ON_SCREEN, mark, { polling: 'raf' });
  else await page.waitForFunction((sel) => !!document.querySelector(sel), mark);
  const t = (await page.evaluate(() => performance.now())) - from;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } };
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ n: e.name.replace(location.origin, ''), s: Math.round(e.startTime), e: Math.round(e.responseEnd) })),
  );
  console.log(`${list ? 'first lot' : home ? 'brand home' : 'first brand'} present at ${Math.round(t)} ms`);
  if (home || process.env.TRACE_COLD) {
    const long = await page.evaluate(() => (window as unknown as { __long: [number, number][] }).__long);
    console.log(`long tasks (start, ms) around the tap: ${long.map(([s, d]) => `${Math.round(s - from)}+${Math.round(d)}`).join(' ')}`);
  }
  if (home || (list && process.env.TRACE_COLD)) {
    // the long tasks from the tap on, and the CPU self time inside them
    const raw = (await browser.stopTracing()).toString('utf8');
    // TRACE_SAVE=<file>: the whole trace, for DevTools' performance panel
    if (process.env.TRACE_SAVE) {
      writeFileSync(process.env.TRACE_SAVE, raw);
      writeFileSync(process.env.TRACE_SAVE + '.cpuprofile', JSON.stringify(profile));
    }
    const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
    const tap = trace.traceEvents.find((e) => e.name === 'TimeStamp' && (e.args as { data?: { message?: string } } | undefined)?.data?.message === 'qh-tap');
    printLongTasks(trace.traceEvents, tap?.ts);
    printSelf(profile, longTaskSpans(trace.traceEvents).filter(([a]) => a >= (tap?.ts ?? 0)));
  }
  if (list) {
    const f = await page.evaluate(() => [(window as unknown as { __winAt?: number }).__winAt, (window as unknown as { __frameAt?: number }).__frameAt]);
    console.log(`window element at ${Math.round((f[0] ?? NaN) - from)} ms, list frame at ${Math.round((f[1] ?? NaN) - from)} ms`);
  }
  if (!home && !list && process.env.TRACE_TASKS) {
    const raw = (await browser.stopTracing()).toString('utf8');
    if (process.env.TRACE_SAVE) {
      writeFileSync(process.env.TRACE_SAVE, raw);
      writeFileSync(process.env.TRACE_SAVE + '.cpuprofile', JSON.stringify(profile));
    }
    const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
    printColdTasks(trace.traceEvents, Number(process.env.TRACE_TASKS) || 3, profile);
  }
  for (const e of entries.filter((x) => x.s >= from).map((x) => ({ ...x, s: x.s - Math.round(from), e: x.e - Math.round(from) }))) console.log(String(e.s).padStart(6), String(e.e).padStart(6), e.n.slice(0, 90));
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log('\nself time (ms, throttled clock not applied):');
  for (const [k, v] of [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
  await browser.close();
  await market.close();
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's tasks over 50 ms, and what they hold: the time of each kind of
 * event directly inside them (script, style, layout, paint, garbage collection), in sum.
 */
function printLongTasks(events: TraceEvent[], since?: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && (since === undefined || e.ts >= since));
  // a layer painted inside another's paint has a Paint event of its own nested in the outer one:
  // only the outermost count, or paint is counted twice
  const nestedPaint = new Set<TraceEvent>();
  let paintEnd = -1;
  for (const e of mine.filter((x) => x.name === 'Paint').sort((x, y) => x.ts - y.ts)) {
    if (e.ts + e.dur! <= paintEnd) nestedPaint.add(e);
    else paintEnd = e.ts + e.dur!;
  }
  const long = mine.filter((e) => e.name === 'RunTask' && e.dur! > 50_000);
  const kinds = ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC', 'V8.GC_MC_BACKGROUND_MARKING', 'HitTest', 'IntersectionObserverController::computeIntersections', 'UpdateLayer', 'Commit'];
  const sum = new Map<string, number>();
  console.log(`\n${long.length} tasks over 50 ms on the main thread (trace); inside them, ms:`);
  for (const t of long) {
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && kinds.includes(e.name));
    const line = new Map<string, number>();
    for (const e of inside) if (!nestedPaint.has(e)) line.set(e.name, (line.get(e.name) ?? 0) + e.dur! / 1000);
    // script events nest (a timer runs a function call): count the outermost only
    const script = Math.max(line.get('TimerFire') ?? 0, line.get('FunctionCall') ?? 0) + (line.get('EventDispatch') ?? 0) + (line.get('FireAnimationFrame') ?? 0) +
      (line.get('RunMicrotasks') ?? 0) + (line.get('v8.evaluateModule') ?? 0);
    const parts = [['script', script], ...['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC', 'IntersectionObserverController::computeIntersections'].map((k) => [k, line.get(k) ?? 0] as const)] as [string, number][];
    for (const [k, v] of parts) sum.set(k, (sum.get(k) ?? 0) + v);
    const at = since === undefined ? '' : `at ${((t.ts - since) / 1000).toFixed(0)}: `;
    console.log(`  ${at}${(t.dur! / 1000).toFixed(0).padStart(4)} ms: ${parts.filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
    // TRACE_DETAIL: every event over 2 ms inside the task, in order
    if (process.env.TRACE_DETAIL) {
      // TRACE_DETAIL=all: events of every kind
      const every = process.env.TRACE_DETAIL === 'all' ? mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!) : inside;
      for (const e of every.filter((e) => e.dur! > 2000)) {
        const d = (e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {};
        console.log(`      ${e.name} ${(e.dur! / 1000).toFixed(1)} ${String(d.type ?? d.functionName ?? '')} ${String(d.url ?? '').split('/').pop()}:${String(d.lineNumber ?? '')}`);
        if (process.env.TRACE_DETAIL === '2') console.log('        ' + JSON.stringify(e.args).slice(0, 400));
      }
    }
  }
  console.log(`  in sum: ${[...sum].filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
  // every task that drew a frame, long or not: how close the frames come to 50 ms
  const paints = mine.filter((e) => e.name === 'Paint');
  const frames = mine.filter((e) => e.name === 'RunTask' && paints.some((p) => p.ts >= e.ts && p.ts <= e.ts + e.dur!)).map((e) => e.dur! / 1000).sort((a, b) => a - b);
  const q = (f: number) => frames[Math.min(frames.length - 1, Math.floor(f * frames.length))]?.toFixed(0) ?? 'n/a';
  console.log(`  ${frames.length} tasks that painted: median ${q(0.5)} ms, p90 ${q(0.9)} ms, p99 ${q(0.99)} ms, longest ${q(1)} ms`);
  // the time of each kind of work in every task that painted, in sum: less noisy than the count
  const framing = mine.filter((e) => e.name === 'RunTask' && paints.some((p) => p.ts >= e.ts && p.ts <= e.ts + e.dur!));
  const total = new Map<string, number>();
  let at = 0;
  const inFrames = mine.filter((e) => kinds.includes(e.name)).sort((x, y) => x.ts - y.ts);
  for (const t of framing) {
    while (at < inFrames.length && inFrames[at].ts < t.ts) at++;
    for (let i = at; i < inFrames.length && inFrames[i].ts <= t.ts + t.dur!; i++) {
      const e = inFrames[i];
      if (e.ts + e.dur! <= t.ts + t.dur! && !nestedPaint.has(e)) total.set(e.name, (total.get(e.name) ?? 0) + e.dur! / 1000);
    }
  }
  if (process.env.TRACE_DETAIL) {
    // what a middling frame holds: the fixed cost every frame pays
    const mid = [...framing].sort((x, y) => x.dur! - y.dur!)[Math.floor(framing.length / 2)];
    if (mid) {
      console.log(`  the median task that painted, ${(mid.dur! / 1000).toFixed(1)} ms:`);
      for (const e of inFrames.filter((e) => e.ts >= mid.ts && e.ts + e.dur! <= mid.ts + mid.dur! && e.dur! > 500)) console.log(`      ${e.name} ${(e.dur! / 1000).toFixed(1)}`);
    }
  }
  const busy = framing.reduce((n, t) => n + t.dur! / 1000, 0);
  console.log(`  those tasks in sum ${busy.toFixed(0)} ms: ${['FireAnimationFrame', 'EventDispatch', 'TimerFire', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC'].map((k) => `${k} ${(total.get(k) ?? 0).toFixed(0)}`).join(', ')}`);
}

/**
 * Each main-thread task of a cold start over `minMs`, from the navigation on, with the events
 * inside it over 1 ms (compile, evaluate, timers, style, layout, paint and their source), and the
 * sum of each kind of work over the whole start.
 */
function printColdTasks(events: TraceEvent[], minMs: number, profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number }) {
  // the CPU profile's samples with their stacks, to name the functions each long task ran
  const parent = new Map<number, ProfileNode>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples: [number, ProfileNode][] = [];
  let clock = profile.startTime;
  profile.samples.forEach((id, i) => samples.push([(clock += profile.timeDeltas[i] ?? 0), byId.get(id)!]));
  const named = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  const inclusive = (from: number, to: number) => {
    const time = new Map<string, number>();
    let last = from;
    for (const [at, n] of samples) {
      if (at < from || at > to) continue;
      const seen = new Set<string>();
      for (let x: ProfileNode | undefined = n; x; x = parent.get(x.id)) {
        if (!x.callFrame.url) continue;
        const k = named(x);
        if (!seen.has(k)) time.set(k, (time.get(k) ?? 0) + (at - last) / 1000);
        seen.add(k);
      }
      last = at;
    }
    return [...time].sort((a, b) => b[1] - a[1]);
  };
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((x, y) => x.ts - y.ts);
  const nav = events.find((e) => e.name === 'navigationStart')?.ts ?? mine[0]?.ts ?? 0;
  const kinds = ['v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC', 'XHRReadyStateChange', 'EventDispatch'];
  const mark = events.find((e) => e.name === 'TimeStamp' && (e.args as { data?: { message?: string } } | undefined)?.data?.message === 'qh-first-brand')?.ts;
  if (mark) console.log(`\nfirst brand painted (the bench's mark) at ${((mark - nav) / 1000).toFixed(0)} ms of the trace; tasks after it left out`);
  const sum = new Map<string, number>();
  console.log(`\ntasks over ${minMs} ms from the navigation (start, duration), with their events over 1 ms:`);
  const before = (e: TraceEvent) => e.ts >= nav && (mark === undefined || e.ts < mark);
  for (const t of mine.filter((e) => e.name === 'RunTask' && e.dur! >= minMs * 1000 && before(e))) {
    console.log(`  at ${((t.ts - nav) / 1000).toFixed(0).padStart(5)}: ${(t.dur! / 1000).toFixed(1)} ms`);
    for (const e of mine.filter((x) => x !== t && x.ts >= t.ts && x.ts + x.dur! <= t.ts + t.dur! && kinds.includes(x.name))) {
      sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur! / 1000);
      if (e.dur! < 1000) continue;
      const d = (e.args as { data?: Record<string, unknown>; fileName?: string } | undefined) ?? {};
      const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: { functionName: string; url: string; lineNumber: number }[] } } | undefined)?.beginData;
      // a layout forced by script names the script that asked for it
      const forced = begin?.stackTrace?.slice(0, 3).map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`).join(' < ');
      const where = begin?.totalObjects ? `${begin.dirtyObjects} of ${begin.totalObjects} objects${forced ? `, forced by ${forced}` : ''}` : String(d.data?.url ?? d.fileName ?? d.data?.functionName ?? d.data?.type ?? '').split('/').pop();
      console.log(`      ${((e.ts - nav) / 1000).toFixed(0).padStart(5)} ${e.name} ${(e.dur! / 1000).toFixed(1)} ${where}${d.data?.functionName ? ' ' + String(d.data.functionName) : ''}`);
    }
    // the functions that ran longest in it, callees included (a non-minified build names them)
    if (t.dur! >= 10_000) for (const [k, v] of inclusive(t.ts, t.ts + t.dur!).slice(0, Number(process.env.TRACE_FUNCS ?? 8))) if (v >= 1) console.log(`        ${v.toFixed(1).padStart(6)} ${k}`);
  }
  const tasks = mine.filter((e) => e.name === 'RunTask' && before(e));
  console.log(`  all ${tasks.length} tasks in sum ${(tasks.reduce((n, e) => n + e.dur!, 0) / 1000).toFixed(0)} ms`);
  console.log(`  in sum (nested events counted in each kind): ${[...sum].filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
}

/** Start and end (trace clock, µs) of the renderer main thread's tasks over 50 ms. */
function longTaskSpans(events: TraceEvent[]): [number, number][] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    .map((e) => [e.ts, e.ts + e.dur!]);
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

/** Self time by function of a CPU profile, the 25 largest. */
function printSelf(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime?: number }, within?: [number, number][]) {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let at = profile.startTime ?? 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (within && !within.some(([a, b]) => at >= a && at <= b)) return;
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log(within ? '\nself time inside the long tasks (ms):' : '\nself time (ms, throttled clock not applied):');
  for (const [k, v] of [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
}

/**
 * A product list pulled up to 1000 lots, opened as the bench opens it: every long task with the
 * lots shown when it began, and the CPU self time over the whole paging (profiled at a coarse
 * interval so as not to add tasks).
 */
async function longTrace(page: Page, cdp: Cdp, base: string, browser: Browser, list: 'product_list' | 'product_list_plant') {
  await page.goto(base + '/');
  await page.locator(SEL).first().waitFor();
  await page.waitForTimeout(5000);
  if (list === 'product_list') {
    await page.locator(SEL).filter({ hasText: '青禾鲜花' }).first().tap();
    await page.locator('.qh-win[data-id="home"] .enter').tap();
  } else {
    await page.evaluate((id) => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(id), list);
  }
  await page.locator(`.qh-win[data-id="${list}"] [data-bench="lot"]`).first().waitFor();
  await page.waitForTimeout(1500);
  // TRACE_STYLE: a style sheet added for the paging, to try a change of the lists' styles
  if (process.env.TRACE_STYLE) await page.addStyleTag({ content: process.env.TRACE_STYLE });
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const out = await page.evaluate(async (list) => {
    const w = document.querySelector(`.qh-win[data-id="${list}"]`)!;
    const scroller = w.querySelector('[data-bench="scroller"]') as HTMLElement;
    let box: Element | null | undefined;
    const lots = () => Number((box?.isConnected ? box : (box = w.querySelector('[data-lots]')))?.getAttribute('data-lots') ?? 0);
    const tasks: string[] = [];
    const marks: [number, number][] = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((en) => {
      const at = [...marks].reverse().find((m) => m[0] <= en.startTime)?.[1] ?? 0;
      tasks.push(`${Math.round(en.duration)} ms at ${Math.round(en.startTime)} (${at} lots shown)`);
    }));
    obs.observe({ type: 'longtask' });
    lots();
    const mo = new MutationObserver(() => marks.push([performance.now(), lots()]));
    mo.observe(box ?? w, { attributes: true, attributeFilter: ['data-lots'] });
    let stuck = 0;
    while (lots() < 1000 && stuck < 3) {
      const n = lots();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      const by = Date.now() + 5000;
      while (lots() === n && Date.now() < by) await new Promise((r) => setTimeout(r, 50));
      stuck = lots() === n ? stuck + 1 : 0;
    }
    await new Promise((r) => setTimeout(r, 500));
    obs.disconnect();
    mo.disconnect();
    return { lots: lots(), tasks, nodes: w.querySelectorAll('*').length };
  }, list);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } };
  console.log(`paged to ${out.lots} lots, ${out.nodes} elements in the window; long tasks:`);
  for (const t of out.tasks) console.log('  ' + t);
  printLongTasks(trace.traceEvents);
  printSelf(profile);
  printSelf(profile, longTaskSpans(trace.traceEvents));
}

void main();
