import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { coldStart as coldStartSignedOut, gone, signInByForm, useE2E, visible, wechatSignIn, win } from './support/journey';

const e = useE2E();
/**
 * An earlier toast can still be in the page, and a Playwright wait throws when its locator matches
 * several elements, so only the last match is waited for.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last().waitFor();
/**
 * The locator is looked up afresh at each use, so it follows the row when its value is redrawn.
 */
const rowValue = (info: Locator, label: string) => info.locator(`[data-row="${label}"] .van-cell__value`);

/** A cold start without adverts, signed out; the store holds the journeys' opening hook. */
const coldStart = () => coldStartSignedOut(e, { qh_bench: '1' });

async function signIn(page: Page) {
  await coldStart();
  await signInByForm(page);
  // The cold start stored this key before the app loaded; writing it again leaves it in place
  // whatever the sign-in did to the store.
  await page.evaluate(() => localStorage.setItem('qh_bench', '1'));
}

/** Answers the open prompt dialog titled `title` with `text`. */
async function answerPrompt(page: Page, title: string, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: title });
  await dialog.locator('input').fill(text);
  await dialog.getByRole('button', { name: '确认' }).tap();
  // Waiting for the dialog to go keeps the next prompt from being mixed up with one still closing.
  await dialog.waitFor({ state: 'hidden' });
}

async function confirmDialog(page: Page, text: string) {
  // `text` may stand anywhere in the dialog, so a distinctive part of the message is enough to
  // pick it.
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.getByRole('button', { name: '确认' }).tap();
  await dialog.waitFor({ state: 'hidden' });
}

