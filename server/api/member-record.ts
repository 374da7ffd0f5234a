/**
 * The member record of the signed-in member: profile fields, the balance (`Monetary`), the
 * points and the referee codes. Served only to the member it names; a call that names no
 * member gets no member.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { params } from '../params.js';
import { hasPassword, publicMember, requireMember, type Member } from '../members.js';
import { origin } from './advert.js';

const noMember = (msg: string) => ({ Success: false, Msg: msg, Member: { Id: 0 } });

/** The member record as every member call answers it; an avatar on the market's own site gets its address. */
export function memberRecord(m: Member, req: FastifyRequest) {
  const { wxOpenId: _w, Balance: _b, Referee, ...rest } = publicMember(m);
  const Headimgurl = m.Headimgurl.startsWith('/') ? origin(req) + m.Headimgurl : m.Headimgurl;
  return { ...rest, Id: Number(m.Code) || 0, Monetary: m.Balance, Point: m.Point, Referees: Referee, Headimgurl };
}

/** The member a member call names (`memCode`, or `Memcode` in a JSON body), checked against the token. */
function namedMember(req: FastifyRequest, reply: FastifyReply): Member | undefined {
  const p = params(req);
  const named = p.memCode ?? p.Memcode ?? '';
  if (!named.trim()) {
    reply.send(noMember('请先登录'));
    return undefined;
  }
  return requireMember(req, reply, named, noMember);
}

export default function register(app: FastifyInstance): void {
  const byCode = async (req: FastifyRequest, reply: FastifyReply) => {
    const m = namedMember(req, reply);
    if (!m) return reply;
    return { Success: true, Msg: '', Member: memberRecord(m, req) };
  };
  app.get('/Member/GetMemberByCode', byCode);
  app.post('/Member/GetMemberByCode', byCode);

  // The profile's reading: the same record, and whether the member has a password.
  app.get('/Member/GetMemberInfoByCode', async (req, reply) => {
    const m = namedMember(req, reply);
    if (!m) return reply;
    return { Success: true, Msg: '', Member: memberRecord(m, req), Issetpwd: hasPassword(m) };
  });
}
