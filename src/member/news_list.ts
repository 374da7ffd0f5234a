/**
 * The published information items of one category (`t`: 1 "最新消息", 3 "常见问题", 2
 * "物流信息") for the chosen market, at most 30; a row opens the item.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { getInformationList, type InformationItem } from './api';

export const TEXT_NONE = '没有找到相关信息！';

const CATEGORIES: Record<string, string> = { '1': '最新消息', '2': '物流信息', '3': '常见问题' };

/** Heading and category sent of a list kind; anything else is "最新消息". */
export function categoryOf(t: string | null): string {
  return CATEGORIES[t ?? ''] ?? '最新消息';
}

export default function createNewsList(ctx: ScreenContext) {
  const state = reactive({
    title: categoryOf(ctx.getQueryString('t')),
    rows: [] as InformationItem[],
    loaded: false,
  });

  async function load(): Promise<void> {
    const got = await getInformationList(ctx, state.title, ctx.store.getItem(KEYS.bbrand) ?? '', ctx.store.getItem(KEYS.bsite) ?? '');
    if (!got) return;
    state.rows = got;
    state.loaded = true;
  }

  function openItem(item: InformationItem) {
    ctx.open(buildRoute('news_detail', { id: item.Id }));
  }

  return { state, start: load, load, openItem, back: () => ctx.back() };
}
