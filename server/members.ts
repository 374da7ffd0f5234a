import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { defineSlice } from './market.js';
import { md5Upper, memberSeeds, type MemberSeed } from './data/members.js';

export interface Member extends Omit<MemberSeed, 'password'> {
  Pwd: string; // upper-case MD5 of the password, '' when none is set
}

interface MemberState {
  byCode: Map<string, Member>;
  /** login token -> member code */
  tokens: Map<string, string>;
}

export const memberState = defineSlice<MemberState>('members', () => {
  const byCode = new Map<string, Member>();
  for (const { password, ...m } of memberSeeds) byCode.set(m.Code, { ...m, Pwd: password ? md5Upper(password) : '' });
  const tokens = new Map<string, string>();
  // The first demo member starts signed in under a known token, for developers' convenience.
  tokens.set('demo-token-800001', '800001');
  return { byCode, tokens };
});

export function findMember(code: string): Member | undefined {
  return memberState().byCode.get(code);
}

export function issueToken(code: string): string {
  const token = randomBytes(18).toString('base64url');
  memberState().tokens.set(token, code);
  return token;
}

export function revokeTokens(code: string): void {
  const { tokens } = memberState();
  for (const [t, c] of tokens) if (c === code) tokens.delete(t);
}

/** The member that the request's login token belongs to, if any. */
export function tokenMember(req: FastifyRequest): Member | undefined {
  const h = req.headers.authorization;
  const token = typeof h === 'string' ? h.trim() : '';
  if (!token) return undefined;
  const code = memberState().tokens.get(token);
  return code ? findMember(code) : undefined;
}

/**
 * Member-scoped calls name a member in their parameters; the market serves them only when the
 * login token in `Authorization` belongs to that very member. Returns the member, or sends a
 * refusal in the envelope family the caller reads and returns undefined.
 */
export function requireMember(
  req: FastifyRequest,
  reply: FastifyReply,
  named: string | undefined,
  refuse: (msg: string) => unknown = (msg) => ({ Success: false, Msg: msg, Rows: [], Total: 0 }),
): Member | undefined {
  const m = tokenMember(req);
  if (!m || (named !== undefined && named !== '' && named !== m.Code)) {
    reply.send(refuse(m ? '无权访问该会员的数据' : '登录已失效，请重新登录'));
    return undefined;
  }
  return m;
}
