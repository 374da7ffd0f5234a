/*
 * Takes one shopper from the market home through a brand's product list to two kinds of purchase:
 * a quantity spread over two price rows into the cart, and another lot ordered at once against the
 * balance. Login, market and receiving address are written to storage before the page loads, and
 * server faults are set just before the request they are meant to hit. Everything happens in one
 * test on one page, so the list keeps the date and colour chosen earlier. At the end the stock is
 * read from the server and not from the screen.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/browser';
import { useE2E } from './support/journey';

const e = useE2E({ reset: 'once' });

const MARKET = {
  business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001',
  memcode: '800001',
  ReceiveProvince: '云南省', ReceiveCity: '昆明市', ReceiveArea: '呈贡区', ReceiveStreet: '斗南街道',
};

const LIST = '.qh-win[data-id="product_list"]';
const DETAIL = '.qh-win[data-id="product_detail"]';
const lots = (page: Page) => page.locator(`${LIST} [data-bench="lot"]`);

/**
 * Asks the server for the stock of each price row, in the order the rows are returned. Used after
 * the purchases, [5, 10] shows that the 7 pieces put into the cart have not been taken from the
 * stock.
 */
async function lotRows(code: string, brand: string, grade: string): Promise<number[]> {
  const q = new URLSearchParams({ bBrand: '青禾鲜花', bSite: '斗南', code, brand, grade });
  const res = await fetch(`${e.base}/ProductDetail/GetInfo?${q}`);
  return ((await res.json()) as { Rows: { Timelycount: number }[] }).Rows.map((r) => r.Timelycount);
}

