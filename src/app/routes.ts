/**
 * The one route table: page id → screen module. A screen lives in `src/<area>/<page_id>.ts`
 * (logic) and `<page_id>.vue` (view); every page of the client is listed below, and a page
 * whose module is not there yet shows its title. Each screen is its own lazily loaded chunk.
 */
import type { ScreenModule, ScreenResolver } from '../shell/host';
import type { ScreenFactory } from '../shell/screen';
import { SCREENS } from '../shell/screens';
import { CODE_AHEAD, CODE_ONCE_PAINTED } from './code-ahead';

// Globs of single files: a file that does not exist yet is simply absent from the table.
type Loader<T> = Record<string, (() => Promise<T>) | undefined>;

const logic: Loader<{ default: ScreenFactory }> = import.meta.glob<{ default: ScreenFactory }>([
  '../shell/placeholder.ts',
  '../shell/select_site.ts',
  '../shell/main.ts',
  '../shell/about.ts',
  '../market/index.ts',
  '../market/home.ts',
  '../market/category.ts',
  '../market/site_list.ts',
  '../market/brand_list.ts',
  '../account/login.ts',
  '../account/login_index.ts',
  '../account/register.ts',
  '../account/register_confirm.ts',
  '../account/agreement.ts',
  '../account/find_pwd.ts',
  '../account/change_password.ts',
  '../account/set_password.ts',
  '../account/my_info.ts',
  '../account/edit_phone.ts',
  '../account/edit_detailAddr.ts',
  '../account/account_bind.ts',
  '../account/referee_bind.ts',
  '../catalogue/product_list.ts',
  '../catalogue/product_detail.ts',
  '../catalogue/product_list_plant.ts',
  '../catalogue/product_detail_plant.ts',
  '../catalogue/favourite.ts',
  '../catalogue/favourite_plant.ts',
  '../catalogue/product_list_old.ts',
  '../checkout/cart.ts',
  '../checkout/cart_plant.ts',
  '../checkout/address_list.ts',
  '../checkout/add_address.ts',
  '../checkout/edit_address.ts',
  '../checkout/address_select.ts',
  '../checkout/confirm_order.ts',
  '../checkout/online_pay.ts',
  '../checkout/online_pay1.ts',
  '../checkout/order_agent.ts',
  '../checkout/repay_order.ts',
  '../wallet/recharge.ts',
  '../wallet/bill_list.ts',
  '../wallet/transfer_point.ts',
  '../orders/my_order.ts',
  '../orders/order_detail.ts',
  '../orders/retail_order_detail.ts',
  '../orders/order_sub_list.ts',
  '../orders/order_list.ts',
  '../orders/comment_order.ts',
  '../orders/view_orderComplaint.ts',
  '../orders/order_feedback.ts',
  '../orders/view_logistics.ts',
  '../orders/shipping_list.ts',
  '../orders/shipping_detail.ts',
  '../orders/bid_list.ts',
  '../orders/bidtr_list.ts',
  '../orders/bid_detail.ts',
  '../member/personal_center.ts',
  '../member/view_complaint.ts',
  '../member/submit_complaint.ts',
  '../member/view_message.ts',
  '../member/submit_message.ts',
  '../member/news_list.ts',
  '../member/news_detail.ts',
  '../member/logistics_news.ts',
  '../member/recommend.ts',
  '../member/share.ts',
  '../member/seach.ts',
]);
const views: Loader<{ default: unknown }> = import.meta.glob<{ default: unknown }>([
  '../shell/placeholder.vue',
  '../shell/select_site.vue',
  '../shell/main.vue',
  '../shell/about.vue',
  '../market/index.vue',
  '../market/home.vue',
  '../market/category.vue',
  '../market/site_list.vue',
  '../market/brand_list.vue',
  '../account/login.vue',
  '../account/login_index.vue',
  '../account/register.vue',
  '../account/register_confirm.vue',
  '../account/agreement.vue',
  '../account/find_pwd.vue',
  '../account/change_password.vue',
  '../account/set_password.vue',
  '../account/my_info.vue',
  '../account/edit_phone.vue',
  '../account/edit_detailAddr.vue',
  '../account/account_bind.vue',
  '../account/referee_bind.vue',
  '../catalogue/product_list.vue',
  '../catalogue/product_detail.vue',
  '../catalogue/product_list_plant.vue',
  '../catalogue/product_detail_plant.vue',
  '../catalogue/favourite.vue',
  '../catalogue/favourite_plant.vue',
  '../catalogue/product_list_old.vue',
  '../checkout/cart.vue',
  '../checkout/cart_plant.vue',
  '../checkout/address_list.vue',
  '../checkout/add_address.vue',
  '../checkout/edit_address.vue',
  '../checkout/address_select.vue',
  '../checkout/confirm_order.vue',
  '../checkout/online_pay.vue',
  '../checkout/online_pay1.vue',
  '../checkout/order_agent.vue',
  '../checkout/repay_order.vue',
  '../wallet/recharge.vue',
  '../wallet/bill_list.vue',
  '../wallet/transfer_point.vue',
  '../orders/my_order.vue',
  '../orders/order_detail.vue',
  '../orders/retail_order_detail.vue',
  '../orders/order_sub_list.vue',
  '../orders/order_list.vue',
  '../orders/comment_order.vue',
  '../orders/view_orderComplaint.vue',
  '../orders/order_feedback.vue',
  '../orders/view_logistics.vue',
  '../orders/shipping_list.vue',
  '../orders/shipping_detail.vue',
  '../orders/bid_list.vue',
  '../orders/bidtr_list.vue',
  '../orders/bid_detail.vue',
  '../member/personal_center.vue',
  '../member/view_complaint.vue',
  '../member/submit_complaint.vue',
  '../member/view_message.vue',
  '../member/submit_message.vue',
  '../member/news_list.vue',
  '../member/news_detail.vue',
  '../member/logistics_news.vue',
  '../member/recommend.vue',
  '../member/share.vue',
  '../member/seach.vue',
]);

