/** The edit form of one address: save the record as loaded with the edits, or delete it. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { bool, readResult, str } from '../shell/envelope';
import { createAreaField, loadAddresses, reportOnLeaving, type Address } from './address';

export default function createEditAddress(ctx: ScreenContext) {
  const picker = createAreaField(ctx, { waiting: true });
  const area = picker.area;
  const state = reactive({
    Linkman: '',
    Phone: '',
    Detailedaddress: '',
    Isdefault: false,
    /** The loaded address is the default: it stays the default here. */
    defaultLocked: false,
    loaded: false,
    /** A save or delete is on its way or done. */
    busy: false,
  });
  let record: Address | null = null;

  async function loadRecord(): Promise<void> {
    const rows = await loadAddresses(ctx, ctx.getQueryString('id') ?? '');
    const a = rows?.[0];
    if (!a) return;
    record = a;
    state.Linkman = a.Linkman;
    state.Phone = a.Phone;
    state.Detailedaddress = a.Detailedaddress;
    area.Province = a.Province;
    area.City = a.City;
    area.Area = a.Area;
    state.Isdefault = a.Isdefault === 1;
    state.defaultLocked = a.Isdefault === 1;
    state.loaded = true;
  }

  function start() {
    reportOnLeaving(ctx);
    void picker.loadTree();
    return loadRecord();
  }

  function areaText(): string {
    return `${area.Province}${area.City}${area.Area}`;
  }

  const leaveSoon = () => setTimeout(() => ctx.back(), 500);

  /** "保存": the whole record as received, with the edits. */
  async function save(): Promise<void> {
    if (!record || state.busy) return;
    state.busy = true;
    const out = await ctx.request(ctx.API_URL + '/Receivingaddress/AddOrUpdate', {
      type: 'post',
      timeout: 10000,
      auth: true,
      data: {
        ...record.raw,
        Linkman: state.Linkman,
        Phone: state.Phone,
        Province: area.Province,
        City: area.City,
        Area: area.Area,
        Detailedaddress: state.Detailedaddress,
        Isdefault: state.Isdefault ? 1 : 0,
      },
    }).done;
    if (out.ok && readResult(out.data).Success) {
      ctx.ErrorTip('保存成功！');
      return void leaveSoon();
    }
    state.busy = false;
    ctx.ErrorTip(out.ok ? '保存失败！' : '网络出错');
  }

  /** The header's "删除". */
  async function remove(): Promise<void> {
    if (!record || state.busy) return;
    if (record.Isdefault === 1 || state.Isdefault) return void ctx.ErrorTip('默认地址不能删除');
    const answer = await ctx.dialogs.confirm('确定删除？', '提示', ['取消', '确认']);
    if (answer !== 1 || state.busy) return;
    state.busy = true;
    const out = await ctx.request(ctx.API_URL + '/Receivingaddress/DelItem', {
      type: 'post',
      timeout: 10000,
      auth: true,
      data: { id: record.Id },
    }).done;
    if (out.ok && bool(out.data, 'IsSuccess')) {
      ctx.ErrorTip('已删除！');
      return void leaveSoon();
    }
    state.busy = false;
    ctx.ErrorTip(out.ok ? str(out.data, 'Message') || '删除失败！' : '网络出错');
  }

  /** The row "设为默认地址"; a default address stays the default here. */
  function toggleDefault(): void {
    if (!state.defaultLocked) state.Isdefault = !state.Isdefault;
  }

  return {
    state,
    area,
    start,
    save,
    toggleDefault,
    remove,
    areaText,
    openPicker: picker.openPicker,
    confirmArea: picker.confirmArea,
    cancelPicker: picker.cancelPicker,
    back: () => ctx.back(),
  };
}
