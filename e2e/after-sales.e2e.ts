import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startE2E, type E2E } from './support/browser';

let e: E2E;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qh-after-sales-'));
  // Set before `startE2E`, so that what it starts finds the picture store inside this test's
  // directory.
  process.env.QINIU_STORE_DIR = join(dir, 'store');
  e = await startE2E();
  // A plain picture 640 pixels wide; that width is looked for again in the full-size preview.
  writeFileSync(join(dir, 'petals.jpg'), await sharp({ create: { width: 640, height: 480, channels: 3, background: '#7a2040' } }).jpeg().toBuffer());
});
afterAll(async () => {
  // If the start failed, `e` is undefined; the optional call lets the rest of the cleanup run all
  // the same.
  await e?.close();
  rmSync(dir, { recursive: true, force: true });
  // Deleted rather than set to undefined, which Node would store as the text "undefined".
  delete process.env.QINIU_STORE_DIR;
});

/**
 * Matches the whole id, where `winOf` matches its beginning and so finds windows whose id goes on
 * after the page name. 'order' needs the exact form, as the prefix would also take in
 * 'order_list'.
 */
const win = (id: string) => `.qh-win[data-id="${id}"]`;
const winOf = (page: string) => `.qh-win[data-id^="${page}"]`;

/** The demo member's shipped delivery orders, newest first, as the order list has them. */
async function shippedOrders(): Promise<string[]> {
  const q = new URLSearchParams({ memCode: '800001', orderStatus: '4', pageIndex: '1', pageSize: '15', mcode: '800001' });
  const res = await fetch(`${e.base}/Ordercommit/GetMyOrderList?${q}`, { headers: { Authorization: e.token } });
  return ((await res.json()) as { Rows: { Ordernum: string }[] }).Rows.map((r) => r.Ordernum);
}

