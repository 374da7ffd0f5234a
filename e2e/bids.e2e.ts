/*
 * Walks a signed-in member through choosing a site and then a brand, and checks that the product
 * list and the retail bids follow that choice. It then opens one bid result to see how bidders are
 * named, and ends on the exchange's bid list. The single test drives one page, and each step works
 * on the windows left open by the step before, so the steps cannot be reordered. Closed windows
 * are awaited until they leave the document.
 */
import { describe, it, expect } from 'vitest';
import { openRoute, settled, startSignedIn, useE2E, winSelector as win } from './support/journey';

const e = useE2E({ reset: 'once' });

describe('site and brand lists, bid lists', () => {
  it('a site and a brand chosen there are what the product list and the retail bids show; a bid\'s detail masks other bidders', async () => {
    const { page } = e;
    await startSignedIn(e);

    await openRoute(page, 'site_list');
    const sites = page.locator(win('site_list'));
    await sites.locator('.tile', { hasText: '斗南' }).waitFor();
    await expect(sites.locator('.tile').first().getAttribute('class')).resolves.toContain('style1');
    await expect(sites.locator('.tile').nth(1).getAttribute('class')).resolves.toContain('style2');
    await settled(page, win('site_list'));
    await e.shot('site-list');
    await sites.locator('.tile', { hasText: '斗南' }).tap();

    // the phone is in 呈贡区: its brands, and the registered region in the pop-up
    const brands = page.locator('.qh-win[data-id^="brand_list"]');
    await brands.locator('.region', { hasText: '昆明市呈贡区' }).waitFor();
    await brands.locator('.tile', { hasText: '云上花坊' }).waitFor();
    await settled(page, '.qh-win[data-id^="brand_list"]');
    await e.shot('brand-list');
    await brands.locator('.region').tap();
    await brands.locator('.region-row', { hasText: '云南省昆明市呈贡区' }).waitFor();
    await brands.locator('.region-row', { hasText: '云南省昆明市呈贡区' }).tap();
    await brands.locator('.tile', { hasText: '云上花坊' }).tap();

    const products = page.locator(win('product_list'));
    // The title joins brand and site, so it proves that both choices reached the product list.
    await products.locator('.van-nav-bar__title', { hasText: '云上花坊-斗南' }).waitFor();
    await products.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id="product_list"]'));
    // The brand list stayed open beneath the product list and still marks the tile that was
    // tapped.
    await expect(brands.locator('.tile.active').innerText()).resolves.toContain('云上花坊');
    await brands.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="brand_list"]'));

    // the retail bids are those of the stall just chosen
    await openRoute(page, 'bidtr_list');
    const tr = page.locator(win('bidtr_list'));
    await tr.locator('[data-tab="products"] .bl-row').first().waitFor();
    // count() reads once without waiting, so the wait for the first row has to come before it.
    await expect(tr.locator('[data-tab="products"] .bl-row').count()).resolves.toBe(20);
    await expect(tr.locator('[data-tab="products"] .nums').first().innerText()).resolves.toMatch(/数量:\d+\s*成交:\d+\s*结存:\d+/);
    await settled(page, win('bidtr_list'));
    await e.shot('bidtr-products');
    // the tab's date picker: laid out on screen, and a date chosen reloads the tab
    const asked: string[] = [];
    // Attached before the picker opens and after the tab's first load, so that load is not counted
    // and the one request expected below comes from confirming a date.
    page.on('request', (r) => {
      if (r.url().includes('/Bid/GetTrBidProductList')) asked.push(r.url());
    });
    await tr.locator('[data-tab="products"] .date').tap();
    const picker = page.locator(`${win('bidtr_list')} .van-picker`);
    await picker.waitFor();
    // Polled because the picker may still be moving, and boundingBox() gives null while it is not
    // visible. A picker 264 high at y 403 ends at 667 and passes; at y 500 it ends at 764 and the
    // poll goes on.
    await expect.poll(async () => {
      const box = await picker.boundingBox();
      return !!box && box.x >= 0 && box.y >= 0 && box.y + box.height <= 667 + 1;
    }).toBe(true);
    await e.shot('bidtr-date-picker');
    // Confirmed without scrolling a column: the date the picker already stands on must still cause
    // a reload.
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => asked.length).toBe(1);
    await expect.poll(() => picker.isVisible()).toBe(false);
    await tr.locator('.van-tab', { hasText: '竞购结果' }).tap();
    const result = tr.locator('[data-tab="results"] .bl-row').first();
    await result.waitFor();
    await expect(result.innerText()).resolves.toMatch(/单价:￥\d+\.\d{2}/);
    await settled(page, `${win('bidtr_list')} [data-tab="results"]`);
    await e.shot('bidtr-results');
    await result.tap();

    const detail = page.locator('.qh-win[data-id^="bid_detail"]');
    await detail.locator('.bd-row').first().waitFor();
    await expect(detail.locator('.bd-head').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2},\(斗南,云上花坊\).+\(\w+\),共\d+条$/);
    const users = await detail.locator('.bd-row .user').allInnerTexts();
    // Three forms pass: the member's own code in full, first and last digit around stars (8****5),
    // or three digits, four stars and four digits. Another member's full code, such as 800002,
    // fails.
    for (const u of users) expect(u).toMatch(/^会员:(800001|\d\*+\d|\d{3}\*{4}\d{4})$/);
    await settled(page, '.qh-win[data-id^="bid_detail"]');
    await e.shot('bid-detail');
    await detail.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="bid_detail"]'));

    // the exchange's bids, every exchange site while none is stored
    await tr.locator('.switch', { hasText: '切换鲜花网' }).tap();
    const x = page.locator(win('bid_list'));
    await x.locator('.van-nav-bar__title', { hasText: '鲜花网竞购' }).waitFor();
    await x.locator('[data-tab="products"] .bl-row').first().waitFor();
    await settled(page, win('bid_list'));
    await e.shot('bid-list');
  });
});
