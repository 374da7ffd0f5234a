/*
 * Two browser tests cover the plant cart, from two lots to a paid order, and the favourites of the
 * flower and plant businesses. Both seed localStorage with the login and a chosen market, load the
 * app, then open windows by route through a function on the page's window object. Cart lines are
 * made through the lot's detail, as a member would, while favourites are first posted straight to
 * the server. Names, prices and batch numbers read along the way become the expected values of
 * later steps, so the steps cannot be reordered freely.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/browser';
import { useE2E, winSelector as win } from './support/journey';
import { plantCatalogue } from '../server/plant-catalogue.js';

const e = useE2E({ reset: 'each' });

const LIST = win('product_list_plant');
const DETAIL = win('product_detail_plant');
/**
 * The query belongs to the window's key here, as it does for my_order further down; the bare route
 * name would be a different key.
 */
const CART = win('cart_plant?jumpBack=1');
/**
 * These are localStorage keys and values, written as they stand by signedIn and again when the
 * favourites test changes market.
 */
const PLANT_MARKET = { business: 'plant', bbrand: '绿野盆栽', bsite: '呈贡', fatherUser: 'S2001' };

/**
 * Posts JSON with the login token as the bare Authorization value and returns the parsed answer
 * without looking at the HTTP status. Callers judge success themselves, and the two businesses
 * differ: /Mylove reports it as ErrorCode 1, /plant/api/MyLove as code 0.
 */
async function call(path: string, body: Record<string, unknown>) {
  const res = await fetch(e.base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: e.token }, body: JSON.stringify(body) });
  return res.json();
}

/** Signed in as the demo member with a market chosen; the launch adverts fail so the tab frame opens at once. */
async function signedIn(page: Page, market: Record<string, string>) {
  // Has to be set before goto, since the adverts are requested while the app starts.
  await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
  // An init script runs in each newly loaded document before the page's own scripts, so the app
  // finds the login at start. It also means a reload would clear the storage and restore this
  // market. The values go in as an argument because the function runs in the browser and cannot
  // see variables of the test.
  await page.addInitScript((store) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, { memcode: '800001', loginstr: e.token, qh_bench: '1', ...market });
  await page.goto(e.base + '/');
  await page.locator('.van-tabbar').waitFor();
}

/**
 * evaluate passes a single argument to the browser, so route and extras travel as one pair.
 */
const qhOpen = (page: Page, route: string, extras?: Record<string, unknown>) =>
  page.evaluate(([r, x]) => (window as unknown as { __qhOpen: (r: string, x?: unknown) => void }).__qhOpen(r as string, x), [route, extras] as const);

/**
 * Waits for a window that stays in the document with an inline display of none. If the element is
 * missing, the comparison is undefined against 'none' and the wait goes on until it times out, so
 * this does not suit windows that are removed on closing.
 */
const hidden = (page: Page, sel: string) => page.waitForFunction((s) => (document.querySelector(s) as HTMLElement | null)?.style.display === 'none', sel);

/** Puts a quantity of the list's n-th lot into the plant cart through its detail; returns its product name. */
async function addToCart(page: Page, n: number, count: number): Promise<string> {
  const lot = page.locator(`${LIST} [data-bench="lot"]`).nth(n);
  // Removes a leading 《…》 from the title, so "《甲》乙" becomes "乙". The shortest match stops at the
  // first closing mark, and a title without the prefix stays whole.
  const name = (await lot.locator('.title').innerText()).trim().replace(/^《.*?》/, '');
  await lot.tap();
  await page.locator(`${DETAIL} .van-nav-bar__title`, { hasText: name }).waitFor();
  await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '加入购物车' }).tap();
  await page.locator(`${DETAIL} .qinput`).fill(String(count));
  await page.locator(`${DETAIL} .action.to-cart`).tap();
  // first() lets the wait pass even if the text appears in more than one element, which a strict
  // locator would reject.
  await page.getByText('加入购物车成功').first().waitFor();
  // The panel must be gone before the back button beneath it is tapped.
  await page.locator(`${DETAIL} .buy`).waitFor({ state: 'hidden' });
  await page.locator(`${DETAIL} .van-nav-bar__left`).tap();
  await hidden(page, DETAIL);
  return name;
}

