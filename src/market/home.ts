/**
 * The brand home: the chosen brand's advert picture and market notice, and "立即进入" into the
 * product list of the stored business.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { rec, str } from '../shell/envelope';
import { latestOnly } from '../shell/latest';
import { KEYS } from '../shell/store-keys';
import { askListAhead as askFlowerListAhead } from '../catalogue/api';
import { getInformation } from './api';

export const CLOSE_AFTER_ENTER_MS = 500;

/** Every picture source in a text, in order (double-, single- or un-quoted). */
export function pictureSources(html: string): string[] {
  const out: string[] = [];
  const tag = /<img\b[^>]*>/gi;
  for (const m of html.matchAll(tag)) {
    const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(m[0]);
    if (src) out.push((src[1] ?? src[2] ?? src[3] ?? '').trim());
  }
  return out.filter(Boolean);
}

/** A picture address the app may fetch and show: http(s) or a path of the market's site. */
function fetchable(address: string): boolean {
  return /^https?:\/\//i.test(address) || /^\/(?!\/)/.test(address) || /^[\w.-]+(\/|$)/.test(address);
}

/** The last segment of a picture's path, without query or fragment. */
export function lastSegment(path: string): string {
  return path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
}

export default function createHome(ctx: ScreenContext) {
  const state = reactive({
    bBrand: ctx.store.getItem(KEYS.bbrand) ?? '',
    bSite: ctx.store.getItem(KEYS.bsite) ?? '',
    adImgUrl: '',
    notice: '',
    isHide: false,
    /** The image previewer is open on the advert. */
    previewing: false,
  });
  const noticeLoad = latestOnly();
  const advertLoad = latestOnly();

  const information = (ctype: string, showLoading: boolean) =>
    getInformation(ctx, { bBrand: state.bBrand, bSite: state.bSite, ctype, showLoading });

  async function loadNotice() {
    const ticket = noticeLoad.next();
    // the cleaner's code (a sanitiser) comes beside the call, not ahead of the brand home
    const [rows, clean] = await Promise.all([information('市场公告', true), import('../shell/richtext').catch(() => null)]);
    if (!noticeLoad.current(ticket) || !rows?.length || !clean) return;
    state.notice = clean.richText(str(rows[0], 'Bodytext'));
  }

  async function loadAdvert() {
    const ticket = advertLoad.next();
    const rows = await information('广告图片', false);
    if (!advertLoad.current(ticket) || !rows) return;
    const first = rows
      .flatMap((r) => pictureSources(str(r, 'Bodytext')))
      .filter(fetchable)
      .map((src) => ({ src, url: /^https?:\/\//i.test(src) ? src : ctx.config.SITE_URL + src }))[0];
    if (!first) return;
    const record = { name: lastSegment(first.src), url: first.url, image: '' };
    const cache = ctx.platform.imageCache;
    if (!cache) {
      state.adImgUrl = first.url;
      return;
    }
    cache.imgCache(1, record, (back) => {
      if (advertLoad.current(ticket)) state.adImgUrl = str(rec(back), 'image');
    });
  }

  function load() {
    void loadNotice();
    void loadAdvert();
  }

  ctx.on('refreshData', load);
  ctx.on('initMoney', load);

  /** The flower list starts with its sale filter and first page: asked for now, so that they are in when the member enters. */
  function askListAhead() {
    if (ctx.store.getItem(KEYS.business) === 'flower') askFlowerListAhead(ctx, { bBrand: state.bBrand, bSite: state.bSite });
  }

  function start() {
    load();
    askListAhead();
  }

  function hideNotice() {
    state.isHide = true;
  }

  function showNotice() {
    state.isHide = false;
  }

  function previewAdvert() {
    if (state.adImgUrl) state.previewing = true;
  }

  function closePreview() {
    state.previewing = false;
  }

  /** "立即进入": the product list of the stored business; the brand home closes 500 ms later. */
  function enter() {
    const business = ctx.store.getItem(KEYS.business);
    // the answer asked for at the start may be stale by now: asked again then
    askListAhead();
    if (business === 'flower') ctx.openurl('product_list');
    else if (business === 'plant') ctx.openurl('product_list_plant');
    setTimeout(() => ctx.close('none', 0), CLOSE_AFTER_ENTER_MS);
  }

  function back() {
    ctx.back();
  }

  return { state, start, hideNotice, showNotice, previewAdvert, closePreview, enter, back };
}
