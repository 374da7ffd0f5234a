/**
 * The comment of a completed delivery order: the product line it was opened from, then either
 * the stars and text to write, or the comment already given. The comment is the order's; the
 * line only shows where the member came from.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { fetchOrderComment, fetchOrderLine, sendComment, type OrderComment } from './after-sales-api';
import type { DeliveredLine } from './order-model';

export const STARS = [1, 2, 3, 4, 5] as const;

export const TEXT = {
  noOrder: '缺少参数，非法操作',
  noRate: '请选择星级',
  noText: '请输入评价内容',
  thanks: '评价成功，感谢您的评价！',
} as const;

export default function createCommentOrder(ctx: ScreenContext) {
  const ordernum = ctx.getQueryString('ordernum') ?? '';
  const code = ctx.getQueryString('code') ?? '';
  const evaId = Number(ctx.getQueryString('eva_id') ?? '');
  const state = reactive({
    /** read panel: the order has a comment */
    reading: Number.isFinite(evaId) && evaId !== 0,
    line: null as DeliveredLine | null,
    comment: null as OrderComment | null,
    /** 0 until a star is chosen */
    rate: 0,
    content: '',
    sending: false,
  });

  async function loadLine() {
    const memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    state.line = await fetchOrderLine(ctx, 'completed', { orderNum: ordernum, memCode, code });
  }

  async function loadComment() {
    state.comment = await fetchOrderComment(ctx, ordernum);
  }

  function start() {
    ctx.setBack(() => {
      ctx.fire(ctx.opener(), 'refreshData');
      ctx.close();
    });
    void loadLine();
    if (state.reading) void loadComment();
  }

  /** Star k marks stars 1 to k. */
  function rateStar(k: number) {
    if (state.reading) return;
    state.rate = Math.max(1, Math.min(5, Math.round(k)));
  }

  /** "评价" */
  async function submit() {
    if (state.sending || state.reading) return;
    if (!ordernum) return void ctx.dialogs.alert(TEXT.noOrder, '提示');
    if (state.rate === 0) return void ctx.dialogs.alert(TEXT.noRate, '提示');
    if (state.content === '') return void ctx.dialogs.alert(TEXT.noText, '提示');
    state.sending = true;
    const ans = await sendComment(ctx, { orderNum: ordernum, content: state.content, rate: state.rate });
    if (ans.kind === 'sent') {
      // stays "sending": the comment is given, the form is done
      await ctx.dialogs.alert(TEXT.thanks, '提示');
      ctx.back();
      return;
    }
    state.sending = false;
    if (ans.kind === 'refused') {
      await ctx.dialogs.alert(ans.msg, '提示');
    }
  }

  return { state, start, rateStar, submit, back: () => ctx.back() };
}
