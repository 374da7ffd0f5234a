/**
 * The profile "我的资料": the member's record row by row, each editable field by a prompt, the
 * region by the three-level picker, the phone and the detailed address on screens of their
 * own, and the WeChat account bound or unbound for social login. After every change the
 * member is read again, and leaving tells the opener (the personal centre) to reload.
 */
import { markRaw, reactive } from 'vue';
import type { OAuthService } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import type { MemberRecord } from '../shell/member';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { createAreaField } from '../checkout/address';
import { bindWxLogin, getMemberInfo, TEXT_NET_FAILED, updateUserInfo, type ProfileChange } from './api';
import { oauthServices, TEXT_AUTH_FAILED, TEXT_JUMPING, weixinOf, wechatUserInfo } from './wx-auth';

export const TEXT_EMPTY = '输入内容不能为空！';
export const TEXT_NAME_CHARS = '名称不能包含特殊字符！';
export const TEXT_NAME_LONG = '长度不能超过20个字符！';
export const TEXT_BAD_EMAIL = '请输入正确的邮箱！';

/**
 * The set covers half-width and full-width punctuation; a hyphen, an underscore or a space is not
 * in it and passes.
 */
const NAME_FORBIDDEN = new Set("`~!@#$^&*()=|{}':;',.<>/?！￥…（）—【】‘；：”“。，、？[]");
export const NAME_MAX = 20;

/** What is wrong with a new name, every test run in order ([] when it may be sent). */
export function nameRefusals(name: string): string[] {
  // Spreading splits by code point, so an emoji stored as a surrogate pair counts once: twenty of
  // them have a string length of 40 and still fit NAME_MAX.
  const chars = [...name];
  const out: string[] = [];
  if (chars.some((c) => NAME_FORBIDDEN.has(c))) out.push(TEXT_NAME_CHARS);
  if (chars.length > NAME_MAX) out.push(TEXT_NAME_LONG);
  return out;
}

const EMAIL = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/;
export const isEmail = (v: string) => EMAIL.test(v);

/** "{Province}-{City}-{Area}": a place without a district ends in "-". */
export const regionText = (m: Pick<MemberRecord, 'Province' | 'City' | 'Area'>) => `${m.Province}-${m.City}-${m.Area}`;

type PromptField = 'name' | 'linkman' | 'weixin' | 'email';

/**
 * One entry per field edited by prompt: `value` gives the text the prompt starts with, `change`
 * wraps the typed text for the update. The Record type makes the compiler demand an entry for each
 * PromptField.
 */
const PROMPTS: Record<PromptField, { message: string; title: string; value: (m: MemberRecord) => string; change: (v: string) => ProfileChange }> = {
  name: { message: '请输入新的名称', title: '修改名称', value: (m) => m.Name, change: (Name) => ({ type: 'name', Name }) },
  linkman: { message: '请输入新的联系人', title: '修改联系人', value: (m) => m.Linkman, change: (Linkman) => ({ type: 'linkman', Linkman }) },
  weixin: { message: '请输入新的微信', title: '修改微信', value: (m) => m.Weixin, change: (Weixin) => ({ type: 'weixin', Weixin }) },
  email: { message: '请输入新的电子邮箱', title: '修改电子邮箱', value: (m) => m.Email, change: (Email) => ({ type: 'email', Email }) },
};

/**
 * A row with null shows its value and ignores taps.
 */
export type RowAction = PromptField | 'phone' | 'wechat' | 'region' | 'detailAddr' | 'point' | 'password' | null;

export interface ProfileRow {
  label: string;
  value: string;
  action: RowAction;
}

