import { describe, it, expect } from 'vitest';
import { still, swipeLeft } from './support/browser';
import { useE2E } from './support/journey';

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
});
