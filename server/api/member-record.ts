/**
 * The member record of the signed-in member: profile fields, the balance (`Monetary`) and the
 * points. Served only to the member it names.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forMember, member, publicMember } from '../members.js';
import { memberRefusal } from '../refusals.js';

export default function register(app: FastifyInstance): void {
  const handler = async (req: FastifyRequest) => {
    const m = member(req);
    const { wxOpenId: _w, ...rest } = publicMember(m);
    return {
      Success: true,
      Msg: '',
      Member: { ...rest, Id: Number(m.Code) || 0, Monetary: m.Balance, Point: m.Point },
    };
  };
  app.get('/Member/GetMemberByCode', forMember(memberRefusal, 'memCode'), handler);
  app.post('/Member/GetMemberByCode', forMember(memberRefusal, 'memCode'), handler);
}
