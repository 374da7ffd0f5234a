/*
 * Runs an order from a filled cart, or from an unpaid batch, to a finished payment by balance, QR
 * code or the simulated in-app sheet. Before each test the market is reset and a new token
 * fetched; the test then fills the same cart on the server and opens the page signed in. That
 * fixed cart gives 18.10 for goods and 13.00 for charges, so 31.10 is expected throughout. The
 * member starts with 5000, and the final balance tells whether the payment was taken from it.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/browser';
import { useE2E } from './support/journey';

const e = useE2E();

/**
 * Set before each test and read by the helpers when they run, so none of them may be called while
 * the module loads.
 */
let TOKEN = '';
const MARKET = { business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001' };

/**
 * Goes straight from the test process to the server, past the page. The parsed answer comes back
 * whatever its status, so callers check the fields they need.
 */
async function call(path: string, body: Record<string, unknown>, method = 'POST') {
  const res = await fetch(e.base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: TOKEN },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * The local date, with month and day padded to two digits.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/** Two cart lines of one lot (5 × 2.50 and 2 × 2.80) put in by the stand-in, and their settle list. */
async function fillCart(): Promise<string[]> {
  // The counts in bidAndCount must add up to Ordercount, 5 + 2 = 7. That field is a JSON text
  // inside the JSON body, so it is encoded separately.
  const r = await call('/Shoppingcart/AddOrUpdate', {
    Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Ordercount: 7, ProOrigin: 61, Orderuser: '800001',
    Fatheruser: 'S1001', Saledate: today(), Senddate: today(), business: 'flower',
    bidAndCount: JSON.stringify([{ Bidtype: 1, Count: 5 }, { Bidtype: 2, Count: 2 }]),
  });
  expect(r.Success).toBe(true);
  const res = await fetch(`${e.base}/Shoppingcart/GetShoppingcartList?Orderuser=800001&Bbrand=${encodeURIComponent('青禾鲜花')}&Bsite=${encodeURIComponent('斗南')}&page=1&pageSize=50`, {
    headers: { Authorization: TOKEN },
  });
  const lines: { Id: number; Ordercount: number }[] = (await res.json()).SaleList;
  expect(lines).toHaveLength(2);
  return lines.map((l) => `${l.Id}_${l.Ordercount}`);
}

const balance = async () => (await call('/Member/GetMemberByCode', { memCode: '800001' })).Member.Monetary as number;

/** Signed in as the demo member with a market chosen; the launch adverts fail so the tab frame opens at once. */
async function signedIn(page: Page) {
  await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500 });
  // Storage is emptied first, so each load of this page starts with exactly these keys and nothing
  // kept from an earlier one.
  await page.addInitScript((store) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, { memcode: '800001', loginstr: TOKEN, qh_bench: '1', ...MARKET });
  await page.goto(e.base + '/');
  // The tests call the window hook right after this, so the app must be up before the function
  // returns.
  await page.locator('.van-tabbar').waitFor();
}

/** Opens the confirmation as the cart hands it over. */
async function confirmOrder(page: Page, cartList: string[]) {
  await page.evaluate((extras) => {
    (window as unknown as { __qhOpen: (r: string, x: Record<string, unknown>) => void }).__qhOpen('confirm_order', extras);
  }, { cartList, bSite: '斗南', bBrand: '青禾鲜花', sSite: '斗南发货中心', pgFrom: 'cart', fatherUser: 'S1001', orderUser: '800001', business: 'flower' });
  return confirmed(page);
}

/** The confirmation once its products, address and costs have arrived. */
async function confirmed(page: Page) {
  const co = page.locator('.qh-win[data-id="confirm_order"]');
  await co.locator('.prod').first().waitFor();
  // Goods are 5 × 2.50 + 2 × 2.80 = 18.10, and charges of 13.00 make 31.10. It is polled because
  // the charges arrive after the products. The amount is fixed, so this helper fits only the cart
  // made by fillCart().
  await expect.poll(() => co.locator('.total').innerText()).toBe('合计：￥31.10');
  return co;
}

async function toPayment(page: Page, co: ReturnType<Page['locator']>) {
  await co.getByText('去支付', { exact: true }).tap();
  const op = page.locator('.qh-win[data-id="online_pay?ori=cfod"]');
  // The third way to pay is the last one awaited, so the list is filled before a test picks from
  // it.
  await op.locator('.way').nth(2).waitFor();
  await still(page);
  return op;
}

beforeEach(async () => {
  // The reset comes first because it drops all logins; a token fetched before it would be refused.
  await e.dev('/__dev/reset');
  TOKEN = await e.signIn();
  await e.context.clearCookies();
});

