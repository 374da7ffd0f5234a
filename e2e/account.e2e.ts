import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import {
  coldStart as coldStartSignedOut, expectFreshTabFrame, fillLogin, markTabFrameOld, openRoute as qhOpen, toLoginIndex, useE2E, wechatSignIn, win,
} from './support/journey';

const e = useE2E();
let dir: string;
beforeAll(() => {
  // The random suffix gives each run a directory of its own, so two runs on one machine do not
  // overwrite each other's pictures.
  dir = mkdtempSync(join(tmpdir(), 'qh-qr-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `hasText` matches part of the text, so '验证码已发送至：13900000011' would also match a toast that goes
 * on after the number.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
const lastCode = async (phone: string) => ((await (await fetch(`${e.base}/__dev/sms?phone=${phone}`)).json()) as { code: string }).code;

/** A screenshot once every toast has gone, so that the screen shows whole. */
async function shot(page: Page, name: string) {
  // A toast counts as gone when it is out of the document or has `display: none`; one that is
  // still fading holds the screenshot back. With no toast at all the wait ends at once.
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'));
  await e.shot(name);
}

/** Closes the open alert that shows this text with its button. */
async function closeAlert(page: Page, text: string, button = '确定') {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).tap();
  // Waiting for the dialog to hide keeps the next tap from landing on it or its overlay.
  await dialog.waitFor({ state: 'hidden' });
}

/** A cold start without adverts, signed out (window hooks on), on the tab frame; the frame is marked old. */
async function coldStart(page: Page, store: Record<string, string> = {}) {
  // `store` is spread last, so a caller's value wins over the default `qh_bench`.
  await coldStartSignedOut(e, { qh_bench: '1', ...store });
  await markTabFrameOld(page);
}

/**
 * Opens a route and returns when its window stands still. The route doubles as the window's
 * `data-id`, so it must be given exactly as the app names the window. While the window is missing,
 * the optional chaining yields undefined, which is not 0, and the wait goes on.
 */
async function openRoute(page: Page, route: string, extras?: Record<string, unknown>) {
  await qhOpen(page, route, extras);
  await win(page, route).locator('.van-nav-bar__title').waitFor();
  // Slid in all the way.
  await page.waitForFunction((id) => document.querySelector(`.qh-win[data-id="${id}"]`)?.getBoundingClientRect().left === 0, route);
}

describe('registration and passwords', () => {
  it('registers a new member with the SMS code and a referee code read from a QR picture, then signs in', async () => {
    const { page } = e;
    const picture = join(dir, 'referee.png');
    // This code holds a whole address, yet the field is later expected to show just QH800001: the
    // screen has to take the `code` parameter out. The binding test covers the plain form.
    await QRCode.toFile(picture, 'https://m.qinghe.example/reg?code=QH800001', { width: 360, margin: 4 });
    // A picture without a QR code: one white pixel.
    const blank = join(dir, 'blank.png');
    writeFileSync(blank, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64'));
    await coldStart(page);
    const loginForm = await toLoginIndex(page);
    await loginForm.getByText('注册账号').tap();

    const reg = win(page, 'register');
    await reg.getByPlaceholder('请输入手机号').fill('13900000011');
    await reg.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送至：13900000011');
    // Any number of seconds matches, so the check does not depend on how far the countdown has
    // run.
    await reg.getByRole('button', { name: /^\d+s后获取$/ }).waitFor();
    await reg.getByPlaceholder('手机验证码').fill(await lastCode('13900000011'));

    // The decoder comes with the first picture, not with the screen.
    const decoderLoads = () => page.evaluate(() => performance.getEntriesByType('resource').filter((r) => /qr-decoder/.test(r.name)).length);
    await expect(decoderLoads()).resolves.toBe(0);
    const pick = async (file: string) => {
      // The wait for the chooser starts before the tap; started after it, it could miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), reg.getByRole('button', { name: '从相册选择' }).tap()]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles(file);
    };
    await pick(blank);
    await closeAlert(page, '无法识别此图片');
    await pick(picture);
    // `setFiles` returns before the picture is decoded, so the field is polled.
    await expect.poll(() => reg.getByPlaceholder('请输入推荐码').inputValue()).toBe('QH800001');
    // Two pictures were picked but the decoder was loaded once: the blank one fetched it and the
    // second reused it.
    await expect(decoderLoads()).resolves.toBe(1);

    // The first tap comes with the agreement unticked and must be refused; the same button works
    // after the checkbox is ticked.
    await reg.getByRole('button', { name: '注册' }).tap();
    await toast(page, '请阅读并同意协议');
    await reg.locator('.van-checkbox').tap();
    await shot(page, 'register');
    await reg.getByRole('button', { name: '注册' }).tap();
    await closeAlert(page, '注册成功，请继续完善个人信息');

    const confirm = win(page, 'register_confirm');
    await confirm.getByText('完善注册信息').waitFor();
    // Locators query anew on each use, so this shows that the registration window has really left
    // the page.
    await expect(reg.count()).resolves.toBe(0);
    await confirm.getByPlaceholder('请输入用户名').fill('新花友');
    await confirm.getByPlaceholder('请输入密码').fill('huayou88');
    await confirm.getByPlaceholder('请再次输入密码').fill('huayou89');
    await confirm.getByRole('button', { name: '保存' }).tap();
    await closeAlert(page, '两次密码不一致，请重新输入');
    // `fill` replaces the old content, so correcting the second field is enough to make the two
    // equal.
    await confirm.getByPlaceholder('请再次输入密码').fill('huayou88');
    await shot(page, 'register-confirm');
    await confirm.getByRole('button', { name: '保存' }).tap();
    await closeAlert(page, '恭喜您，已完成注册！', '立即登陆');

    // The window now shows login, where the new member signs in.
    const login = win(page, 'login');
    await login.getByText('其他方式登陆').tap();
    await fillLogin(page, '13900000011', 'huayou88');
    await expectFreshTabFrame(page, '800101');
    // The name typed on the confirmation screen comes back with the sign-in, so it was saved with
    // the account.
    await expect(page.evaluate(() => localStorage.getItem('memName'))).resolves.toBe('新花友');
  });

  it('carries the member agreement as a screen of its own', async () => {
    const { page } = e;
    await coldStart(page);
    await openRoute(page, 'agreement');
    const text = win(page, 'agreement');
    await text.getByText('八、附则').waitFor();
    // Compares the whole list, so a missing, extra or reordered heading fails.
    await expect(text.locator('h3').allInnerTexts()).resolves.toEqual([
      '一、总则', '二、会员注册', '三、账号与密码安全', '四、交易规则', '五、支付与结算', '六、会员的权利与义务', '七、免责声明', '八、附则',
    ]);
    await shot(page, 'agreement');
  });

  it('recovers a forgotten password by SMS code; the new one signs in', async () => {
    const { page } = e;
    await coldStart(page);
    const loginForm = await toLoginIndex(page);
    await loginForm.getByText('忘记密码?').tap();
    const form = win(page, 'find_pwd');
    await form.getByPlaceholder('请输入手机号').fill('13800000002');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送至：13800000002');
    await form.getByPlaceholder('请输入验证码').fill(await lastCode('13800000002'));
    // Both fields get the same three characters, so the refusal can come from the length rule of 6
    // to 16 and not from a mismatch.
    await form.getByPlaceholder('请输入新密码').fill('abc');
    await form.getByPlaceholder('请再次输入新密码').fill('abc');
    await form.getByRole('button', { name: '重置密码' }).tap();
    await closeAlert(page, '新密码长度为6-16位，请重新输入。');
    await form.getByPlaceholder('请输入新密码').fill('zhou2027');
    await form.getByPlaceholder('请再次输入新密码').fill('zhou2027');
    await shot(page, 'find-pwd');
    await form.getByRole('button', { name: '重置密码' }).tap();
    await toast(page, '密码重置成功，请使用新密码登录');
    await form.waitFor({ state: 'detached' });

    // The old password is tried first, while the login form is still there; a successful sign-in
    // would replace it.
    await fillLogin(page, '800002', 'qinghe123');
    await toast(page, '账号或密码错误');
    await fillLogin(page, '800002', 'zhou2027');
    await expectFreshTabFrame(page, '800002');
  });

  it('changes the password of the signed-in member: the login is forgotten and the old password fails', async () => {
    const { page } = e;
    await coldStart(page);
    await toLoginIndex(page);
    await fillLogin(page, '800001', 'qinghe123');
    await expectFreshTabFrame(page, '800001');

    await openRoute(page, 'change_password');
    const form = win(page, 'change_password');
    await form.getByText('会员名称：林晓花').waitFor();
    await expect(form.getByLabel('手机号：').inputValue()).resolves.toBe('13800000001');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送，请注意查收');
    await form.getByPlaceholder('请输入验证码').fill(await lastCode('13800000001'));
    // The spaces around the first entry are deliberate: the form must treat it as equal to
    // 'lin2027x', and the sign-in below uses the password without them.
    await form.getByPlaceholder('请输入新密码').fill(' lin2027x ');
    await form.getByPlaceholder('再输入新密码').fill('lin2027x');
    await shot(page, 'change-password');
    await form.getByRole('button', { name: '修改' }).tap();
    await closeAlert(page, '您的密码已修改成功！请重新登陆');
    // `getItem` gives null for a missing key, so both the member number and the login string must
    // have been removed.
    await expect(page.evaluate(() => [localStorage.getItem('memcode'), localStorage.getItem('loginstr')])).resolves.toEqual([null, null]);

    // The query is part of the window's `data-id`, so the plain 'login' would not find this
    // window.
    const login = win(page, 'login?from=logout');
    await login.getByText('其他方式登陆').tap();
    // The first sign-in already produced a fresh frame, so that one has to be marked old before
    // the second sign-in can be told apart.
    await markTabFrameOld(page);
    await fillLogin(page, '13800000001', 'qinghe123');
    await toast(page, '账号或密码错误');
    await fillLogin(page, '13800000001', 'lin2027x');
    await expectFreshTabFrame(page, '800001');
  });

  it('sets a first password for a member who came by WeChat, who then signs in with it', async () => {
    const { page } = e;
    await coldStart(page);
    await wechatSignIn(page, '花友小新');
    await expectFreshTabFrame(page, '800101');

    await openRoute(page, 'set_password');
    const form = win(page, 'set_password');
    // Tapped with the field empty first, to see the request for a password.
    await form.getByRole('button', { name: '确定' }).tap();
    await toast(page, '请输入密码');
    await form.getByPlaceholder('请设置登录密码').fill('xiaoxin66');
    await shot(page, 'set-password');
    await form.getByRole('button', { name: '确定' }).tap();
    await toast(page, '密码设置成功');
    await form.waitFor({ state: 'detached' });

    // Clearing the storage drops the WeChat login without reloading the page, so the sign-in below
    // rests on the new password alone.
    await page.evaluate(() => localStorage.clear());
    await openRoute(page, 'login_index');
    await markTabFrameOld(page);
    await fillLogin(page, '800101', 'xiaoxin66');
    await expectFreshTabFrame(page, '800101');
  });

  it('binds a WeChat account to a phone with a referee code from a QR picture and signs the member in', async () => {
    const { page } = e;
    const picture = join(dir, 'referee-plain.png');
    await QRCode.toFile(picture, 'QH800002', { width: 300, margin: 4 });
    await coldStart(page);
    // The simulator's signed record of a WeChat user no member has yet, as the OAuth service returns it.
    const { code } = (await e.dev('/__dev/oauth/weixin/grant', { openid: 'wx-demo-new' })) as { code: string };
    // The grant's code is exchanged for an access token, and the token for the user's record, in
    // that order.
    const { access_token } = (await e.dev('/__dev/oauth/weixin/token', { code })) as { access_token: string };
    const info = await (await fetch(`${e.base}/__dev/oauth/weixin/userinfo?access_token=${access_token}`)).json();
    // The record is handed over unchanged as the window's data, since it is signed.
    await openRoute(page, 'account_bind', { socialAccountInfo: info, isBindRefer: false });

    const form = win(page, 'account_bind');
    const ok = form.getByRole('button', { name: '确定' });
    // The button is disabled while the form is empty; it is tapped below once phone, code and
    // referee are filled in.
    await expect(ok.isDisabled()).resolves.toBe(true);
    await form.getByPlaceholder('请输入需要绑定的手机号').fill('13900000021');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码已发送至：13900000021，请注意查收');
    await form.getByPlaceholder('请输入验证码').fill(await lastCode('13900000021'));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '从相册选择' }).tap()]);
    await chooser.setFiles(picture);
    await expect.poll(() => form.getByPlaceholder('请输入推荐码').inputValue()).toBe('QH800002');
    await shot(page, 'account-bind');
    await ok.tap();
    await closeAlert(page, '绑定会员号800101成功', '好的');
    await expectFreshTabFrame(page, '800101');
    // Unlike the registration window, the binding window is still in the page after the sign-in.
    await expect(win(page, 'account_bind').count()).resolves.toBe(1);
  });
});