describe('after-sales', () => {
  it('comments on a completed order, files a complaint with a picture on another and finds both in the completed-order query', async () => {
    const { page } = e;
    await e.dev('/__dev/reset');
    // An init script runs before the page's own scripts on each load, so the app starts signed in.
    // It has to be registered before `goto`.
    await page.addInitScript((token) => {
      localStorage.setItem('memcode', '800001');
      localStorage.setItem('loginstr', token);
      localStorage.setItem('qh_bench', '1');
    }, e.token);
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: '500', times: '5' });
    const [commented, complained] = await shippedOrders();
    // Checking the second order is enough: if it exists, so does the first.
    expect(complained).toBeTruthy();
    // Completed before the page loads, so the app's lists have it as completed from the start. The
    // other order stays shipped until its complaint is filed.
    await e.dev('/__dev/orders/complete', { ordernum: commented });

    await page.goto(e.base + '/');
    await page.locator('.van-tabbar').waitFor();
    await page.getByText('订单', { exact: true }).tap();
    const orders = page.locator(win('order'));
    await orders.locator('.van-tab', { hasText: '已发货' }).tap();
    await orders.locator(`[data-tab="isdeliver"] .card.delivery[data-order="${complained}"] .ordernum`).tap();

    // ---- a complaint about the first line of the shipped order, with one picture
    const detail = page.locator(winOf('retail_order_detail'));
    await detail.locator('.status').waitFor();
    // The line's buttons sit in its folded body, so the head is tapped first.
    await detail.locator('.rhead').first().tap();
    await detail.locator('.rbody .van-button', { hasText: '订单投诉' }).first().tap();
    const form = page.locator(winOf('view_orderComplaint'));
    await form.getByText('投诉图片：').waitFor();
    // the seeded line had 3 of its 6 pieces returned: 3 are left to complain about
    await form.getByText('有效数：×3').waitFor();
    await form.getByLabel('主题').fill('花头发黑');
    await form.getByLabel('投诉内容').fill('到货的三扎花头发黑，无法销售。');
    await form.getByRole('radio', { name: '损坏' }).tap();
    // Four taps would reach at least 4 even from 0, so a value of 3 shows that the field stops at
    // the pieces left, 6 - 3.
    for (let i = 0; i < 4; i++) await form.getByRole('button', { name: '增加' }).tap();
    await expect(form.getByLabel('数量').inputValue()).resolves.toBe('3');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles(join(dir, 'petals.jpg'));
    const tile = form.locator('.qh-media .tile[data-state]');
    // The form is submitted only after the tile reports 'done'; the longer timeout leaves room for
    // the upload.
    await expect.poll(() => tile.getAttribute('data-state'), { timeout: 15_000 }).toBe('done');
    // Kept to compare with the address the filed complaint shows.
    const address = await tile.getAttribute('data-address');
    await e.shot('after-sales-complaint-form');
    await form.getByRole('button', { name: '提交投诉' }).tap();
    await page.getByText('您的投诉建议已提交成功').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="view_orderComplaint"]'));

    // opened again (the detail reloaded, its lines folded) while the complaint list fails: no form, a retry
    await e.dev('/__dev/fault', { path: '/Complain/GetOrderComplainList', kind: 'status', status: '500', times: '1' });
    // The fault applies to one call, so this opening fails and the retry below gets through.
    await detail.locator('.rhead').first().tap();
    await detail.locator('.rbody .van-button', { hasText: '订单投诉' }).first().tap();
    await form.getByText('投诉记录加载失败').waitFor();
    // While it is unknown whether a complaint exists, the form must not offer to file one.
    await expect(form.getByRole('button', { name: '提交投诉' }).count()).resolves.toBe(0);
    // Waits for the window to reach the left edge, so the screenshot does not catch it sliding.
    await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
    await e.shot('after-sales-complaint-list-failed');
    // asked again, the line shows the filed complaint instead of the form
    await form.getByRole('button', { name: '重新加载' }).tap();
    await form.getByText('投诉单号：', { exact: false }).waitFor();
    await form.getByText('未处理').waitFor();
    await form.getByText('主题：花头发黑').waitFor();
    await form.getByText('数量:3').waitFor();
    await expect(form.getByText('退还金额：').count()).resolves.toBe(0);
    await expect(form.getByRole('button', { name: '提交投诉' }).count()).resolves.toBe(0);
    const pic = form.locator('.oc-pics img');
    await expect(pic.getAttribute('data-address')).resolves.toBe(address);
    // `naturalWidth` is 0 until an image has loaded, so 60 shows both that the picture arrived and
    // that the list uses a small version; the preview must then show all 640 pixels.
    await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(60);
    await e.shot('after-sales-complaint-filed');
    await pic.tap();
    const big = page.locator('.van-image-preview img');
    await big.waitFor();
    await expect.poll(() => big.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(640);
    await big.tap();
    await big.waitFor({ state: 'detached' });
    await form.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="view_orderComplaint"]'));
    await detail.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="retail_order_detail"]'));
    // Completed only now, because the complaint was opened from the shipped tab.
    await e.dev('/__dev/orders/complete', { ordernum: complained });

    // ---- a comment on the completed order: four stars and a text
    await orders.locator('.van-tab', { hasText: '已完成' }).tap();
    await orders.locator(`[data-tab="complete"] .card.delivery[data-order="${commented}"] .ordernum`).tap();
    await detail.locator('.status', { hasText: '已完成' }).waitFor();
    await detail.locator('.rhead').first().tap();
    await detail.locator('.rbody .van-button', { hasText: '去评价' }).first().tap();
    const comment = page.locator(winOf('comment_order'));
    await comment.getByPlaceholder('请输入评价内容').waitFor();
    await comment.getByText('有效数：×').waitFor();
    // Four stars are chosen here, and four lit stars are counted when the comment is read back.
    await comment.getByRole('radio', { name: '4星' }).tap();
    await comment.getByLabel('评价内容').fill('花材新鲜，包装结实，准时送达。');
    await e.shot('after-sales-comment-write');
    await comment.getByRole('button', { name: '评价' }).tap();
    const thanks = page.locator('.van-dialog', { hasText: '评价成功，感谢您的评价！' });
    await thanks.waitFor();
    await thanks.locator('.van-dialog__confirm').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="comment_order"]'));
    // the detail reloaded: the line now offers "查看评价"
    await detail.locator('.rhead').first().tap();
    await detail.locator('.rbody .van-button', { hasText: '查看评价' }).first().tap();
    await comment.getByText('评价：花材新鲜，包装结实，准时送达。').waitFor();
    await expect(comment.locator('.co-read .star.on').count()).resolves.toBe(4);
    // Checks the form of the time, not its value, which changes with each run.
    await expect(comment.locator('.co-time').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(comment.getByPlaceholder('请输入评价内容').count()).resolves.toBe(0);
    await e.shot('after-sales-comment-read');
    await comment.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="comment_order"]'));
    await detail.locator('.van-nav-bar__left').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="retail_order_detail"]'));

    // ---- both orders, received today, in the completed-order query of the personal centre
    await page.getByText('我的', { exact: true }).tap();
    await page.locator(win('personalcenter')).getByText('订单查询').tap();
    const query = page.locator(win('order_list'));
    await query.locator(`.ol-row[data-order="${commented}"]`).waitFor();
    await query.locator(`.ol-row[data-order="${complained}"]`).waitFor();
    // The stated total must equal the rows on screen, which holds when the whole result has been
    // loaded; the closing line of the list is awaited next.
    await expect(query.getByText(/^共\d+条数据$/).innerText()).resolves.toBe(`共${await query.locator('.ol-row').count()}条数据`);
    await query.getByText('没有更多数据了').waitFor();
    await e.shot('after-sales-order-list');
    // a row opens the order read-only
    await query.locator(`.ol-row[data-order="${commented}"]`).tap();
    await detail.locator('.status', { hasText: '已完成' }).waitFor();
    await detail.locator('.rhead').first().tap();
    // The body must be there before the buttons are counted, since a count of 0 would also hold
    // for a line that has not unfolded.
    await detail.locator('.rbody').first().waitFor();
    await expect(detail.locator('.rbody .van-button').count()).resolves.toBe(0);
    await expect(detail.getByText('收货日期：').count()).resolves.toBe(0);
  });
});
