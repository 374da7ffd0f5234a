/**
 * Registration, second step, in the window of the first: user name and password for the
 * phone of the query. The server takes them only with the ticket that the first step got for
 * that phone (opening parameter `ticket`). Afterwards the window shows `login`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { showInThisWindow } from '../shell/in-window';
import { updateInfo } from './api';

export default function createRegisterConfirm(ctx: ScreenContext) {
  const phone = ctx.getQueryString('phone') ?? '';
  const ticket = typeof ctx.extras.ticket === 'string' ? ctx.extras.ticket : '';
  const state = reactive({
    userName: '',
    pwd: '',
    pwd2: '',
    showPwd: false,
    showPwd2: false,
  });
  let busy = false;

  function refusal(): string {
    if (!phone) return '非法操作';
    if (!state.userName.trim()) return '请输入你的名称';
    if (!state.pwd) return '请输入你的密码';
    if (!state.pwd2) return '请输入确认密码';
    if (state.pwd !== state.pwd2) return '两次密码不一致，请重新输入';
    return '';
  }

  async function save() {
    if (busy) return;
    const why = refusal();
    if (why) {
      await ctx.dialogs.alert(why, '提示');
      return;
    }
    busy = true;
    try {
      const r = await updateInfo(ctx, { userName: state.userName.trim(), pwd: state.pwd, phone, ticket });
      if (!r) return;
      if (!r.Success) {
        await ctx.dialogs.alert(r.Msg || '保存失败，请稍后重试', '提示');
        return;
      }
      await ctx.dialogs.alert('恭喜您，已完成注册！', '提示', '立即登陆');
      showInThisWindow(ctx, 'login');
    } finally {
      busy = false;
    }
  }

  return {
    state,
    save,
    togglePwd: () => void (state.showPwd = !state.showPwd),
    togglePwd2: () => void (state.showPwd2 = !state.showPwd2),
    /** Back closes the whole window. */
    back: () => ctx.back(),
  };
}
