/**
 * End-to-end support: the stand-in market on a free loopback port serving the built client,
 * and Debian's Chromium through playwright-core at phone size with touch.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.js';
import { md5Upper } from '../../server/data/members.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian package chromium or set CHROMIUM_PATH');
}

/** Debian's Chromium, headless, quiet towards outside hosts (this machine reaches none). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', ...extraArgs],
  });
}

/** A phone at 375 × 667 with touch, in the demo region (Kunming, Chenggong), letting the app locate it. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  permissions: ['geolocation'],
  geolocation: { latitude: 24.8797, longitude: 102.8316 },
};

/** A login token of a demo member (password `qinghe123`) from the market's login call. */
export async function demoSignIn(base: string, code = '800001'): Promise<string> {
  const res = await fetch(`${base}/Member/Userlogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ Memcode: code, Pwd: md5Upper('qinghe123'), loginType: 'pwd', origin: 'app', guid: '' }),
  });
  const token = ((await res.json()) as { LoginStr?: string }).LoginStr;
  if (!token) throw new Error(`demo sign-in of ${code} refused`);
  return token;
}

export interface E2E {
  server: FastifyInstance;
  base: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of `page` (the file's own unless another is given) under e2e/screens/ (git-ignored) and returns its path. */
  shot(name: string, page?: Page): Promise<string>;
  dev(path: string, body?: Record<string, unknown>): Promise<unknown>;
  /** A login token of a demo member (password `qinghe123`), from the market's login call. */
  signIn(code?: string): Promise<string>;
  /** A login token of demo member 800001, renewed by every `dev('/__dev/reset')` (a reset forgets every login). */
  token: string;
  close(): Promise<void>;
}

export async function startE2E(): Promise<E2E> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build --mode e2e` first (npm test does)');
  if (!readdirSync(join(dist, 'assets')).some((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('__qhOpen'))) {
    throw new Error('dist/ is a production build without the window hooks: run `npx vite build --mode e2e` first (npm test does)');
  }
  const server = await buildServer({ staticDir: dist });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await launchChromium();
  const context = await browser.newContext({
    ...PHONE,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  const shotsDir = join(root, 'e2e', 'screens');
  mkdirSync(shotsDir, { recursive: true });
  const e: E2E = {
    token: await demoSignIn(base),
    server,
    base,
    browser,
    context,
    page,
    async shot(name, of = page) {
      const p = join(shotsDir, `${name}.png`);
      await of.screenshot({ path: p });
      return p;
    },
    async dev(path, body = {}) {
      const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const answer: unknown = await res.json();
      if (path === '/__dev/reset') e.token = await demoSignIn(base);
      return answer;
    },
    signIn: (code) => demoSignIn(base, code),
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
  return e;
}

/** Swipes a horizontal slider leftwards with touch events. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const x0 = box.x + box.width * 0.8;
  const x1 = box.x + box.width * 0.1;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the screen is at rest as the user sees it: no window sliding, no dialog or picker
 * moving (every finite animation and transition has ended) and no waiting indicator shown.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const waiting = [...document.querySelectorAll('.qh-waiting, .van-toast--loading')].some((el) => (el as HTMLElement).offsetParent);
    return !moving && !waiting;
  });
}
