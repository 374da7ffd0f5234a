/*
 * Drives one signed-in member through shipped orders and then freight invoices, as a single
 * journey on one page. The batches are shipped through a dev endpoint first, and the ids it
 * returns pick the card whose tracking must still be empty; the last card of the same tab then
 * supplies a tracking window with events. The second half opens the invoice list by route, loads
 * it up to its stated total and taps into one invoice. The steps build on one another: a tracking
 * window has to leave the DOM before the next one opens, because both are found by the same
 * selector.
 */
import { describe, it, expect } from 'vitest';
import { openRoute, settled, startSignedIn, useE2E, winSelector as win } from './support/journey';

const e = useE2E({ reset: 'once' });

describe('logistics and freight invoices', () => {
  it('follows shipped orders into their tracking, then a freight invoice', async () => {
    const { page } = e;
    // the paid batches leave now: the carrier has no events for them yet
    const shipped = (await e.dev('/__dev/orders/ship', { memcode: '800001' })) as { shipped: string[] };
    // With no shipped id the card selector below would contain the text undefined and merely time
    // out; this fails with a clear cause.
    expect(shipped.shipped.length).toBeGreaterThan(0);
    await startSignedIn(e);
    await page.getByText('订单', { exact: true }).tap();
    const orders = page.locator(win('order'));
    await orders.locator('.van-tab', { hasText: '已发货' }).tap();
    const tab = orders.locator('[data-tab="isdeliver"]');
    const fresh = tab.locator(`.card.delivery[data-order="${shipped.shipped.at(-1)}"]`);
    await fresh.waitFor();

    // just handed to the carrier: carrier and number, the address, the carrier's explanation
    await fresh.locator('.van-button', { hasText: '查看物流' }).tap();
    const view = page.locator('.qh-win[data-id^="view_logistics"]');
    await view.locator('.message', { hasText: '查询无结果，请隔段时间再查' }).waitFor();
    await expect(view.locator('.express').innerText()).resolves.toMatch(/快递|速运/);
    await expect(view.locator('.row.address .text').innerText()).resolves.toBe('[收货地址]云南省昆明市呈贡区斗南花卉市场A区12号');
    await settled(page, '.qh-win[data-id^="view_logistics"]');
    await e.shot('logistics-no-events');
    await view.locator('.van-nav-bar__left').tap();
    // The view locator matches by id prefix, so a window still closing could be mistaken for the
    // next one.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="view_logistics"]'));

    // shipped days ago: the carrier's events, newest first and highlighted
    const old = tab.locator('.card.delivery').last();
    await old.locator('.van-button', { hasText: '查看物流' }).tap();
    await view.locator('.row.entry').first().waitFor();
    await expect(view.locator('.row.entry').count()).resolves.toBeGreaterThan(3);
    await expect(view.locator('.row.entry').first().getAttribute('class')).resolves.toContain('on');
    await expect(view.locator('.row.entry').nth(1).getAttribute('class')).resolves.toContain('grey');
    await expect(view.locator('.row.entry .text').first().innerText()).resolves.toContain('已签收');
    // With events listed, the explanation seen on the fresh order must be absent.
    await expect(view.locator('.message').count()).resolves.toBe(0);
    await settled(page, '.qh-win[data-id^="view_logistics"]');
    await e.shot('logistics-events');
    await view.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="view_logistics"]'));

    // the freight invoices of the last week: more than one page of 50, all reachable
    await openRoute(page, 'shipping_list');
    const list = page.locator(win('shipping_list'));
    await list.locator('.sl-row').first().waitFor();
    // Keeps only the digits, so a total of 63 wrapped in label text becomes the number 63.
    const total = Number((await list.locator('.sl-total').innerText()).replace(/\D/g, ''));
    expect(total).toBeGreaterThan(50);
    await expect(list.locator('.sl-row').count()).resolves.toBe(50);
    await settled(page, win('shipping_list'));
    await e.shot('shipping-list');
    // Bringing the last loaded row into view asks for more rows; the poll then waits until their
    // count equals the stated total.
    await list.locator('.sl-row').last().scrollIntoViewIfNeeded();
    await expect.poll(() => list.locator('.sl-row').count()).toBe(total);

    await list.locator('.sl-row').first().tap();
    const detail = page.locator('.qh-win[data-id^="shipping_detail"]');
    // The window can appear before its figures, so a digit in the total marks the invoice as
    // loaded.
    await detail.locator('.sd-row.total .value').filter({ hasText: /\d/ }).waitFor();
    await expect(detail.getByText('保暖选择：').count()).resolves.toBe(1);
    await expect(detail.locator('.box').count()).resolves.toBeGreaterThan(0);
    await expect(detail.locator('.sd-head .way').innerText()).resolves.toMatch(/^发货方式：\S+/);
    await settled(page, '.qh-win[data-id^="shipping_detail"]');
    await e.shot('shipping-detail');
  });
});
