/*
 * Registers HTTP routes that check request parameters and then read or change records kept by the
 * order, comment and complaint modules. The member routes resolve the member first and return
 * `reply` when there is none, which leaves the answer to that object instead of a returned value.
 * A complaint is stored with a refund ceiling worked out at filing; the development route later
 * sets its status and refund within that ceiling, and the complaint list shows both. Refunds are
 * held as whole cents and converted only where amounts enter or leave.
 */
import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { requireMember } from '../members.js';
import { listRefusal, resultRefusal } from '../refusals.js';
import { deliveredLines, memberDeliveries, ownDelivery } from '../orders-delivery.js';
import { commentOf, commentOrder } from '../order-comments.js';
import { COMPLAINT_STATUS, COMPLAINT_TYPES, addOrderComplaint, checkPictures, findOrderComplaint, orderComplaintsOf } from '../complaints.js';
import { deliverySummary } from './orders.js';

const none = { Rows: [], Total: 0 };
/**
 * Tests the shape only, so 2024-02-31 passes. The fixed width with leading zeros is what lets the
 * query compare days as plain strings.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * After-sales: the completed-order query, order comments and complaints about one line of a
 * delivery order. Every call acts for the member of the login token; a member named in the
 * parameters must be that member, and only the member's own orders are found.
 */