/**
 * Pages a page usually leads to, on the way from the launch screen to an order, the likeliest
 * first: their code is fetched ahead so that the tap that opens them does not wait for it. The
 * first is fetched as soon as the page is up; the others follow as background work, so that
 * they do not hold up the calls of the page the member opens next.
 */
export const LEADS_TO: Record<string, string[]> = {
  select_site: ['main', 'index'],
  index: ['home'],
  // home: the list of the business in the store, see leadsTo
  product_list: ['product_detail', 'cart'],
  product_list_plant: ['product_detail_plant', 'cart_plant'],
  cart_plant: ['confirm_order'],
  cart: ['confirm_order'],
  confirm_order: ['online_pay'],
  personal_center: ['my_info', 'view_message', 'news_list'],
  view_message: ['submit_message'],
  news_list: ['news_detail'],
};

/** The brand home leads to the product list of the business in the store, and only there. */
const HOME_LEADS_TO: Record<string, string[]> = {
  flower: ['product_list'],
  plant: ['product_list_plant'],
};

/** The pages whose code is fetched ahead once `page` is up, the likeliest first. */
export function leadsTo(page: string, business: string | null): string[] {
  if (page === 'home') return HOME_LEADS_TO[business ?? ''] ?? [];
  return LEADS_TO[page] ?? [];
}

/**
 * Pages the member usually leaves at once and whose content needs no chain of calls: the code of
 * the page they lead to is fetched as they open, beside their own code (asked for first), so that
 * it is in when the member taps on. The others wait until their content is drawn, so that a chain
 * of calls (the market home's position, address and brands) is not held up behind that code.
 */
export const AHEAD_AT_START = new Set(['home']);

/**
 * Pages whose content waits on a call after their slide-in: that code is fetched once the
 * slide-in is over (evaluating it during the slide would hold up the slide's frames on a fast
 * network), while the call is still out on a slow one.
 */
export const AHEAD_ONCE_SHOWN = new Set(['product_list']);

/**
 * The files of code fetched ahead without being run, by name: the build puts in the scripts and
 * style sheets of each (`build/ahead-files.ts`, as `name:file,file;name:file`); elsewhere the
 * text names nothing.
 */
