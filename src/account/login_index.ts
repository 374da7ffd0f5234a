/**
 * Sign-in by account and password, or by phone and SMS code; opened from `login` only. A
 * success closes every other window, opens a new tab frame 200 ms later and closes this
 * window one second after that.
 */
import { reactive } from 'vue';
import SparkMD5 from 'spark-md5';
import type { ScreenContext } from '../shell/common';
import { saveLogin, type SignedMember } from './session';
import { sendLoginCode, userLogin } from './api';
import { createSmsCountdown, isPhone, IDLE_TEXT } from './sms';

export const COUNT_TIME = 120;
export const TEXT_LOGIN_FAILED = '登录失败';
export const TEXT_BAD_PHONE = '请输入正确的手机号';

/** The password as it travels: MD5 of its UTF-8 text, 32 upper-case hexadecimal digits. */
export const passwordDigest = (pwd: string) => SparkMD5.hash(pwd).toUpperCase();

export default function createLoginIndex(ctx: ScreenContext) {
  const state = reactive({
    memCode: '',
    pwd: '',
    phone: '',
    validCode: '',
    loginByPwd: true,
    guid: '',
    COUNT_TIME,
    nowTime: COUNT_TIME,
    countText: IDLE_TEXT,
    /** the password is shown in clear (the eye) */
    showPwd: false,
    get title(): string {
      return this.loginByPwd ? '账号密码登录' : '验证码登录';
    },
    /** "登录" is enabled only when both fields of the mode hold something. */
    get canLogin(): boolean {
      return this.loginByPwd ? !!this.memCode && !!this.pwd : !!this.phone && !!this.validCode;
    },
    get codeDisabled(): boolean {
      return this.nowTime > 0 && this.nowTime < this.COUNT_TIME;
    },
  });
  const countdown = createSmsCountdown({
    seconds: COUNT_TIME,
    onChange(remaining, label) {
      state.nowTime = remaining;
      state.countText = label;
    },
  });
  ctx.self.onNotify('close', () => countdown.dispose());
  /** A login request is in flight: further taps send nothing. */
  let busy = false;

  async function getCode() {
    const phone = state.phone.trim();
    if (!isPhone(phone)) {
      ctx.ErrorTip(TEXT_BAD_PHONE);
      return;
    }
    if (countdown.running()) return;
    countdown.start();
    state.guid = ctx.uuid();
    const r = await sendLoginCode(ctx, phone, state.guid);
    // A transport failure leaves the countdown running.
    if (!r) return;
    if (r.Success) {
      ctx.dialogs.toast(`验证码已发送至：${phone}，请注意查收`);
      return;
    }
    countdown.fail();
    if (r.Msg) ctx.ErrorTip(r.Msg);
  }

  /** The mode's own fields, or the text that refuses them. */
  function modeFields(): Record<string, string> | string {
    if (state.loginByPwd) {
      const account = state.memCode.trim();
      if (!account) return '请输入你的账号';
      if (!state.pwd) return '请输入你的密码';
      return { Memcode: account, Pwd: passwordDigest(state.pwd), loginType: 'pwd' };
    }
    const phone = state.phone.trim();
    const code = state.validCode.trim();
    if (!phone) return '请输入你的手机号';
    if (!code) return '请输入你的验证码';
    if (!isPhone(phone)) return TEXT_BAD_PHONE;
    return { Phone: phone, validCode: code, loginType: 'code' };
  }

  function loginSuccess(member: SignedMember, token: string) {
    saveLogin(ctx, member, token);
    const me = ctx.self;
    ctx.CloseOtherWebview();
    setTimeout(() => {
      ctx.openurl('main');
      setTimeout(() => me.close('none', 0), 1000);
    }, 200);
  }

  async function login() {
    if (busy) return;
    const fields = modeFields();
    if (typeof fields === 'string') {
      ctx.ErrorTip(fields);
      return;
    }
    busy = true;
    let signedIn = false;
    try {
      const device = await ctx.GET_DEVICE();
      const data = { ...device, ...fields, guid: state.guid, origin: 'app', timeStamp: Date.now() };
      const r = await userLogin(ctx, data);
      if (!r) {
        ctx.ErrorTip(TEXT_LOGIN_FAILED);
        return;
      }
      const { member, token } = r;
      if (!r.Success) {
        ctx.ErrorTip(r.Msg || TEXT_LOGIN_FAILED);
        return;
      }
      // A success that names no member or no token signs no one in.
      if (!member || !token) {
        ctx.ErrorTip(TEXT_LOGIN_FAILED);
        return;
      }
      signedIn = true;
      loginSuccess(member, token);
    } finally {
      // After a success the window is about to close: it takes no second login.
      busy = signedIn;
    }
  }

  return {
    state,
    getCode,
    login,
    /** Switching keeps what was typed in both modes. */
    switchMode: () => void (state.loginByPwd = !state.loginByPwd),
    togglePwd: () => void (state.showPwd = !state.showPwd),
    openFindPwd: () => void ctx.openurl('find_pwd'),
    openRegister: () => void ctx.openurl('register'),
    back: () => ctx.back(),
  };
}