export default function register(app: FastifyInstance): void {
  // Completed orders whose receipt falls in the range (both days included), newest first.
  app.get('/Ordercommit/QueryVOrderList', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.orderUser, listRefusal);
    if (!m) return reply;
    const from = p.startTime ?? '';
    const to = p.endTime ?? '';
    if (!DAY.test(from) || !DAY.test(to)) return { ...none, Success: false, Msg: '请选择查询日期' };
    // Cutting the receipt time to its first ten characters keeps a receipt late on the last day
    // inside the range. Equal times fall back to the order number, descending, so that pages keep
    // a stable order.
    const rows = memberDeliveries(m.Code, 'completed')
      .filter((d) => d.Completeddate.slice(0, 10) >= from && d.Completeddate.slice(0, 10) <= to)
      .sort((a, b) => b.Completeddate.localeCompare(a.Completeddate) || b.Ordernum.localeCompare(a.Ordernum))
      .map((d) => ({ ...deliverySummary(d), Commitetime: d.Completeddate }));
    // A `pageSize` of 500 becomes 100 and 0 becomes 1. `Total` counts the rows before paging.
    const size = Math.min(Math.max(int(p.pageSize, 15), 1), 100);
    return { Rows: page(rows, int(p.page, 1), size), Total: rows.length };
  });

  app.get('/TrOrdercommit/GetTrOrdercomment', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.mcode, listRefusal);
    if (!m) return reply;
    const c = commentOf(m.Code, p.orderNum ?? '');
    if (!c) return none;
    const { Evaluationtime, Evaluationtext, Evaluationlevel } = c;
    return { Rows: [{ Id: c.Id, Ordernum: c.Ordernum, Evaluationtime, Evaluationtext, Evaluationlevel }], Total: 1 };
  });

  app.post('/TrOrdercommit/Comment', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, undefined, resultRefusal);
    if (!m) return reply;
    const r = commentOrder(m.Code, p.orderNum ?? '', p.rate ?? '', p.content ?? '');
    return r.ok ? { Success: true, Msg: '评价成功' } : { Success: false, Msg: r.msg };
  });

  app.get('/Complain/GetOrderComplainList', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.memCode, listRefusal);
    if (!m) return reply;
    const rows = orderComplaintsOf(m.Code, p.orderNum ?? '', p.code ?? '').map((c) => ({
      Id: c.Id,
      Complainnum: c.order!.Complainnum,
      Complainstatus: c.order!.Complainstatus,
      Complainbackmoney: c.order!.backCents / 100,
      Complaintitle: c.Complaintitle,
      Ctype: c.Ctype,
      Complaincount: c.order!.Complaincount,
      Complaintext: c.Complaintext,
      Picpath: c.Picpath,
      Complaintime: c.Complaintime,
    }));
    // There is no page parameter: only the first rows are sent, so `Total` can exceed the number
    // of `Rows`.
    return { Rows: rows.slice(0, Math.min(Math.max(int(p.pageSize, 100), 1), 100)), Total: rows.length };
  });

  app.post('/Complain/SaveOrder', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.memCode, resultRefusal);
    if (!m) return reply;
    const title = p.title ?? '';
    const message = p.message ?? '';
    if (!title || !message) return { Success: false, Msg: '请填写留言' };
    if (!COMPLAINT_TYPES.includes(p.cType ?? '')) return { Success: false, Msg: '投诉类型无效' };
    if (title.length > 100 || message.length > 2000) return { Success: false, Msg: '内容过长' };
    // the line of a shipped order of the member's own
    const ordernum = p.orderNum ?? '';
    const code = p.productCode ?? '';
    const d = ownDelivery(m.Code, ordernum);
    // An order that is not the member's, one in another state and an unknown product code all
    // leave `line` undefined and get the same refusal.
    const line = d && d.state === 'shipped' ? deliveredLines(d).find((x) => x.line.Code === code) : undefined;
    if (!line) return { Success: false, Msg: '订单商品不存在' };
    // the client's counts are checked against the market's own
    if (int(p.orderCount, -1) !== line.Ordercount) return { Success: false, Msg: '订购数量不符，请刷新后重试' };
    // With 10 ordered and 3 taken back, a complaint may cover 1 to 7 pieces; at 0 no count passes.
    const kept = line.Ordercount - line.Backcount;
    const count = (p.complainCount ?? '').trim();
    // The digits test comes before `Number`, which would also accept forms such as "1e2" or an
    // empty string.
    if (!/^\d+$/.test(count) || Number(count) < 1 || Number(count) > kept) return { Success: false, Msg: `投诉数量须在1到${kept}之间` };
    if (orderComplaintsOf(m.Code, ordernum, code).length) return { Success: false, Msg: '该商品已投诉' };
    const pics = checkPictures(m.Code, p.pic ?? '');
    if (!pics.ok) return { Success: false, Msg: pics.msg };
    // The unit price is rounded to cents before multiplying, so the ceiling stays whole: 12.5 for
    // 3 pieces gives 1250 * 3 = 3750.
    addOrderComplaint(
      { Memcode: m.Code, Ctype: p.cType!, Complaintitle: title, Complaintext: message, Picpath: pics.list.join(',') },
      { Ordernum: ordernum, Productcode: code, Complaincount: Number(count), maxBackCents: Math.round(line.line.Orderprice * 100) * Number(count) },
    );
    return { Success: true, Msg: '提交成功' };
  });

  // ------------------------------------------------------------ development moves

  /**
   * The market answers an order complaint (`complainnum`): `status` 3 refuses it, 4 completes it
   * with a refund of `backmoney` (at most the pieces complained about at the line's price).
   */
  app.post('/__dev/orders/complaint', async (req, reply) => {
    const p = params(req);
    const c = findOrderComplaint(p.complainnum ?? '');
    if (!c?.order) return reply.code(404).send({ ok: false, msg: '投诉不存在' });
    const status = int(p.status, COMPLAINT_STATUS.done);
    if (status !== COMPLAINT_STATUS.refused && status !== COMPLAINT_STATUS.done) return reply.code(400).send({ ok: false, msg: 'status 为 3 或 4' });
    // A refusal ignores `backmoney` and refunds 0. Text that is not a number becomes NaN, which
    // the finite check below rejects.
    const back = status === COMPLAINT_STATUS.done ? Math.round(Number(p.backmoney ?? 0) * 100) : 0;
    if (!Number.isFinite(back) || back < 0 || back > c.order.maxBackCents) return reply.code(400).send({ ok: false, msg: '退还金额无效' });
    // The found record is changed in place with no separate save, and only after every check, so a
    // rejected call leaves it as it was.
    c.order.Complainstatus = status;
    c.order.backCents = back;
    if (p.answer) c.Answertext = p.answer;
    return { ok: true };
  });
}
