/** Online recharge: a preset or typed amount paid by WeChat Pay; the balance shown is the market's. */
import { reactive, computed } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { money } from '../shell/money';
import { memberForRecharge, recharge } from './api';

export const PRESETS = [100, 200, 300, 500, 1000, 2000] as const;
export const PAY_TYPES = [{ value: 'wxpay', label: '微信' }] as const;

/**
 * What an amount text is worth: empty or zero, not a number, a number that is no amount (below
 * zero, or more than two decimals), or a number of cents.
 */
export function readAmount(text: string): 'zero' | 'nan' | 'invalid' | number {
  const t = text.trim();
  const n = Number(t);
  if (t === '' || n === 0) return 'zero';
  if (!Number.isFinite(n)) return 'nan';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return 'invalid';
  return Math.round(n * 100);
}

export default function createRecharge(ctx: ScreenContext) {
  const state = reactive({
    /** "账号：" and "余额：" of the member summary; empty until it is loaded */
    code: '',
    balance: '',
    amount: '',
    /** index of the highlighted preset tile, -1 for none */
    preset: -1,
    payType: 'wxpay' as string,
    paying: false,
  });
  const canRecharge = computed(() => readAmount(state.amount) !== 'zero' && !state.paying);
  const memcode = () => ctx.store.getItem(KEYS.memcode) ?? '';

  async function loadMember() {
    const got = await memberForRecharge(ctx, memcode());
    // a failed request leaves the header as it is
    if (!got.ok) return;
    if (got.value) {
      state.code = got.value.Code;
      state.balance = money(got.value.Monetary);
    } else {
      await ctx.dialogs.alert('还没有登陆吧？');
      ctx.openurl('login');
    }
  }

  function start() {
    ctx.self.onNotify('close', () => ctx.fire(ctx.opener(), 'refreshData'));
    void loadMember();
  }

  function choose(i: number) {
    if (i < 0 || i >= PRESETS.length) return;
    state.preset = i;
    state.amount = String(PRESETS[i]);
  }

  async function pay() {
    if (state.paying) return;
    const amount = readAmount(state.amount);
    if (amount === 'zero') return void ctx.dialogs.alert('充值金额不能为空或0！');
    if (amount === 'nan') return void ctx.dialogs.alert('充值金额请填写数字！');
    if (amount === 'invalid') return void ctx.dialogs.alert('充值金额须大于0，且最多两位小数！');
    state.paying = true;
    try {
      let channels;
      try {
        channels = await ctx.platform.payments!.channels();
      } catch (err) {
        ctx.dialogs.toast(`获取支付通道失败：${err instanceof Error ? err.message : String(err)}`);
        return;
      }
      const channel = channels.find((c) => c.id === state.payType);
      const got = await recharge(ctx, state.payType, memcode(), state.amount.trim());
      if (!got.ok) return void (await ctx.dialogs.alert('获取订单信息失败！'));
      if (got.value.ErrorCode !== '0000') return void (await ctx.dialogs.alert(got.value.Msg));
      if (!channel) return void ctx.dialogs.toast('支付失败!');
      try {
        await ctx.platform.payments!.request(channel, got.value.Data);
      } catch (err) {
        const code = (err as { code?: unknown } | null)?.code;
        ctx.dialogs.toast(code === -100 ? '您已取消支付！' : '支付失败!');
        return;
      }
      ctx.dialogs.toast('支付成功！');
      setTimeout(() => {
        state.amount = '';
        state.preset = -1;
        void loadMember();
      }, 800);
    } finally {
      state.paying = false;
    }
  }

  return {
    state,
    canRecharge,
    start,
    choose,
    pay,
    setAmount: (v: string) => void (state.amount = v),
    back: () => ctx.back(),
  };
}
