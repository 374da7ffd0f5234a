import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { defineSlice } from './market.js';
import { memberSeeds, type MemberSeed } from './data/members.js';
import { params } from './params.js';
import { listRefusal, type Refusal } from './refusals.js';

/** A member as the market keeps it. Never send it as is: `publicMember` drops the secrets. */
export type Member = MemberSeed;

interface MemberState {
  byCode: Map<string, Member>;
  /** login token -> member code */
  tokens: Map<string, string>;
  /** next code handed to a member created by the market (social sign-in, registration) */
  nextCode: number;
}

export const memberState = defineSlice<MemberState>('members', () => {
  const byCode = new Map<string, Member>();
  for (const m of memberSeeds) byCode.set(m.Code, { ...m });
  return { byCode, tokens: new Map<string, string>(), nextCode: 800101 };
});

export function findMember(code: string): Member | undefined {
  return memberState().byCode.get(code);
}

export function findMemberByPhone(phone: string): Member | undefined {
  if (!phone) return undefined;
  for (const m of memberState().byCode.values()) if (m.Phone === phone) return m;
  return undefined;
}

/** The member an account input names: a member code, or else a bound phone number. */
export function findMemberByAccount(account: string): Member | undefined {
  return findMember(account) ?? findMemberByPhone(account);
}

export function findMemberByWx(openid: string): Member | undefined {
  if (!openid) return undefined;
  for (const m of memberState().byCode.values()) if (m.wxOpenId === openid) return m;
  return undefined;
}

/** Adds a member under a new code; fields not given are empty. */
export function addMember(fields: Partial<Omit<Member, 'Code' | 'pwdSalt' | 'pwdHash'>>): Member {
  const st = memberState();
  while (st.byCode.has(String(st.nextCode))) st.nextCode++;
  const m: Member = {
    Code: String(st.nextCode++), Name: '', Phone: '', pwdSalt: '', pwdHash: '', Balance: 0, Point: 0, Email: '',
    Referee: '', RecommendCode: '', Province: '', City: '', Area: '', Detailedaddress: '', wxOpenId: '',
    Headimgurl: '', Nickname: '', Linkman: '', Weixin: '', Mtype: '普通会员', Deliaddress: '',
    ...fields,
  };
  if (!m.RecommendCode) m.RecommendCode = `QH${m.Code}`;
  st.byCode.set(m.Code, m);
  return m;
}

// ---------------------------------------------------------------- passwords

/** The form in which every client sends a password: 32 upper-case hexadecimal digits (MD5). */
export const isPasswordDigest = (v: string) => /^[0-9A-F]{32}$/.test(v);

const slowHash = (digest: string, salt: string) => scryptSync(digest, salt, 32);

/** Keeps a new password, given as the MD5 the client sends, salted and hashed again. */
export function setPassword(m: Member, digest: string): void {
  m.pwdSalt = randomBytes(8).toString('hex');
  m.pwdHash = slowHash(digest, m.pwdSalt).toString('hex');
}

export function hasPassword(m: Member): boolean {
  return m.pwdHash !== '';
}

/** Whether the MD5 a client sent is the member's password (constant-time comparison). */
export function checkPassword(m: Member, digest: string): boolean {
  if (!hasPassword(m) || !isPasswordDigest(digest)) return false;
  const want = Buffer.from(m.pwdHash, 'hex');
  const got = slowHash(digest, m.pwdSalt);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** The member record as calls answer it: every field but the password's salt and hash. */
export function publicMember(m: Member): Omit<Member, 'pwdSalt' | 'pwdHash'> {
  const { pwdSalt: _s, pwdHash: _h, ...rest } = m;
  return rest;
}

// ---------------------------------------------------------------- login tokens

/** A new login token for the member; every login gets its own. */
export function issueToken(code: string): string {
  const token = randomBytes(18).toString('base64url');
  memberState().tokens.set(token, code);
  return token;
}

/** The member code a token was issued to, if the market knows the token. */
export function tokenOwner(token: string): string | undefined {
  return token ? memberState().tokens.get(token) : undefined;
}

export function revokeTokens(code: string): void {
  const { tokens } = memberState();
  for (const [t, c] of tokens) if (c === code) tokens.delete(t);
}

/** The member that the request's login token belongs to, if any. */
export function tokenMember(req: FastifyRequest): Member | undefined {
  const h = req.headers.authorization;
  const token = typeof h === 'string' ? h.trim() : '';
  const code = tokenOwner(token);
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
  refuse: Refusal = listRefusal,
): Member | undefined {
  const m = tokenMember(req);
  if (!m || (named !== undefined && named !== '' && named !== m.Code)) {
    reply.send(refuse(m ? '无权访问该会员的数据' : '登录已失效，请重新登录'));
    return undefined;
  }
  return m;
}

// ---------------------------------------------------------------- registration and passwords

/** The member whose referral code (what others type as their referee code) this is. */
export function findMemberByReferralCode(code: string): Member | undefined {
  const c = code.trim().toUpperCase();
  if (!c) return undefined;
  for (const m of memberState().byCode.values()) if (m.RecommendCode.toUpperCase() === c) return m;
  return undefined;
}

/** The login token the request carries in `Authorization`, '' when none. */
export function requestToken(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.trim() : '';
}

/** Revokes every login token of the member but the one given (the session that asks). */
export function revokeOtherTokens(code: string, keep: string): void {
  const { tokens } = memberState();
  for (const [t, c] of tokens) if (c === code && t !== keep) tokens.delete(t);
}

// ---------------------------------------------------------------- the member check of routes

/** What a member-scoped route checks before its handler runs. */
export interface MemberRule {
  /** Parameters that may name the member; the first one given counts. */
  named: string[];
  /** The refusal in the envelope the caller reads (a list refusal when not given). */
  refusal?: Refusal;
  /** When no parameter names a member the call is served signed out. */
  optional?: boolean;
  /** When no parameter names a member the call is refused ("请先登录"), whatever the token. */
  required?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    member?: MemberRule;
  }
  interface FastifyRequest {
    /** The checked member of a member-scoped route (see `forMember`). */
    member?: Member;
  }
}

/** Route options of a call served only to the member of the login token, named by `named`. */
export function forMember(refusal: Refusal, ...named: string[]): RouteShorthandOptions {
  return { config: { member: { named, refusal } } };
}

/** Route options of a call served signed out, or (when a parameter names one) to that member only. */
export function forMemberIfNamed(refusal: Refusal, ...named: string[]): RouteShorthandOptions {
  return { config: { member: { named, refusal, optional: true } } };
}

/** Route options of a call that must name its member, who must be the member of the login token. */
export function forNamedMember(refusal: Refusal, ...named: string[]): RouteShorthandOptions {
  return { config: { member: { named, refusal, required: true } } };
}

/** The one member check: runs before every handler of a route with a member rule. */
export function installMemberCheck(app: FastifyInstance): void {
  app.decorateRequest('member', undefined);
  app.addHook('preHandler', async (req, reply) => {
    const rule = req.routeOptions.config.member;
    if (!rule) return;
    const p = params(req);
    const named = rule.named.map((n) => p[n]).find((v) => v !== undefined && v.trim() !== '') ?? '';
    if (!named && rule.optional) return;
    if (!named && rule.required) return reply.send((rule.refusal ?? listRefusal)('请先登录'));
    const m = requireMember(req, reply, named, rule.refusal);
    if (!m) return reply;
    req.member = m;
  });
}

/** The checked member of a member-scoped route. */
export function member(req: FastifyRequest): Member {
  if (!req.member) throw new Error(`${req.url}: route has no member rule`);
  return req.member;
}
