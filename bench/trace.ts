/**
 * A look at one cold start, for finding what to fix: when each request and file started and
 * ended, and where the main thread spent its time (CPU profile, self time by function).
 *
 *   npx vite build && npx tsx bench/trace.ts          (the cold start)
 *   TRACE=list npx tsx bench/trace.ts                    ("立即进入" → the list's first lots)
 */
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from '../server/app.js';
import { demoSignIn, launchChromium, PHONE } from '../e2e/support/browser.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SEL = '.qh-win[data-id="index"] .brand';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function main() {
  const market = await buildServer({ staticDir: join(root, 'dist') });
  await market.listen({ host: '127.0.0.1', port: 0 });
  const a = market.server.address();
  const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  const dev = (path: string, body: Record<string, unknown> = {}) =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await dev('/__dev/reset');
  await dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500, times: 10 });
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await context.addInitScript((token) => {
    localStorage.setItem('memcode', '800001');
    localStorage.setItem('loginstr', token);
  }, await demoSignIn(base));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const list = process.env.TRACE === 'list';
  let from = 0;
  let mark = SEL;
  if (list) {
    await page.goto(base + '/');
    await page.locator(SEL).first().tap();
    await page.locator('.qh-win[data-id="home"] .enter').waitFor();
    await page.waitForTimeout(2500);
    mark = '.qh-win[data-id="product_list"] [data-bench="lot"]';
    from = await page.evaluate(() => performance.now());
    await cdp.send('Profiler.start');
    await page.evaluate(() => {
      const w = window as unknown as { __frameAt?: number; __winAt?: number };
      const obs = new MutationObserver(() => {
        w.__winAt ??= document.querySelector('.qh-win[data-id="product_list"]') ? performance.now() : undefined;
        if (document.querySelector('.qh-win[data-id="product_list"] [data-bench="scroller"]')) {
          w.__frameAt = performance.now();
          obs.disconnect();
        }
      });
      obs.observe(document.documentElement, { childList: true, subtree: true });
      (document.querySelector('.qh-win[data-id="home"] .enter') as HTMLElement).click();
    });
  } else {
    await cdp.send('Profiler.start');
    await page.goto(base + '/', { waitUntil: 'commit' });
  }
  await page.waitForFunction((sel) => !!document.querySelector(sel), mark);
  const t = (await page.evaluate(() => performance.now())) - from;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ n: e.name.replace(location.origin, ''), s: Math.round(e.startTime), e: Math.round(e.responseEnd) })),
  );
  console.log(`${list ? 'first lot' : 'first brand'} present at ${Math.round(t)} ms`);
  if (list) {
    const f = await page.evaluate(() => [(window as unknown as { __winAt?: number }).__winAt, (window as unknown as { __frameAt?: number }).__frameAt]);
    console.log(`window element at ${Math.round((f[0] ?? NaN) - from)} ms, list frame at ${Math.round((f[1] ?? NaN) - from)} ms`);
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

void main();