export default function createMyInfo(ctx: ScreenContext) {
  // markRaw keeps the service objects out of Vue's deep proxying, so the login code gets the
  // originals.
  const state = reactive({
    member: null as MemberRecord | null,
    Issetpwd: false,
    services: markRaw([] as OAuthService[]),
  });
  const picker = createAreaField(ctx, { waiting: false });
  const memcode = () => ctx.store.getItem(KEYS.memcode) ?? '';
  // Only the newest reading of the member is shown.
  let seq = 0;
  // Held from the start of a WeChat binding until its last answer, including the question about
  // forcing it.
  let binding = false;

  async function loadMember(): Promise<void> {
    const code = memcode();
    if (!code) {
      ctx.open('login');
      return;
    }
    // With two readings under way, numbered 1 and 2, a late answer to the first finds seq at 2 and
    // is dropped, so it cannot overwrite the newer record.
    const mine = ++seq;
    const got = await getMemberInfo(ctx, code);
    if (!got || mine !== seq || !got.member) return;
    state.member = got.member;
    state.Issetpwd = got.Issetpwd;
  }

  async function start(): Promise<void> {
    // The three loads run side by side; only the service list is taken from the result, as
    // loadMember writes to state itself.
    const [list] = await Promise.all([oauthServices(ctx), picker.loadTree(), loadMember()]);
    if (list) state.services = markRaw(list);
  }

  /** The rows in their order; none before the member has arrived. */
  function rows(): ProfileRow[] {
    const m = state.member;
    if (!m) return [];
    return [
      { label: '会员号', value: m.Code, action: null },
      { label: '名称', value: m.Name, action: 'name' },
      { label: '联系人', value: m.Linkman, action: 'linkman' },
      { label: '绑定手机', value: m.Phone, action: 'phone' },
      { label: '绑定微信', value: m.Nickname, action: 'wechat' },
      { label: '微信号', value: m.Weixin, action: 'weixin' },
      { label: '电子邮箱', value: m.Email, action: 'email' },
      { label: '所在地区', value: regionText(m), action: 'region' },
      { label: '详细地址', value: m.Deliaddress, action: 'detailAddr' },
      { label: '会员类型', value: m.Mtype, action: null },
      { label: '积分', value: String(m.Point), action: 'point' },
      { label: '推荐人', value: m.Referees, action: null },
      { label: state.Issetpwd ? '修改密码' : '设置密码', value: '', action: 'password' },
    ];
  }

  /** Sends one change; the member shown is the changed one, then read again. */
  async function update(f: ProfileChange): Promise<void> {
    const m = state.member;
    if (!m) return;
    const r = await updateUserInfo(ctx, m.Code, f);
    if (!r) return void ctx.dialogs.toast(TEXT_NET_FAILED);
    if (r.Success && r.member) {
      // Outdates any reading still in flight, which may hold the record from before the change;
      // loadMember then takes a number of its own.
      seq++;
      state.member = r.member;
    }
    if (r.Msg) ctx.dialogs.toast(r.Msg);
    // Also runs when a success brought no member, so the rows still catch up.
    if (r.Success) await loadMember();
  }

  async function promptFor(field: PromptField): Promise<void> {
    const m = state.member;
    if (!m) return;
    const p = PROMPTS[field];
    const typed = await ctx.dialogs.prompt(p.message, p.value(m), p.title, ['取消', '确认']);
    // Null is a dismissed prompt and stays silent, while a blank text is refused below; a field
    // therefore cannot be emptied here.
    if (typed === null) return;
    const v = typed.trim();
    if (!v) return void ctx.dialogs.toast(TEXT_EMPTY);
    if (field === 'name') {
      const refusals = nameRefusals(v);
      for (const t of refusals) ctx.dialogs.toast(t);
      if (refusals.length) return;
    }
    if (field === 'email' && !isEmail(v)) return void ctx.dialogs.toast(TEXT_BAD_EMAIL);
    await update(p.change(v));
  }

  async function openRegion(): Promise<void> {
    const m = state.member;
    if (!m) return;
    // start already asked for the tree; an empty one here is requested again before the picker
    // opens.
    if (!picker.area.tree.length) await picker.loadTree();
    // Puts the picker back on the saved region, dropping a choice left from an earlier opening.
    Object.assign(picker.area, { Province: m.Province, City: m.City, Area: m.Area });
    picker.openPicker();
  }

  /** The picker's confirmation: the labels of the chosen province, city and area. */
  async function confirmRegion(values: (string | number | undefined)[]): Promise<void> {
    // Must come first: the update below takes its labels from picker.area.
    picker.confirmArea(values);
    const { Province, City, Area } = picker.area;
    await update({ type: 'location', Province, City, Area });
  }

  // The first call passes isForce false. Code 1 then asks the member, and a yes calls this once
  // more with true; a second Code 1 falls through to the message branch, so the question comes at
  // most once.
  async function bind(info: Record<string, unknown>, isForce: boolean): Promise<void> {
    const m = state.member;
    if (!m) return;
    const r = await bindWxLogin(ctx, { memCode: m.Code, wxUserInfo: JSON.stringify(info), isForce });
    if (!r) return void ctx.dialogs.toast(TEXT_NET_FAILED);
    if (r.Code === 0) {
      ctx.dialogs.toast('绑定成功');
      await loadMember();
    } else if (r.Code === 1 && !isForce) {
      const answer = await ctx.dialogs.confirm(r.Msg, '提示', ['取消', '确认']);
      if (answer === 1) await bind(info, true);
    } else if (r.Msg) {
      ctx.dialogs.toast(r.Msg);
    }
  }

  async function wechat(): Promise<void> {
    const m = state.member;
    if (!m || binding) return;
    // A non-empty Nickname counts as bound, so the tap offers unbinding and ends there; binding
    // another account takes a new tap after the reload.
    if (m.Nickname) {
      const answer = await ctx.dialogs.confirm('解除微信绑定后，将不能使用该微信登录此禾集账号', '解除微信绑定', ['取消', '确认']);
      if (answer === 1) await update({ type: 'unbindweixin' });
      return;
    }
    const svc = weixinOf(state.services);
    if (!svc) return void ctx.dialogs.toast(TEXT_AUTH_FAILED);
    binding = true;
    ctx.dialogs.showWaiting(TEXT_JUMPING);
    // The waiting box goes after half a second whether or not the login has finished; `binding` is
    // what blocks further taps.
    setTimeout(() => ctx.dialogs.closeWaiting(), 500);
    try {
      const info = await wechatUserInfo(ctx, svc);
      if (info) await bind(info, false);
    } finally {
      binding = false;
    }
  }

  async function tap(action: RowAction): Promise<void> {
    const m = state.member;
    if (!m || !action) return;
    switch (action) {
      case 'phone':
        // The edit screen reads this phone from its query and sends it back as oldPhone.
        ctx.open(buildRoute('edit_phone', { phone: m.Phone }));
        return;
      case 'detailAddr':
        ctx.open('edit_detailAddr');
        return;
      case 'point':
        // the points change there: the profile reads them again when it closes
        ctx.open('transfer_point').onNotify('close', () => void loadMember());
        return;
      case 'password':
        ctx.open('change_password');
        return;
      case 'wechat':
        return wechat();
      case 'region':
        return openRegion();
      default:
        // Only the PromptField names are left here, so a new RowAction without a case or a PROMPTS
        // entry fails to compile.
        return promptFor(action);
    }
  }

  // The phone and address screens fire this at their opener when they close, which is why tap adds
  // no close listener for them.
  ctx.on('refreshData', () => void loadMember());
  ctx.self.onNotify('close', () => ctx.fire(ctx.opener(), 'refreshData'));

  return {
    state,
    area: picker.area,
    start,
    rows,
    tap,
    confirmRegion,
    cancelRegion: picker.cancelPicker,
    back: () => ctx.back(),
  };
}
