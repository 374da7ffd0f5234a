/**
 * Binds a WeChat account the server has just registered to a phone number, proved by an SMS
 * code, with a referee code when the member has no referee yet; then signs the member in.
 * Opening parameters: `socialAccountInfo` (the WeChat user information) and `isBindRefer`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { isRec } from '../shell/envelope';
import { bindSocialAccount, sendSms } from './api';
import { refereeFromPicture } from './referee';
import { saveLogin } from './session';
import { formSend } from './form';
import { createCodeButton, isPhone, requestCode } from './sms';

export const COUNT_TIME = 120;

export default function createAccountBind(ctx: ScreenContext) {
  const { view: code, countdown } = createCodeButton(ctx, COUNT_TIME);
  let socialAccountInfo: Record<string, unknown> = {};
  const state = reactive({
    phone: '',
    validCode: '',
    refer: '',
    guid: '',
    code,
    isBindRefer: false,
    get showRefer(): boolean {
      return !this.isBindRefer;
    },
    get canSubmit(): boolean {
      return !!this.phone && !!this.validCode && (!this.showRefer || !!this.refer);
    },
  });
  function start() {
    const info = ctx.extras.socialAccountInfo;
    socialAccountInfo = isRec(info) ? info : {};
    state.isBindRefer = ctx.extras.isBindRefer === true;
  }

  async function getCode() {
    const phone = state.phone.trim();
    if (!isPhone(phone)) {
      ctx.ErrorTip('请输入正确的手机号');
      return;
    }
    await requestCode(ctx, countdown, state, {
      send: (guid) => sendSms(ctx, phone, guid),
      sentText: `验证码已发送至：${phone}，请注意查收`,
    });
  }

  async function pickReferee() {
    const code = await refereeFromPicture(ctx);
    if (code) state.refer = code;
  }

  /** An incomplete form sends nothing (its button is disabled); once signed in, no second tap. */
  const submit = formSend({ ready: () => state.canSubmit }, async () => {
    const r = await bindSocialAccount(ctx, {
      phone: state.phone.trim(),
      refer: state.showRefer ? state.refer.trim() : '',
      guid: state.guid,
      validCode: state.validCode.trim(),
      userInfo: JSON.stringify(socialAccountInfo),
      optSys: ctx.getOptSystem(),
    });
    if (!r) return;
    // A success that names no member or no token signs no one in.
    if (!r.Success || !r.login) {
      await ctx.dialogs.alert(r.Msg || '绑定失败，请稍后重试');
      return;
    }
    const { member, token } = r.login;
    saveLogin(ctx, member, token);
    ctx.CloseOtherWebview();
    setTimeout(() => {
      void ctx.dialogs.alert(`绑定会员号${member.Code}成功`, r.Msg, '好的').then(() => ctx.openurl('main'));
    }, 200);
    return true;
  });

  return { state, start, getCode, pickReferee, submit, back: () => ctx.back() };
}
