/**
 * The profile's detailed address: a text sent as the member's `Deliaddress`. Leaving the
 * screen tells the opener (the profile) `refreshData`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { TEXT_NET_FAILED, updateUserInfo } from './api';

export default function createEditDetailAddr(ctx: ScreenContext) {
  const state = reactive({ text: '', sending: false });
  ctx.self.onNotify('close', () => ctx.fire(ctx.opener(), 'refreshData'));

  /** "提交" is off while there is nothing to send. */
  const canSubmit = () => state.text.trim() !== '' && !state.sending;

  async function submit(): Promise<void> {
    if (!canSubmit()) return;
    state.sending = true;
    try {
      const r = await updateUserInfo(ctx, ctx.store.getItem(KEYS.memcode) ?? '', { type: 'detailAddr', Deliaddress: state.text.trim() });
      if (!r) return void ctx.dialogs.toast(TEXT_NET_FAILED);
      if (r.Success) {
        ctx.dialogs.toast('修改成功！');
        ctx.back();
      } else {
        ctx.dialogs.toast(r.Msg);
      }
    } finally {
      state.sending = false;
    }
  }

  return { state, canSubmit, submit, back: () => ctx.back() };
}
