/**
 * Answers lost after the market did the work (the `lost` fault): the member is told what really
 * happened, and a repeated tap counts once — one batch, one debit, seven pieces.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './support/journey';
import { findMember } from '../server/members.js';
import { memberOrderLines } from '../server/orders-store.js';
import { listCart } from '../server/cart-store.js';

const e = useE2E();

/**
 * A function rather than a constant, so that e.token is read when a test is being prepared and not
 * while the module loads.
 */
const STORE = () => ({
  memcode: '800001', loginstr: e.token, qh_bench: '1', business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001',
  ReceiveProvince: '云南省', ReceiveCity: '昆明市', ReceiveArea: '呈贡区', ReceiveStreet: '斗南街道',
});
const LIST = '.qh-win[data-id="product_list"]';
const DETAIL = '.qh-win[data-id="product_detail"]';

/**
 * Built from the local date parts, because toISOString would give the UTC day, which differs from
 * the local one for part of the day. Month 2 and day 5 become "-03-05".
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};
/**
 * Balance, batches and pieces are read from the server's own store modules, so the checks do not
 * depend on what the screen claims.
 */
const balance = () => findMember('800001')!.Balance;
/**
 * Several order lines can share a batch number; the set counts them as one batch.
 */
const batches = () => new Set(memberOrderLines('800001').map((l) => l.Batchno)).size;
/**
 * Adds up pieces rather than lines: lines of 5 and 2 count as 7.
 */
const pieces = () => listCart('800001', '青禾鲜花', '斗南').reduce((a, l) => a + l.Ordercount, 0);

/**
 * Posts to the market directly, without the user interface, to prepare data. The HTTP status is
 * not looked at; the parsed body is returned whatever it says.
 */
async function call(path: string, body: Record<string, unknown>) {
  const res = await fetch(e.base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: e.token }, body: JSON.stringify(body) });
  return res.json();
}

async function openRoute(page: Page, route: string, extras?: Record<string, unknown>) {
  // The hook is installed by the app's own script, so it may not exist yet right after a page
  // load.
  await page.waitForFunction(() => typeof (window as unknown as { __qhOpen?: unknown }).__qhOpen === 'function');
  await page.evaluate(([r, x]) => (window as unknown as { __qhOpen: (r: string, x?: unknown) => void }).__qhOpen(r as string, x), [route, extras] as const);
}

/** The showcase lot (rows of stock 5 and 10 at 2.50 and 2.80) with 7 pieces in its buy panel. */
async function sevenInThePanel(page: Page, button: '加入购物车' | '立即购买') {
  await page.goto(e.base + '/');
  await openRoute(page, 'product_list');
  const list = page.locator(LIST);
  await list.locator('[data-bench="lot"]').first().waitFor();
  await list.locator('input[type="search"]').fill('卡罗拉红玫瑰');
  await list.locator('input[type="search"]').press('Enter');
  await list.locator('[data-bench="lot"]', { hasText: '卡罗拉红玫瑰' }).first().tap();
  const detail = page.locator(DETAIL);
  await detail.locator('[data-bench="detail"]').waitFor();
  // On the first view the grade tags stand clear of the bottom bar.
  const tags = await detail.locator('.card .tag').first().boundingBox();
  const bar = await detail.locator('.van-action-bar').boundingBox();
  // The lower edge of the tag may touch the upper edge of the bar but not pass it.
  expect(tags!.y + tags!.height).toBeLessThanOrEqual(bar!.y);
  await detail.locator('.van-action-bar-button', { hasText: button }).tap();
  await detail.locator('.price-row').nth(1).waitFor();
  await detail.locator('.qinput').fill('7');
  // Seven pieces use up the first row's 5 and take 2 from the second, whose stock is 10, hence
  // "10(2)". Waiting for it makes sure the split is worked out before a caller taps the action
  // button.
  await expect.poll(() => detail.locator('.price-row').nth(1).innerText()).toMatch(/10\(2\)/);
  return detail;
}

/** Seven pieces of the showcase lot in the cart, as the settle list the confirmation takes. */
async function cartOfSeven(): Promise<string[]> {
  await call('/Shoppingcart/AddOrUpdate', {
    Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Ordercount: 7, ProOrigin: 61, Orderuser: '800001',
    Fatheruser: 'S1001', Saledate: today(), Senddate: today(), business: 'flower',
    bidAndCount: JSON.stringify([{ Bidtype: 1, Count: 5 }, { Bidtype: 2, Count: 2 }]),
  });
  // The settle list names a cart line by id and count: a line with Id 31 and 5 pieces becomes
  // "31_5".
  return listCart('800001', '青禾鲜花', '斗南').map((l) => `${l.Id}_${l.Ordercount}`);
}

beforeEach(async () => {
  await e.dev('/__dev/reset');
  // The start images fail for up to five requests, which leaves room for tests that load the app
  // more than once.
  await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 500, times: 5 });
  // An init script runs on each page load before the app's own code, so the app starts with
  // exactly these keys and nothing left from an earlier load.
  await e.page.addInitScript((store) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, STORE());
});

