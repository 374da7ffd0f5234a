/**
 * The member record of the signed-in member: profile fields, the balance (`Monetary`) and the
 * points. Served only to the member it names.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { params } from '../params.js';
import { publicMember, requireMember } from '../members.js';

const refusal = (msg: string) => ({ Success: false, Msg: msg, Member: { Id: 0 } });

export default function register(app: FastifyInstance): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.memCode ?? p.Memcode, refusal);
    if (!m) return reply;
    const { wxOpenId: _w, ...rest } = publicMember(m);
    return {
      Success: true,
      Msg: '',
      Member: { ...rest, Id: Number(m.Code) || 0, Monetary: m.Balance, Point: m.Point },
    };
  };
  app.get('/Member/GetMemberByCode', handler);
  app.post('/Member/GetMemberByCode', handler);
}
