/**
 * Every kind of bad answer against the main call of each screen of the buying road: the screen
 * says why it has nothing to show, and "重新加载" brings its content.
 */
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noAdverts, openRoute, useE2E, win } from './support/journey';

const e = useE2E();

/** The demo market afresh, the page signed in anew (a reset forgets every login). */
async function freshMarket() {
  await e.dev('/__dev/reset');
  await e.page.addInitScript((store) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, STORE());
}
const STORE = () => ({
  memcode: '800001', loginstr: e.token, qh_bench: '1', business: 'flower', bbrand: '青禾鲜花', bsite: '斗南', fatherUser: 'S1001',
  ReceiveProvince: '云南省', ReceiveCity: '昆明市', ReceiveArea: '呈贡区', ReceiveStreet: '斗南街道',
});

const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

async function call(path: string, body: Record<string, unknown>, method = 'POST') {
  const res = await fetch(e.base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: e.token },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** Seven pieces of one lot in the cart, and its settle list. */
async function fillCart(): Promise<string[]> {
  await call('/Shoppingcart/AddOrUpdate', {
    Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Ordercount: 7, ProOrigin: 61, Orderuser: '800001',
    Fatheruser: 'S1001', Saledate: today(), Senddate: today(), business: 'flower',
    bidAndCount: JSON.stringify([{ Bidtype: 1, Count: 5 }, { Bidtype: 2, Count: 2 }]),
  });
  const q = new URLSearchParams({ Orderuser: '800001', Bbrand: '青禾鲜花', Bsite: '斗南', page: '1', pageSize: '50' });
  const lines: { Id: number; Ordercount: number }[] = (await call(`/Shoppingcart/GetShoppingcartList?${q}`, {}, 'GET')).SaleList;
  return lines.map((l) => `${l.Id}_${l.Ordercount}`);
}

async function firstBatch(): Promise<string> {
  const q = new URLSearchParams({ memCode: '800001', orderStatus: '1', pageIndex: '1', pageSize: '15' });
  return (await call(`/Ordercommit/GetMyOrderList?${q}`, {}, 'GET')).Rows[0].Batchno;
}

interface ScreenCase {
  name: string;
  /** the call whose answer the screen is made of */
  path: string;
  /** opens the screen; resolves with the screen's window (the fault is set by then) */
  open(page: Page, setFault: () => Promise<void>): Promise<Locator>;
  /** what the screen shows once its content is in */
  content: string;
  /** the screen asks "获取订单信息失败" with "返回" / "重新加载" instead of a failure view */
  asks?: boolean;
  /** answers the fault spoils: more than one when the call is also asked ahead by the screen before */
  times?: number;
}

/**
 * A screen opened by its route once the app has started, the fault set just before; `prepare`
 * makes what the screen needs first and names the route and its opening values.
 */
const byRoute = (prepare: () => Promise<{ route: string; extras?: Record<string, unknown> }>): ScreenCase['open'] =>
  async (page, setFault) => {
    const { route, extras } = await prepare();
    await page.goto(e.base + '/');
    await setFault();
    await openRoute(page, route, extras);
    return win(page, route);
  };

const SCREENS: ScreenCase[] = [
  {
    name: 'market home',
    path: '/Product/GetSaleBrand',
    content: '.brand',
    async open(page, setFault) {
      await setFault();
      await page.goto(e.base + '/');
      return win(page, 'index');
    },
  },
  {
    name: 'product list',
    path: '/Product/GetSaleList',
    content: '[data-bench="lot"]',
    open: byRoute(async () => ({ route: 'product_list' })),
  },
  {
    name: 'product detail',
    path: '/ProductDetail/GetDetail',
    content: '[data-bench="detail"]',
    // the list asks for the product as the lot is tapped; the detail asks again when that failed
    times: 2,
    async open(page, setFault) {
      await page.goto(e.base + '/');
      await openRoute(page, 'product_list');
      await win(page, 'product_list').locator('[data-bench="lot"]').first().waitFor();
      await setFault();
      await win(page, 'product_list').locator('[data-bench="lot"]').first().tap();
      return win(page, 'product_detail');
    },
  },
  {
    name: 'cart',
    path: '/Shoppingcart/GetShoppingcartList',
    content: '.cart-group',
    open: byRoute(async () => {
      await fillCart();
      return { route: 'cart?jumpBack=1', extras: { sSite: '斗南发货中心', bSite: '斗南', bBrand: '青禾鲜花' } };
    }),
  },
  {
    name: 'order confirmation',
    path: '/ConfirmOrder/ConfirmCartProductList',
    content: '.prod',
    open: byRoute(async () => ({
      route: 'confirm_order',
      extras: {
        cartList: await fillCart(), bSite: '斗南', bBrand: '青禾鲜花', sSite: '斗南发货中心', pgFrom: 'cart', fatherUser: 'S1001', orderUser: '800001', business: 'flower',
      },
    })),
  },
  {
    name: 'order list',
    path: '/Ordercommit/GetMyOrderList',
    content: '.card.batch',
    open: byRoute(async () => ({ route: 'my_order?jumpBack=1' })),
  },
  {
    name: 'order detail',
    path: '/Ordercommit/GetVOrderList',
    content: '.od-body',
    open: byRoute(async () => ({ route: `order_detail?batchno=${await firstBatch()}` })),
  },
  {
    name: 'payment',
    path: '/TrOrderdg/CheckCartOrder',
    content: '.bar .btn:not([disabled])',
    asks: true,
    open: byRoute(async () => ({
      route: 'online_pay?ori=cfod',
      extras: {
        cartList: await fillCart(), orderUser: '800001', totalAmount: 31.1, freight: 10, bagging: 2, distribution: 1, linkMan: '林晓花', phone: '13800000001',
        province: '云南省', city: '昆明市', area: '呈贡区', street: '斗南街道', detailAddr: '斗南花卉市场A区12号', remark: '',
      },
    })),
  },
];

/** The failure classes: the fault that makes one, and what the screen says of it. */
const CLASSES: [string, Record<string, unknown>, string][] = [
  ['a time-out', { kind: 'delay', ms: 16000 }, '请求超时，请检查网络后重试'],
  ['an HTML error page', { kind: 'html' }, '服务器繁忙，请稍后重试'],
  ['truncated JSON', { kind: 'malformed' }, '服务器返回的数据有误，请稍后重试'],
  ['a 500', { kind: 'status', status: 500 }, '服务器繁忙，请稍后重试'],
  ['a 401', { kind: 'status', status: 401 }, '登录已失效，请重新登录后重试'],
  ['an empty body', { kind: 'empty' }, '服务器返回的数据有误，请稍后重试'],
  ['a refusing answer', { kind: 'refuse' }, '服务暂不可用'],
];

/** The confirmation and the payment take a refusal of the settle list as the market's word: an alert, then back. */
const REFUSAL_IS_AN_ANSWER = new Set(['order confirmation', 'payment']);

const CASES = SCREENS.flatMap((s) => CLASSES.map(([cls, fault, text]) => ({ s, cls, fault, text })));

describe('a bad answer to a screen\'s main call', () => {
  it.each(CASES.map((c) => [c.s.name, c.cls, c] as const))('%s, %s: the screen says why and "重新加载" loads it', async (_n, _c, { s, cls, fault, text }) => {
    await freshMarket();
    await noAdverts(e);
    const { page } = e;
    const screen = await s.open(page, async () => void (await e.dev('/__dev/fault', { path: s.path, times: s.times ?? 1, ...fault })));
    if (cls === 'a refusing answer' && REFUSAL_IS_AN_ANSWER.has(s.name)) {
      await page.locator('.van-dialog', { hasText: text }).waitFor();
      return;
    }
    if (s.asks) {
      const question = page.locator('.van-dialog', { hasText: '获取订单信息失败' });
      await question.waitFor({ timeout: 30_000 });
      await question.getByRole('button', { name: '重新加载' }).tap();
      await screen.locator(s.content).first().waitFor();
      return;
    }
    const failed = screen.locator('.qh-load-failed');
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.locator('.text').innerText()).toBe(text);
    if (cls === 'a 500') {
      // once the window has slid in
      await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
      await e.shot(`failure-${s.path.split('/').pop()}`);
    }
    await failed.getByRole('button', { name: '重新加载' }).tap();
    await screen.locator(s.content).first().waitFor();
    await expect(failed.count()).resolves.toBe(0);
  });
});

