/*
 * Drives the app in a browser through recharge, points transfer, bill list and share poster, and
 * checks the screens against what the server answers to direct requests. signedIn resets the
 * server and plants a login in localStorage; open and close then move between windows found by
 * their route, and settle waits out animations. Both cases share one page: the second does not
 * sign in itself, so it relies on the session the first one left behind.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { useE2E, win } from './support/journey';

const e = useE2E({ reset: 'once' });

const md5 = (t: string) => createHash('md5').update(t).digest('hex').toUpperCase();
/**
 * Kept as source text because the decoder has to run inside the page, where Node modules cannot be
 * imported; createRequire supplies resolve, which finds the file in the installed package.
 */
const jsQRSource = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8');

/**
 * A reply without LoginStr gives '' instead of an error, so a refused login only shows later, in
 * whatever step uses the token.
 */
async function token(account: string): Promise<string> {
  const res = await fetch(e.base + '/Member/Userlogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ Memcode: account, Pwd: md5('qinghe123'), loginType: 'pwd', origin: 'app', guid: '' }),
  });
  return String(((await res.json()) as { LoginStr?: string }).LoginStr ?? '');
}

/** Signed in as the demo member, on the tab frame without adverts. */
async function signedIn(page: Page) {
  await e.dev('/__dev/reset');
  const loginstr = await token('13800000001');
  // localStorage belongs to an origin, so the page must stand on a document of e.base before the
  // login can be written; the app loaded afterwards at '/' then finds it on start.
  await page.goto(e.base + '/Agreement/Privacy');
  await page.evaluate((t) => {
    localStorage.clear();
    Object.entries({ memcode: '800001', loginstr: t, memName: '林晓花', qh_bench: '1' }).forEach(([k, v]) => localStorage.setItem(k, v));
  }, loginstr);
  // Has to be set before '/' loads, or the start-up request for the adverts would already have
  // been answered.
  await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 503 });
  await page.goto(e.base + '/');
  await win(page, 'main').locator('.van-tabbar').waitFor();
}

async function open(page: Page, route: string) {
  await page.evaluate((r) => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(r), route);
  await win(page, route).waitFor();
  // Visible is not enough, as a window can be visible while it slides. A window whose animation
  // has not begun also has no running animation, so the left edge must be at 0 too.
  await page.waitForFunction((id) => {
    const el = document.querySelector(`.qh-win[data-id="${id}"]`);
    return !!el && el.getAnimations().every((a) => a.playState !== 'running') && el.getBoundingClientRect().left === 0;
  }, route);
}

/** Waits until windows, pop-ups and dialogs have finished moving. */
async function settle(page: Page) {
  // With no matching element, or none moving yet, this passes at once: it waits for movement to
  // end, not for a window to appear.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.qh-win, .van-popup, .van-dialog')].every((el) => el.getAnimations().every((a) => a.playState !== 'running')),
  );
}

/** Picks the value before the chosen one in a picker column by tapping it, as a person can. */
async function pickEarlier(page: Page, column: ReturnType<Page['locator']>) {
  const items = column.locator('.van-picker-column__item');
  const selected = column.locator('.van-picker-column__item--selected');
  const before = await selected.innerText();
  const index = await items.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')));
  // The chosen value must not be the first of its column: at index 0 this becomes nth(-1), which
  // Playwright takes as the last item.
  await items.nth(index - 1).tap();
  await expect.poll(() => selected.innerText()).not.toBe(before);
  await settle(page);
}

async function close(page: Page, route: string) {
  await win(page, route).getByRole('button', { name: '返回' }).tap();
  await page.waitForFunction((id) => !document.querySelector(`.qh-win[data-id="${id}"]`), route);
}

