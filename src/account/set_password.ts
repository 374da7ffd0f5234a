/**
 * A first login password for a signed-in member who has none (a member who came by WeChat).
 * Leaving the screen tells the opener `refreshData`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { initSetPwd } from './api';

export default function createSetPassword(ctx: ScreenContext) {
  const state = reactive({ pwd: '' });
  let busy = false;
  ctx.self.onNotify('close', () => ctx.fire(ctx.opener(), 'refreshData'));

  async function submit() {
    if (busy) return;
    if (!state.pwd) {
      ctx.ErrorTip('请输入密码');
      return;
    }
    busy = true;
    let done = false;
    try {
      const r = await initSetPwd(ctx, { memCode: ctx.store.getItem(KEYS.memcode) ?? '', pwd: state.pwd });
      if (!r) return;
      if (!r.Success) {
        ctx.ErrorTip(r.Msg || '设置失败，请稍后重试');
        return;
      }
      done = true;
      ctx.dialogs.toast(r.Msg || '设置成功');
      setTimeout(() => ctx.back(), 500);
    } finally {
      busy = done;
    }
  }

  return { state, submit, back: () => ctx.back() };
}
