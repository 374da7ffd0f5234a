/*
 * One signed-in browser page walks through the order windows, from the tabbed order list to a
 * completed delivery. The steps share that page and the orders behind it, so their order matters:
 * receipt is confirmed on a shipped order, which is then looked up under 已完成 and once more through
 * its own route. Locators are built once and resolved again at each use, so the same ones serve
 * windows that close and reopen. Immediate reads such as count() follow a wait for visible
 * content, because they do not retry by themselves.
 */
import { describe, it, expect } from 'vitest';
import { still, swipeLeft } from './support/browser';
import { openRoute, startSignedIn, useE2E, winSelector as win } from './support/journey';

const e = useE2E({ reset: 'once' });

describe('my orders', () => {
  it('lists the demo member\'s orders under every tab, opens both details and confirms a receipt', async () => {
    const { page } = e;
    await startSignedIn(e);
    await page.getByText('订单', { exact: true }).tap();
    const orders = page.locator(win('order'));
    await orders.locator('.van-nav-bar__title', { hasText: '我的订单' }).waitFor();

    // 全部: batch groups with their badge, pay state and total
    const all = orders.locator('[data-tab="all"]');
    await all.locator('.card.batch').first().waitFor();
    // count() answers at once with whatever is in the document, so the wait for the first batch
    // card has to come before it.
    await expect(all.locator('.pay', { hasText: '未付款' }).count()).resolves.toBeGreaterThan(0);
    await e.shot('orders-all');
    // a sideways swipe selects the next tab
    await swipeLeft(page, `${win('order')} [data-tab="all"]`);
    // Polled, because the active tab changes some time after the gesture and a single read could
    // still see the old label.
    await expect.poll(() => orders.locator('.van-tab--active').innerText()).toBe('待付款');

    // every other tab lists its own orders
    for (const [label, key, card] of [
      ['待付款', 'nopay', '.card.batch'],
      ['已付款', 'ispayed', '.card.batch'],
      ['已发货', 'isdeliver', '.card.delivery'],
      ['已完成', 'complete', '.card.delivery'],
    ] as const) {
      await orders.locator('.van-tab', { hasText: label }).tap();
      // Scoping the card to its own data-tab pane keeps a card in another pane from satisfying the
      // wait.
      await orders.locator(`[data-tab="${key}"] ${card}`).first().waitFor();
      await still(page);
      await e.shot(`orders-${key}`);
    }
    await expect(orders.locator('[data-tab="isdeliver"] .returned').count()).resolves.toBeGreaterThan(0);
    await expect(orders.locator('[data-tab="isdeliver"] .van-button', { hasText: '查看物流' }).count()).resolves.toBeGreaterThan(0);
    // A zero proves something here because the loop's last pass already waited for a delivery card
    // in this pane; on a pane still loading it would hold trivially.
    await expect(orders.locator('[data-tab="complete"] .van-button', { hasText: '查看物流' }).count()).resolves.toBe(0);

    // The loop ended on 已完成, so the paid tab has to be selected again before its cards can be
    // tapped.
    await orders.locator('.van-tab', { hasText: '已付款' }).tap();
    const paid = orders.locator('[data-tab="ispayed"] .card.batch').first();
    await paid.locator('.head').tap();
    await paid.locator('.body').waitFor();
    await e.shot('orders-paid-expanded');
    // The line exists to tap only after the head has unfolded the body, hence the wait for .body
    // above.
    await paid.locator('.body .line').first().tap();

    const detail = page.locator(win('order_detail'));
    await detail.locator('.status', { hasText: '已付款' }).waitFor();
    await still(page);
    await e.shot('order-detail');
    // The number is shown masked: first three digits, four asterisks, last four digits.
    await expect(detail.locator('.phone').innerText()).resolves.toBe('138****0001');
    await expect(detail.locator('.od-line').count()).resolves.toBeLessThanOrEqual(5);
    await expect(detail.getByText('去支付').count()).resolves.toBe(0);
    await detail.locator('.van-nav-bar__left').tap();
    // Waits until the window has left the document. The detail locator is used again for the
    // unpaid order, and a leftover window would match it too.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id="order_detail"]'));

    // an unpaid batch offers "去支付"
    await orders.locator('.van-tab', { hasText: '待付款' }).tap();
    const unpaid = orders.locator('[data-tab="nopay"] .card.batch').first();
    await unpaid.locator('.head').tap();
    // Here the detail is entered from the fees row of the unfolded batch, where the paid batch
    // used one of its lines.
    await unpaid.locator('.fees').tap();
    await detail.locator('.status', { hasText: '未付款' }).waitFor();
    await detail.locator('.od-bar .van-button', { hasText: '去支付' }).waitFor();
    await still(page);
    await e.shot('order-detail-unpaid');
    await detail.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id="order_detail"]'));

    // a shipped order: its detail, then confirming receipt moves it to 已完成
    await orders.locator('.van-tab', { hasText: '已发货' }).tap();
    const shippedTab = orders.locator('[data-tab="isdeliver"]');
    // Taken before the receipt is confirmed, as the baseline for the later check: with 4 shipped
    // cards, 3 must remain.
    const before = await shippedTab.locator('.card.delivery').count();
    const first = shippedTab.locator('.card.delivery').first();
    // Read while the card is still in this tab. The number later finds the same order under 已完成
    // and builds the order_sub_list route.
    const ordernum = await first.getAttribute('data-order');
    await first.locator('.ordernum').tap();
    // Matches on the start of data-id, so whatever follows the window's name there does not
    // matter.
    const retail = page.locator('.qh-win[data-id^="retail_order_detail"]');
    await retail.locator('.status').waitFor();
    await still(page);
    await e.shot('retail-order-shipped');
    const more = retail.locator('.more');
    // The fold control is optional: an order without it skips this step, and one that has it must
    // show 收起 once opened.
    if (await more.count()) {
      await more.tap();
      await expect(more.innerText()).resolves.toContain('收起');
    }
    await retail.locator('.rhead').first().tap();
    await retail.locator('.rbody .van-button', { hasText: '订单投诉' }).first().waitFor();
    await e.shot('retail-order-line-open');
    await retail.locator('.od-bar .van-button', { hasText: '确认收货' }).tap();
    // Two dialogs appear in turn with the same confirm class, so each is picked by its message.
    await page.locator('.van-dialog', { hasText: '确认您收到的货品无误' }).locator('.van-dialog__confirm').tap();
    const ok = page.locator('.van-dialog', { hasText: '确认收货成功' });
    await ok.waitFor();
    await e.shot('retail-order-received');
    await ok.locator('.van-dialog__confirm').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="retail_order_detail"]'));
    // The list drops the card after the window closes, so the count is polled until it is one
    // lower.
    await expect.poll(() => shippedTab.locator('.card.delivery').count()).toBe(before - 1);

    await orders.locator('.van-tab', { hasText: '已完成' }).tap();
    const received = orders.locator(`[data-tab="complete"] .card.delivery[data-order="${ordernum}"]`);
    await received.waitFor();
    await received.locator('.ordernum').tap();
    // The earlier wait for the window's removal ensures that this status belongs to the reopened
    // order.
    await retail.locator('.status', { hasText: '已完成' }).waitFor();
    await retail.locator('.rhead').first().tap();
    await retail.locator('.rbody .van-button', { hasText: '去评价' }).first().waitFor();
    await still(page);
    await e.shot('retail-order-completed');
    await expect(retail.getByText('确认收货').count()).resolves.toBe(0);

    // every line of that order number, entered by its route
    await openRoute(page, `order_sub_list?code=${ordernum}`);
    // The data-id holds the whole route including its query; inside the quoted attribute value,
    // "?" and "=" are plain characters.
    const sub = page.locator(`.qh-win[data-id="order_sub_list?code=${ordernum}"]`);
    await sub.locator('.caption').waitFor();
    // The caption must name this order number, while the number of rows is left open.
    await expect(sub.locator('.caption').innerText()).resolves.toMatch(new RegExp(`订单号为：${ordernum}，共\\d+条数据`));
    await sub.locator('.shead').first().tap();
    await sub.locator('.od-grid').first().waitFor();
    await still(page);
    await e.shot('order-sub-list');
  });
});