describe('profile', () => {
  it('edits every field, changes the phone with a code and moves a WeChat binding; "我的" follows', async () => {
    const { page } = e;
    await signIn(page);
    await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
    const pc = win(page, 'personalcenter');
    await pc.locator('.name', { hasText: '林晓花' }).waitFor();
    await pc.locator('.settings').tap();
    const info = win(page, 'my_info');
    // The member number shows that the profile has loaded. The reads below take the text once
    // without retrying, so they must come after it.
    await rowValue(info, '会员号').getByText('800001').waitFor();
    await visible(page, 'my_info');
    await expect(rowValue(info, '所在地区').innerText()).resolves.toBe('云南省-昆明市-呈贡区');
    await expect(info.locator('[data-row="修改密码"]').count()).resolves.toBe(1);
    await e.shot('my-info');

    // the four prompts; a refused name sends nothing
    await info.locator('[data-row="名称"]').tap();
    // The brackets 【】 get this name refused, while the % and - in the next one are accepted.
    await answerPrompt(page, '修改名称', '花店【一】');
    await toast(page, '名称不能包含特殊字符！');
    // The row label and the dialog title are listed apart because one can't be built from the
    // other: the row 微信号 opens 修改微信.
    for (const [label, title, text] of [
      ['名称', '修改名称', '晓花花艺%-1'],
      ['联系人', '修改联系人', '王五'],
      ['微信号', '修改微信', 'wx_flower_2'],
      ['电子邮箱', '修改电子邮箱', 'shop.lin@mail.example.cn'],
    ]) {
      await info.locator(`[data-row="${label}"]`).tap();
      await answerPrompt(page, title, text);
      await rowValue(info, label).getByText(text).waitFor();
    }

    // the region picker
    await info.locator('[data-row="所在地区"]').tap();
    const picker = page.locator('.van-popup .van-picker');
    await picker.getByText('玉溪市').waitFor();
    // City before district: 红塔区 lies in 玉溪市, and the tap on it waits until the picker offers it.
    await picker.getByText('玉溪市').tap();
    await picker.getByText('红塔区').tap();
    await e.shot('my-info-region');
    await picker.locator('.van-picker__confirm').tap();
    await rowValue(info, '所在地区').getByText('云南省-玉溪市-红塔区').waitFor();

    // the detailed address
    await info.locator('[data-row="详细地址"]').tap();
    const addr = win(page, 'edit_detailAddr');
    // The button is disabled until an address is typed; the later tap waits for it to become
    // enabled.
    await expect(addr.getByRole('button', { name: '提交' }).isDisabled()).resolves.toBe(true);
    await addr.getByPlaceholder('请输入你的详细地址...').fill('玉溪花卉园8号');
    await addr.getByRole('button', { name: '提交' }).tap();
    await toast(page, '修改成功！');
    await gone(page, 'edit_detailAddr');
    await rowValue(info, '详细地址').getByText('玉溪花卉园8号').waitFor();

    // the phone, with the code the stand-in "sent"
    await info.locator('[data-row="绑定手机"]').tap();
    // A window's id is its whole route with the query, here the old number, and the selector
    // compares it exactly.
    const ph = win(page, 'edit_phone?phone=13800000001');
    await ph.getByText('原手机号：13800000001').waitFor();
    await ph.getByPlaceholder('输入新的手机号').fill('13911112222');
    await ph.getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '验证码发送成功，请注意查收');
    // The button's label becomes a countdown; the pattern accepts whatever number of seconds is
    // left.
    await ph.getByRole('button', { name: /s后获取$/ }).waitFor();
    const sms = (await (await fetch(`${e.base}/__dev/sms?phone=13911112222`)).json()) as { code: string };
    await ph.getByPlaceholder('输入四位验证码').fill(sms.code);
    await visible(page, 'edit_phone?phone=13800000001');
    await e.shot('edit-phone');
    await ph.getByRole('button', { name: '确定' }).tap();
    await toast(page, '修改成功！');
    await gone(page, 'edit_phone?phone=13800000001');
    await rowValue(info, '绑定手机').getByText('13911112222').waitFor();

    // WeChat: unbind, then bind 周青禾's account, which moves after the confirmation
    await info.locator('[data-row="绑定微信"]').tap();
    await confirmDialog(page, '解除微信绑定后，将不能使用该微信登录此禾集账号');
    // A text locator can't wait for a value to vanish from a cell that stays, so the cell itself
    // is compared. While the cell is missing the result is undefined, which doesn't match, and the
    // wait goes on.
    await page.waitForFunction(() => document.querySelector('.qh-win[data-id="my_info"] [data-row="绑定微信"] .van-cell__value')?.textContent === '');
    await info.locator('[data-row="绑定微信"]').tap();
    // The WeChat page sits in an iframe, which ordinary page locators don't look into.
    const auth = page.frameLocator('.qh-oauth iframe');
    await auth.getByText('周青禾').tap();
    await confirmDialog(page, '该微信已绑定其他会员号');
    await toast(page, '绑定成功');
    await rowValue(info, '绑定微信').getByText('周青禾').waitFor();
    await e.shot('my-info-edited');

    // every change as the market keeps it, and the personal centre reloaded on leaving
    await expect(info.locator('.van-cell__value').allInnerTexts()).resolves.toEqual([
      '800001', '晓花花艺%-1', '王五', '13911112222', '周青禾', 'wx_flower_2', 'shop.lin@mail.example.cn',
      '云南省-玉溪市-红塔区', '玉溪花卉园8号', '批发会员', '1200', '', '',
    ]);
    await info.locator('.van-nav-bar__left').tap();
    await gone(page, 'my_info');
    // The name was 林晓花 when this window was first opened, so the new one shows that it didn't keep
    // its old data.
    await pc.locator('.name', { hasText: '晓花花艺%-1' }).waitFor();
    await e.shot('personal-center-after-profile');
  });

  it('a WeChat sign-in without a referee binds one on referee_bind and lands on the market home', async () => {
    const { page } = e;
    await coldStart();
    await wechatSignIn(page, '林晓花');
    const rb = win(page, 'referee_bind?mcode=800001');
    await rb.getByText('跳过，下次再填').waitFor();
    // Tapped once with the field still blank, to see the code asked for before a real one is sent.
    await rb.getByRole('button', { name: '确定' }).tap();
    await toast(page, '请输入推荐码');
    await rb.getByPlaceholder('请输入推荐码').fill('QH800002');
    await visible(page, 'referee_bind?mcode=800001');
    await e.shot('referee-bind');
    await rb.getByRole('button', { name: '确定' }).tap();
    await toast(page, '推荐人绑定成功');
    await gone(page, 'referee_bind?mcode=800001');
    await win(page, 'index').getByText('青禾集').first().waitFor();

    await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await win(page, 'personalcenter').locator('.settings').tap();
    // The referee is read back on the profile screen, so the binding is proved by more than its
    // toast.
    await rowValue(win(page, 'my_info'), '推荐人').getByText('QH800002').waitFor();
  });

  it('sends a purchase agent request; a failed call says so and keeps the entries', async () => {
    const { page } = e;
    await signIn(page);
    await page.evaluate(() => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen('order_agent'));
    const oa = win(page, 'order_agent');
    await oa.getByPlaceholder('请输入产品名称').fill('帝王花');
    await oa.getByPlaceholder('请输入订购数量').fill('30');
    await oa.getByPlaceholder('请输入产品等级').fill('A级');
    await oa.getByRole('button', { name: '提交' }).tap();
    const refused = page.locator('.van-dialog', { hasText: '请填写产品要求' });
    // This dialog's button reads 确定, not 确认, so confirmDialog would not find it.
    await refused.getByRole('button', { name: '确定' }).tap();
    await refused.waitFor({ state: 'hidden' });
    await oa.getByPlaceholder('请输入要求').fill('含苞待放，周五前到货');
    await visible(page, 'order_agent');
    await e.shot('order-agent');

    // One faulty answer only: the first submit below fails and the second, with the same entries,
    // goes through.
    await e.dev('/__dev/fault', { path: '/Orderagent/AddOrUpdate', kind: 'html', times: 1 });
    await oa.getByRole('button', { name: '提交' }).tap();
    await toast(page, '网络出错，请稍后重试');
    await expect(oa.getByPlaceholder('请输入产品名称').inputValue()).resolves.toBe('帝王花');

    await oa.getByRole('button', { name: '提交' }).tap();
    await toast(page, '提交成功！');
    await expect(oa.getByPlaceholder('请输入产品名称').inputValue()).resolves.toBe('');
    const kept = (await (await fetch(`${e.base}/__dev/orderagent?memcode=800001`)).json()) as { Rows: unknown[] };
    // toMatchObject ignores further fields but not further rows, so a single row proves that the
    // failed submit stored nothing. The count typed as "30" is kept as the number 30, and the name
    // 林晓花 was never typed here; it is the member's own, back after the reset.
    expect(kept.Rows).toMatchObject([{ Name: '帝王花', Ordercount: 30, Grade: 'A级', Require: '含苞待放，周五前到货', Ordername: '林晓花' }]);
  });
});
