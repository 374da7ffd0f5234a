/**
 * The member's messages to the market with the market's replies, newest first, paged by 20
 * with pull-up. The plus icon opens a new message; its `refresh` on leaving reloads the list.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { hasMore } from '../shell/envelope';
import { createPaging } from '../shell/paging';
import { richText } from '../shell/richtext';
import { KEYS } from '../shell/store-keys';
import { getMessages, MESSAGE_PAGE_SIZE, type MessageRecord } from './api';

export const TEXT_NONE = '没有找到相关信息！';

export interface MessageBox {
  Ordertime: string;
  /** the member's text, cleaned and safe to show */
  content: string;
  /** the market's reply as content; '' when none */
  answer: string;
}

export default function createViewMessage(ctx: ScreenContext) {
  const paging = createPaging(MESSAGE_PAGE_SIZE);
  const state = reactive({
    rows: [] as MessageBox[],
    /** a first page has arrived (before that no "没有找到相关信息！") */
    loaded: false,
    refreshing: false,
    pull: paging.pull,
  });

  const box = (m: MessageRecord): MessageBox => {
    const opts = { pictureBase: ctx.config.SITE_URL };
    return { Ordertime: m.Ordertime, content: richText(m.Ordertext, opts), answer: m.Answertext.trim() ? richText(m.Answertext, opts) : '' };
  };

  /** The next page, or the first one afresh; a failed request leaves the list as it was. */
  async function loadPage(fresh: boolean): Promise<void> {
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    if (!memCode) {
      ctx.open('login');
      return;
    }
    if (fresh) paging.reset();
    const ticket = paging.begin();
    const page = paging.pageIndex;
    const got = await getMessages(ctx, memCode, page);
    if (!paging.current(ticket)) return;
    if (!got) {
      paging.fail();
      return;
    }
    const rows = got.rows.map(box);
    state.rows = page === 1 ? rows : [...state.rows, ...rows];
    state.loaded = true;
    paging.pageIndex = page + 1;
    paging.end(rows.length > 0 && hasMore(got.total, page, MESSAGE_PAGE_SIZE));
  }

  const reload = () => loadPage(true);

  function pullUp() {
    if (state.pull.finished) return;
    void loadPage(false);
  }

  function pullDown() {
    state.refreshing = true;
    void reload().finally(() => {
      state.refreshing = false;
    });
  }

  /** The plus icon of the title bar. */
  function openSubmit() {
    ctx.open('submit_message');
  }

  ctx.on('refresh', () => void reload());

  return { state, start: reload, reload, pullUp, pullDown, openSubmit, back: () => ctx.back() };
}
