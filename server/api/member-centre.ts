/**
 * The personal centre's order counts (plant API) and the members' messages to the market.
 * Every call names a member and is answered only for the member of the login token; a call
 * that names no member gets nothing.
 */
import type { FastifyInstance } from 'fastify';
import { int, page, params } from '../params.js';
import { forNamedMember, member } from '../members.js';
import { listRefusal, plantRefusal, resultRefusal } from '../refusals.js';
import { memberDeliveries, memberTabLines } from '../orders-delivery.js';
import { memberMessages, replyNewest, saveMessage } from '../messages.js';

const batches = (member: string, tab: 'nopay' | 'ispayed') => new Set(memberTabLines(member, tab).map((l) => l.Batchno)).size;

export default function register(app: FastifyInstance): void {
  // Batches awaiting payment, paid batches not shipped yet, shipped and completed delivery
  // orders: the same sets the order tabs list.
  app.get('/plant/api/Orders/GetOrderCount', forNamedMember(plantRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    return {
      code: 0,
      message: '',
      data: {
        noPayCount: batches(m.Code, 'nopay'),
        isPayCount: batches(m.Code, 'ispayed'),
        isDeliverCount: memberDeliveries(m.Code, 'shipped').length,
        completeCount: memberDeliveries(m.Code, 'completed').length,
      },
    };
  });

  // The member's messages, newest first, paged (pages count from 1).
  app.get('/Ordermessage/GetOrdermessageList', forNamedMember(listRefusal, 'Ordercode'), async (req) => {
    const m = member(req);
    const p = params(req, 'pageSize', 'pageIndex');
    const rows = memberMessages(m.Code);
    const pageSize = Math.min(int(p.pageSize, 20), 100);
    return { Rows: page(rows, int(p.pageIndex, 1), pageSize), Total: rows.length };
  });

  app.post('/Ordermessage/Save', forNamedMember(resultRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const r = saveMessage(m.Code, params(req, 'message').message);
    return r.ok ? { Success: true, Msg: '您的留言已提交成功' } : { Success: false, Msg: r.msg };
  });

  // Development: the market replies to a member's newest unanswered message.
  app.post('/__dev/messages/reply', async (req, reply) => {
    const p = params(req);
    const m = replyNewest(p.memcode ?? '', p.text?.trim() || '<p class=MsoNormal><span lang=ZH-CN>您好，已收到您的留言。</span></p>');
    return m ? { ok: true, Ordertime: m.Ordertime } : reply.code(404).send({ ok: false });
  });
}
