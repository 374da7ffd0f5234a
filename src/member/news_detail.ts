/**
 * One information item: its title in the title bar and its body as formatted text, cleaned,
 * sanitised and with its pictures re-addressed to the market web-site.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { richText } from '../shell/richtext';
import { getInformation } from './api';

export const TITLE = '消息详情';

export default function createNewsDetail(ctx: ScreenContext) {
  const state = reactive({ title: TITLE, body: '' });

  async function load(): Promise<void> {
    const got = await getInformation(ctx, ctx.getQueryString('id') ?? '');
    if (!got?.item) return;
    state.title = got.item.Title;
    state.body = richText(got.item.Bodytext, { pictureBase: ctx.config.SITE_URL });
  }

  return { state, start: load, load, back: () => ctx.back() };
}
