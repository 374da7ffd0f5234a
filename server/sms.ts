/**
 * The market's SMS codes, for every purpose that sends one (login, registration, password
 * recovery, phone change...). A code is valid once, for the phone and the `guid` it was sent
 * with, for a few minutes, and for a few wrong tries; a phone gets at most one code per purpose
 * a minute (also after its last code was voided by wrong tries), a few codes an hour and a few
 * wrong tries an hour, so a code cannot be guessed by asking again and again. Nothing is really sent: the last code of a phone can be read at /__dev/sms, and
 * listeners (the console of `npm start`) hear every code sent.
 */
import { randomInt } from 'node:crypto';
import { clock, defineSlice } from './market.js';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_TRIES = 5;
/** Codes a phone can be sent within an hour, whatever their purpose. */
export const SMS_CODES_PER_HOUR = 5;
/** Wrong codes a phone can be tried with within an hour, whatever their purpose. */
export const SMS_WRONG_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;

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
  /** voided by too many wrong tries; it still counts for the one-a-minute rule */
  voided: boolean;
}

interface SmsState {
  /** `${purpose}:${phone}` -> the last code sent */
  pending: Map<string, PendingCode>;
  /** phone -> the last message sent to it, whatever its purpose */
  last: Map<string, SentSms>;
  /** phone -> times (ms) of the codes sent to it within the last hour */
  sentTimes: Map<string, number[]>;
  /** phone -> times (ms) of wrong codes tried within the last hour */
  wrongTimes: Map<string, number[]>;
}

const smsState = defineSlice<SmsState>('sms', () => ({ pending: new Map(), last: new Map(), sentTimes: new Map(), wrongTimes: new Map() }));

/** The times of a phone within the last hour (the older ones are forgotten). */
function lastHour(times: Map<string, number[]>, phone: string, now: number): number[] {
  const kept = (times.get(phone) ?? []).filter((t) => now - t < HOUR_MS);
  times.set(phone, kept);
  return kept;
}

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
  const sent = lastHour(st.sentTimes, phone, now);
  if (sent.length >= SMS_CODES_PER_HOUR) return { ok: false, msg: '验证码获取次数过多，请一小时后再试' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sms: SentSms = { purpose, phone, guid, code, sentAt: now };
  sent.push(now);
  st.pending.set(key, { ...sms, tries: 0, used: false, voided: false });
  st.last.set(phone, sms);
  for (const l of listeners) l(sms);
  return { ok: true, code };
}

export type CheckResult = { ok: true } | { ok: false; msg: string };

/**
 * Uses up a code: right only for the phone, `guid` and purpose it was sent with, unused, in
 * time. Wrong tries count; after the last allowed one the code is void, and a phone that has
 * been tried with too many wrong codes within the hour is not checked at all until it passes.
 */
export function useCode(purpose: string, phone: string, guid: string, code: string): CheckResult {
  const st = smsState();
  const key = `${purpose}:${phone}`;
  const now = clock.now().getTime();
  const wrong = lastHour(st.wrongTimes, phone, now);
  if (wrong.length >= SMS_WRONG_PER_HOUR) return { ok: false, msg: '验证码错误次数过多，请一小时后再试' };
  const p = st.pending.get(key);
  if (!p || p.used || p.voided) return { ok: false, msg: '请先获取验证码' };
  if (now - p.sentAt > SMS_VALID_MS) {
    st.pending.delete(key);
    return { ok: false, msg: '验证码已过期，请重新获取' };
  }
  if (p.guid !== guid || p.code !== code) {
    p.tries += 1;
    wrong.push(now);
    if (p.tries >= SMS_MAX_TRIES) p.voided = true;
    return { ok: false, msg: '验证码错误' };
  }
  p.used = true;
  return { ok: true };
}

/** The last message sent to a phone (development endpoint). */
export function lastSms(phone: string): SentSms | undefined {
  return smsState().last.get(phone);
}
