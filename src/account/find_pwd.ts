/**
 * Password recovery for a member who cannot sign in: phone, SMS code (60 s countdown) and the
 * new password twice. A reset ends every login of the member on the server.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { getAlterPwdCode, resetPwd } from './api';
import { formSend } from './form';
import { createCodeButton, isPhone, requestCode } from './sms';
import { passwordLengthOk, TEXT_PWD_LENGTH } from './password';

export const COUNT_TIME = 60;
/** The form's message for a confirmation that differs from the new password. */
export const TEXT_PWD_DIFFER = '两次输入的新密码不一致';

export default function createFindPwd(ctx: ScreenContext) {
  const { view: code, countdown } = createCodeButton(ctx, COUNT_TIME, true);
  const state = reactive({
    phone: '',
    validCode: '',
    pwd: '',
    pwd2: '',
    guid: '',
    code,
  });
  async function getCode() {
    const phone = state.phone.trim();
    if (!isPhone(phone)) {
      ctx.dialogs.toast('请填写正确的手机号');
      return;
    }
    await requestCode(ctx, countdown, state, {
      send: (guid) => getAlterPwdCode(ctx, phone, guid),
      sentText: `验证码已发送至：${phone}`,
      alertRefusal: true,
    });
  }

  /** The form rules, in the order of the inputs. */
  function refusal(): string {
    if (!state.phone.trim()) return '请输入手机号';
    if (!state.validCode.trim()) return '请输入收到的验证码';
    if (!state.pwd) return '请输入新密码';
    if (!state.pwd2) return '请再次输入新密码';
    if (state.pwd !== state.pwd2) return TEXT_PWD_DIFFER;
    return '';
  }

  /** After a success the window is about to go: it takes no second reset. */
  const reset = formSend({ refusal, tell: (why) => ctx.dialogs.toast(why) }, async () => {
    if (!passwordLengthOk(state.pwd)) {
      await ctx.dialogs.alert(TEXT_PWD_LENGTH);
      return;
    }
    const r = await resetPwd(ctx, { phone: state.phone.trim(), pwd: state.pwd, validCode: state.validCode.trim(), guid: state.guid });
    if (!r) return;
    if (!r.Success) {
      await ctx.dialogs.alert(r.Msg || '重置失败，请稍后重试');
      return;
    }
    ctx.dialogs.toast(r.Msg || '密码重置成功');
    setTimeout(() => ctx.back(), 1000);
    return true;
  });

  return { state, getCode, reset, back: () => ctx.back() };
}
