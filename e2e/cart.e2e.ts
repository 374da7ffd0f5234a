/*
 * Drives the delivery address screens and the flower cart against a demo market that can be reset.
 * One browser is started for the whole file, and its tests share the session and the login token
 * held at module level. The address test uses the market prepared before the first test, while the
 * cart tests reset it again and fill the cart by direct server calls before loading the page.
 * Screens are opened by route, and each is addressed by the data-id of its window.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, still, type E2E } from './support/browser';

let e: E2E;
/**
 * Replaced by each freshMarket(), because a reset makes the earlier token useless. addToCart()
 * reads it at call time, so it must run after freshMarket().
 */
let TOKEN = '';

/** The demo market afresh with the demo member signed in (a reset forgets every login). */
async function freshMarket() {
  await e.dev('/__dev/reset');
  TOKEN = await e.signIn();
  // The window hooks let the journey open screens by route.
  await e.context.addInitScript((token) => {
    // This runs in every new document before the page's own scripts, so a later goto() already
    // finds the login. The token comes in as an argument because the function is sent to the
    // browser and cannot see this module's variables.
    localStorage.setItem('memcode', '800001');
    localStorage.setItem('loginstr', token);
    localStorage.setItem('memName', '林晓花');
    localStorage.setItem('fatherUser', 'S1001');
    localStorage.setItem('qh_bench', '1');
  }, TOKEN);
}

beforeAll(async () => {
  e = await startE2E();
  await freshMarket();
});
// The optional call covers a failed start, when e was never assigned.
afterAll(() => e?.close());

/**
 * Matches the whole data-id, parameters included: win('address_list') does not find the window
 * "address_list?isBack=true".
 */
const win = (id: string) => `.qh-win[data-id="${id}"]`;

async function openRoute(page: Page, route: string, extras?: Record<string, unknown>) {
  // goto() can return before the app has installed its hook, so the hook is awaited before it is
  // called.
  await page.waitForFunction(() => typeof (window as unknown as { __qhOpen?: unknown }).__qhOpen === 'function');
  // evaluate() takes a single argument, hence the pair. The route also serves as the window's
  // data-id in the next wait, so it must be given with its parameters.
  await page.evaluate(([r, x]) => (window as unknown as { __qhOpen: (r: string, x?: unknown) => void }).__qhOpen(r as string, x), [route, extras] as const);
  await page.locator(`${win(route)} .van-nav-bar__title`).waitFor();
  await still(page);
}

/** Waits until the window is gone (its slide-out included). */
async function gone(page: Page, id: string) {
  await page.waitForFunction((sel) => !document.querySelector(sel), win(id));
}

