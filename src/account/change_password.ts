/**
 * Password change for the signed-in member: the code goes to the phone on record, and after
 * the change the member signs in anew. The server ends every login of the member, so the
 * stored login is forgotten too.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { changePwd, getChangePwdCode, getMemberByCode } from './api';
import { clearLogin } from './session';
import { formSend } from './form';
import { createCodeButton, requestCode } from './sms';
import { passwordLengthOk, TEXT_PWD_LENGTH } from './password';

export const COUNT_TIME = 60;

export default function createChangePassword(ctx: ScreenContext) {
  const { view: code, countdown } = createCodeButton(ctx, COUNT_TIME, true);
  const state = reactive({
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    guid: '',
    code,
    /** the member card: "会员卡号：", "会员名称：", "联系人：", and the phone line */
    Code: '',
    Name: '',
    Linkman: '',
    Phone: '',
    validCode: '',
    newPwd: '',
    newPwd2: '',
  });
  async function start() {
    if (!state.memCode) {
      ctx.open('login');
      return;
    }
    const m = await getMemberByCode(ctx, state.memCode);
    if (!m) return;
    Object.assign(state, { Code: m.Code, Name: m.Name, Linkman: m.Linkman, Phone: m.Phone });
  }

  async function getCode() {
    await requestCode(ctx, countdown, state, {
      send: (guid) => getChangePwdCode(ctx, state.memCode, guid),
      sentText: '验证码已发送，请注意查收',
      alertRefusal: true,
      lostEnds: true,
    });
  }

  function refusal(): string {
    const pwd = state.newPwd.trim();
    if (!state.memCode) return '请先登录';
    if (!state.validCode.trim()) return '请填写验证码';
    if (!pwd) return '请填写新密码';
    if (!passwordLengthOk(pwd)) return TEXT_PWD_LENGTH;
    if (!state.newPwd2.trim()) return '请填写确认密码';
    if (pwd !== state.newPwd2.trim()) return '两次填写的密码不一致';
    return '';
  }

  const submit = formSend({ refusal, tell: (why) => ctx.ErrorTip(why) }, async () => {
    const r = await changePwd(ctx, { memCode: state.memCode, validCode: state.validCode.trim(), newPwd: state.newPwd.trim(), guid: state.guid });
    if (!r) return;
    if (!r.Success) {
      ctx.dialogs.toast(r.Msg || '修改失败，请稍后重试');
      return;
    }
    Object.assign(state, { validCode: '', newPwd: '', newPwd2: '' });
    clearLogin(ctx);
    await ctx.dialogs.alert('您的密码已修改成功！请重新登陆');
    ctx.open('login?from=logout');
  });

  return { state, start, getCode, submit, back: () => ctx.back() };
}
