/*
 * Drives the complaint list and form in a real page, from picking pictures to the sent complaint
 * shown back on the list, then repeats the sending with an upload that fails once. The setup makes
 * one temporary directory for both the object store and the generated pictures, and hooks the
 * browser's requests so that the tests can judge the traffic as well as the screen. The tests
 * share one page and must run in order: the second relies on the sign-in left by the first.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './support/browser';
import { noAdverts, openApp, openRoute, startSignedIn, winSelector as win } from './support/journey';

let e: E2E;
let dir: string;
/**
 * Not emptied between the tests, so the check at the end of the second covers the traffic of both.
 */
const outside: string[] = [];
const uploads: { method: string; path: string }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qh-complaint-'));
  // Set before startE2E(), so that what it starts finds the variable in place.
  process.env.QINIU_STORE_DIR = join(dir, 'store');
  e = await startE2E();
  await e.dev('/__dev/reset');
  // Nothing may leave this machine: every request to another origin is stopped and noted.
  await e.context.route('**/*', (route) => {
    const url = route.request().url();
    // blob: and data: addresses are made inside the page and reach no host, so they pass although
    // they don't begin with the base address.
    if (url.startsWith(e.base) || url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  e.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // A small picture goes up as one POST to "/", a large one through several calls under
    // /buckets/. The method is kept because the chunks are counted by their PUTs.
    if ((r.method() === 'POST' && path === '/') || path.startsWith('/buckets/')) uploads.push({ method: r.method(), path });
  });
  // One flat colour compresses to a small file, which keeps these two pictures on the single-form
  // way of uploading.
  const flat = (color: string) => sharp({ create: { width: 640, height: 480, channels: 3, background: color } });
  writeFileSync(join(dir, 'rose.jpg'), await flat('#d0304a').jpeg().toBuffer());
  writeFileSync(join(dir, 'lily.png'), await flat('#f4f0e0').png().toBuffer());
  // noise does not compress: a picture of about 5 MB, which goes up in chunks
  const noise = { width: 1300, height: 1300, channels: 3 as const, background: '#000', noise: { type: 'gaussian' as const, mean: 128, sigma: 60 } };
  // At level 0 the PNG holds its pixels uncompressed: 1300 × 1300 × 3 = 5,070,000 bytes, above the
  // 4 × 1024 × 1024 = 4,194,304 that the first test asks for.
  writeFileSync(join(dir, 'field.png'), await sharp({ create: noise }).png({ compressionLevel: 0 }).toBuffer());
});
afterAll(async () => {
  // `e` is still undefined when startE2E() failed; the optional call lets the directory and the
  // variable be cleared even then.
  await e?.close();
  rmSync(dir, { recursive: true, force: true });
  delete process.env.QINIU_STORE_DIR;
});

async function pick(page: Page, form: ReturnType<Page['locator']>, name: string) {
  // The wait is set up before the tap and awaited after it; set up later, it could miss an event
  // that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles(join(dir, name));
}

/**
 * Asks the store from Node and measures the bytes it answers with, so the result doesn't depend on
 * what the page has drawn.
 */
async function thumbSize(address: string) {
  const res = await fetch(e.base + address + '?imageView2/1/w/60/h/60');
  expect(res.status).toBe(200);
  const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  return [meta.width, meta.height];
}

