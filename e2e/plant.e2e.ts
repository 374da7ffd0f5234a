/*
 * Two tests exercise the plant catalogue in a phone-sized browser. The first goes from the market
 * home through filtering and paging to a cart entry and an immediate purchase, comparing what the
 * screen says with the server's own answers for the number of lots and the member's balance. The
 * second makes the list and the detail fail in turn and checks that each recovers, using a browser
 * context of its own. Requests are watched or made to fail before the action that triggers them,
 * since doing so afterwards could come too late.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, still } from './support/browser';
import { useE2E, winSelector as win } from './support/journey';

const e = useE2E({ reset: 'once' });

const LIST = win('product_list_plant');
const DETAIL = win('product_detail_plant');
const lots = (page: Page) => page.locator(`${LIST} [data-bench="lot"]`);
/**
 * A snapshot of the rows present now, without waiting; callers first wait for rows or compare with
 * an earlier count.
 */
const count = (page: Page) => lots(page).count();

/**
 * Asks the server anew on each call, so the difference between a call before and one after the
 * purchase is the amount really taken.
 */
async function balance(): Promise<number> {
  const res = await fetch(`${e.base}/Member/GetMemberByCode`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: e.token }, body: JSON.stringify({ memCode: '800001' }),
  });
  return ((await res.json()) as { Member: { Monetary: number } }).Member.Monetary;
}

/** Today's A-grade lots of the first plant stall, as the stand-in counts them. */
async function aGradeTotal(): Promise<number> {
  // The query must describe the same selection as the screen: today, and grade A alone. Only the
  // total is used, so asking for one page of 8 is enough.
  const q = new URLSearchParams({ bBrand: '绿野盆栽', bSite: '呈贡', dateFlag: '0', saleType: '1', screens: 'A', index: '1', size: '8' });
  const res = await fetch(`${e.base}/plant/api/NetSale/GetList?${q}`);
  return ((await res.json()) as { data: { total: number } }).data.total;
}