describe('a lost answer', () => {
  it('of buy-now: the market is asked, the member is told the order was placed, and it was paid once', async () => {
    const { page } = e;
    // The store may already hold batches after the reset, so only the difference is checked.
    const before = batches();
    const detail = await sevenInThePanel(page, '立即购买');
    // Set once the panel is ready and just before the order is sent, so that the lost answer falls
    // on this request.
    await e.dev('/__dev/fault', { path: '/Orderdg/DoOrder', kind: 'lost' });
    await detail.locator('.action.buy-now:not([disabled])').tap();
    await page.locator('.qh-confirm').getByRole('button', { name: '确认' }).tap();
    await page.getByText(/^订单已提交并已从余额扣款（订单号：B\d+/).waitFor();
    // The detail window is hidden, not removed, so its display style is checked instead of its
    // absence.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.display === 'none', DETAIL);
    // 5 × 2.50 + 2 × 2.80 is 18.10, and another 13.00 is charged on top, which makes 31.10. One
    // debit leaves 4968.90; a second would leave 4937.80.
    expect([batches() - before, balance()]).toEqual([1, 5000 - 31.1]);
  });

  it('of add to cart: the member is told it is not known, and the repeated add counts once', async () => {
    const { page } = e;
    const detail = await sevenInThePanel(page, '加入购物车');
    await e.dev('/__dev/fault', { path: '/Shoppingcart/AddOrUpdate', kind: 'lost' });
    await detail.locator('.action.to-cart:not([disabled])').tap();
    const alert = page.locator('.van-dialog', { hasText: '网络异常，未能确认是否已加入购物车，请重试' });
    await alert.waitFor();
    // The market already holds the seven pieces although the member is told the result is unknown.
    expect(pieces()).toBe(7);
    await alert.getByRole('button').tap();
    await detail.locator('.action.to-cart:not([disabled])').tap();
    await page.getByText('加入购物车成功').waitFor();
    // Still 7 and not 14: the second add came from the same open panel and was recognised as a
    // repeat.
    expect(pieces()).toBe(7);
  });

  it('of the order creation paid by balance: the payment shows the success, with one batch and one debit', async () => {
    const { page } = e;
    const cartList = await cartOfSeven();
    // Counted after the cart is filled and before anything is paid, so the difference covers the
    // order creation alone.
    const before = batches();
    await page.goto(e.base + '/');
    await openRoute(page, 'confirm_order', {
      cartList, bSite: '斗南', bBrand: '青禾鲜花', sSite: '斗南发货中心', pgFrom: 'cart', fatherUser: 'S1001', orderUser: '800001', business: 'flower',
    });
    const co = page.locator('.qh-win[data-id="confirm_order"]');
    // The total is polled because the screen can be drawn before its amounts are known.
    await expect.poll(() => co.locator('.total').innerText()).toBe('合计：￥31.10');
    await co.getByText('去支付', { exact: true }).tap();
    const op = page.locator('.qh-win[data-id="online_pay?ori=cfod"]');
    await op.getByText('余额支付').tap();
    await e.dev('/__dev/fault', { path: '/Orderdg/GenerateOrder', kind: 'lost' });
    await op.locator('.bar .btn:not([disabled])', { hasText: '确认支付￥31.10' }).tap();
    await page.locator('.op-success', { hasText: '支付成功' }).waitFor();
    // count() does not wait, so it is asked only after the success is on screen, when a failure
    // message would already have had its chance.
    expect(await page.getByText('提交订单失败！请稍后重试').count()).toBe(0);
    expect([batches() - before, balance()]).toEqual([1, 5000 - 31.1]);
  });

  it('of the balance payment of an unpaid batch: the success is shown, and the balance was debited once', async () => {
    const { page } = e;
    // The batch is created over HTTP with the answer intact; only the later balance payment loses
    // its answer.
    const made = await call('/Orderdg/GenerateOrder', {
      cart: (await cartOfSeven()).join(','), orderUser: '800001', payType: 1, business: 'flower', orderKey: 'e2e-lost-cash',
      province: '云南省', city: '昆明市', area: '呈贡区', detailAddr: '斗南花卉市场A区12号', phone: '13800000001', linkMan: '林晓花',
    });
    // The window's data-id is the route itself, so the encoded string serves both to open the
    // window and to find it.
    const route = `online_pay?batchno=${encodeURIComponent(made.Rows[0].Batchno)}`;
    await page.goto(e.base + '/');
    await openRoute(page, route);
    const op = page.locator(`.qh-win[data-id="${route}"]`);
    // The seven pieces come from two price rows, so the second line shows that the whole batch is
    // listed.
    await op.locator('.line').nth(1).waitFor();
    await op.getByText('余额支付').tap();
    await e.dev('/__dev/fault', { path: '/Payment/CashPay', kind: 'lost' });
    await op.locator('.bar .btn:not([disabled])', { hasText: '确认支付￥31.10' }).tap();
    await page.locator('.op-success', { hasText: '支付成功' }).waitFor();
    expect(await page.getByText(/支付失败！/).count()).toBe(0);
    // The batch existed before the payment, so the balance alone tells whether it was debited
    // once.
    expect(balance()).toBe(5000 - 31.1);
    await e.shot('lost-cashpay');
  });
});