describe('plant cart', () => {
  it('fills from two lots, changes a quantity, deletes a line, settles, pays by QR code and sees the order', async () => {
    const { page } = e;
    await signedIn(page, PLANT_MARKET);
    await qhOpen(page, 'product_list_plant');
    // Waiting for the second lot covers the first as well, and both are needed below.
    await page.locator(`${LIST} [data-bench="lot"]`).nth(1).waitFor();
    const kept = await addToCart(page, 0, 3);
    const dropped = await addToCart(page, 1, 2);

    // the cart from the list's header: two lines of today, the newest first
    await page.locator(`${LIST} [aria-label="购物车"]`).tap();
    const lines = page.locator(`${CART} .cart-line`);
    await lines.nth(1).waitFor();
    await expect(lines.nth(0).locator('.line-name').innerText()).resolves.toContain(dropped);
    await expect(lines.nth(1).innerText()).resolves.toMatch(/盆号：\S+[\s\S]*等级：.级[\s\S]*装量：\d+[\s\S]*库存：\d+ 盆/);
    const keptLine = lines.filter({ hasText: kept });
    // Unit price as a number, for example "￥12.50" becomes 12.5. It feeds the expected sums for
    // the goods and for the payment.
    const price = Number((await keptLine.locator('.line-price').innerText()).replace('￥', ''));

    // "+" on the kept line: 4 once the market confirms it
    const updated = page.waitForResponse((r) => r.url().includes('/plant/api/ShoppingCart/UpdateCount'));
    await keptLine.locator('.step', { hasText: '+' }).tap();
    // Checks what was sent, not only what is shown: the quantity was 3, so after one "+" the value
    // must end in _4.
    expect(JSON.parse((await updated).request().postData() ?? '{}')).toMatchObject({ idAndNum: expect.stringMatching(/_4$/) });
    await expect.poll(() => keptLine.locator('.count').inputValue()).toBe('4');

    // the other line deleted in edit mode
    await page.locator(`${CART} .hdr-btn`, { hasText: '编辑' }).tap();
    await lines.filter({ hasText: dropped }).locator('.line-box .van-checkbox').tap();
    await still(page);
    await e.shot('plant-cart-edit');
    await page.locator(`${CART} .van-button`, { hasText: '删除' }).tap();
    await page.getByText('删除成功').waitFor();
    // Polled, since the line may leave the list a moment after the message appears.
    await expect.poll(() => lines.count()).toBe(1);
    await page.locator(`${CART} .hdr-btn`, { hasText: '完成' }).tap();

    // settle the day's group
    await page.locator(`${CART} .group-head .van-checkbox`).tap();
    // At a unit price of 12.50 this gives 50.00 for the goods; with 20 of costs the confirmation
    // below must show 70.00.
    const goods = (price * 4).toFixed(2);
    await expect.poll(() => page.locator(`${CART} .sum`).innerText()).toBe(`合计：￥${goods}`);
    await still(page);
    await e.shot('plant-cart');
    // The number in the button counts pots, not lines: one line with a quantity of 4 is left.
    await page.locator(`${CART} .van-button`, { hasText: '去结算(4)' }).tap();

    // confirmation: the plant stall's own costs for the default address in 呈贡区 (15 + 3 + 2)
    const co = page.locator(win('confirm_order'));
    await co.locator('.prod').first().waitFor();
    const total = (price * 4 + 20).toFixed(2);
    await expect.poll(() => co.locator('.total').innerText()).toBe(`合计：￥${total}`);
    await expect(co.locator('.costs').innerText()).resolves.toMatch(/运费：\s*￥15\.00[\s\S]*配货费：\s*￥3\.00[\s\S]*包装费：\s*￥2\.00[\s\S]*费用小计：￥20\.00/);
    await expect(co.locator('.prod').innerText()).resolves.toContain(kept);
    await still(page);
    await e.shot('plant-confirm');
    await co.getByText('去支付', { exact: true }).tap();

    // QR payment, completed by the stand-in's development endpoint
    const op = page.locator(win('online_pay?ori=cfod'));
    await op.getByText('微信扫码支付').tap();
    const created = page.waitForResponse((r) => r.url().includes('/Orderdg/GenerateOrder'));
    await op.getByText(`确认支付￥${total}`).tap();
    // The batch number ties the rest together: it marks the payment as made and later finds the
    // order's card.
    const batchNo = ((await (await created).json()) as { Rows: { Batchno: string }[] }).Rows[0].Batchno;
    const qr = op.locator('.qr-box');
    await qr.waitFor();
    // Yields false while the picture loads, then its width. A picture that failed to load is
    // complete with a width of 0, so the check demands one that really decoded.
    await expect.poll(() => qr.locator('.qr-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await still(page);
    await e.shot('plant-pay-qr');
    // The payment has to be recorded before the status is asked for, as the query is expected to
    // report success straight away.
    expect(await e.dev('/__dev/qrpay', { batchNo })).toMatchObject({ ok: true });
    await qr.getByText('查询支付状态').tap();
    await page.locator('.qh-alert').filter({ hasText: '支付成功' }).waitFor();
    await page.locator('.qh-alert').getByText('确定').tap();
    // Success must close both the payment window and the confirmation under it. The payment window
    // is matched by prefix because its route carries a query.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="online_pay"]') && !document.querySelector('.qh-win[data-id="confirm_order"]'));

    // the ordered line has left the cart, which reloaded; the order is paid in my orders
    await page.locator(CART).getByText('购物车空空如也~').waitFor();
    await page.locator(`${CART} .van-nav-bar__left`).tap();
    // Unlike the plant detail, the cart leaves the document when closed, hence detached and not
    // the hidden helper.
    await page.locator(CART).waitFor({ state: 'detached' });
    await page.locator(`${LIST} [aria-label="订单"]`).tap();
    const batch = page.locator(`${win('my_order?jumpBack=1')} [data-tab="all"] .card.batch[data-batch="${batchNo}"]`);
    await batch.waitFor();
    await expect(batch.innerText()).resolves.toContain('已付款');
    await batch.locator('.head').tap();
    await batch.locator('.line .name', { hasText: kept }).waitFor();
    await expect(batch.locator('.line').innerText()).resolves.toMatch(/×4/);
    // The picture is taken once the window's left edge has reached 0, that is, when it has
    // finished moving in. A missing window gives undefined and keeps the wait going.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getBoundingClientRect().left === 0, win('my_order?jumpBack=1'));
    await e.shot('plant-cart-order');
  });
});

describe('favourites', () => {
  it('lists and removes the favourites of both businesses, and opens them in their details', async () => {
    const { page } = e;
    for (const Code of ['A001', 'A002']) {
      expect((await call('/Mylove/AddOrUpdateFromH5', { Orderuser: '800001', Code, Bbrand: '青禾鲜花', Bsite: '斗南', Ssite: '', Id: 0 })).ErrorCode).toBe(1);
    }
    // plant favourites: one sold the day after tomorrow, one that is not
    const stall = plantCatalogue()[0];
    const soldOn = (productId: number, dateFlag: number) => stall.lots.some((l) => l.productId === productId && l.dateFlag === dateFlag);
    const onSale = stall.products.find((p) => soldOn(p.productId, 2))!;
    // The names must differ because rows are told apart by name below. The "!" only quiets the
    // type checker: with no such product, reading its code in the loop would throw.
    const offSale = stall.products.find((p) => !soldOn(p.productId, 2) && p.productName !== onSale.productName)!;
    // The on-sale product is posted last and is expected as row 0 of the favourites window.
    for (const p of [offSale, onSale]) {
      expect((await call('/plant/api/MyLove/AddOrUpdate', { Orderuser: '800001', Code: p.code, Bbrand: '绿野盆栽', Bsite: '呈贡', Ssite: '呈贡盆栽仓', Id: 0 })).code).toBe(0);
    }

    // flower favourites from the flower list's "收藏"
    await signedIn(page, { business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001' });
    await qhOpen(page, 'product_list');
    const flowerList = page.locator(win('product_list'));
    await flowerList.locator('.tool', { hasText: '收藏' }).tap();
    const fav = page.locator(win('favourite'));
    const rows = fav.locator('.fav-row');
    await rows.nth(1).waitFor();
    await expect(fav.locator('.van-nav-bar__title').innerText()).resolves.toBe('我的收藏');
    await expect(rows.nth(0).innerText()).resolves.toMatch(/颜色：\S+[\s\S]*长度：\S+[\s\S]*装量：\S+[\s\S]*￥[\d.]+(~[\d.]+)?[\s\S]*取消收藏/);
    await still(page);
    await e.shot('favourite-flower');
    // Row 1 is remembered because row 0 is the one removed; the single row left must carry this
    // name.
    const name = (await rows.nth(1).locator('.fav-name').innerText()).trim();
    await rows.nth(1).locator('.fav-info').tap();
    const detail = page.locator(win('product_detail'));
    await detail.locator('.van-nav-bar__title', { hasText: name }).waitFor();
    await detail.locator('.van-nav-bar__left').tap();
    await hidden(page, win('product_detail'));
    await rows.nth(0).getByText('取消收藏').tap();
    await page.getByText('取消成功!').waitFor();
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.nth(0).locator('.fav-name').innerText()).resolves.toBe(name);
    await fav.locator('.van-nav-bar__left').tap();
    await fav.waitFor({ state: 'detached' });

    // plant favourites for the day after tomorrow from the plant list's "收藏"
    await page.evaluate((m) => {
      for (const [k, v] of Object.entries(m)) localStorage.setItem(k, v);
    }, PLANT_MARKET);
    await qhOpen(page, 'product_list_plant');
    await page.locator(`${LIST} [data-bench="lot"]`).first().waitFor();
    await page.locator(`${LIST} .chip`, { hasText: '后天' }).tap();
    // The favourites are opened for the day selected in the list, so the chip must be active
    // before 收藏 is tapped.
    await page.locator(`${LIST} .chip.active`, { hasText: '后天' }).waitFor();
    await page.locator(`${LIST} .tool`, { hasText: '收藏' }).tap();
    const pfav = page.locator(win('favourite_plant'));
    const prow = pfav.locator('.fav-row');
    await prow.nth(1).waitFor();
    await expect(prow.nth(0).locator('.fav-name').innerText()).resolves.toContain(onSale.productName);
    await expect(prow.nth(1).innerText()).resolves.toMatch(/已下架[\s\S]*等级：.级[\s\S]*盆号：\S+[\s\S]*装量：\d+/);
    await still(page);
    await e.shot('favourite-plant');
    // off sale: a tap opens nothing; on sale: the plant detail of that day
    await prow.nth(1).locator('.fav-info').tap();
    await prow.nth(0).locator('.fav-info').tap();
    await page.locator(`${DETAIL} .van-nav-bar__title`, { hasText: onSale.productName }).waitFor();
    await page.locator(`${DETAIL} .van-nav-bar__left`).tap();
    await hidden(page, DETAIL);
    await prow.nth(0).getByText('取消收藏').tap();
    await page.getByText('已取消收藏').waitFor();
    await expect.poll(() => prow.count()).toBe(1);
    // The on-sale row was removed, so the survivor has to be the one marked 已下架.
    await expect(prow.nth(0).innerText()).resolves.toContain('已下架');
  });
});
