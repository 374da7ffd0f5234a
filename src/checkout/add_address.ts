/** The new-address form: receiver preset from the member's name, phone from the member record. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { num, readResult, rec, str } from '../shell/envelope';
import { createAreaField, isMobile, reportOnLeaving, storedMember } from './address';

export default function createAddAddress(ctx: ScreenContext) {
  const picker = createAreaField(ctx, { waiting: false });
  const state = reactive({
    Linkman: '',
    Phone: '',
    /** The picked city name, sent as `areaId`. */
    areaId: '',
    Detailedaddress: '',
    Isdefault: true,
    /** A save is on its way or done: further taps send nothing. */
    saving: false,
  });
  const area = picker.area;

  async function prefillPhone(): Promise<void> {
    const out = await ctx.request(ctx.API_URL + '/Member/GetMemberByCode', {
      type: 'post',
      data: { memCode: storedMember(ctx) },
      timeout: 10000,
      auth: true,
    }).done;
    if (!out.ok) return;
    const member = rec(rec(out.data).Member);
    if (num(member, 'Id') > 0) {
      if (!state.Phone) state.Phone = str(member, 'Phone');
    } else ctx.openurl('login');
  }

  function start() {
    reportOnLeaving(ctx);
    state.Linkman = ctx.store.getItem(KEYS.memName) ?? '';
    void picker.loadTree();
    return prefillPhone();
  }

  function confirmArea(values: (string | number | undefined)[]): void {
    picker.confirmArea(values);
    state.areaId = area.City;
  }

  /** What "所在地区" shows: the three picked names run together. */
  function areaText(): string {
    return `${area.Province}${area.City}${area.Area}`;
  }

  /** The first empty field's message, in field order; then the phone rule. */
  function check(): { toast?: string; alert?: string } | null {
    const required: [string, string][] = [
      [state.Linkman, '请填写收货人'],
      [state.Phone, '请填写手机号码'],
      [area.Province, '请选择地区'],
      [state.Detailedaddress, '请填写详细地址'],
    ];
    for (const [value, msg] of required) if (!value.trim()) return { toast: msg };
    if (!isMobile(state.Phone.trim())) return { alert: '请填写正确的手机号' };
    return null;
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const bad = check();
    if (bad?.toast) return void ctx.ErrorTip(bad.toast);
    if (bad?.alert) return void ctx.dialogs.alert(bad.alert, '提示');
    state.saving = true;
    const name = state.Linkman.trim();
    const out = await ctx.request(ctx.API_URL + '/Receivingaddress/AddOrUpdate', {
      type: 'post',
      timeout: 10000,
      waiting: '保存中...',
      auth: true,
      data: {
        Orderuser: storedMember(ctx),
        Ordername: name,
        Linkman: name,
        Phone: state.Phone.trim(),
        areaId: state.areaId,
        Province: area.Province,
        City: area.City,
        Area: area.Area,
        Detailedaddress: state.Detailedaddress.trim(),
        Isdefault: state.Isdefault ? 1 : 0,
      },
    }).done;
    if (!out.ok) {
      state.saving = false;
      return;
    }
    const r = readResult(out.data);
    if (!r.Success) {
      state.saving = false;
      void ctx.dialogs.alert(r.Msg, '提示');
      return;
    }
    ctx.ErrorTip('添加成功');
    setTimeout(() => ctx.back(), 500);
  }

  /** The row "设为默认地址". */
  function toggleDefault(): void {
    state.Isdefault = !state.Isdefault;
  }

  return {
    state,
    area,
    start,
    save,
    toggleDefault,
    areaText,
    openPicker: picker.openPicker,
    confirmArea,
    cancelPicker: picker.cancelPicker,
    back: () => ctx.back(),
  };
}
