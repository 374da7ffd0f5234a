import { describe, it, expect } from 'vitest';
import { PHONE, still, swipeLeft } from './support/browser';
import { noAdverts, useE2E } from './support/journey';

const e = useE2E({ reset: 'once' });

describe('cold start', () => {
  it('shows two adverts, swipes to "立即体验", lands on the tab frame and keeps a signed-out member out of 订单', async () => {
    const { page } = e;
    await page.goto(e.base + '/');
    const tip = page.getByText('<< 左滑查看更多');
    await tip.waitFor();
    await expect(page.locator('.slide-img').count()).resolves.toBe(2);
    await e.shot('launch-advert');

    await swipeLeft(page, '.slides');
    const go = page.getByText('立即体验');
    await go.waitFor({ state: 'visible' });
    await go.tap();

    const bar = page.locator('.van-tabbar');
    await bar.waitFor();
    // innerText puts line breaks between the labels, which "." would not match; [\s\S] does.
    await expect(bar.innerText()).resolves.toMatch(/首页[\s\S]*订单[\s\S]*我的/);
    await page.locator('.qh-win[data-id="index"] .van-nav-bar__title').waitFor();
    // The launch screen goes 500 ms after the tab frame opens.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id="select_site"]'));
    await e.shot('tab-frame');

    await page.getByText('订单', { exact: true }).tap();
    await page.locator('.qh-win[data-id="login"]').waitFor();
    await still(page);
    await e.shot('login-from-order-tab');
    // The home tab stays current.
    await expect(page.locator('.van-tabbar-item--active').innerText()).resolves.toContain('首页');
  });

  it("signed in without adverts: the page's head fetches the screens' code in one wave while its entry sends the first calls, each once, no swipe code and no icon font", async () => {
    await e.dev('/__dev/reset');
    await noAdverts(e);
    const ctx = await e.browser.newContext(PHONE);
    try {
      await ctx.addInitScript((token) => {
        localStorage.setItem('memcode', '800001');
        localStorage.setItem('loginstr', token);
      }, await e.signIn());
      // when the first brand shows: what is fetched after it (the next screens' code) is not on its path
      await ctx.addInitScript(() => {
        const seen = new MutationObserver(() => {
          const w = window as unknown as { __winAt?: number };
          if (w.__winAt === undefined && document.querySelector('.qh-win')) w.__winAt = performance.now();
          if (!document.querySelector('.qh-win[data-id="index"] .brand')) return;
          (window as unknown as { __brandAt: number }).__brandAt = performance.now();
          seen.disconnect();
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      const page = await ctx.newPage();
      await page.goto(e.base + '/');
      const brand = page.locator('.qh-win[data-id="index"] .brand').first();
      await brand.waitFor();
      const [brandAt, winAt] = await page.evaluate(() => [(window as unknown as { __brandAt: number }).__brandAt, (window as unknown as { __winAt: number }).__winAt]);
      // the page gets the market home's icons from its own style: every tab icon is drawn
      await expect(page.locator('.van-tabbar-item__icon .van-icon').evaluateAll((els) => els.map((el) => getComputedStyle(el, '::before').content !== 'none' && el.getBoundingClientRect().width > 0))).resolves.toEqual([true, true, true]);
      const fetched = (await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
      )).filter((f) => f.start < brandAt);
      const paths = fetched.map((f) => f.path);
      // the later screens' code the market home fetches ahead (not run) goes once its own calls are out
      const ahead = new Set(await page.evaluate(() => [...document.querySelectorAll('link[data-ahead]')].map((l) => new URL((l as HTMLLinkElement).href).pathname)));
      expect(ahead.size).toBeGreaterThan(0);
      const notice = fetched.find((f) => f.path === '/Information/GetNotice');
      for (const f of fetched.filter((x) => ahead.has(x.path))) expect(f.start, f.path).toBeGreaterThanOrEqual(notice?.start ?? brandAt);
      const code = fetched.filter((f) => /\/assets\/.*\.(js|css)$/.test(f.path) && !/update-check/.test(f.path) && !ahead.has(f.path));
      // the page holds the entry, which sends the first calls before the screens' code has run
      // (the first window), and its head fetches that code's scripts and styles in one wave
      expect(paths.filter((p) => /\/assets\/index-/.test(p))).toEqual([]);
      expect(code.map((f) => /\/assets\/(first-screen|rolldown-runtime)-[^/]+\.(css|js)$/.exec(f.path)?.slice(1).join('.') ?? f.path).sort()).toEqual(['first-screen.css', 'first-screen.js', 'rolldown-runtime.js']);
      expect(code.filter((f) => f.start > Math.min(...code.map((s) => s.end)))).toEqual([]);
      expect(fetched.find((f) => f.path === '/Advert/GetAppStartImgList')!.start).toBeLessThan(winAt);
      expect(paths.filter((p) => /swipe|LaunchSlides|icons-.*\.woff2/.test(p))).toEqual([]);
      for (const call of ['/Advert/GetAppStartImgList', '/Receivingaddress/GetReceivingaddressList', '/Product/GetSaleBrand']) {
        expect(paths.filter((p) => p === call), call).toHaveLength(1);
      }
      await e.shot('market-home-cold', page);
    } finally {
      await ctx.close();
    }
  });
});

