/**
 * "产品代购": the member asks the market to buy a product the catalogue does not offer. The
 * member summary is loaded first, since it names the requester; until it has arrived a tap on
 * "提交" sends nothing.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import type { MemberRecord } from '../shell/member';
import { KEYS } from '../shell/store-keys';
import { addAgentRequest, memberForAgent } from './agent-api';

export const TEXT_BAD_COUNT = '订购数量须为正整数';
export const TEXT_NET_FAILED = '网络出错，请稍后重试';

/** A quantity the market takes: a whole number from 1 up, digits only. */
export const isQuantity = (v: string) => /^\d+$/.test(v) && Number(v) >= 1;

type Field = 'Name' | 'Ordercount' | 'Grade' | 'Require';

/** The form's checks in their order, each with its alert. */
const REQUIRED: [Field, string][] = [
  ['Name', '请填写产品名称'],
  ['Ordercount', '请填写产品数量'],
  ['Grade', '请填写产品等级'],
  ['Require', '请填写产品要求'],
];

const emptyForm = () => ({ Name: '', Ordercount: '', Grade: '', Require: '' });

export default function createOrderAgent(ctx: ScreenContext) {
  const state = reactive({ ...emptyForm(), member: null as MemberRecord | null, sending: false });
  const memcode = () => ctx.store.getItem(KEYS.memcode) ?? '';

  async function start(): Promise<void> {
    if (!memcode()) return void ctx.open('login');
    const got = await memberForAgent(ctx, memcode());
    if (got?.member) state.member = got.member;
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    for (const [field, text] of REQUIRED) {
      if (!state[field].trim()) return void (await ctx.dialogs.alert(text, '提示'));
    }
    const count = state.Ordercount.trim();
    if (!isQuantity(count)) return void (await ctx.dialogs.alert(TEXT_BAD_COUNT, '提示'));
    if (!memcode()) return void (await ctx.dialogs.alert('请先登录', '提示'));
    const m = state.member;
    if (!m) return;
    state.sending = true;
    try {
      const r = await addAgentRequest(ctx, {
        Name: state.Name,
        Grade: state.Grade,
        Ordercount: count,
        Allcount: count,
        Orderuser: memcode(),
        Ordername: m.Name,
        Require: state.Require,
      });
      if (!r) return void ctx.dialogs.toast(TEXT_NET_FAILED);
      if (!r.Success) return void ctx.dialogs.toast(r.Msg);
      ctx.dialogs.toast('提交成功！');
      Object.assign(state, emptyForm());
      await start();
    } finally {
      state.sending = false;
    }
  }

  return { state, start, submit, back: () => ctx.back() };
}
