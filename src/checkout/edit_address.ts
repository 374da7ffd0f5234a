/** The edit form of one address: save the record as loaded with the edits, or delete it. */
import type { ScreenContext } from '../shell/common';
import { createAddressForm, loadAddresses, type Address } from './address';
import { deleteAddress, saveAddress } from './api';

export default function createEditAddress(ctx: ScreenContext) {
  const form = createAddressForm(ctx, {
    waiting: true,
    texts: { title: '编辑收货地址', phoneLabel: '手机号码', linkmanHint: '请输入', phoneHint: '请输入', areaHint: '' },
  });
  const { state } = form;
  // Stays null until a record has loaded; `save` and `remove` do nothing before that.
  let record: Address | null = null;

  async function loadRecord(): Promise<void> {
    const rows = await loadAddresses(ctx, ctx.getQueryString('id') ?? '');
    const a = rows?.[0];
    if (!a) return;
    record = a;
    form.fill(a);
  }

  function start() {
    form.begin();
    return loadRecord();
  }

  // `busy` is left on during this half second, so a second tap cannot send the request again.
  const leaveSoon = () => setTimeout(() => ctx.back(), 500);

  /** "保存": the whole record as received, with the edits. */
  async function save(): Promise<void> {
    if (!record || state.busy) return;
    state.busy = true;
    // The form's fields are spread last and so win over the loaded values; fields the form does
    // not know go back unchanged.
    const r = await saveAddress(ctx, { ...record.raw, ...form.fields() });
    if (r?.ok) {
      ctx.ErrorTip('保存成功！');
      return void leaveSoon();
    }
    state.busy = false;
    ctx.ErrorTip(r ? '保存失败！' : '网络出错');
  }

  /** The header's "删除". */
  async function remove(): Promise<void> {
    if (!record || state.busy) return;
    // Checks the loaded flag as well as the form's, so clearing the default mark without saving
    // does not open the way to deletion.
    if (record.Isdefault === 1 || state.Isdefault) return void ctx.ErrorTip('默认地址不能删除');
    const answer = await ctx.dialogs.confirm('确定删除？', '提示', ['取消', '确认']);
    // `busy` is tested again because a save may have started while the dialog was open.
    if (answer !== 1 || state.busy) return;
    state.busy = true;
    const r = await deleteAddress(ctx, record.Id);
    if (r?.ok) {
      ctx.ErrorTip('已删除！');
      return void leaveSoon();
    }
    state.busy = false;
    ctx.ErrorTip(r ? r.msg || '删除失败！' : '网络出错');
  }

  return { ...form, start, save, remove };
}
