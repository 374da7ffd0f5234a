/** The members this member recommended, with the points each brought, twenty a page. */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { createPaging } from '../shell/paging';
import { recommendList, type Recommended } from './referral-api';

export const PAGE_SIZE = 20;
const PULL_DELAY = 200;

export default function createRecommend(ctx: ScreenContext) {
  const state = reactive({
    rows: [] as Recommended[],
    pull: { loading: false, finished: false, error: false },
    /** the closing caption: "没有更多数据了", or "加载出错..." after a failure */
    finishedText: '没有更多数据了',
  });
  const paging = createPaging(PAGE_SIZE, state.pull);
  /** The list's closing caption; an empty list shows nothing, unless it failed to load. */
  const caption = computed(() => (state.rows.length || state.finishedText !== '没有更多数据了' ? state.finishedText : ''));

  async function load() {
    paging.begin();
    const pageIndex = paging.pageIndex;
    const got = await recommendList(ctx, { memCode: ctx.store.getItem(KEYS.memcode) ?? '', pageIndex, pageSize: PAGE_SIZE });
    if (!got.ok) {
      state.finishedText = '加载出错...';
      return paging.end(false);
    }
    state.finishedText = '没有更多数据了';
    if (got.rows.length === 0) return paging.end(false);
    state.rows = [...state.rows, ...got.rows];
    paging.pageIndex = pageIndex + 1;
    paging.end(pageIndex * PAGE_SIZE <= got.Total);
  }

  return {
    state,
    caption,
    start: () => void load(),
    pullUp() {
      state.pull.loading = true;
      setTimeout(() => void load(), PULL_DELAY);
    },
    back: () => ctx.back(),
  };
}
