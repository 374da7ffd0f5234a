/**
 * The favourites logic both businesses share: the member's favourites ten a page with pull-up
 * and pull-down (an answer of an older load is dropped), "取消收藏" with the market's answer,
 * and the opening of a favourite in its business's preloaded detail. A business supplies its
 * page call, its removal call and how a favourite is opened.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { createPaging, type PullUp } from '../shell/paging';
import { hasMore } from '../shell/envelope';

export const PAGE_SIZE = 10;
export const PULL_DELAY = 500;
export const TEXT_SIGNED_OUT = '登录后再查看您的最爱吧？';
/** Shown when a removal could not reach the market. */
export const TEXT_REMOVE_FAILED = '操作失败，请稍后重试';

export type Answer<T> = { kind: 'ok'; value: T } | { kind: 'refused'; message: string } | { kind: 'failed' };

export interface FavouriteBackend<R> {
  fetchPage(memCode: string, pageIndex: number): Promise<Answer<{ rows: R[]; total: number }>>;
  /** The removal; its `value` is the text to show. */
  remove(memCode: string, row: R): Promise<Answer<string>>;
}

export interface FavouriteState<R> {
  rows: R[];
  memCode: string;
  loaded: boolean;
  refreshing: boolean;
  pull: PullUp;
}

export function createFavouriteCore<R>(ctx: ScreenContext, backend: FavouriteBackend<R>) {
  const state = reactive({
    rows: [],
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    /** the first page has answered */
    loaded: false,
    refreshing: false,
    pull: { loading: false, finished: false, error: false },
  }) as FavouriteState<R>;
  const paging = createPaging(PAGE_SIZE, state.pull);
  const signedOut = () => !state.memCode;

  async function loadPage(): Promise<void> {
    if (signedOut()) {
      paging.end(false);
      return;
    }
    const ticket = paging.begin();
    const pageIndex = paging.pageIndex;
    const out = await backend.fetchPage(state.memCode, pageIndex);
    if (!paging.current(ticket)) return;
    if (out.kind !== 'ok') {
      if (out.kind === 'refused') ctx.dialogs.toast(out.message);
      paging.fail();
      return;
    }
    const { rows, total } = out.value;
    if (rows.length) {
      if (pageIndex === 1) state.rows = [...rows];
      else state.rows.push(...rows);
      paging.pageIndex = pageIndex + 1;
    } else if (pageIndex === 1) {
      state.rows = [];
    }
    state.loaded = true;
    paging.end(hasMore(total, pageIndex, PAGE_SIZE));
  }

  /** Page 1 again, replacing the list when it answers. */
  function reload(): Promise<void> {
    paging.reset();
    return loadPage();
  }

  function pullUp(): void {
    state.pull.loading = true;
    setTimeout(() => void loadPage(), PULL_DELAY);
  }

  function pullDown(): void {
    state.rows = [];
    void reload();
    setTimeout(() => {
      state.refreshing = false;
    }, PULL_DELAY);
  }

  /** "取消收藏": the market's text, then the first page again once it has removed it. */
  async function remove(row: R): Promise<void> {
    if (signedOut()) return;
    const out = await backend.remove(state.memCode, row);
    if (out.kind === 'failed') {
      ctx.dialogs.toast(TEXT_REMOVE_FAILED);
      return;
    }
    if (out.kind === 'refused') {
      ctx.dialogs.toast(out.message);
      return;
    }
    ctx.dialogs.toast(out.value);
    await reload();
  }

  return { state, signedOut, loadPage, reload, pullUp, pullDown, remove, back: () => ctx.back() };
}

export type FavouriteCore<R> = ReturnType<typeof createFavouriteCore<R>>;
