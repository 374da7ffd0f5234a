/*
 * Checks the member centre from sign-in to logout, and how rich text from the market is cleaned
 * before it is shown. The first test compares the screen with figures fetched separately from the
 * server, then opens and closes one pushed window after another, so each has to be gone before the
 * next step. The second test replaces two server answers with markup full of scripts and handlers
 * and examines what is left in the DOM. Code that did run would leave a number in __qhPwned on
 * window, which both tests expect to stay undefined.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { coldStart, gone, signInByForm, useE2E, visible, win } from './support/journey';

const e = useE2E();
/**
 * Toasts vanish after a short while, so this has to be awaited right after the action that raises
 * one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

/**
 * The keys double as the data-entry names of the order shortcuts, which lets one loop compare each
 * badge with its figure.
 */
interface Counts {
  noPayCount: number;
  isPayCount: number;
  isDeliverCount: number;
  completeCount: number;
}

/** A cold start signed out, then the demo member signs in through the password form. */
async function signIn(page: Page) {
  // The order matters: the form can only be filled once the cold start has brought the app up
  // signed out.
  await coldStart(e);
  await signInByForm(page);
}

describe('member centre', () => {
  it('shows the member and real order counts, leads to orders, messages and news, and logs out', async () => {
    const { page } = e;
    await signIn(page);
    // the news list reads the chosen market
    await page.evaluate(() => {
      localStorage.setItem('bbrand', '青禾鲜花');
      localStorage.setItem('bsite', '斗南');
    });
    // Fetched inside the page with the session's own login string, so the expected figures belong
    // to the same member as the badges.
    const counts = (await page.evaluate(async () => {
      const res = await fetch('/plant/api/Orders/GetOrderCount?orderUser=800001', { headers: { Authorization: localStorage.getItem('loginstr') ?? '' } });
      return ((await res.json()) as { data: unknown }).data;
    })) as Counts;
    // The loop below reads a badge for each key, so a count of zero in the test data should show
    // up here and not as a missing element.
    expect(Object.values(counts).every((n) => n > 0)).toBe(true);

    await win(page, 'main').locator('.van-tabbar-item', { hasText: '我的' }).tap();
    const pc = win(page, 'personalcenter');
    await pc.locator('.name', { hasText: '林晓花' }).waitFor();
    await expect(pc.locator('.code').innerText()).resolves.toBe('800001');
    await expect(pc.locator('[data-figure="Monetary"] b').innerText()).resolves.toBe('5000.00');
    await expect(pc.locator('[data-figure="Point"] b').innerText()).resolves.toBe('1200');
    for (const [key, n] of Object.entries(counts)) {
      await expect(pc.locator(`[data-entry="${key}"] .badge`).innerText()).resolves.toBe(String(n));
    }
    // An image element exists before its picture does. complete is also true after a failed load,
    // so a natural width above zero is needed to show that it was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.qh-win[data-id="personalcenter"] .avatar.round');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await e.shot('personal-center');

    // "待付款" opens the unpaid tab of a pushed order list holding as many batches as the badge
    await pc.locator('[data-entry="noPayCount"]').tap();
    const orders = win(page, 'my_order?index=1&jumpBack=1');
    await orders.locator('.van-tab--active', { hasText: '待付款' }).waitFor();
    await orders.locator('[data-tab="nopay"] .card.batch').first().waitFor();
    // Cards stand for batches here, so the badge and the tab have to count the same thing.
    await expect(orders.locator('[data-tab="nopay"] .card.batch').count()).resolves.toBe(counts.noPayCount);
    await orders.locator('.van-nav-bar__left').tap();
    await gone(page, 'my_order?index=1&jumpBack=1');

    // messages: the first page, then the rest by pull-up
    await pc.getByText('查看留言').tap();
    const vm = win(page, 'view_message');
    await vm.locator('.msg').first().waitFor();
    // Exactly one page of 20 before any scrolling; the remaining 3 of the 23 come with the
    // pull-up.
    await expect(vm.locator('.msg').count()).resolves.toBe(20);
    await expect(vm.locator('.msg').first().locator('.answer').innerText()).resolves.toContain('回复：');
    await expect(vm.locator('.msg').first().locator('.line').first().innerText()).resolves.toContain('厄瓜多尔玫瑰');
    // The cleaning drops span tags from a message, while the line above shows that its text is
    // still there.
    await expect(vm.locator('.msg').first().locator('.rich span').count()).resolves.toBe(0);
    await visible(page, 'view_message');
    await e.shot('view-message');
    // Index 19 is the twentieth and last message of the first page; reaching it triggers the next
    // load.
    await vm.locator('.msg').nth(19).scrollIntoViewIfNeeded();
    await vm.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor();
    await expect(vm.locator('.msg').count()).resolves.toBe(23);

    // a new message: the hint text is refused, a real one is listed on top after back
    await vm.getByRole('button', { name: '提交留言' }).tap();
    const sm = win(page, 'submit_message');
    await sm.getByPlaceholder('请详细描述你的问题...').waitFor();
    // Nothing has been typed yet, so only the hint is in the field and the form must refuse it.
    await sm.getByRole('button', { name: '提交' }).tap();
    await page.locator('.van-dialog', { hasText: '请填写留言' }).waitFor();
    await page.locator('.van-dialog', { hasText: '请填写留言' }).getByRole('button', { name: '确定' }).tap();
    // The dialog covers the form, so it has to be hidden before the field is filled.
    await page.locator('.van-dialog', { hasText: '请填写留言' }).waitFor({ state: 'hidden' });
    // The text carries a line break and a picture tag with an error handler, to be checked once it
    // is listed as a message.
    await sm.getByPlaceholder('请详细描述你的问题...').fill('周末能配送到呈贡吗？\n第二行<img src=x onerror="window.__qhPwned=1">');
    await visible(page, 'submit_message');
    await e.shot('submit-message');
    await sm.getByRole('button', { name: '提交' }).tap();
    await toast(page, '您的留言已提交成功');
    await gone(page, 'submit_message');
    await vm.locator('.msg').first().getByText('周末能配送到呈贡吗？').waitFor();
    // The 23 messages from before plus the new one; it has no answer yet, so the answer block is
    // absent.
    await expect(vm.locator('.msg').count()).resolves.toBe(24);
    await expect(vm.locator('.msg').first().locator('.answer').count()).resolves.toBe(0);
    // Checked in two ways: no picture with a handler is in the DOM, and the handler has left no
    // mark on window.
    await expect(vm.locator('.msg').first().locator('img[onerror]').count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as unknown as { __qhPwned?: number }).__qhPwned)).resolves.toBeUndefined();
    await vm.locator('.van-nav-bar__left').tap();
    await gone(page, 'view_message');

    // news of the chosen brand and the market, with a picture of a complete address
    await pc.getByText('最新消息').tap();
    const latest = win(page, 'news_list?t=1');
    await latest.locator('.van-nav-bar__title', { hasText: '最新消息' }).waitFor();
    await latest.locator('.row', { hasText: '斗南年宵花展本周六开幕' }).waitFor();
    // News of another brand must not be mixed in; 青禾鲜花 was stored as the chosen brand above. The
    // count is asked after a wanted row has appeared, because it does not wait.
    await expect(latest.locator('.row', { hasText: '云上花坊' }).count()).resolves.toBe(0);
    await visible(page, 'news_list?t=1');
    await e.shot('news-list');
    await latest.locator('.row', { hasText: '青禾鲜花：厄瓜多尔玫瑰本周到货' }).tap();
    const detail = win(page, 'news_detail?id=402');
    await detail.locator('.van-nav-bar__title', { hasText: '青禾鲜花：厄瓜多尔玫瑰本周到货' }).waitFor();
    const picture = detail.locator('.rich img');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.qh-win[data-id="news_detail?id=402"] .rich img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await expect(picture.getAttribute('src')).resolves.toBe(`${e.base}/static/news/roses.svg`);
    // The source is the only attribute a picture keeps, so size, style and handlers from the text
    // are gone.
    await expect(picture.evaluate((el) => el.getAttributeNames())).resolves.toEqual(['src']);
    await visible(page, 'news_detail?id=402');
    await e.shot('news-detail');
    // Windows are closed from the top down, each awaited, since the back button of the list lies
    // beneath the detail.
    await detail.locator('.van-nav-bar__left').tap();
    await gone(page, 'news_detail?id=402');
    await latest.locator('.van-nav-bar__left').tap();
    await gone(page, 'news_list?t=1');

    // questions, with a site-relative picture shown from the market's site
    await pc.getByText('常见问题').tap();
    const faq = win(page, 'news_list?t=3');
    await faq.locator('.van-nav-bar__title', { hasText: '常见问题' }).waitFor();
    await faq.locator('.row', { hasText: '如何给会员余额充值？' }).tap();
    const answer = win(page, 'news_detail?id=501');
    await answer.locator('.van-nav-bar__title', { hasText: '如何给会员余额充值？' }).waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.qh-win[data-id="news_detail?id=501"] .rich img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // Here the source stays relative to the site, unlike the complete address in the news item
    // above.
    await expect(answer.locator('.rich img').getAttribute('src')).resolves.toBe('/static/news/recharge.svg');
    await answer.locator('.van-nav-bar__left').tap();
    await gone(page, 'news_detail?id=501');
    await faq.locator('.van-nav-bar__left').tap();
    await gone(page, 'news_list?t=3');

    // logout: nothing of the store survives; back from the login screen shows empty figures
    await pc.getByRole('button', { name: '退出登录' }).tap();
    const confirm = page.locator('.van-dialog', { hasText: '您确定退出当前账号？' });
    await confirm.waitFor();
    await e.shot('logout-confirm');
    await confirm.getByRole('button', { name: '确认' }).tap();
    await win(page, 'login?from=logout').getByText('微信登陆').waitFor();
    // Zero entries means that the chosen market is wiped along with the login.
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0);
    await win(page, 'login?from=logout').getByLabel('关闭').tap();
    await gone(page, 'login?from=logout');
    // Returning from the login screen must not bring back the earlier member: name, balance,
    // badges and avatar are checked to be empty or absent.
    await expect(pc.locator('.name').innerText()).resolves.toBe('');
    await expect(pc.locator('[data-figure="Monetary"] b').innerText()).resolves.toBe('');
    await expect(pc.locator('.badge').count()).resolves.toBe(0);
    await expect(pc.locator('.avatar.round').count()).resolves.toBe(0);
    await e.shot('personal-center-signed-out');
    // a guarded entry now leads to the login screen
    await pc.getByText('查看留言').tap();
    // The window id is plain login this time, without the logout query, so the two ways into the
    // screen can be told apart.
    await win(page, 'login').getByText('微信登陆').waitFor();
    await visible(page, 'login');
    await e.shot('after-logout');
  });
});