describe('checkout', () => {
  it('settles a filled cart in the cart screen, confirms with the default address, pays by balance and "完成" leaves the checkout', async () => {
    const { page } = e;
    const settle = await fillCart();
    await signedIn(page);
    await page.evaluate(() =>
      (window as unknown as { __qhOpen: (r: string, x: Record<string, unknown>) => void }).__qhOpen('cart?jumpBack=1', {
        bSite: '斗南', bBrand: '青禾鲜花', sSite: '斗南发货中心',
      }),
    );
    const cart = page.locator('.qh-win[data-id="cart?jumpBack=1"]');
    await cart.locator('.cart-line').nth(1).waitFor();
    // The box in the group's head selects both lines, which gives the 7 in the settle button.
    await cart.locator('.group-head .van-checkbox').tap();
    await cart.getByText('去结算(7)').tap();
    const co = await confirmed(page);
    await expect(co.locator('.addr-who').innerText()).resolves.toContain('林晓花');
    // 10.00 + 2.00 + 1.00 make the subtotal of 13.00.
    await expect(co.locator('.costs').innerText()).resolves.toMatch(/运费：\s*￥10\.00[\s\S]*配货费：\s*￥2\.00[\s\S]*包装费：\s*￥1\.00[\s\S]*费用小计：￥13\.00/);
    await still(page);
    await e.shot('checkout-confirm');

    // Pick-up instead of delivery: the point's own costs, then back to delivery.
    await co.getByText('选择自提').tap();
    // Pick-up replaces the 13.00 by charges of 2.00: 18.10 + 2.00 = 20.10. The same control
    // switches back to delivery below.
    await expect.poll(() => co.locator('.total').innerText()).toBe('合计：￥20.10');
    await expect(co.locator('.pick-info').innerText()).resolves.toContain('自提地址：');
    await e.shot('checkout-pickup');
    await co.getByText('选择自提').tap();
    await expect.poll(() => co.locator('.total').innerText()).toBe('合计：￥31.10');

    // Another address from the list in choosing mode, then the default again.
    for (const where of ['世纪城花园', '斗南花卉市场A区12号']) {
      await co.locator('.addr').tap();
      const list = page.locator('.qh-win[data-id^="address_list?isBack=1"]');
      await list.locator('.addr-item').nth(1).waitFor();
      await list.locator('.addr-text', { hasText: where }).tap();
      // The list must leave the document before the next round, or the locator could still find
      // the old window when the second one opens.
      await list.waitFor({ state: 'detached' });
      await expect.poll(() => co.locator('.addr-text').innerText()).toContain(where);
      // Both addresses cost the same to deliver to, so the total has to return to 31.10 each time.
      // The second round leaves the default address chosen for the payment.
      await expect.poll(() => co.locator('.total').innerText()).toBe('合计：￥31.10');
      expect(await co.locator('.costs').innerText()).toContain('费用小计：￥13.00');
    }
    await still(page);

    const op = await toPayment(page, co);
    await expect(op.locator('.amount-value').innerText()).resolves.toBe('￥31.10');
    await op.getByText('余额支付').tap();
    await expect(op.locator('.balance').innerText()).resolves.toBe('(余额：￥5000.00)');
    await still(page);
    await e.shot('checkout-pay-balance');
    await op.getByText('确认支付￥31.10').tap();

    const dialog = page.locator('.op-success');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toMatch(/支付成功[\s\S]*完成[\s\S]*查看订单/);
    await still(page);
    await e.shot('checkout-paid');
    await dialog.getByText('完成').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="online_pay"]') && !document.querySelector('.qh-win[data-id="confirm_order"]'));

    // 5000 − 31.10 leaves 4968.90.
    expect(await balance()).toBe(4968.9);
    // The ordered lines have left the cart, which was told to reload: the same settle list is refused now.
    await cart.getByText('购物车空空如也~').waitFor();
    expect((await call('/TrOrderdg/CheckCartOrder', { cart: settle.join(','), orderUser: '800001' })).Success).toBe(false);
  });

  it('pays by QR code: the status stays unpaid until /__dev/ completes it, then the checkout closes', async () => {
    const { page } = e;
    const settle = await fillCart();
    await signedIn(page);
    const co = await confirmOrder(page, settle);
    const op = await toPayment(page, co);
    await op.getByText('微信扫码支付').tap();
    await op.getByText('确认支付￥31.10').tap();
    const qr = op.locator('.qr-box');
    await qr.waitFor();
    // Yields false until the image has loaded and 0 if it is broken, so the poll ends only with a
    // picture that was really drawn.
    await expect.poll(() => qr.locator('.qr-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await still(page);
    await e.shot('checkout-qr');

    await qr.getByText('查询支付状态').tap();
    const alert = page.locator('.qh-alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toContain('尚未支付');
    await alert.getByText('确定').tap();
    // This alert must be gone before the status is asked again, so that the next one is read on
    // its own. The QR box stays open for that second query.
    await alert.waitFor({ state: 'hidden' });
    await expect(qr.isVisible()).resolves.toBe(true);

    // Completes the payment on the server side; the page shows it once the status is queried
    // again.
    expect(await e.dev('/__dev/qrpay')).toMatchObject({ ok: true });
    await qr.getByText('查询支付状态').tap();
    await page.locator('.qh-alert').filter({ hasText: '支付成功' }).waitFor();
    await page.locator('.qh-alert').getByText('确定').tap();
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="online_pay"]'));
    // Paid by QR code, so nothing was taken from the balance.
    expect(await balance()).toBe(5000);
  });

  it('pays in the app through the WeChat simulator: a cancel fails, the retry confirms, "查看订单" opens the batch', async () => {
    const { page } = e;
    const settle = await fillCart();
    await signedIn(page);
    const co = await confirmOrder(page, settle);
    const op = await toPayment(page, co);
    // No way to pay is tapped here: the one already selected opens the simulated sheet.
    await op.getByText('确认支付￥31.10').tap();
    const sheet = page.locator('.qh-wxsim');
    await sheet.getByText('￥31.10').waitFor();
    await still(page);
    await e.shot('checkout-wx-simulator');
    await sheet.getByText('取消').tap();
    await page.getByText('支付失败！').waitFor();

    // After the cancel the payment window is still open with the same amount, so the same button
    // starts the second try.
    await op.getByText('确认支付￥31.10').tap();
    // The cancelled sheet may still be in the document, so the last one is taken as the new one.
    const again = page.locator('.qh-wxsim').last();
    await again.getByText('确认支付').waitFor();
    await still(page);
    await again.getByText('确认支付').tap();
    const dialog = page.locator('.op-success');
    await dialog.waitFor();
    await dialog.getByText('查看订单').tap();
    await page.locator('.qh-win[data-id="order_detail"]').waitFor();
    // Viewing the order must also close payment and confirmation, so that going back does not lead
    // into a paid checkout.
    await page.waitForFunction(() => !document.querySelector('.qh-win[data-id^="online_pay"]') && !document.querySelector('.qh-win[data-id="confirm_order"]'));
    expect(await balance()).toBe(5000);
    // The ordered lines are gone from the cart for this way to pay as well, so their settle list
    // is refused.
    expect((await call('/TrOrderdg/CheckCartOrder', { cart: settle.join(','), orderUser: '800001' })).Success).toBe(false);
  });
});

describe('unpaid order', () => {
  it('loads an unpaid batch by its number, shows its lines and costs, and pays it by balance', async () => {
    const { page } = e;
    const settle = await fillCart();
    // The order is made by a direct call and not paid, which leaves a batch that the payment
    // window can load by its number alone.
    const made = await call('/Orderdg/GenerateOrder', {
      cart: settle.join(','), orderUser: '800001', payType: 1, business: 'flower', orderKey: 'e2e-unpaid',
      province: '云南省', city: '昆明市', area: '呈贡区', detailAddr: '斗南花卉市场A区12号', phone: '13800000001', linkMan: '林晓花',
    });
    const batchNo = made.Rows[0].Batchno as string;
    await signedIn(page);
    // Kept in a variable because the same text opens the window and is its data-id; a difference
    // in encoding would leave the selectors without a match.
    const route = `online_pay?batchno=${encodeURIComponent(batchNo)}`;
    await page.evaluate((r) => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(r), route);
    const op = page.locator(`.qh-win[data-id="${route}"]`);
    await op.locator('.line').nth(1).waitFor();
    await expect(op.locator('.costs').innerText()).resolves.toBe('运费：10.00，配货费：2.00，包装费：1.00');
    await op.getByText('余额支付').tap();
    await still(page);
    await e.shot('checkout-unpaid');
    await op.getByText('确认支付￥31.10').tap();
    await page.locator('.op-success').getByText('完成').tap();
    // No confirmation was opened in this test, so only the payment window has to go.
    await page.waitForFunction((r) => !document.querySelector(`.qh-win[data-id="${r}"]`), route);
    // The full 31.10 was taken, charges included, just as when paying straight from the cart.
    expect(await balance()).toBe(4968.9);
  });
});
