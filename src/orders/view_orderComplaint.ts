/**
 * The complaint about one product line of a shipped delivery order: the line, then the complaint
 * filed for it, or the form to file one (subject, type, pieces concerned, text, pictures). One
 * complaint per line, so the form appears only once the market has said there is none; when that
 * cannot be asked the member sees so and asks again.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { COMPLAINT_TYPES, picList } from '../member/complain-api';
import { createMediaManager, previewAddress, THUMB_QUERY } from '../member/media-manager';
import { fetchOrderComplaints, fetchOrderLine, saveOrderComplaint, type OrderComplaint } from './after-sales-api';
import type { DeliveredLine } from './order-model';

export const TEXT = {
  empty: '请填写留言',
  login: '请先登录',
  sending: '提交中，请稍候...',
  sent: '您的投诉建议已提交成功',
  back: '返回',
  failed: '提交失败，请重试',
  /** the complaints of the line could not be read */
  listFailed: '投诉记录加载失败',
  retry: '重新加载',
  /** every piece of the line was returned */
  nothingLeft: '该商品已全部退货，无法投诉',
} as const;

/** What stands under the line: nothing yet, the form, the filed complaint, or the failure. */
export type Panel = 'loading' | 'form' | 'filed' | 'failed';

/** A typed count of pieces: within 1 and the bound; anything that is not a number is 1. */
export function clampPieces(value: unknown, max: number): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(n) || n < 1) return 1;
  const whole = Math.floor(n);
  return max >= 1 && whole > max ? max : whole;
}

export default function createViewOrderComplaint(ctx: ScreenContext) {
  const ordernum = ctx.getQueryString('ordernum') ?? '';
  const code = ctx.getQueryString('code') ?? '';
  const media = createMediaManager(ctx);
  const state = reactive({
    line: null as DeliveredLine | null,
    panel: 'loading' as Panel,
    filed: null as OrderComplaint | null,
    /** the filed complaint's pictures: bare addresses and what their tiles show (the store's thumbnails) */
    pics: [] as string[],
    tiles: [] as string[],
    title: '',
    message: '',
    cType: COMPLAINT_TYPES[0] as string,
    types: [...COMPLAINT_TYPES],
    complainCount: 1,
    /** the pieces that can be complained about: the line's count less what was returned */
    maxCount: null as number | null,
    sending: false,
  });
  const memCode = () => ctx.store.getItem(KEYS.memcode) ?? '';

  async function loadLine() {
    const line = await fetchOrderLine(ctx, 'shipped', { orderNum: ordernum, memCode: memCode(), code });
    if (!line) return;
    state.line = line;
    state.maxCount = Math.max(0, line.effCount);
    state.complainCount = clampPieces(state.complainCount, state.maxCount);
  }

  async function loadComplaints() {
    state.panel = 'loading';
    const rows = await fetchOrderComplaints(ctx, { orderNum: ordernum, memCode: memCode(), code });
    if (!rows) {
      state.panel = 'failed';
      return;
    }
    const first = rows[0];
    if (!first) {
      state.panel = 'form';
      return;
    }
    state.filed = first;
    state.pics = picList(first.Picpath);
    state.tiles = state.pics.map((a) => a + THUMB_QUERY);
    state.panel = 'filed';
  }

  function start() {
    ctx.setBack(() => {
      ctx.fire(ctx.opener(), 'refreshData');
      ctx.close();
    });
    void media.init();
    void loadLine();
    void loadComplaints();
  }

  /** "重新加载" after a failed complaint list. */
  function retry() {
    if (state.panel === 'failed') void loadComplaints();
  }

  function minus() {
    if (state.complainCount > 1) state.complainCount -= 1;
  }

  function plus() {
    if (state.maxCount !== null && state.complainCount < state.maxCount) state.complainCount += 1;
  }

  /** The number field: corrected as soon as it is typed. */
  function typeCount(value: unknown) {
    state.complainCount = clampPieces(value, state.maxCount ?? Infinity);
  }

  function chooseType(t: string) {
    state.cType = t;
  }

  /** "提交投诉" */
  async function submit() {
    if (state.sending || state.panel !== 'form') return;
    if (state.message === '' || state.title === '') return void ctx.dialogs.alert(TEXT.empty, '提示');
    const member = memCode();
    if (!member) return void ctx.dialogs.alert(TEXT.login, '提示');
    const line = state.line;
    if (!line) return;
    if (line.effCount < 1) return void ctx.dialogs.toast(TEXT.nothingLeft);
    const blocked = media.blocker();
    if (blocked) return void ctx.dialogs.toast(blocked);
    state.sending = true;
    const ans = await saveOrderComplaint(
      ctx,
      {
        memCode: member,
        title: state.title,
        message: state.message,
        cType: state.cType,
        pic: media.pic(),
        orderCount: line.Ordercount,
        complainCount: clampPieces(state.complainCount, line.effCount),
        productCode: line.Code,
        orderNum: line.Ordernum || ordernum,
      },
      TEXT.sending,
    );
    if (ans.kind === 'sent') {
      // stays "sending": the line has its complaint now
      await ctx.dialogs.alert(TEXT.sent, '', TEXT.back);
      ctx.back();
      return;
    }
    state.sending = false;
    if (ans.kind === 'refused') ctx.dialogs.toast(TEXT.failed);
  }

  /** A picture of the filed complaint, full screen. */
  function showPicture(index: number) {
    ctx.platform.previewer?.preview(state.tiles.map(previewAddress), index);
  }

  return { state, media, start, retry, minus, plus, typeCount, chooseType, submit, showPicture, back: () => ctx.back() };
}
