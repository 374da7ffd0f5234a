/** A new message to the market. Leaving by back tells the message list to reload. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { saveMessage } from './api';

export const HINT = '请填写留言';
export const PLACEHOLDER = '请详细描述你的问题...';
/** Longest message the market keeps. */
export const MAX_LENGTH = 500;

export default function createSubmitMessage(ctx: ScreenContext) {
  const state = reactive({
    message: '',
    /** a message is on its way: further taps send nothing */
    sending: false,
  });

  ctx.setBack(() => {
    ctx.fire(ctx.opener(), 'refresh');
    ctx.close();
  });

  /** "提交" */
  async function submit(): Promise<void> {
    if (state.sending) return;
    const text = state.message;
    if (!text.trim() || text.trim() === HINT) {
      await ctx.dialogs.alert(HINT, '提示');
      return;
    }
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    if (!memCode) {
      await ctx.dialogs.alert('请先登录', '提示');
      return;
    }
    state.sending = true;
    const got = await saveMessage(ctx, memCode, text);
    if (!got) {
      // the waiting indicator has closed; the member may try again
      state.sending = false;
      return;
    }
    if (got.Success) {
      ctx.dialogs.toast('您的留言已提交成功');
      ctx.back();
      return;
    }
    state.sending = false;
    ctx.dialogs.toast('提交失败，请重试');
  }

  return { state, submit, back: () => ctx.back() };
}