describe('rich text of messages and news in the browser', () => {
  // Each script or handler writes a different number from 1 to 12, so a failure shows which one
  // ran. The reserved .invalid domain does not resolve, so the last picture is sure to fail and
  // would fire an error handler that had survived.
  const HOSTILE =
    '<span class=MsoNormal><b>粗体</b></span>' +
    '<img src="javascript:window.__qhPwned=1">' +
    '<img src="JaVaScRiPt:window.__qhPwned=2">' +
    '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22window.__qhPwned=3%22/%3E">' +
    '<img src="//evil.invalid/a.png">' +
    '<img src="missing.png" onerror="window.__qhPwned=4" width=1>' +
    "<img src='/static/news/roses.svg' onload=\"window.__qhPwned=5\" style=\"width:1px\">" +
    '<img src="https://cdn.invalid/b.png" onerror="window.__qhPwned=6">' +
    '<script>window.__qhPwned=7</script>' +
    '<svg><script>window.__qhPwned=8</script></svg>' +
    '<iframe srcdoc="<script>parent.__qhPwned=9</script>"></iframe>' +
    '<a href="javascript:window.__qhPwned=10" onclick="window.__qhPwned=11">链接</a>' +
    '<p onmouseover="window.__qhPwned=12">段落</p>';

  /** What a rendered rich-text block holds: pictures with their attributes, dangerous leftovers. */
  const inspect = (selector: string) =>
    e.page.evaluate((sel) => {
      const blocks = [...document.querySelectorAll(sel)];
      // Includes nested elements. Names are put in upper case for the comparison because elements
      // inside an SVG, such as its script, keep their lower-case names.
      const all = blocks.flatMap((b) => [...b.querySelectorAll('*')]);
      return {
        pictures: blocks.flatMap((b) => [...b.querySelectorAll('img')].map((i) => ({ src: i.getAttribute('src'), attrs: i.getAttributeNames() }))),
        scripts: all.filter((el) => ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SPAN'].includes(el.nodeName.toUpperCase())).length,
        handlers: all.filter((el) => el.getAttributeNames().some((n) => n.startsWith('on'))).length,
        links: blocks.flatMap((b) => [...b.querySelectorAll('a')].map((a) => a.getAttribute('href'))),
        text: blocks.map((b) => b.textContent ?? ''),
        pwned: (window as unknown as { __qhPwned?: number }).__qhPwned,
      };
    }, selector);

  it('keeps scripts, handlers and script or data pictures out; pictures keep their source alone', async () => {
    const { page } = e;
    await e.dev('/__dev/reset');
    // Local storage belongs to an origin, so a page of that origin has to be open before the login
    // can be written; the app itself is loaded afterwards.
    await page.goto(e.base + '/Agreement/Privacy');
    await page.evaluate((token) => {
      localStorage.clear();
      localStorage.setItem('memcode', '800001');
      localStorage.setItem('loginstr', token);
      localStorage.setItem('qh_bench', '1');
    }, await e.signIn());
    // Both replacements are registered before the app is loaded, and they answer in the browser
    // without asking the server.
    await page.route('**/Information/GetInformationById*', (route) =>
      route.fulfill({ json: { Total: 1, Rows: { Id: 9, Title: '测试消息', Bodytext: HOSTILE } } }),
    );
    // The same markup is used for question and answer, so the message window holds two rich-text
    // blocks and the figures below are double those of the news item.
    await page.route('**/Ordermessage/GetOrdermessageList*', (route) =>
      route.fulfill({ json: { Total: 1, Rows: [{ Ordertime: '2026-01-02 10:00:00', Ordertext: HOSTILE, Answertext: HOSTILE }] } }),
    );
    await e.dev('/__dev/fault', { path: '/Advert/GetAppStartImgList', kind: 'status', status: 503 });
    await page.goto(e.base + '/');
    // Once the tab bar is there the app has started, and the open helper can call its hook without
    // a wait of its own.
    await win(page, 'main').locator('.van-tabbar').waitFor();

    const open = (route: string) => page.evaluate((r) => (window as unknown as { __qhOpen: (r: string) => void }).__qhOpen(r), route);
    await open('news_detail?id=9');
    const detail = win(page, 'news_detail?id=9');
    await detail.locator('.van-nav-bar__title', { hasText: '测试消息' }).waitFor();
    // The one picture the site can serve is awaited, so that a surviving load handler would have
    // had its chance before the DOM is examined.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.qh-win[data-id="news_detail?id=9"] .rich img[src$="roses.svg"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const news = await inspect('.qh-win[data-id="news_detail?id=9"] .rich');
    // relative pictures follow the market web-site address (the serving address here), complete
    // http(s) ones stay, the others are gone; every picture has its source alone
    expect(news.pictures).toEqual([
      { src: 'missing.png', attrs: ['src'] },
      { src: '/static/news/roses.svg', attrs: ['src'] },
      { src: 'https://cdn.invalid/b.png', attrs: ['src'] },
    ]);
    // The link stays as an element but without its address, which getAttribute reports as null.
    expect(news).toMatchObject({ scripts: 0, handlers: 0, links: [null], pwned: undefined });
    // Removing a tag must not take its text along: 粗体 stood inside a dropped span and is still
    // there.
    expect(news.text[0]).toContain('粗体');
    expect(news.text[0]).toContain('段落');
    await visible(page, 'news_detail?id=9');
    await e.shot('news-detail-hostile');

    await open('view_message');
    const vm = win(page, 'view_message');
    await vm.locator('.msg .answer').waitFor();
    const msgs = await inspect('.qh-win[data-id="view_message"] .rich');
    // Of the seven pictures in the markup three survive: the relative, the site-rooted and the
    // https one. Two blocks give the same three twice, in the same order.
    expect(msgs.pictures.map((p) => p.src)).toEqual(['missing.png', '/static/news/roses.svg', 'https://cdn.invalid/b.png', 'missing.png', '/static/news/roses.svg', 'https://cdn.invalid/b.png']);
    expect(msgs).toMatchObject({ scripts: 0, handlers: 0, links: [null, null], pwned: undefined });
    // handlers would have run by now: let every picture settle, then look again
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.qh-win img')].every((i) => i.complete));
    // A mouse-over handler needs a real pointer, so the paragraph that carried one is hovered
    // before the mark is read a last time.
    await vm.locator('.rich p').first().hover();
    await expect(page.evaluate(() => (window as unknown as { __qhPwned?: number }).__qhPwned)).resolves.toBeUndefined();
  });
});
