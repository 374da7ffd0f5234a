/**
 * The member record of the signed-in member: profile fields, the balance (`Monetary`), the
 * points and the referee codes. Served only to the member it names; a call that names no
 * member gets no member.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forNamedMember, hasPassword, member, publicMember, type Member } from '../members.js';
import { memberRefusal } from '../refusals.js';
import { origin } from './advert.js';

/** The member record as every member call answers it; an avatar on the market's own site gets its address. */
export function memberRecord(m: Member, req: FastifyRequest) {
  const { wxOpenId: _w, Balance: _b, Referee, ...rest } = publicMember(m);
  const Headimgurl = m.Headimgurl.startsWith('/') ? origin(req) + m.Headimgurl : m.Headimgurl;
  return { ...rest, Id: Number(m.Code) || 0, Monetary: m.Balance, Point: m.Point, Referees: Referee, Headimgurl };
}

/** A member call names its member (`memCode`, or `Memcode` in a JSON body); it must be the token's. */
const named = forNamedMember(memberRefusal, 'memCode', 'Memcode');

export default function register(app: FastifyInstance): void {
  const byCode = async (req: FastifyRequest) => ({ Success: true, Msg: '', Member: memberRecord(member(req), req) });
  app.get('/Member/GetMemberByCode', named, byCode);
  app.post('/Member/GetMemberByCode', named, byCode);

  // The profile's reading: the same record, and whether the member has a password.
  app.get('/Member/GetMemberInfoByCode', named, async (req) => {
    const m = member(req);
    return { Success: true, Msg: '', Member: memberRecord(m, req), Issetpwd: hasPassword(m) };
  });
}