describe('flower catalogue', () => {
  it('browses, filters and pages the list, spreads a quantity into the cart and buys another lot now', async () => {
    const { page } = e;
    // Runs before the app's own scripts on each load of this page, so the app starts with login
    // and market in place.
    await page.addInitScript((store) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    }, { ...MARKET, loginstr: await e.signIn() });
    // The market home finds the receiving address from the phone's position (Kunming).
    await e.context.grantPermissions(['geolocation']);
    await e.context.setGeolocation({ latitude: 24.88, longitude: 102.83 });
    // Without start-up adverts the tab frame opens at once.
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: '500', times: '5' });
    await page.goto(e.base + '/');
    // market home → brand home → "立即进入"
    await page.locator('.qh-win[data-id="index"] .brand', { hasText: '青禾鲜花（斗南）' }).tap();
    await page.locator('.qh-win[data-id="home"] .enter').tap();

    // first page of today's offer
    await lots(page).first().waitFor();
    await expect(lots(page).count()).resolves.toBe(8);
    await expect(page.locator(`${LIST} .van-nav-bar__title`).innerText()).resolves.toBe('青禾鲜花-斗南');
    await still(page);
    await e.shot('catalogue-list');

    // another send date, then a colour
    await page.locator(`${LIST} .chip`, { hasText: '明天' }).tap();
    // Waits until the new date is marked active, so the colour filter is applied on top of it.
    await page.waitForFunction((sel) => document.querySelector(`${sel} .chip.active`)?.textContent === '明天', LIST);
    await page.locator(`${LIST} .tool`, { hasText: '筛选' }).tap();
    await page.locator(`${LIST} .colour`, { hasText: '红色' }).tap();
    await still(page);
    await e.shot('catalogue-colours');
    await page.locator(`${LIST} .btn`, { hasText: '确定' }).tap();
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-bench="lot"]`).length === 8, LIST);
    const colours = await page.locator(`${LIST} .lot .meta`).filter({ hasText: '颜色：' }).allInnerTexts();
    // The set folds equal texts together: eight times red leaves one entry. Another colour, or no
    // text at all, fails the comparison.
    expect(new Set(colours)).toEqual(new Set(['颜色：红色']));

    // pull up for the second page: it fails once, and a later pull-up asks for it again
    const scroller = page.locator(`${LIST} [data-bench="scroller"]`);
    await e.dev('/__dev/fault', { path: '/Product/GetSaleList', kind: 'status', status: '500', times: '1' });
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator(LIST).getByText('加载失败，点击重新加载').waitFor();
    // The list already stands at its end, and scrolling to the same place fires no scroll event.
    // Moving 400 pixels up first makes the next jump to the end a real movement that asks for the
    // page again.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // More than 8 rows means the second page was added below the first and did not replace it.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-bench="lot"]`).length > 8, LIST);

    // grid layout, then back to rows
    await page.locator(`${LIST} [data-bench="scroller"]`).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator(`${LIST} .tool`, { hasText: '切换' }).tap();
    await still(page);
    await e.shot('catalogue-grid');
    await page.locator(`${LIST} .tool`, { hasText: '切换' }).tap();

    // the showcase lot: two price rows of stock 5 and 10
    await lots(page).filter({ hasText: '卡罗拉红玫瑰' }).tap();
    await page.locator(`${DETAIL} [data-bench="detail"]`).waitFor();
    await page.locator(`${DETAIL} .van-action-bar`).waitFor();
    await still(page);
    await e.shot('catalogue-detail');
    await page.locator(`${DETAIL} .card .tag`, { hasText: 'B级' }).tap();
    await page.locator(`${DETAIL} .card .tag.active`, { hasText: 'B级' }).waitFor();
    // Back to grade A, because the two price rows awaited below belong to it.
    await page.locator(`${DETAIL} .card .tag`, { hasText: 'A级' }).tap();
    await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '加入购物车' }).tap();
    const qty = page.locator(`${DETAIL} .qinput`);
    await qty.waitFor();
    await page.locator(`${DETAIL} .price-row`).nth(1).waitFor();
    await qty.fill('7');
    // The brackets show how many pieces each row supplies. For 7, the cheaper row gives all of its
    // 5 at 2.50 and the next gives the remaining 2 at 2.80. Two entries also mean that no third
    // row may appear.
    await expect(page.locator(`${DETAIL} .price-row`).allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/价格:\s*￥2\.50\s*库存:\s*5\(5\)/),
      expect.stringMatching(/价格:\s*￥2\.80\s*库存:\s*10\(2\)/),
    ]);
    await still(page);
    await e.shot('catalogue-buy-panel');
    await page.locator(`${DETAIL} .action.to-cart`).tap();
    await page.getByText('加入购物车成功').waitFor();
    await page.locator(`${DETAIL} .buy`).waitFor({ state: 'hidden' });

    // back to the list, another lot bought now against the balance
    await page.locator(`${DETAIL} .van-nav-bar__left`).tap();
    // The detail window stays in the document and is only hidden, so the wait looks at its display
    // style and not for its removal.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.display === 'none', DETAIL);
    const second = lots(page).nth(1);
    // Read before the tap: since the detail window is reused, the title is what tells that it now
    // shows this lot and not the earlier one.
    const name = (await second.locator('.name').innerText()).trim();
    await second.tap();
    await page.locator(`${DETAIL} .van-nav-bar__title`, { hasText: name }).waitFor();
    await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).tap();
    // The button is in place before it can be used, so the wait is for the enabled state.
    await page.locator(`${DETAIL} .action.buy-now:not([disabled])`).waitFor();
    await page.locator(`${DETAIL} .action.buy-now`).tap();
    const dialog = page.locator('.qh-confirm');
    await dialog.waitFor();
    // Total and goods depend on the lot and are checked for form only; the charges must be exactly
    // 13.00, and the text must end with the receiving address.
    await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toMatch(/确认后立即下单并扣除余额\d+\.\d{2}元\(含商品：\d+\.\d{2}，运费等：13\.00\)，并运送到云南省昆明市呈贡区\S+$/);
    await still(page);
    await e.shot('catalogue-buy-now-confirm');
    // Started without await before the confirmation is tapped; listening only afterwards could
    // miss a quick answer.
    const ordered = page.waitForResponse((r) => r.url().includes('/Orderdg/DoOrder'));
    await dialog.getByRole('button', { name: '确认' }).tap();
    const answer = (await (await ordered).json()) as { ErrorCode: number; Batchno: string };
    // In this answer 1 means success, and the batch number starts with B and at least eight
    // digits.
    expect(answer.ErrorCode).toBe(1);
    expect(answer.Batchno).toMatch(/^B\d{8}/);
    await page.getByText('下单成功，已从余额扣除').waitFor();
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.display === 'none', DETAIL);

    // the cart holds the spread; the order took the other lot's stock down
    expect(await lotRows('A001', '云花', 'A级')).toEqual([5, 10]);
  });
});
