/**
 * The referee code asked of a member who came by WeChat and has no referee yet. It stands over
 * the fresh tab frame that the sign-in opened; binding or skipping uncovers that frame's market
 * home.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { bindReferee, TEXT_NET_FAILED } from './api';

export const TEXT_NO_CODE = '请输入推荐码';

export default function createRefereeBind(ctx: ScreenContext) {
  const state = reactive({ mcode: ctx.getQueryString('mcode') ?? '', referee: '' });
  let busy = false;

  /** On to the market home: the tab frame below, or a new one when none stands there. */
  function toHome(): void {
    if (!ctx.getById('main')) ctx.openurl('main');
    ctx.close();
  }

  async function submit(): Promise<void> {
    if (busy) return;
    const referee = state.referee.trim();
    if (!referee) return void ctx.dialogs.toast(TEXT_NO_CODE);
    busy = true;
    try {
      const r = await bindReferee(ctx, { memCode: state.mcode, referee });
      if (!r) return void ctx.dialogs.toast(TEXT_NET_FAILED);
      if (r.Msg) ctx.dialogs.toast(r.Msg);
      if (r.Success) toHome();
    } finally {
      busy = false;
    }
  }

  return { state, submit, skip: toHome, back: () => ctx.back() };
}
