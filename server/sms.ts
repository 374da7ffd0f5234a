/**
 * The market's SMS codes, for every purpose that sends one (login, registration, password
 * recovery, phone change...). A code is valid once, for the phone and the `guid` it was sent
 * with, for a few minutes, and for a few wrong tries; a phone gets at most one code per purpose
 * a minute. Nothing is really sent: the last code of a phone can be read at /__dev/sms, and
 * listeners (the console of `npm start`) hear every code sent.
 */
import { randomInt } from 'node:crypto';
import { clock, defineSlice } from './market.js';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_TRIES = 5;

export interface SentSms {
  purpose: string;
  phone: string;
  guid: string;
  code: string;
  sentAt: number;
}

interface PendingCode extends SentSms {
  tries: number;
  used: boolean;
}

interface SmsState {
  /** `${purpose}:${phone}` -> the last code sent */
  pending: Map<string, PendingCode>;
  /** phone -> the last message sent to it, whatever its purpose */
  last: Map<string, SentSms>;
}

const smsState = defineSlice<SmsState>('sms', () => ({ pending: new Map(), last: new Map() }));

const listeners = new Set<(sms: SentSms) => void>();

/** Hears every code sent (the server's console prints them). Returns the removal. */
export function onSmsSent(fn: (sms: SentSms) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export const isPhone = (v: string) => /^1\d{10}$/.test(v);

export type SendResult = { ok: true; code: string } | { ok: false; msg: string };

/** Sends a new code for a purpose to a phone, paired with the client's `guid`. */
export function sendCode(purpose: string, phone: string, guid: string): SendResult {
  if (!isPhone(phone)) return { ok: false, msg: '请输入正确的手机号' };
  if (!guid) return { ok: false, msg: '请求无效' };
  const st = smsState();
  const key = `${purpose}:${phone}`;
  const now = clock.now().getTime();
  const prev = st.pending.get(key);
  if (prev && !prev.used && now - prev.sentAt < SMS_RESEND_MS) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sms: SentSms = { purpose, phone, guid, code, sentAt: now };
  st.pending.set(key, { ...sms, tries: 0, used: false });
  st.last.set(phone, sms);
  for (const l of listeners) l(sms);
  return { ok: true, code };
}

export type CheckResult = { ok: true } | { ok: false; msg: string };

/**
 * Uses up a code: right only for the phone, `guid` and purpose it was sent with, unused, in
 * time. Wrong tries count; after the last allowed one the code is void.
 */
export function useCode(purpose: string, phone: string, guid: string, code: string): CheckResult {
  const st = smsState();
  const key = `${purpose}:${phone}`;
  const p = st.pending.get(key);
  if (!p || p.used) return { ok: false, msg: '请先获取验证码' };
  if (clock.now().getTime() - p.sentAt > SMS_VALID_MS) {
    st.pending.delete(key);
    return { ok: false, msg: '验证码已过期，请重新获取' };
  }
  if (p.guid !== guid || p.code !== code) {
    p.tries += 1;
    if (p.tries >= SMS_MAX_TRIES) st.pending.delete(key);
    return { ok: false, msg: '验证码错误' };
  }
  p.used = true;
  return { ok: true };
}

/** The last message sent to a phone (development endpoint). */
export function lastSms(phone: string): SentSms | undefined {
  return smsState().last.get(phone);
}
