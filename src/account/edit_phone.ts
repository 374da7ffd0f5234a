/**
 * The phone change: a new phone proved by the code sent to it. Leaving the screen tells the
 * opener (the profile) `refreshData`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { sendPhoneCode, updatePhone } from './api';
import { createCodeButton, isPhone } from './sms';

export const COUNT_TIME = 120;
export const TEXT_BAD_PHONE = '请输入正确的手机号';
export const TEXT_BAD_CODE = '请输入正确的手机号或验证码';

export default function createEditPhone(ctx: ScreenContext) {
  // The screen shares one `code` view with the countdown: state shows it on the button, and
  // getCode reads `remaining` from it for its message.
  const { view: code, countdown } = createCodeButton(ctx, COUNT_TIME, true);
  const state = reactive({
    oldPhone: ctx.getQueryString('phone') ?? '',
    phone: '',
    validateCode: '',
    guid: '',
    code,
  });
  // Guards submit alone; getCode is held back by the running countdown instead.
  let busy = false;
  ctx.self.onNotify('close', () => ctx.fire(ctx.opener(), 'refreshData'));

  async function getCode(): Promise<void> {
    const phone = state.phone.trim();
    if (!isPhone(phone)) return ctx.ErrorTip(TEXT_BAD_PHONE);
    if (countdown.running()) return ctx.ErrorTip(`${code.remaining}后再次获取`);
    // Each request gets its own guid, and submit sends the latest one along with the typed code.
    state.guid = ctx.uuid();
    // Started before the await, so a second tap during the request already meets the running()
    // test.
    countdown.start();
    const r = await sendPhoneCode(ctx, phone, state.guid);
    if (!r) {
      countdown.fail();
      ctx.dialogs.toast('发送失败！');
    } else if (r.Success) {
      ctx.dialogs.toast('验证码发送成功，请注意查收');
    } else {
      countdown.fail();
      await ctx.dialogs.alert(r.Msg, '提示');
    }
  }

  async function submit(): Promise<void> {
    if (busy) return;
    const phone = state.phone.trim();
    // Inside submit this name hides the outer `code`, the button's view.
    const code = state.validateCode.trim();
    if (!isPhone(phone)) return ctx.ErrorTip(TEXT_BAD_PHONE);
    if (!/\d{4}/.test(code)) return ctx.ErrorTip(TEXT_BAD_CODE);
    // Set only after the checks, since a refused form returns before the finally that clears it.
    busy = true;
    try {
      const r = await updatePhone(ctx, {
        Code: ctx.store.getItem(KEYS.memcode) ?? '',
        oldPhone: state.oldPhone,
        Phone: phone,
        validCode: code,
        guid: state.guid,
      });
      if (!r) return;
      if (r.Success) {
        ctx.dialogs.toast('修改成功！');
        ctx.back();
      } else {
        ctx.dialogs.toast(r.Msg);
      }
    } finally {
      busy = false;
    }
  }

  return { state, getCode, submit, back: () => ctx.back() };
}
