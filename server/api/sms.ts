/*
 * Handles login code requests and lets development tools read back the last message for a phone. A
 * request passes the format check, then the member lookup, and only then reaches `sendCode`, whose
 * own refusal text goes to the client unchanged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { params } from '../params.js';
import { findMemberByPhone } from '../members.js';
import { isPhone, lastSms, sendCode } from '../sms.js';

/** SMS codes sent before sign-in, and the development endpoint that reads the last one. */
export default function register(app: FastifyInstance): void {
  app.get('/Sms/GetLoginValiCode', async (req) => {
    const p = params(req, 'phone', 'guid');
    const phone = p.phone.trim();
    if (!isPhone(phone)) return { Success: false, Msg: '请输入正确的手机号' };
    if (!findMemberByPhone(phone)) return { Success: false, Msg: '该手机号未注册' };
    const sent = sendCode('login', phone, p.guid);
    return sent.ok ? { Success: true, Msg: '验证码已发送' } : { Success: false, Msg: sent.msg };
  });

  // Registered for both GET and POST below; a phone with no message gets just `ok: false`.
  const readLast = async (req: FastifyRequest) => {
    const sms = lastSms(params(req, 'phone').phone.trim());
    return sms ? { ok: true, phone: sms.phone, purpose: sms.purpose, code: sms.code, sentAt: sms.sentAt } : { ok: false };
  };
  app.get('/__dev/sms', readLast);
  app.post('/__dev/sms', readLast);
}
