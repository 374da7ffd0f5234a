/**
 * The WeChat OAuth simulator's state: authorisation codes, access tokens, and the signature
 * it puts on every user information record. The client hands that record on unchanged to the
 * social-login and binding calls, which sign in only a record that the simulator signed, so
 * that knowing someone's openid is not enough to sign in as them.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { clock, defineSlice } from './market.js';
import { wxDemoUsers, type WxDemoUser } from './data/members.js';

const CODE_VALID_MS = 5 * 60_000;

interface OAuthState {
  /** authorisation code -> openid and time granted */
  codes: Map<string, { openid: string; at: number }>;
  /** access token -> openid */
  tokens: Map<string, string>;
}

export const oauthState = defineSlice<OAuthState>('oauth', () => ({ codes: new Map(), tokens: new Map() }));

/** Key of this process: records signed before a restart are no longer accepted. */
const signingKey = randomBytes(32);

export function findWxUser(openid: string): WxDemoUser | undefined {
  return wxDemoUsers.find((u) => u.openid === openid);
}

export function grantCode(openid: string): string | undefined {
  if (!findWxUser(openid)) return undefined;
  const code = randomBytes(12).toString('hex');
  oauthState().codes.set(code, { openid, at: clock.now().getTime() });
  return code;
}

/** Exchanges an authorisation code (once, in time) for an access token. */
export function exchangeCode(code: string): { access_token: string; openid: string } | undefined {
  const st = oauthState();
  const c = st.codes.get(code);
  if (!c) return undefined;
  st.codes.delete(code);
  if (clock.now().getTime() - c.at > CODE_VALID_MS) return undefined;
  const access_token = randomBytes(18).toString('base64url');
  st.tokens.set(access_token, c.openid);
  return { access_token, openid: c.openid };
}

const signatureOf = (u: { openid: string; unionid: string; nickname: string; headimgurl: string }) =>
  createHmac('sha256', signingKey).update(JSON.stringify([u.openid, u.unionid, u.nickname, u.headimgurl])).digest('hex');

export type WxUserInfo = WxDemoUser & { signature: string };

/** The user information record of an access token, signed. */
export function userInfoOf(accessToken: string): WxUserInfo | undefined {
  const openid = oauthState().tokens.get(accessToken);
  const u = openid ? findWxUser(openid) : undefined;
  return u ? { ...u, signature: signatureOf(u) } : undefined;
}

/**
 * Reads a user information record sent as JSON text and returns it when the simulator signed
 * it; anything else (not JSON, fields missing, signature wrong) gives undefined.
 */
export function verifiedWxUser(json: string): WxDemoUser | undefined {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  const u = { openid: text('openid'), unionid: text('unionid'), nickname: text('nickname'), headimgurl: text('headimgurl') };
  const sig = Buffer.from(text('signature'), 'hex');
  const want = Buffer.from(signatureOf(u), 'hex');
  if (!u.openid || sig.length !== want.length || !timingSafeEqual(sig, want)) return undefined;
  return findWxUser(u.openid);
}