const AHEAD_FILES = '__QH_AHEAD_FILES__';

/** The files of each name in a table of the build. */
export function readAheadFiles(table: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const group of table.split(';')) {
    const at = group.indexOf(':');
    if (at > 0) out[group.slice(0, at)] = group.slice(at + 1).split(',').filter(Boolean);
  }
  return out;
}

/** The code fetched ahead as `page` starts (`CODE_AHEAD`). */
export function codeAheadOf(page: string): string[] {
  return CODE_AHEAD[page] ?? [];
}

/** The code fetched ahead once `page`'s first answers are painted (`CODE_ONCE_PAINTED`). */
export function codeOncePaintedOf(page: string): string[] {
  return CODE_ONCE_PAINTED[page] ?? [];
}

/**
 * At most this many files fetched ahead are on their way at once: the screens' calls keep the
 * other connections of the browser's six to a server.
 */
export const AHEAD_AT_ONCE = 3;

/** Starts fetching one file; `done` once it is in or failed. */
export type FetchFile = (file: string, done: () => void) => void;

/** A file fetched into the page's cache as the build's own loader will ask for it, unrun. */
const linkFile: FetchFile = (file, done) => {
  // beside this chunk (a name, not a literal: the build would take a literal for an asset of its own)
  const name = './' + file;
  const href = new URL(name, import.meta.url).href;
  if ([...document.getElementsByTagName('link')].some((l) => l.href === href)) return done();
  const link = document.createElement('link');
  if (file.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else link.rel = 'modulepreload';
  // as the build's loader asks for them, so that its request finds this one
  link.crossOrigin = '';
  link.dataset.ahead = '';
  link.onload = link.onerror = () => done();
  link.href = href;
  document.head.appendChild(link);
};

/** Fetches ahead, in order and `AHEAD_AT_ONCE` at a time, each file once. */
export function createCodeAhead(fetchFile: FetchFile = linkFile, table = AHEAD_FILES) {
  const files = readAheadFiles(table);
  const asked = new Set<string>();
  const queue: string[] = [];
  let out = 0;
  const next = () => {
    while (out < AHEAD_AT_ONCE && queue.length) {
      out += 1;
      fetchFile(queue.shift()!, () => {
        out -= 1;
        next();
      });
    }
  };
  /** Fetches the files of the names (after those asked before). */
  return (names: string[]) => {
    for (const file of names.flatMap((n) => files[n] ?? [])) {
      if (asked.has(file)) continue;
      asked.add(file);
      queue.push(file);
    }
    next();
  };
}

/** Fetches (and evaluates) the code of a page's screen without making a screen; settles when it is in. */
export function prefetchScreen(page: string): Promise<void> {
  const info = SCREENS[page];
  if (!info) return Promise.resolve();
  const base = `../${info.area}/${page}`;
  return Promise.all([logic[`${base}.ts`], views[`${base}.vue`]].map((load) => load?.().catch(() => undefined))).then(() => undefined);
}

/**
 * The code of the pages a page leads to: the first at once, then the others one after another,
 * each when `later` lets it (background work).
 */
export async function prefetchScreens(pages: string[], later: (fn: () => void) => void): Promise<void> {
  for (const [i, page] of pages.entries()) {
    if (i > 0) await new Promise<void>((resolve) => later(resolve));
    await prefetchScreen(page);
  }
}

export const resolveScreen: ScreenResolver = async (page: string): Promise<ScreenModule | null> => {
  const info = SCREENS[page];
  const base = info ? `../${info.area}/${page}` : '';
  const l = (info && logic[`${base}.ts`]) || null;
  const v = (info && views[`${base}.vue`]) || null;
  const [lm, vm] = await Promise.all(l && v ? [l(), v()] : [logic['../shell/placeholder.ts']!(), views['../shell/placeholder.vue']!()]);
  return { factory: lm.default, view: vm.default };
};

/** Page ids whose screen is built (the others show their title). */
export function builtScreens(): string[] {
  return Object.keys(SCREENS).filter((p) => {
    const base = `../${SCREENS[p].area}/${p}`;
    return `${base}.ts` in logic && `${base}.vue` in views;
  });
}
