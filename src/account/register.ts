/**
 * Registration, first step: phone, SMS code, referee code (typed or read from a QR picture)
 * and the member agreement. The server creates the member; the window then goes on to
 * `register_confirm` for the user name and password. Nothing is stored.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { buildRoute } from '../shell/route';
import { showInThisWindow } from '../shell/in-window';
import { getRegValiCode, memberReg } from './api';
import { refereeFromPicture } from './referee';
import { formSend } from './form';
import { createCodeButton, isPhone, requestCode } from './sms';

export const COUNT_TIME = 120;

export default function createRegister(ctx: ScreenContext) {
  const { view: code, countdown } = createCodeButton(ctx, COUNT_TIME, true);
  const state = reactive({
    phone: '',
    validCode: '',
    /** the referee code input "推荐码：" */
    referee: '',
    agree: false,
    guid: '',
    code,
  });

  /** Goes on to the second step in this window; the ticket proves the phone there. */
  function toConfirm(phone: string, ticket = '') {
    showInThisWindow(ctx, buildRoute('register_confirm', { phone }), ticket ? { ticket } : {});
  }

  async function getCode() {
    const phone = state.phone.trim();
    if (!isPhone(phone)) {
      ctx.ErrorTip('请输入正确的手机号');
      return;
    }
    const r = await requestCode(ctx, countdown, state, {
      send: (guid) => getRegValiCode(ctx, phone, guid),
      sentText: `验证码已发送至：${phone}`,
      alertRefusal: true,
    });
    // The phone is registered already: on to the second step.
    if (r && !r.Success && r.Code === 2) toConfirm(phone);
  }

  /** The first broken rule of the form, or '' when it may be sent. */
  function refusal(): string {
    const phone = state.phone.trim();
    if (!phone) return '请输入你的手机号';
    if (!isPhone(phone)) return '请填写正确的11位手机号';
    if (!state.validCode.trim()) return '请输入验证码';
    if (!state.referee.trim()) return '请填写推荐码';
    if (!state.agree) return '请阅读并同意协议';
    return '';
  }

  /** A registration in flight takes no further tap. */
  const register = formSend({ refusal, tell: (why) => ctx.ErrorTip(why) }, async () => {
    const phone = state.phone.trim();
    // The referee code goes as typed; the server reads it.
    const r = await memberReg(ctx, { Phone: phone, validCode: state.validCode.trim(), Referees: state.referee, guid: state.guid });
    if (!r) return;
    if (r.Success === 1) {
      await ctx.dialogs.alert('注册成功，请继续完善个人信息');
      toConfirm(phone, r.ticket);
    } else if (r.Success === 2) {
      await ctx.dialogs.alert(r.Msg);
      toConfirm(phone, r.ticket);
    } else {
      await ctx.dialogs.alert(r.Msg || '注册失败，请稍后重试', '提示');
    }
  });

  async function pickReferee() {
    const code = await refereeFromPicture(ctx);
    if (code) state.referee = code;
  }

  /** "立即登录" and the back action: the opener hears `refresh`, then this window goes. */
  function leave() {
    ctx.fire(ctx.opener(), 'refresh');
    ctx.close();
  }
  ctx.setBack(leave);

  const openOutside = (path: string) => ctx.platform.runtime.openOutside(ctx.API_URL + path);

  return {
    state,
    getCode,
    register,
    pickReferee,
    toggleAgree: () => void (state.agree = !state.agree),
    openMembership: () => openOutside('/Agreement/Membership'),
    openPrivacy: () => openOutside('/Agreement/Privacy'),
    login: () => ctx.back(),
    back: () => ctx.back(),
  };
}
