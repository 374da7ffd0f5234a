import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './support/browser';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
  await e.dev('/__dev/reset');
  // The demo member, signed in; the window hooks let the journey open screens by route.
  await e.context.addInitScript(() => {
    localStorage.setItem('memcode', '800001');
    localStorage.setItem('loginstr', 'demo-token-800001');
    localStorage.setItem('memName', '林晓花');
    localStorage.setItem('fatherUser', 'S1001');
    localStorage.setItem('qh_bench', '1');
  });
});
afterAll(() => e?.close());

const win = (id: string) => `.qh-win[data-id="${id}"]`;

async function openRoute(page: Page, route: string, extras?: Record<string, unknown>) {
  await page.waitForFunction(() => typeof (window as unknown as { __qhOpen?: unknown }).__qhOpen === 'function');
  await page.evaluate(([r, x]) => (window as unknown as { __qhOpen: (r: string, x?: unknown) => void }).__qhOpen(r as string, x), [route, extras] as const);
  await page.locator(`${win(route)} .van-nav-bar__title`).waitFor();
  await page.waitForTimeout(300);
}

/** Waits until the window is gone (its slide-out included). */
async function gone(page: Page, id: string) {
  await page.waitForFunction((sel) => !document.querySelector(sel), win(id));
}

describe('delivery addresses', () => {
  it('adds an address, makes it the default, edits, deletes, and picks one in choosing mode', async () => {
    const { page } = e;
    await page.goto(e.base + '/');
    await openRoute(page, 'address_list');
    const list = page.locator(win('address_list'));
    await list.locator('.addr-item').first().waitFor();
    await expect(list.locator('.addr-item').count()).resolves.toBe(2);
    await e.shot('address-list');

    // A new address, with every field and the default box as it starts (checked).
    await list.getByText('＋添加收货地址').tap();
    const add = page.locator(win('add_address'));
    await add.locator('.van-nav-bar__title').waitFor();
    await page.waitForTimeout(300);
    await expect(add.locator('input').first().inputValue()).resolves.toBe('林晓花');
    await add.getByRole('button', { name: '保　存' }).tap();
    await add.getByPlaceholder('请填写手机号码').fill('13912345678');
    await add.getByPlaceholder('请选择地区').tap();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await page.waitForTimeout(300);
    await e.shot('address-area-picker');
    await picker.locator('.van-picker__confirm').tap();
    await expect(add.getByPlaceholder('请选择地区').inputValue()).resolves.toBe('云南省昆明市呈贡区');
    await add.getByPlaceholder('请填写详细地址').fill('彩云北路88号3栋');
    await e.shot('address-add-filled');
    await add.getByRole('button', { name: '保　存' }).tap();
    await page.getByText('添加成功').waitFor();
    await gone(page, 'add_address');

    // The list reloaded on refreshAddr: the new address is the default now.
    await list.locator('.addr-item').nth(2).waitFor();
    await expect(list.locator('.addr-item').count()).resolves.toBe(3);
    const first = list.locator('.addr-item').first();
    await expect(first.innerText()).resolves.toMatch(/林晓花[\s\S]*13912345678[\s\S]*默认[\s\S]*云南省昆明市呈贡区彩云北路88号3栋/);
    await e.shot('address-list-new-default');

    // Edit the second one, make it the default again.
    await list.locator('.addr-item').nth(1).locator('.addr-edit').tap();
    const edit = page.locator(win('edit_address?id=101'));
    await edit.locator('.van-nav-bar__title').waitFor();
    await edit.locator('input').first().waitFor();
    await page.waitForFunction(() => (document.querySelectorAll('.qh-win[data-id="edit_address?id=101"] input')[2] as HTMLInputElement)?.value === '云南省昆明市呈贡区');
    await edit.locator('input').first().fill('林晓花（店）');
    await edit.getByText('设为默认地址').tap();
    await page.waitForTimeout(300);
    await e.shot('address-edit');
    await edit.getByRole('button', { name: '保存' }).tap();
    await page.getByText('保存成功！').waitFor();
    await gone(page, 'edit_address?id=101');
    await first.getByText('林晓花（店）').waitFor();
    await expect(first.innerText()).resolves.toMatch(/林晓花（店）[\s\S]*默认/);

    // Delete the one added above (no longer the default).
    const added = list.locator('.addr-item', { hasText: '彩云北路88号3栋' });
    await added.locator('.addr-edit').tap();
    const edit2 = page.locator('.qh-win[data-id^="edit_address"]');
    await edit2.locator('.van-nav-bar__title').waitFor();
    await page.waitForTimeout(300);
    await edit2.getByText('删除', { exact: true }).tap();
    await page.locator('.van-dialog').getByText('确定删除？').waitFor();
    await page.waitForTimeout(400);
    await e.shot('address-delete-confirm');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    await page.getByText('已删除！').waitFor();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="edit_address"]'));
    await expect(list.locator('.addr-item').count()).resolves.toBe(2);

    // Choosing mode: the tapped address goes back to the opener and the list closes.
    await openRoute(page, 'address_list?isBack=true');
    const choose = page.locator(win('address_list?isBack=true'));
    await choose.locator('.addr-item').first().waitFor();
    await choose.locator('.addr-item').nth(1).locator('.addr-text').tap();
    await gone(page, 'address_list?isBack=true');
  });
});
