/**
 * The member's complaints and suggestions with the market's replies, twenty at a time, newest
 * as the market orders them. The plus in the header opens the form; `refreshData` reloads.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { COMPLAINT_PAGE_SIZE, getComplainList, picList, type Complaint } from './complain-api';

/** The pause before a pull-up loads, as the list control's gesture settles. */
export const PULL_DELAY_MS = 200;
export const LIST_QUERY = '?imageView2/1/w/300';

export const TEXT = {
  loading: '正在加载...',
  noMore: '没有更多数据了',
  error: '加载出错...',
} as const;

export interface ComplaintCard extends Complaint {
  /** bare picture addresses */
  pics: string[];
  /** what each picture is drawn from: the store's 300-wide version */
  shown: string[];
}

export default function createViewComplaint(ctx: ScreenContext) {
  const state = reactive({
    cards: [] as ComplaintCard[],
    nextPage: 1,
    loading: false,
    finished: false,
    error: false,
  });
  let generation = 0;

  function pullUp() {
    if (state.loading || state.finished) return;
    state.loading = true;
    state.error = false;
    const gen = generation;
    setTimeout(() => void loadPage(gen), PULL_DELAY_MS);
  }

  async function loadPage(gen: number) {
    const memcode = ctx.store.getItem(KEYS.memcode) ?? '';
    const page = state.nextPage;
    const ans = await getComplainList(ctx, memcode, page);
    if (gen !== generation) return;
    state.loading = false;
    if (!ans.ok) {
      state.error = true;
      return;
    }
    if (!ans.rows.length) {
      state.finished = true;
      return;
    }
    state.cards.push(...ans.rows.map((c) => ({ ...c, pics: picList(c.Picpath), shown: picList(c.Picpath).map((a) => a + LIST_QUERY) })));
    if (page * COMPLAINT_PAGE_SIZE > ans.total) state.finished = true;
    else state.nextPage = page + 1;
  }

  function reload() {
    generation += 1;
    state.nextPage = 1;
    state.cards = [];
    state.finished = false;
    state.error = false;
    state.loading = false;
    pullUp();
  }

  /** The previewer on one picture, with the complaint's other pictures to swipe to. */
  function preview(card: ComplaintCard, index: number) {
    ctx.platform.previewer?.preview(card.pics, index);
  }

  function start() {
    ctx.on('refreshData', () => reload());
    pullUp();
  }

  return { state, start, pullUp, reload, preview, add: () => void ctx.openurl('submit_complaint'), back: () => ctx.back() };
}
