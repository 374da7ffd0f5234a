/** The new-address form: receiver preset from the member's name, phone from the member record. */
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { createAddressForm, isMobile, storedMember } from './address';
import { getMember, saveAddress } from './api';

/**
 * Spreads the shared form and adds start and save; state and area are the same reactive objects
 * the form's own methods change, so check and save read what the user sees.
 */
export default function createAddAddress(ctx: ScreenContext) {
  const form = createAddressForm(ctx, {
    waiting: false,
    texts: { title: '新建收货地址', phoneLabel: '联系电话', linkmanHint: '请填写收货人', phoneHint: '请填写手机号码', areaHint: '请选择地区' },
  });
  const { state, area } = form;
  state.Isdefault = true;
  // No stored address is loaded here, so fill never sets this flag, and canSave would stay false
  // without it.
  state.ready = true;

  async function prefillPhone(): Promise<void> {
    const member = await getMember(ctx, storedMember(ctx));
    if (!member) return;
    if (member.Id > 0) {
      // The form is usable while the request runs, so a number typed meanwhile is kept.
      if (!state.Phone) state.Phone = member.Phone;
    } else ctx.openurl('login');
  }

  function start() {
    form.begin();
    state.Linkman = ctx.store.getItem(KEYS.memName) ?? '';
    return prefillPhone();
  }

  /** The first empty field's message, in field order; then the phone rule. */
  function check(): { toast?: string; alert?: string } | null {
    const required: [string, string][] = [
      [state.Linkman, '请填写收货人'],
      [state.Phone, '请填写手机号码'],
      [area.Province, '请选择地区'],
      [state.Detailedaddress, '请填写详细地址'],
    ];
    // Blanks count as empty: a receiver of three spaces trims to '' and returns its toast before
    // the phone is looked at.
    for (const [value, msg] of required) if (!value.trim()) return { toast: msg };
    if (!isMobile(state.Phone.trim())) return { alert: '请填写正确的手机号' };
    return null;
  }

  async function save(): Promise<void> {
    if (state.busy) return;
    const bad = check();
    if (bad?.toast) return void ctx.ErrorTip(bad.toast);
    if (bad?.alert) return void ctx.dialogs.alert(bad.alert, '提示');
    // Set before the await, so a second tap during the request returns at the top.
    state.busy = true;
    const name = state.Linkman.trim();
    const edited = form.fields();
    const r = await saveAddress(
      ctx,
      {
        Orderuser: storedMember(ctx),
        Ordername: name,
        Linkman: name,
        Phone: state.Phone.trim(),
        // the picked city names the area
        areaId: area.City,
        Province: edited.Province,
        City: edited.City,
        Area: edited.Area,
        Detailedaddress: state.Detailedaddress.trim(),
        Isdefault: edited.Isdefault,
      },
      '保存中...',
    );
    if (!r?.ok) {
      // Cleared only on failure, to allow another try; after success it stays set through the 500
      // ms before leaving, so the address is not added twice.
      state.busy = false;
      if (r) void ctx.dialogs.alert(r.msg, '提示');
      return;
    }
    ctx.ErrorTip('添加成功');
    setTimeout(() => ctx.back(), 500);
  }

  return { ...form, start, save };
}