describe('plant catalogue', () => {
  it('picks 盆栽, enters a plant stall, filters, pages to the end, adds a lot to the cart and buys another now by balance', async () => {
    const { page } = e;
    // Registered before goto, so that the login is already stored when the app's scripts first
    // run.
    await page.addInitScript((token) => {
      localStorage.setItem('memcode', '800001');
      localStorage.setItem('loginstr', token);
    }, e.token);
    // Without start-up adverts the tab frame opens at once; the phone is in Chenggong.
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: '500', times: '5' });
    await page.goto(e.base + '/');

    // market home: the plant business, then a plant stall; its brand home, "立即进入"
    const home = page.locator(win('index'));
    await home.locator('.addr-text', { hasText: '呈贡区' }).waitFor();
    await home.getByText('盆栽', { exact: true }).tap();
    await home.locator('.brand', { hasText: '绿野盆栽（呈贡）' }).tap();
    await page.locator(`${win('home')} .enter`).tap();

    // the first page of today's spot sale
    await lots(page).first().waitFor();
    // A full first page holds 8 lots, the same size that aGradeTotal asks for.
    await expect(count(page)).resolves.toBe(8);
    await expect(page.locator(`${LIST} .van-nav-bar__title`).innerText()).resolves.toBe('绿野盆栽-呈贡');
    await expect(page.locator(`${LIST} .chip.active`).innerText()).resolves.toBe('今天');
    await expect(lots(page).first().innerText()).resolves.toMatch(/《.+》.+[\s\S]*箱号：X\d+[\s\S]*装量：\d+[\s\S]*盆号：\S+[\s\S]*等级：.级[\s\S]*￥[\d.]+[\s\S]*库存：\d+/);
    await still(page);
    await e.shot('plant-list');

    // grade screens: "A级" only
    await page.locator(`${LIST} .tool`, { hasText: '筛选' }).tap();
    await page.locator(`${LIST} .colour-pop .pop-head`, { hasText: '等级' }).waitFor();
    await page.locator(`${LIST} .colour`, { hasText: 'A级' }).tap();
    // Confirms that the choice was taken before 确定 applies it.
    await page.locator(`${LIST} .colour[aria-checked="true"]`, { hasText: 'A级' }).waitFor();
    await still(page);
    await e.shot('plant-screens');
    await page.locator(`${LIST} .btn`, { hasText: '确定' }).tap();
    await page.locator(`${LIST} .colour-pop`).waitFor({ state: 'hidden' });
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-bench="lot"]`).length === 8, LIST);

    // pull up to the end: every A-grade lot of today, then the no-more text
    const total = await aGradeTotal();
    // More than 24 means more than three pages of 8, so the loop below has real paging to do: 25
    // lots would load as 8, 16, 24 and 25.
    expect(total).toBeGreaterThan(24);
    const scroller = page.locator(`${LIST} [data-bench="scroller"]`);
    const noMore = page.locator(LIST).getByText('没 有 更 多 数 据 了');
    // Each pass notes the row count, scrolls to the bottom and waits for more rows or for the end
    // text. The second condition matters on the last pass, when nothing may be added. If neither
    // happens the wait times out, so the loop cannot spin for ever.
    while (!(await noMore.isVisible())) {
      const before = await count(page);
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(`${sel} [data-bench="lot"]`).length > Number(n) || !!document.querySelector(`${sel} .van-list__finished-text`),
        [LIST, before] as const,
      );
    }
    // Equality catches both a page that was skipped and one that was added twice.
    await expect(count(page)).resolves.toBe(total);
    // (rows off screen are not rendered, so their text is read from the document)
    const grades = await page.locator(`${LIST} .lot .meta`).filter({ hasText: '等级：' }).allTextContents();
    // The set folds all rows into their distinct grades, so a single lot of another grade breaks
    // the comparison.
    expect(new Set(grades)).toEqual(new Set(['等级：A级']));
    await e.shot('plant-list-end');

    // grid layout, then back to rows at the top
    await page.locator(`${LIST} .tool`, { hasText: '切换' }).tap();
    // The list was left at its end, so it is scrolled up before a grid cell is looked for; the
    // same 切换 control then turns the rows back on.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator(`${LIST} .cell`).first().waitFor();
    await still(page);
    await e.shot('plant-grid');
    await page.locator(`${LIST} .tool`, { hasText: '切换' }).tap();

    // a lot into the cart: 3 of it
    const first = lots(page).first();
    const title = (await first.locator('.title').innerText()).trim();
    // The detail's title is matched without the 《…》 prefix that the list puts in front of the
    // name.
    const name = title.replace(/^《.*?》/, '');
    await first.tap();
    await page.locator(`${DETAIL} .van-nav-bar__title`, { hasText: name }).waitFor();
    await page.locator(`${DETAIL} .van-action-bar`).waitFor();
    await expect(page.locator(`${DETAIL} .card`).first().innerText()).resolves.toMatch(/￥[\d.]+/);
    // An exact list: two lines in this order and no third. The grade is certain because the A级
    // filter still applies to the list.
    await expect(page.locator(`${DETAIL} .line`).allInnerTexts()).resolves.toEqual([expect.stringMatching(/^品牌：/), '等级：A级']);
    await still(page);
    await e.shot('plant-detail');
    await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '加入购物车' }).tap();
    const qty = page.locator(`${DETAIL} .qinput`);
    await qty.waitFor();
    await qty.fill('3');
    await expect(page.locator(`${DETAIL} .price-row`).innerText()).resolves.toMatch(/价格:\s*￥\d+\.\d{2}\s*库存:\s*\d+/);
    await still(page);
    await e.shot('plant-buy-panel');
    // Started before the tap so that the answer cannot slip past. The promise is awaited twice
    // below and gives the same response both times, once for its body and once for the request
    // that caused it.
    const added = page.waitForResponse((r) => r.url().includes('/plant/api/ShoppingCart/AddOrUpdate'));
    await page.locator(`${DETAIL} .action.to-cart`).tap();
    const addAnswer = (await (await added).json()) as { code: number };
    expect(addAnswer.code).toBe(0);
    expect(JSON.parse((await added).request().postData() ?? '{}')).toMatchObject({ vOrderCount: 3, vOrderUser: '800001' });
    await page.getByText('加入购物车成功').waitFor();
    await page.locator(`${DETAIL} .buy`).waitFor({ state: 'hidden' });

    // back to the list; another lot bought now against the balance
    await page.locator(`${DETAIL} .van-nav-bar__left`).tap();
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.display === 'none', DETAIL);
    // Taken after the cart step and right before the purchase, so that the purchase alone accounts
    // for the difference.
    const before = await balance();
    // A different lot from the one in the cart, which keeps the two steps apart.
    const second = lots(page).nth(1);
    const secondName = (await second.locator('.title').innerText()).trim().replace(/^《.*?》/, '');
    // The price of one pot. The quantity is left untouched in the panel, and the order is later
    // expected to show ×1, so this is also the goods total.
    const price = Number((await second.locator('.price').innerText()).replace('￥', ''));
    await second.tap();
    await page.locator(`${DETAIL} .van-nav-bar__title`, { hasText: secondName }).waitFor();
    await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).tap();
    // The selector matches the button only while it is enabled, so the tap waits until the panel
    // is ready to buy.
    await page.locator(`${DETAIL} .action.buy-now:not([disabled])`).tap();
    const dialog = page.locator('.qh-confirm');
    await dialog.waitFor();
    // the member's default address in Chenggong: the stall's own costs there are 20.00
    await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toMatch(
      new RegExp(`^确认后立即下单并扣除余额${(price + 20).toFixed(2)}元\\(含商品：${price.toFixed(2)}，运费等：20\\.00\\)，并运送到云南省昆明市呈贡区\\S+$`),
    );
    await still(page);
    await e.shot('plant-buy-now-confirm');
    const ordered = page.waitForResponse((r) => r.url().includes('/plant/api/DoOrder/OrderDgNow'));
    await dialog.getByRole('button', { name: '确认' }).tap();
    const answer = (await (await ordered).json()) as { code: number; message: string; data: { batchNo: string; totalMoney: number } };
    expect(answer.code).toBe(0);
    await page.getByText('下单成功，已从余额扣除').waitFor();
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.display === 'none', DETAIL);
    // the balance fell by the stand-in's amount, which is the confirmed one
    expect(answer.data.totalMoney).toBeCloseTo(price + 20, 2);
    expect(before - (await balance())).toBeCloseTo(answer.data.totalMoney, 2);

    // the order is in my orders
    await page.locator(`${LIST} [aria-label="订单"]`).tap();
    // The batch number from the purchase answer picks out exactly this order, whatever else the
    // list holds.
    const batch = page.locator(`${win('my_order?jumpBack=1')} [data-tab="all"] .card.batch[data-batch="${answer.data.batchNo}"]`);
    await batch.waitFor();
    await expect(batch.innerText()).resolves.toContain('已付款');
    await batch.locator('.head').tap();
    await batch.locator('.line .name', { hasText: secondName }).waitFor();
    await expect(batch.locator('.line').innerText()).resolves.toMatch(/×1[\s\S]*￥/);
    await page.waitForFunction((sel) => document.querySelector(sel)?.getBoundingClientRect().left === 0, win('my_order?jumpBack=1'));
    await e.shot('plant-my-order');
  });

  it('a page or a lot that fails to load says so, and the list and the detail try again', async () => {
    await e.dev('/__dev/reset');
    // Contexts do not share localStorage, so nothing the first test stored in its page carries
    // over. This one is opened here and therefore has to be closed here too.
    const context = await e.browser.newContext(PHONE);
    const page = await context.newPage();
    try {
      await page.addInitScript((token) => {
        const store = { memcode: '800001', loginstr: token, qh_bench: '1', business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡', fatherUser: 'S2001' };
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, e.token);
      await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: '500', times: '5' });
      await page.goto(e.base + '/');
      await page.locator('.van-tabbar').waitFor();

      // the first page comes back as an HTML error page: not "no products", but a retry
      await e.dev('/__dev/fault', { path: '/plant/api/NetSale/GetList', kind: 'html' });
      await page.evaluate(() => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen('product_list_plant'));
      const retry = page.locator(LIST).getByText('加载失败，点击重新加载');
      await retry.waitFor();
      // Read after the retry text has appeared, when loading has settled. An unreadable answer
      // must not be presented as an empty catalogue.
      await expect(page.getByText('暂无产品哦，或者你可以换个条件再查查？').count()).resolves.toBe(0);
      await retry.tap();
      await page.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-bench="lot"]`).length === 8, LIST);

      // the lot fails: the detail says so and offers nothing to buy; a pull-down loads it
      await e.dev('/__dev/fault', { path: '/plant/api/NetSale/GetDetail', kind: 'status', status: '500' });
      await lots(page).first().tap();
      await page.locator(`${DETAIL} .load-error`, { hasText: '产品信息加载失败，请下拉刷新重试' }).waitFor();
      await expect(page.locator(`${DETAIL} .van-action-bar`).count()).resolves.toBe(0);
      await still(page);
      await page.screenshot({ path: 'e2e/screens/plant-detail-failed.png' });
      // The box gives the page coordinates for the pull: the middle of the scroller, starting 20
      // pixels below its top edge.
      const box = (await page.locator(`${DETAIL} .scroller`).boundingBox())!;
      // The drag is sent as raw touch events over the DevTools protocol, which ties this step to a
      // Chromium browser; a locator's tap() has no movement in it.
      const cdp = await context.newCDPSession(page);
      const x = box.x + box.width / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
      // Ten moves of 25 pixels take the finger from 20 to 270 pixels below the top, so the page
      // sees a gradual pull and not one jump.
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 25 }] });
      // The end event carries no touch points, because the finger has been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The action bar was absent while the lot was missing, so its arrival shows that the pull
      // loaded the lot.
      await page.locator(`${DETAIL} .van-action-bar`).waitFor();
      await expect(page.locator(`${DETAIL} .load-error`).count()).resolves.toBe(0);
    } finally {
      // Runs after a failed step as well, so the extra context does not outlive the test.
      await context.close();
    }
  });
});
