/**
 * Comments of delivery orders: one per completed order, given by the order's own member with
 * one to five stars and a text. The order records the comment's id as its `Evaluationid`.
 */
import { clock, defineSlice, ymdhms } from './market.js';
import { orderCommentSeeds } from './data/order-comments.js';
import { deliveryState, ownDelivery, setEvaluation } from './orders-delivery.js';

export interface OrderComment {
  Id: number;
  Ordernum: string;
  Memcode: string;
  Evaluationlevel: number;
  Evaluationtext: string;
  Evaluationtime: string;
}

/** Longest comment text the market keeps. */
export const MAX_COMMENT_LENGTH = 500;

const state = defineSlice('order-comments', () => {
  const rows: OrderComment[] = [];
  for (const d of deliveryState().orders) {
    const seed = orderCommentSeeds[d.Evaluationid];
    if (!seed || !d.Completeddate) continue;
    const at = new Date(new Date(d.Completeddate.replace(' ', 'T')).getTime() + seed.hoursAfter * 3600_000);
    rows.push({ Id: d.Evaluationid, Ordernum: d.Ordernum, Memcode: d.Orderuser, Evaluationlevel: seed.Evaluationlevel, Evaluationtext: seed.Evaluationtext, Evaluationtime: ymdhms(at) });
  }
  const ids = [9000, ...rows.map((r) => r.Id)];
  return { rows, nextId: Math.max(...ids) + 1 };
});

/** The comment of the member's own delivery order, or nothing. */
export function commentOf(memcode: string, ordernum: string): OrderComment | undefined {
  return state().rows.find((c) => c.Ordernum === ordernum && c.Memcode === memcode);
}

export type CommentResult = { ok: true; comment: OrderComment } | { ok: false; msg: string };

/**
 * Comments the member's own completed order, once. `rate` must be a whole number of stars from
 * 1 to 5 and the text must say something.
 */
export function commentOrder(memcode: string, ordernum: string, rate: string, content: string): CommentResult {
  const d = ownDelivery(memcode, ordernum);
  if (!d) return { ok: false, msg: '订单不存在' };
  if (d.state !== 'completed') return { ok: false, msg: '订单未完成，暂不能评价' };
  if (d.Evaluationid !== 0 || commentOf(memcode, ordernum)) return { ok: false, msg: '该订单已评价' };
  if (!/^[1-5]$/.test(rate.trim())) return { ok: false, msg: '请选择星级' };
  if (content.trim() === '') return { ok: false, msg: '请输入评价内容' };
  if (content.length > MAX_COMMENT_LENGTH) return { ok: false, msg: `评价内容不能超过${MAX_COMMENT_LENGTH}字` };
  const st = state();
  const comment: OrderComment = {
    Id: st.nextId++,
    Ordernum: ordernum,
    Memcode: memcode,
    Evaluationlevel: Number(rate.trim()),
    Evaluationtext: content,
    Evaluationtime: ymdhms(clock.now()),
  };
  st.rows.push(comment);
  setEvaluation(d, comment.Id);
  return { ok: true, comment };
}
