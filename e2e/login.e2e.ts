/*
 * Signs a member in by password, by SMS code and through the simulated WeChat page, each time from
 * a signed-out cold start. The helpers work as a pair: the tab frame is marked before the login,
 * and afterwards the check looks for a new frame and a stored token. A login that merely closed
 * its window over the old frame would therefore not pass.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/browser';
import { coldStart, expectFreshTabFrame, markTabFrameOld, useE2E, win } from './support/journey';

const e = useE2E();

/** A cold start without adverts, signed out, on the tab frame; the old frame is marked. */
async function coldStartSignedOut(page: Page) {
  // The mark has to come after the cold start, since loading the page again would discard the
  // marked frame.
  await coldStart(e);
  await markTabFrameOld(page);
}

/** After a login success: a new tab frame alone, and the login stored with its token. */
async function expectSignedIn(page: Page, code: string) {
  await expectFreshTabFrame(page, code);
  // A missing token counts as length 0, so the check fails on the number instead of throwing on
  // null.
  await expect(page.evaluate(() => (localStorage.getItem('loginstr') ?? '').length)).resolves.toBeGreaterThan(10);
}

async function tapTab(page: Page, label: string, id: string) {
  await win(page, 'main').locator('.van-tabbar-item', { hasText: label }).tap();
  // Being in the document is not enough, as a window can be there with display "none". The id is
  // handed over as an argument because the function runs in the page and can't see this scope.
  await page.waitForFunction((i) => {
    const el = document.querySelector<HTMLElement>(`.qh-win[data-id="${i}"]`);
    return !!el && el.style.display !== 'none';
  }, id);
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

describe('sign-in', () => {
  it('password: signed out, "订单" opens login; a wrong password shows the server\'s text; the right one builds a new tab frame', async () => {
    const { page } = e;
    await coldStartSignedOut(page);
    // tapTab() would not do here: signed out, the tap opens the login window, and the wait for the
    // order window would run out.
    await win(page, 'main').locator('.van-tabbar-item', { hasText: '订单' }).tap();
    const login = win(page, 'login');
    await login.getByText('微信登陆').waitFor();
    await login.locator('.van-checkbox').tap();
    await still(page);
    await e.shot('login');

    await login.getByText('其他方式登陆').tap();
    const form = win(page, 'login_index');
    await form.getByPlaceholder('请输入账号/手机号').fill('13800000001');
    // One character short of the right password, "qinghe123", which is filled in after the
    // refusal.
    await form.getByPlaceholder('请输入密码').fill('qinghe12');
    await form.getByRole('button', { name: '登录' }).tap();
    await toast(page, '账号或密码错误');
    await form.getByPlaceholder('请输入密码').fill('qinghe123');
    await form.locator('.van-field__right-icon').tap();
    await still(page);
    await e.shot('login-index-password');

    await form.getByRole('button', { name: '登录' }).tap();
    await expectSignedIn(page, '800001');
    await expect(win(page, 'login').count()).resolves.toBe(0);
    await e.shot('signed-in-tab-frame');

    await tapTab(page, '我的', 'personalcenter');
    await tapTab(page, '订单', 'order');
    await expect(win(page, 'main').locator('.van-tabbar-item--active').innerText()).resolves.toContain('订单');
    await e.shot('signed-in-order-tab');
  });

  it('SMS code: the code read from /__dev/sms signs the member in', async () => {
    const { page } = e;
    await coldStartSignedOut(page);
    await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await win(page, 'login').getByText('其他方式登陆').tap();
    const form = win(page, 'login_index');
    await form.getByText('使用手机验证码登录').tap();
    await form.getByPlaceholder('请输入手机号').fill('13800000002');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送至：13800000002，请注意查收');
    // The label begins with the seconds left, so the pattern fixes just its end and matches at
    // whatever second it is read.
    await form.getByRole('button', { name: /s后获取$/ }).waitFor();
    // Read after the toast has confirmed the sending, when the code exists on the server.
    const sms = (await (await fetch(`${e.base}/__dev/sms?phone=13800000002`)).json()) as { code: string };
    await form.getByPlaceholder('请输入验证码').fill(sms.code);
    await e.shot('login-index-code');

    await form.getByRole('button', { name: '登录' }).tap();
    await expectSignedIn(page, '800002');
    await tapTab(page, '我的', 'personalcenter');
  });

  it('WeChat: the simulator\'s page signs in a member without a referee and referee_bind stands on top', async () => {
    const { page } = e;
    await coldStartSignedOut(page);
    await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
    const login = win(page, 'login');
    // Tapped first with the agreement unticked: the toast shows that the login is held back until
    // the box is ticked.
    await login.getByText('微信登陆').tap();
    await toast(page, '登陆需要同意会员协议');
    await login.locator('.van-checkbox').tap();
    await login.getByText('微信登陆').tap();
    const auth = page.frameLocator('.qh-oauth iframe');
    await auth.getByText('林晓花').waitFor();
    // The page takes taps once it has loaded and painted a frame since (a tap on an iframe that
    // has not been painted yet reaches no one).
    const authPage = page.frames().find((f) => f.url().includes('/__dev/oauth/weixin/authorize'));
    await authPage?.waitForLoadState('load');
    // A callback of requestAnimationFrame runs before its frame is painted; the second one, a
    // frame later, shows that the first has been through.
    await authPage?.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
    await still(page);
    await e.shot('wechat-authorise');
    // The simulator's page stands in for WeChat's own; a touch on an iframe inserted a moment ago
    // can reach no one in headless Chromium, so it is clicked.
    await auth.getByText('林晓花').click();

    await win(page, 'referee_bind?mcode=800001').waitFor();
    await expectSignedIn(page, '800001');
    await still(page);
    const onTop = await page.evaluate(() => {
      const wins = [...document.querySelectorAll<HTMLElement>('#qh-root > .qh-win')].filter((w) => w.style.display !== 'none');
      // Of the windows on display, the one with the highest z-index is on top; sorting in
      // descending order puts it first.
      return wins.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.id;
    });
    expect(onTop).toBe('referee_bind?mcode=800001');
    await e.shot('wechat-referee-bind');
  });
});