describe('wallet and referrals', () => {
  it('recharges 100.00, moves points to another member, and finds both in the bills by date', async () => {
    const { page } = e;
    await signedIn(page);

    await open(page, 'recharge');
    const r = win(page, 'recharge');
    await r.getByText('800001').waitFor();
    const balanceText = async () => Number((await r.locator('.balance').innerText()).replace('元', ''));
    // Read from the screen so that the check holds for any starting balance: from 50 the test
    // waits for 150.00元.
    const before = await balanceText();
    await expect(r.getByRole('button', { name: '充值' })).toBeTruthy();
    // Without exact, getByText matches substrings, so a text such as 1100元 would fit as well.
    await r.getByText('100元', { exact: true }).tap();
    await r.getByRole('button', { name: '充值' }).tap();
    await page.getByText('确认支付').waitFor();
    await page.locator('.qh-wxsim-pay').tap();
    await page.getByText('支付成功！').waitFor();
    await r.locator('.balance', { hasText: `${(before + 100).toFixed(2)}元` }).waitFor();
    await e.shot('recharge-done');
    await close(page, 'recharge');

    await open(page, 'transfer_point');
    const t = win(page, 'transfer_point');
    await t.getByText('会员名称：林晓花').waitFor();
    const pts = Number(await t.locator('.points').innerText());
    await t.locator('input[type=password]').fill('qinghe123');
    // nth counts from 0 over all inputs of the window, the password field included, so a field
    // added ahead of these shifts both.
    await t.locator('input').nth(1).fill('800002');
    await t.locator('input').nth(2).fill('100');
    await t.getByRole('button', { name: '迁移' }).tap();
    await page.getByText('积分转移成功').waitFor();
    await t.locator('.points', { hasText: String(pts - 100) }).waitFor();
    await e.shot('transfer-done');
    // Asked with the receiver's own token, since the page is signed in as the sender.
    const receiver = await fetch(e.base + '/Member/GetMemberByCode', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: await token('13800000002') },
      body: 'memCode=800002',
    });
    // 30 is what the receiver holds after the reset, so this sum depends on the demo data and on a
    // single transfer.
    expect(((await receiver.json()) as { Member: { Point: number } }).Member.Point).toBe(30 + 100);
    await close(page, 'transfer_point');

    await open(page, 'bill_list');
    const b = win(page, 'bill_list');
    await b.locator('.bill', { hasText: '在线充值' }).first().waitFor();
    // The recharge must be the top row although the transfer came after it; [\s\S]* also spans the
    // line breaks inside a row.
    await expect(b.locator('.bill').first().innerText()).resolves.toMatch(/在线充值[\s\S]*\+100\.00/);
    await e.shot('bills-week');
    const total = async () => Number(/共(\d+)条数据/.exec(await b.locator('.count').innerText())![1]);
    const week = await total();
    await expect(b.locator('.bill', { hasText: 'CZ20001' }).count()).resolves.toBe(0);
    // the start a year earlier brings in the older movements
    await b.locator('[data-test=start]').tap();
    const picker = page.locator('.van-picker:visible');
    await picker.waitFor();
    await settle(page);
    await pickEarlier(page, picker.locator('.van-picker-column').nth(0));
    await picker.getByRole('button', { name: '确认' }).tap();
    await picker.waitFor({ state: 'hidden' });
    await b.getByRole('button', { name: '查询' }).tap();
    await b.locator('.bill', { hasText: 'CZ20001' }).waitFor();
    // Counted only once CZ20001 is showing, because the tap returns before the new list is there.
    // The wider range must add exactly two rows: 5 would become 7.
    await expect(total()).resolves.toBe(week + 2);
    await e.shot('bills-year');
  });

  it('makes the share poster and saves it; the saved picture holds the referral QR code', async () => {
    const { page } = e;
    await open(page, 'share');
    const s = win(page, 'share');
    await s.locator('.code img').waitFor();
    await s.getByText('林晓花').waitFor();
    await e.shot('share-poster');
    // The wait for the download starts together with the tap; begun after it, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), s.getByRole('button', { name: '保存二维码' }).tap()]);
    await page.getByText('已保存到手机相册').waitFor();
    const saved = readFileSync((await download.path())!);
    expect(saved.subarray(0, 2).toString('hex')).toBe('ffd8');
    // decode the saved JPEG in the page and read its QR code
    await page.addScriptTag({ content: jsQRSource });
    // The picture crosses into the page as base64 text, and '' comes back when no code is found,
    // so the failure shows in the comparison with the URL.
    const text = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, c.width, c.height);
      const found = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR(data.data, c.width, c.height);
      return found?.data ?? '';
    }, saved.toString('base64'));
    const info = await fetch(e.base + '/Referee/GetRefereeInfo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: await page.evaluate(() => localStorage.getItem('loginstr') ?? '') },
      body: 'memCode=800001&origin=app',
    });
    const url = ((await info.json()) as { Data: { url: string } }).Data.url;
    // Checked before the comparison, so an empty URL cannot pass by equalling an empty decode
    // result.
    expect(url).toMatch(/\/register\?code=\w+$/);
    expect(text).toBe(url);
  });
});
