import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, win } from './support/journey';

const e = useE2E({ reset: 'once' });

/**
 * Dialogs already dismissed may stay in the page hidden, so only the one on show is meant.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Waits until the windows have slid in and the dialogs faded in. */
async function settled(page: Page) {
  // Only the elements' own animations count, not those of their children. With none of them in the
  // page the condition holds at once, so callers first wait for some content.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.qh-win, .van-dialog, .van-overlay')].every((el) => el.getAnimations().every((a) => a.playState !== 'running')),
  );
}

/** A start without adverts, straight to the tab frame (whose silent update check runs). */
async function coldStart(page: Page) {
  await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 503 });
  await page.goto(e.base + '/');
  await win(page, 'main').locator('.van-tabbar').waitFor();
}

async function openAbout(page: Page) {
  // The hook depends on the qh_bench key, which the first test stores and the second still finds.
  await page.evaluate(() => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen('about'));
  await win(page, 'about').getByText('检查更新').waitFor();
  await settled(page);
}

describe('self-update', () => {
  it('offers the update at start, downloads it with progress, installs it and restarts at the new version', async () => {
    const { page } = e;
    // The store belongs to the origin, so one of its pages must be open before it can be cleared.
    await page.goto(e.base + '/Agreement/Privacy');
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('qh_bench', '1');
    });
    // Announced before the start, because the check runs during it.
    await e.dev('/__dev/update', { version: '2.0.1', verMsg: '新增花材收藏', chunkMs: 250 });
    await coldStart(page);

    await dialog(page).getByText('新增花材收藏').waitFor();
    await expect(dialog(page).locator('.van-dialog__header').innerText()).resolves.toMatch(/^新版本 v 2\.0\.1\(大小:\d+K\)$/);
    await settled(page);
    await e.shot('update-offer');
    // A tap throws when several buttons match, so this also shows that the dialog offers just one.
    await dialog(page).getByRole('button').tap();

    await page.getByText(/已下载 \d+%/).first().waitFor();
    await e.shot('update-progress');
    await dialog(page).getByText('应用更新完成！点击重启应用').waitFor({ timeout: 15_000 });
    // the restart is a fresh start (again without adverts): the same version is now installed,
    // so nothing is offered
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 503 });
    // Listening begins before the tap; the other way round, a quick reload could be missed.
    await Promise.all([page.waitForEvent('load'), dialog(page).getByRole('button').tap()]);
    await win(page, 'main').locator('.van-tabbar').waitFor();
    await openAbout(page);
    await expect(win(page, 'about').getByText(/^v /).innerText()).resolves.toBe('v 2.0.1');
    await e.shot('about-after-update');
    // The count is taken once without waiting, so it comes last, when the restarted app has had
    // time to offer something.
    await expect(dialog(page).count()).resolves.toBe(0);
  });

  it('refuses a tampered package, gives up an interrupted download, and keeps the installed version', async () => {
    const { page } = e;
    await e.dev('/__dev/update', { version: '2.0.2', tamper: '1' });
    await coldStart(page);
    await dialog(page).getByText(/^新版本 v 2\.0\.2/).waitFor();
    await dialog(page).getByRole('button').tap();
    await page.getByText('更新包校验失败，已取消更新').waitFor();

    await e.dev('/__dev/update', { version: '2.0.3' });
    // The path carries the version announced above, so the two must change together. Ten drops
    // leave room for repeated tries to fail as well.
    await e.dev('/__dev/fault', { path: '/update/qinghe-2.0.3.wgt', kind: 'drop', times: 10 });
    await coldStart(page);
    await dialog(page).getByText(/^新版本 v 2\.0\.3/).waitFor();
    await dialog(page).getByRole('button').tap();
    await page.getByText('下载更新文件失败！').waitFor();

    await openAbout(page);
    // Still the version from the first test: neither 2.0.2 nor 2.0.3 was installed.
    await expect(win(page, 'about').getByText(/^v /).innerText()).resolves.toBe('v 2.0.1');
    // Withdraws the announced update, so that the check by hand finds nothing newer. It is sent
    // directly because e.dev can only POST.
    await page.request.delete(e.base + '/__dev/update');
    await win(page, 'about').getByText('检查更新').tap();
    await page.getByText('无新版本可更新！').waitFor();

    await win(page, 'about').getByText('联系我们').tap();
    await expect(dialog(page).innerText()).resolves.toMatch(/联系我们[\s\S]*电话：[\s\S]*邮箱：/);
    await settled(page);
    await e.shot('about-contacts');
  });
});