describe('a product answered missing before the detail is shown', () => {
  it('says "产品不存在" and leaves no empty detail on screen', async () => {
    const { page } = e;
    await freshMarket();
    await page.goto(e.base + '/');
    await openRoute(page, 'product_list');
    const list = win(page, 'product_list');
    await list.locator('[data-bench="lot"]').first().waitFor();
    // answered at once, well inside the detail's 150 ms show delay
    await page.route('**/ProductDetail/GetDetail?*', (r) => r.fulfill({ contentType: 'application/json', body: '{"Vproduct":[]}' }));
    try {
      // Resolves once the detail has been shown and hidden again.
      const shownThenHidden = page.evaluate(() => new Promise<void>((resolve) => {
        let shown = false;
        new MutationObserver((records) => {
          for (const r of records) {
            const d = r.target as HTMLElement;
            if (!d.matches?.('.qh-win[data-id="product_detail"]')) continue;
            // a style change away from "display: none": the detail was on show
            if (!(r.oldValue ?? '').includes('display: none')) shown = true;
          }
          const d = document.querySelector<HTMLElement>('.qh-win[data-id="product_detail"]');
          if (shown && d?.style.display === 'none') resolve();
        }).observe(document.body, { attributes: true, subtree: true, attributeOldValue: true, attributeFilter: ['style'] });
      }));
      await list.locator('[data-bench="lot"]').first().tap();
      await page.getByText('产品不存在').waitFor();
      await shownThenHidden;
      await expect(list.locator('[data-bench="lot"]').first().isVisible()).resolves.toBe(true);
    } finally {
      await page.unroute('**/ProductDetail/GetDetail?*');
    }
  });
});