describe('delivery addresses', () => {
  // The number of addresses goes from 2 to 3 with the new one and back to 2 after the deletion.
  // The last part relies on both earlier ones: the new address is then the default, and one other
  // is left to pick.
  it('adds an address, makes it the default, deletes another, and picks one from the market home\'s "更多"', async () => {
    const { page } = e;
    await page.goto(e.base + '/');
    await openRoute(page, 'address_list');
    const list = page.locator(win('address_list'));
    const items = list.locator('.addr-item');
    // Indexes start at 0, so this waits for the second address before count() takes its single
    // reading.
    await items.nth(1).waitFor();
    await expect(items.count()).resolves.toBe(2);
    await e.shot('address-list');

    // A new address, not the default at first.
    await list.getByText('＋添加收货地址').tap();
    const add = page.locator(win('add_address'));
    await add.locator('.van-nav-bar__title').waitFor();
    await still(page);
    await expect(add.locator('input').first().inputValue()).resolves.toBe('林晓花');
    // The phone comes from the member record.
    await expect.poll(() => add.getByPlaceholder('请填写手机号码').inputValue()).toBe('13800000001');
    // Typed only after the member's phone has arrived, so that a late answer cannot overwrite the
    // new number.
    await add.getByPlaceholder('请填写手机号码').fill('13912345678');
    await add.getByPlaceholder('请选择地区').tap();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    // A tap on another city scrolls to it; its first district follows.
    await picker.locator('.van-picker-column__item', { hasText: '玉溪市' }).tap();
    // The columns must come to rest before confirming, since the value is taken from where they
    // stand.
    await still(page);
    await e.shot('address-area-picker');
    await picker.locator('.van-picker__confirm').tap();
    // Only the city was tapped; the province kept its place and the district is the first one of
    // the new city.
    await expect(add.getByPlaceholder('请选择地区').inputValue()).resolves.toBe('云南省玉溪市红塔区');
    await add.getByPlaceholder('请填写详细地址').fill('彩云北路88号3栋');
    // The saved address shows no default badge below, so this tap switches the choice off here,
    // while the same tap in the edit form switches it on.
    await add.getByText('设为默认地址').tap();
    await e.shot('address-add-filled');
    // This button's name has a wide space between its two characters and the edit form's has none,
    // so the two lookups are not interchangeable.
    await add.getByRole('button', { name: '保　存' }).tap();
    await page.getByText('添加成功').waitFor();
    await gone(page, 'add_address');

    // The list reloaded on refreshAddr.
    await items.nth(2).waitFor();
    const added = list.locator('.addr-item', { hasText: '彩云北路88号3栋' });
    await expect(added.locator('.addr-badge').count()).resolves.toBe(0);

    // Make it the default in its edit form.
    await added.locator('.addr-edit').tap();
    const edit = page.locator('.qh-win[data-id^="edit_address"]');
    await edit.locator('.van-nav-bar__title').waitFor();
    // The third input holds the region. Waiting for its value makes sure the stored address is
    // loaded before the form is changed and saved.
    await expect.poll(() => edit.locator('input').nth(2).inputValue()).toBe('云南省玉溪市红塔区');
    await edit.getByText('设为默认地址').tap();
    await still(page);
    await e.shot('address-edit');
    await edit.getByRole('button', { name: '保存' }).tap();
    await page.getByText('保存成功！').waitFor();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="edit_address"]'));
    // Polled while the list reloads. The new default must be the first item, with name, phone,
    // badge and full address in that order.
    await expect.poll(() => items.first().innerText()).toMatch(/林晓花[\s\S]*13912345678[\s\S]*默认[\s\S]*云南省玉溪市红塔区彩云北路88号3栋/);
    await e.shot('address-list-new-default');

    // Delete the old second address.
    await list.locator('.addr-item', { hasText: '世纪城花园' }).locator('.addr-edit').tap();
    // A locator is looked up anew at each use, so this one finds the second edit window; the first
    // had to be gone before.
    await edit.locator('.van-nav-bar__title').waitFor();
    await still(page);
    // An exact match keeps longer texts containing the same word, such as the dialog's question,
    // from being found.
    await edit.getByText('删除', { exact: true }).tap();
    await page.locator('.van-dialog').getByText('确定删除？').waitFor();
    await still(page);
    await e.shot('address-delete-confirm');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    await page.getByText('已删除！').waitFor();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="edit_address"]'));
    await expect.poll(() => items.count()).toBe(2);

    // The market home starts with the new default; "更多" picks the other one.
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
    await page.goto(e.base + '/');
    const home = page.locator(win('index'));
    // The first reading after a full page load gets a longer limit, because the app has to start
    // and fetch the addresses.
    await expect.poll(() => home.locator('.addr-text').innerText(), { timeout: 10_000 }).toBe('云南省玉溪市红塔区彩云北路88号3栋');
    await home.getByText('更多').tap();
    const choose = page.locator(win('address_list?isBack=true'));
    await choose.locator('.addr-item').nth(1).waitFor();
    await still(page);
    await e.shot('address-choose');
    await choose.locator('.addr-item', { hasText: '斗南花卉市场A区12号' }).locator('.addr-text').tap();
    await gone(page, 'address_list?isBack=true');
    await expect.poll(() => home.locator('.addr-text').innerText()).toBe('云南省昆明市呈贡区斗南花卉市场A区12号');
    // The home shows region and street as one text, while this key holds the street alone.
    await expect(page.evaluate(() => localStorage.getItem('ReceiveStreet'))).resolves.toBe('斗南花卉市场A区12号');
    await e.shot('address-picked-on-home');
  });
});

const STALL = { Bbrand: '青禾鲜花', Bsite: '斗南' };
/**
 * Gives the local date n days from now; negative n goes back. setDate() carries over month ends,
 * so day(1) on the 31st is the 1st of the next month. getMonth() counts from 0, hence the + 1.
 */
