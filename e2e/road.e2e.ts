/*
 * Follows one purchase from a signed-out start to the paid order, checking that the same seven
 * stems' worth of goods turns up at each stage. The quantity set on the lot's detail screen is
 * checked in the cart, the order detail and the order tab. Windows pile up on the way, and backTo
 * takes them off one by one at the end, so the order of steps is also the order of the stack.
 * Screenshots are taken once the screen is still.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/browser';
import { throughAdverts, useE2E, winSelector as win } from './support/journey';

/**
 * One reset is enough for a single test; a second test here would inherit its sign-in, cart and
 * order.
 */
const e = useE2E({ reset: 'once' });

/** Goes back on the top window until the one with the id is on top. */
async function backTo(page: Page, id: string, closing: string) {
  // One tap closes one window, so `closing` must be the window now on top and `id` one that stays
  // open beneath it.
  await page.locator(`${win(closing)} .van-nav-bar__left`).first().tap();
  await page.waitForFunction((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    // A window counts as closed whether it was removed from the page or only hidden.
    return !el || el.style.display === 'none';
  }, win(closing));
  await page.locator(win(id)).waitFor();
}

describe('the buying road', () => {
  it('cold start, sign in, brand, lot, cart, confirm, pay by balance, the batch in its detail and under "已付款"', async () => {
    const { page } = e;

    // cold start: the adverts, then the tab frame
    await throughAdverts(e);
    await page.locator(`${win('main')} .van-tabbar`).waitFor();

    // sign in: the order tab asks for it
    await page.locator(`${win('main')} .van-tabbar-item`, { hasText: '订单' }).tap();
    const login = page.locator(win('login'));
    await login.getByText('其他方式登陆').tap();
    const form = page.locator(win('login_index'));
    await form.getByPlaceholder('请输入账号/手机号').fill('13800000001');
    await form.getByPlaceholder('请输入密码').fill('qinghe123');
    await form.getByRole('button', { name: '登录' }).tap();
    // The password form was opened from the login window, so both have to go before the tab frame
    // can be used.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id="login_index"]') && !document.querySelector('.qh-win[data-id="login"]'));

    // choose a brand and enter its offer
    const index = page.locator(win('index'));
    await index.locator('.brand-title', { hasText: '青禾鲜花' }).first().tap();
    const home = page.locator(win('home'));
    await home.getByText('立即进入').tap();
    const list = page.locator(win('product_list'));
    // still() looks only at animations and waiting indicators and would pass on a list not yet
    // filled, so a first lot is waited for beforehand.
    await list.locator('[data-bench="lot"]').first().waitFor();
    await still(page);
    await e.shot('road-list');

    // a lot into the cart
    await list.locator('[data-bench="lot"]').filter({ hasText: '卡罗拉红玫瑰' }).first().tap();
    const detail = page.locator(win('product_detail'));
    await detail.locator('.van-action-bar').waitFor();
    await detail.locator('.card .tag', { hasText: 'A级' }).tap();
    await detail.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
    await detail.locator('.qinput').fill('7');
    // Seven is more than one price row covers here: the second row appears, and the cart later
    // holds two lines for this one lot.
    await detail.locator('.price-row').nth(1).waitFor();
    await detail.locator('.action.to-cart').tap();
    await page.getByText('加入购物车成功').waitFor();
    await backTo(page, 'product_list', 'product_detail');

    // settle the cart
    await list.locator('[aria-label="购物车"]').tap();
    const cart = page.locator(win('cart?jumpBack=1'));
    await cart.locator('.cart-group').first().waitFor();
    // the lot came in on two price rows: two lines that say which row each is
    await expect.poll(() => cart.locator('.cart-group').first().locator('.line-row').allInnerTexts()).toEqual(['价格2', '价格1']);
    await still(page);
    await e.shot('road-cart');
    // The checkbox in the group's head selects both lines at once.
    await cart.locator('.cart-group').first().locator('.group-head .van-checkbox').tap();
    // The number on the button is the quantity, not the number of lines: two lines, but 7.
    await cart.locator('.cart-bar').getByRole('button', { name: /去结算\(7\)/ }).tap();

    // confirm and pay from the balance
    const confirm = page.locator(win('confirm_order'));
    await confirm.locator('.prod').first().waitFor();
    // The total is polled until it shows an amount with two decimals; the figure itself is left
    // open.
    await expect.poll(() => confirm.locator('.total').innerText()).toMatch(/合计：￥\d+\.\d{2}/);
    await still(page);
    await e.shot('road-confirm');
    // An exact match, so that a longer text containing these words isn't taken for the button.
    await confirm.getByText('去支付', { exact: true }).tap();
    const pay = page.locator(win('online_pay?ori=cfod'));
    // Waiting for the third way to pay lets the list fill before one is chosen.
    await pay.locator('.way').nth(2).waitFor();
    await pay.getByText('余额支付').tap();
    await pay.getByText(/确认支付￥/).tap();
    const paid = page.locator('.op-success');
    await paid.waitFor();
    await still(page);
    await e.shot('road-paid');
    await paid.getByText('查看订单').tap();

    // "查看订单": the new batch in its detail
    const detailWin = page.locator(win('order_detail'));
    await detailWin.locator('.status', { hasText: '已付款' }).waitFor();
    await expect(detailWin.locator('.od-line-name').first().innerText()).resolves.toContain('卡罗拉红玫瑰');
    await expect(detailWin.locator('.od-sum').innerText()).resolves.toContain('共7件，合计');
    // The payment window's id carries a query, so it is matched by its beginning. Both windows
    // must be gone, or going back from the order would not lead to the cart as the next step
    // expects.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="online_pay"]') && !document.querySelector('.qh-win[data-id="confirm_order"]'));
    await still(page);
    await e.shot('road-order-detail');

    // back down to the tab frame, then the order tab lists the batch under "已付款"
    await backTo(page, 'cart?jumpBack=1', 'order_detail');
    await backTo(page, 'product_list', 'cart?jumpBack=1');
    await backTo(page, 'main', 'product_list');
    await page.locator(`${win('main')} .van-tabbar-item`, { hasText: '订单' }).tap();
    const orders = page.locator(win('order'));
    await orders.locator('.van-tab', { hasText: '已付款' }).tap();
    // Limited to the pane of this tab, so that a card under another tab can't match.
    const first = orders.locator('[data-tab="ispayed"] .card.batch').first();
    await first.waitFor();
    await expect(first.locator('.pay').innerText()).resolves.toBe('已付款');
    await first.locator('.head').tap();
    // The name and the count stand on different lines of the card, and [\s\S] matches line breaks
    // where a dot would not.
    await expect(first.locator('.body').innerText()).resolves.toMatch(/卡罗拉红玫瑰[\s\S]*共7件商品/);
    await still(page);
    await e.shot('road-order-tab');
  });
});
