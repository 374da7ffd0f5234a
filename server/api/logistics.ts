import type { FastifyInstance } from 'fastify';
import { params } from '../params.js';
import { forMember, member } from '../members.js';
import { resultRefusal } from '../refusals.js';
import { batchLines } from '../orders-store.js';
import { deliveryOfBatch, findDelivery } from '../orders-delivery.js';
import { setShipment, shipmentOf, trackDelivery } from '../logistics.js';

/** Where a shipped order is: its carrier and number and the carrier's tracking, for its member only. */
export default function register(app: FastifyInstance): void {
  app.post('/Orderfreight/GetLogisticsInfo', forMember(resultRefusal, 'mcode'), async (req) => {
    const m = member(req);
    const lines = batchLines(params(req, 'batchNo').batchNo);
    if (!lines.length || lines[0].Orderuser !== m.Code) return resultRefusal('订单不存在');
    const head = lines[0];
    const address = {
      Province: head.ReceiveProvince,
      City: head.ReceiveCity,
      Area: head.ReceiveArea,
      Detailedaddress: head.Detailedaddress ?? head.ReceiveStreet,
    };
    const d = deliveryOfBatch(head.Batchno);
    // Not shipped yet: no carrier, nothing to look up.
    if (!d) return { Success: true, Msg: '', Order: { Batchno: head.Batchno, Express: '', Expressnumber: '', ...address }, Data: null };
    return {
      Success: true,
      Msg: '',
      Order: { Batchno: head.Batchno, Ordernum: d.Ordernum, ...shipmentOf(d), ...address },
      Data: trackDelivery(d, head.ReceiveArea),
    };
  });

  /** Sets the carrier (`express`) and tracking number (`expressnumber`, may be empty) of a delivery order. */
  app.post('/__dev/logistics', async (req, reply) => {
    const p = params(req);
    const d = p.ordernum ? findDelivery(p.ordernum) : p.batchno ? deliveryOfBatch(p.batchno) : undefined;
    if (!d) return reply.code(404).send({ ok: false, msg: '订单不存在' });
    setShipment(d.Ordernum, {
      ...(p.express !== undefined ? { Express: p.express } : {}),
      ...(p.expressnumber !== undefined ? { Expressnumber: p.expressnumber } : {}),
    });
    return { ok: true, ...shipmentOf(d) };
  });
}