describe('complaints and suggestions', () => {
  it('files a complaint with pictures uploaded to the object store, one removed, and lists it', async () => {
    const { page } = e;
    uploads.length = 0;
    // Guards the fixture: with a smaller file the chunk count further down would no longer test a
    // chunked upload.
    expect(statSync(join(dir, 'field.png')).size).toBeGreaterThan(4 * 1024 * 1024);
    await startSignedIn(e);
    await openRoute(page, 'view_complaint');
    const list = page.locator(win('view_complaint'));
    await list.getByText('[少货]卡罗拉少了一扎').waitFor();
    // count() doesn't wait, so it has to follow the waitFor() that shows the list is in.
    await expect(list.getByText('回复：已核实，少发的一扎已随今日订单补发，给您带来不便深表歉意。').count()).resolves.toBe(1);
    await e.shot('complaint-list');

    await list.getByRole('button', { name: '新增投诉建议' }).tap();
    const form = page.locator(win('submit_complaint'));
    await form.getByText('投诉建议图片：').waitFor();
    await form.getByLabel('主题').fill('花枝折断');
    await form.getByLabel('投诉建议内容').fill('今天到货的玫瑰有十枝折断。');
    await form.getByRole('radio', { name: '损坏' }).tap();

    await pick(page, form, 'rose.jpg');
    await pick(page, form, 'field.png');
    await pick(page, form, 'lily.png');
    // The locator is evaluated afresh at each use: once the first tile is deleted, nth(0) is the
    // picture that was second.
    const tiles = form.locator('.qh-media .tile[data-state]');
    await expect.poll(() => tiles.evaluateAll((els) => els.map((t) => t.getAttribute('data-state'))), { timeout: 30_000 }).toEqual(['done', 'done', 'done']);
    // every tile shows the store's thumbnail of its own picture, 60 × 60
    const shown = await tiles.evaluateAll((els) =>
      els.map((t) => {
        const img = t.querySelector('img')!;
        return { address: t.getAttribute('data-address')!, src: img.getAttribute('src')!, w: img.naturalWidth, h: img.naturalHeight };
      }),
    );
    for (const t of shown) expect(t.src).toBe(t.address + '?imageView2/1/w/60/h/60');
    // naturalWidth is 0 until an image has loaded, which can be later than the tile's "done",
    // hence the poll.
    await expect.poll(() => tiles.locator('img').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([60, 60, 60]);
    expect(shown.map((t) => t.address)).toEqual([
      expect.stringMatching(/^\/static\/upload\/complain\/800001\/\w+\.jpg$/),
      expect.stringMatching(/^\/static\/upload\/complain\/800001\/\w+\.png$/),
      expect.stringMatching(/^\/static\/upload\/complain\/800001\/\w+\.png$/),
    ]);
    // the small pictures went up as forms, the large one in two chunks
    expect(uploads.filter((u) => u.method === 'POST' && u.path === '/').length).toBe(2);
    expect(uploads.filter((u) => u.method === 'PUT').length).toBe(2);
    await e.shot('complaint-form-three');

    // the full picture in the previewer
    await tiles.nth(1).locator('img').tap();
    const big = page.locator('.van-image-preview img');
    await big.waitFor();
    // The bounds of 9999 are far above the picture's size, and it comes back at its own width of
    // 1300, not enlarged.
    expect(await big.getAttribute('src')).toBe(shown[1].address + '?imageView2/1/w/9999/h/9999');
    await expect.poll(() => big.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1300);
    await big.tap();
    // The preview has to be gone before the next step, or it could catch the tap meant for the
    // delete button.
    await big.waitFor({ state: 'detached' });

    // the first picture is removed
    await tiles.nth(0).getByRole('button', { name: '删除' }).tap();
    await page.getByText('真的要删除吗？').waitFor();
    await page.getByRole('button', { name: '是' }).tap();
    await expect.poll(() => tiles.count()).toBe(2);

    await form.getByRole('button', { name: '提交投诉' }).tap();
    await page.getByText('您的投诉建议已提交成功').waitFor();
    await e.shot('complaint-sent');
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).tap();

    // back on the list, reloaded: the new complaint first, with exactly the two kept pictures
    const card = list.locator('.vc-card').first();
    await card.getByText('[损坏]花枝折断').waitFor();
    const pics = await card.locator('.vc-pics img').evaluateAll((els) => els.map((i) => i.getAttribute('data-address')));
    // (in the order their uploads finished)
    expect([...pics].sort()).toEqual([shown[1].address, shown[2].address].sort());
    await expect.poll(() => card.locator('.vc-pics img').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([300, 300]);
    for (const a of pics) expect(await thumbSize(a!)).toEqual([60, 60]);
    await e.shot('complaint-listed');
    expect(outside).toEqual([]);
  });

  it('shows a failed upload on its tile and does not send the form', async () => {
    const { page } = e;
    // still signed in by the store of the journey before
    await noAdverts(e);
    await openApp(e);
    await openRoute(page, 'submit_complaint');
    const form = page.locator(win('submit_complaint'));
    await form.getByText('投诉建议图片：').waitFor();
    await form.getByLabel('主题').fill('包装破损');
    await form.getByLabel('投诉建议内容').fill('外箱压坏。');
    // Set once the form is open, so that loading the app can't use up a fault on "/". rose.jpg
    // goes up by a POST to that path, and `times` of 1 leaves the retry to succeed.
    await e.dev('/__dev/fault', { path: '/', kind: 'status', status: '500', times: '1' });
    await pick(page, form, 'rose.jpg');
    const tile = form.locator('.qh-media .tile[data-state]');
    await tile.getByText('上传失败').waitFor();
    await form.getByRole('button', { name: '提交投诉' }).tap();
    await page.getByText('有附件上传失败，请点击重试或删除后再提交').waitFor();
    await e.shot('complaint-upload-failed');
    await expect(page.getByText('您的投诉建议已提交成功').count()).resolves.toBe(0);

    // tried again, it is stored and the form goes
    await tile.getByText('点击重试').tap();
    await expect.poll(() => tile.getAttribute('data-state'), { timeout: 15_000 }).toBe('done');
    await form.getByRole('button', { name: '提交投诉' }).tap();
    await page.getByText('您的投诉建议已提交成功').waitFor();
    expect(outside).toEqual([]);
  });
});
