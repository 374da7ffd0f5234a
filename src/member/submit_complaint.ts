/**
 * The complaint and suggestion form: subject, type, text and up to ten pictures. It is sent only
 * when every kept picture is stored, with exactly the stored pictures' addresses.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { COMPLAINT_TYPES, saveComplaint } from './complain-api';
import { createMediaManager } from './media-manager';

export const TEXT = {
  empty: '请填写留言',
  login: '请先登录',
  sending: '提交中，请稍候...',
  sent: '您的投诉建议已提交成功',
  back: '返回',
  failed: '提交失败，请重试',
} as const;

export default function createSubmitComplaint(ctx: ScreenContext) {
  const media = createMediaManager(ctx);
  const state = reactive({
    title: '',
    message: '',
    cType: COMPLAINT_TYPES[0] as string,
    types: [...COMPLAINT_TYPES],
    sending: false,
  });

  function start() {
    ctx.setBack(() => {
      ctx.fire(ctx.opener(), 'refreshData');
      ctx.close();
    });
    // Not awaited, so the form can be filled in while the upload token is still being fetched.
    void media.init();
  }

  async function submit() {
    if (state.sending) return;
    if (state.message === '' || state.title === '') return void ctx.dialogs.alert(TEXT.empty, '提示');
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    if (!memCode) return void ctx.dialogs.alert(TEXT.login, '提示');
    // Has to come before `media.pic()`, which joins stored addresses only: with three pictures and
    // one failed, it would yield two addresses and the third would be dropped without a word. Here
    // the member gets the reason as a toast and nothing is sent.
    const blocked = media.blocker();
    if (blocked) return void ctx.dialogs.toast(blocked);
    // Set before the first wait on the way to the request, so a second tap meets the check at the
    // top and cannot file the complaint twice.
    state.sending = true;
    const ans = await saveComplaint(ctx, { memCode, title: state.title, message: state.message, cType: state.cType, pic: media.pic() }, TEXT.sending);
    state.sending = false;
    if (ans.kind === 'sent') {
      // Awaited, so the form stays open until the member has dismissed the confirmation.
      await ctx.dialogs.alert(TEXT.sent, '', TEXT.back);
      ctx.back();
    } else if (ans.kind === 'refused') ctx.dialogs.toast(TEXT.failed);
  }

  function chooseType(t: string) {
    state.cType = t;
  }

  return { state, media, start, submit, chooseType, back: () => ctx.back() };
}