const day = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Puts a lot into the demo member's cart through the market's own call. */
async function addToCart(Code: string, Ordercount: number, sendIn: number) {
  const body = new URLSearchParams({
    ...STALL, Ssite: '斗南发货中心', Fatheruser: 'S1001', Orderuser: '800001', mcode: '800001', Code, Ordercount: String(Ordercount),
    ProOrigin: '61', Saledate: day(0), Senddate: day(sendIn), bidAndCount: '', business: 'flower',
  });
  // Sent from the test process and not from the page, so the login token has to be added by hand.
  const res = await fetch(e.base + '/Shoppingcart/AddOrUpdate', {
    method: 'POST',
    headers: { Authorization: TOKEN, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // Stops here if the lot was refused, before a missing line can puzzle a later step.
  expect((await res.json()).Success).toBe(true);
}

describe('flower cart', () => {
  it('groups two send dates, locks the other group, changes quantities, deletes in edit mode and settles', async () => {
    const { page } = e;
    await freshMarket();
    // The cart lists the newest first.
    await addToCart('A00112', 4, 2);
    // These two lots go out tomorrow and were added last, so their group comes first with 20 + 5 =
    // 25 pieces. The lot for the day after forms the second group, one line of 4.
    await addToCart('A00121', 20, 1);
    await addToCart('A00123', 5, 1);
    await page.goto(e.base + '/');
    await openRoute(page, 'cart?jumpBack=1', { bSite: STALL.Bsite, bBrand: STALL.Bbrand, sSite: '斗南发货中心' });
    const cart = page.locator(win('cart?jumpBack=1'));
    const groups = cart.locator('.cart-group');
    await groups.nth(1).waitFor();
    await expect(groups.count()).resolves.toBe(2);
    const first = groups.nth(0);
    const second = groups.nth(1);
    await expect(first.locator('.group-head').innerText()).resolves.toContain(`发货日期：${day(1)}`);
    await expect(first.locator('.cart-line').count()).resolves.toBe(2);
    await e.shot('cart');

    // One group selected: the other one's boxes are disabled.
    await first.locator('.group-head .van-checkbox').tap();
    // The two boxes are the group's own and that of its single line.
    await expect(second.locator('.van-checkbox--disabled').count()).resolves.toBe(2);
    // With force, Playwright skips its check that the element can take the tap, so the disabled
    // box really receives one and must stay unchecked.
    await second.locator('.cart-line .van-checkbox').tap({ force: true });
    await expect(second.locator('.van-checkbox__icon--checked').count()).resolves.toBe(0);
    const bar = cart.locator('.cart-bar');
    await expect(bar.innerText()).resolves.toMatch(/合计：\s*￥\d+\.\d{2}[\s\S]*去结算\(25\)/);

    // "+" once confirmed; a typed quantity below the minimum goes back to the minimum (10).
    const rose = first.locator('.cart-line', { hasText: '库存：300' });
    await rose.getByRole('button', { name: '+' }).tap();
    const count = rose.locator('input.count');
    // From 20 to 21, which brings the selected total to 21 + 5 = 26.
    await expect.poll(() => count.inputValue()).toBe('21');
    await expect(bar.innerText()).resolves.toContain('去结算(26)');
    await count.fill('5');
    await count.press('Enter');
    // 5 is below the minimum of 10, so the field returns to 10 and the total becomes 10 + 5 = 15.
    await expect.poll(() => count.inputValue()).toBe('10');
    await expect(bar.innerText()).resolves.toContain('去结算(15)');
    await e.shot('cart-selected');

    // Edit mode: delete the line of the second date.
    await cart.getByText('编辑', { exact: true }).tap();
    await cart.getByText('完成', { exact: true }).waitFor();
    // Entering edit mode keeps the selection: clear the first date, check the second.
    await first.locator('.group-head .van-checkbox').tap();
    await second.locator('.cart-line .van-checkbox').tap();
    // One checked line in the whole cart means the deletion below cannot take the lots of the
    // first date.
    await expect(cart.locator('.cart-line .van-checkbox__icon--checked').count()).resolves.toBe(1);
    await e.shot('cart-edit');
    await bar.getByRole('button', { name: '删除' }).tap();
    await page.getByText('删除成功').waitFor();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${win('cart?jumpBack=1')} .cart-group`);
    // The bar offers deletion in edit mode and settling outside it, so edit mode has to end first.
    await cart.getByText('完成', { exact: true }).tap();

    // Settle the remaining date: the confirmation opens with its title.
    await groups.nth(0).locator('.group-head .van-checkbox').tap();
    await expect(bar.innerText()).resolves.toContain('去结算(15)');
    await bar.getByRole('button', { name: '去结算(15)' }).tap();
    await page.locator(`${win('confirm_order')} .van-nav-bar__title`).waitFor();
    await still(page);
    await expect(page.locator(`${win('confirm_order')} .van-nav-bar__title`).innerText()).resolves.toBe('确认订单');
  });

  it('shows an expired line as "已失效", deletes it in edit mode and shows the empty cart', async () => {
    const { page } = e;
    await freshMarket();
    // A send date of yesterday makes the line expired from the start.
    await addToCart('A00123', 5, -1);
    await page.goto(e.base + '/');
    await openRoute(page, 'cart', { bSite: STALL.Bsite, bBrand: STALL.Bbrand });
    const cart = page.locator(win('cart'));
    await cart.locator('.cart-line').waitFor();
    await expect(cart.locator('.pic-mask').innerText()).resolves.toBe('已失效');
    // An expired line has no checkbox outside edit mode, so it cannot be settled; edit mode gives
    // it one for deletion.
    await expect(cart.locator('.cart-line .van-checkbox').count()).resolves.toBe(0);
    await e.shot('cart-expired');
    await cart.getByText('编辑', { exact: true }).tap();
    await cart.locator('.cart-line .van-checkbox').tap();
    await cart.locator('.cart-bar').getByRole('button', { name: '删除' }).tap();
    await cart.getByText('购物车空空如也~').waitFor();
    await cart.getByText('完成', { exact: true }).tap();
    await expect(cart.locator('.cart-bar').innerText()).resolves.toMatch(/合计：\s*￥0\.00[\s\S]*去结算\(0\)/);
    await e.shot('cart-empty');
  });
});
