/**
 * Registration, password recovery, change and first setting, and the binding of a WeChat
 * account to a phone number, with the SMS codes each of these forms sends.
 *
 * Every form has its own code purpose, so a code sent for one form is useless on another.
 * Passwords arrive as typed; the market keeps them as it keeps the login password (the MD5 a
 * login sends, salted and hashed again), and a new password revokes the member's other login
 * tokens. Completing a registration (`/Member/UpdateInfo`) needs the ticket that `/Member/Reg`
 * hands out once the phone's code has been checked, so nobody sets a name and password for a
 * phone they have not proved.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { params } from '../params.js';
import { clock, defineSlice } from '../market.js';
import { md5Upper } from '../data/members.js';
import {
  addMember,
  findMemberByPhone,
  findMemberByReferralCode,
  findMemberByWx,
  hasPassword,
  issueToken,
  publicMember,
  requestToken,
  forMember,
  member,
  revokeOtherTokens,
  revokeTokens,
  setPassword,
  tokenOwner,
  type Member,
} from '../members.js';
import { isPhone, sendCode, useCode } from '../sms.js';
import { verifiedWxUser } from '../oauth.js';
import { resultRefusal as refuse } from '../refusals.js';

/** Code purposes, one per form. */
export const PURPOSE = {
  register: 'register',
  findPwd: 'findpwd',
  changePwd: 'changepwd',
  /** `/Sms/SendSms`: a code that proves a phone to bind it (social binding, phone change). */
  bindPhone: 'bindphone',
} as const;

export const TICKET_VALID_MS = 30 * 60_000;
const PWD_MIN = 6;
const PWD_MAX = 16;

const TEXT_BAD_PHONE = '请输入正确的手机号';
const TEXT_PWD_LENGTH = '密码长度为6-16位';
const TEXT_REGISTERED = '该手机号已注册，请直接登录';
const TEXT_NO_REFEREE = '请填写推荐码';
const TEXT_BAD_REFEREE = '推荐码不存在';

interface Ticket {
  phone: string;
  at: number;
}

/** Registration tickets: ticket -> the phone it proves. */
const tickets = defineSlice<Map<string, Ticket>>('reg-tickets', () => new Map());

function issueTicket(phone: string): string {
  const t = randomBytes(18).toString('base64url');
  tickets().set(t, { phone, at: clock.now().getTime() });
  return t;
}

/** Uses up a ticket: right only for its phone and in time. */
function useTicket(ticket: string, phone: string): boolean {
  const st = tickets();
  const t = ticket ? st.get(ticket) : undefined;
  if (!t || t.phone !== phone) return false;
  st.delete(ticket);
  return clock.now().getTime() - t.at <= TICKET_VALID_MS;
}

const pwdLengthOk = (pwd: string) => pwd.length >= PWD_MIN && pwd.length <= PWD_MAX;

/** Keeps a password sent as typed the way the login password is kept. */
const keepTypedPassword = (m: Member, typed: string) => setPassword(m, md5Upper(typed));

const sent = (r: ReturnType<typeof sendCode>) => (r.ok ? { Success: true, Msg: '验证码已发送' } : refuse(r.msg));

/** The referee a member may still take: the member behind the code, never the member itself. */
function refereeOf(code: string, self?: Member): Member | string {
  if (!code.trim()) return TEXT_NO_REFEREE;
  const r = findMemberByReferralCode(code);
  return r && r !== self ? r : TEXT_BAD_REFEREE;
}

export default function register(app: FastifyInstance): void {
  // ------------------------------------------------------------ registration

  app.get('/Sms/GetRegValiCode', async (req) => {
    const p = params(req, 'phone', 'guid');
    const phone = p.phone.trim();
    if (!isPhone(phone)) return { Success: false, Code: 0, Msg: TEXT_BAD_PHONE };
    // A registration begun but never completed (no password yet) gets a code like a new one:
    // `/Member/Reg` then answers 2 and the member completes it with proof of the phone.
    const m = findMemberByPhone(phone);
    if (m && hasPassword(m)) return { Success: false, Code: 1, Msg: TEXT_REGISTERED };
    const r = sendCode(PURPOSE.register, phone, p.guid);
    return r.ok ? { Success: true, Code: 0, Msg: '验证码已发送' } : { Success: false, Code: 0, Msg: r.msg };
  });

  app.post('/Member/Reg', async (req) => {
    const p = params(req, 'Phone', 'Referees', 'guid', 'validCode');
    const phone = p.Phone.trim();
    const fail = (Msg: string) => ({ Success: 0, Msg });
    if (!isPhone(phone)) return fail('请填写正确的11位手机号');
    const existing = findMemberByPhone(phone);
    if (existing && hasPassword(existing)) return fail(TEXT_REGISTERED);
    const referee = existing?.Referee ? undefined : refereeOf(p.Referees, existing);
    if (typeof referee === 'string') return fail(referee);
    const used = useCode(PURPOSE.register, phone, p.guid, p.validCode.trim());
    if (!used.ok) return fail(used.msg);
    if (existing) {
      if (referee) existing.Referee = referee.RecommendCode;
      return { Success: 2, Msg: '该手机号已注册，请继续完善个人信息', Ticket: issueTicket(phone) };
    }
    addMember({ Phone: phone, Referee: referee?.RecommendCode ?? '' });
    return { Success: 1, Msg: '注册成功', Ticket: issueTicket(phone) };
  });

  app.post('/Member/UpdateInfo', async (req) => {
    const p = params(req, 'phone', 'userName', 'pwd', 'ticket');
    const phone = p.phone.trim();
    const name = p.userName.trim();
    const pwd = p.pwd;
    if (!name) return refuse('请输入你的名称');
    if (name.length > 20) return refuse('名称长度不能超过20个字符');
    if (!pwdLengthOk(pwd)) return refuse(TEXT_PWD_LENGTH);
    const m = findMemberByPhone(phone);
    // The ticket is checked (and used up) before anything else about the phone is told.
    if (!useTicket(p.ticket, phone) || !m || hasPassword(m)) return refuse('手机号验证已失效，请重新注册');
    m.Name = name;
    keepTypedPassword(m, pwd);
    revokeTokens(m.Code);
    return { Success: true, Msg: '注册成功' };
  });

  // ------------------------------------------------------------ password recovery

  app.get('/Sms/GetAlterPwdCode', async (req) => {
    const p = params(req, 'phone', 'guid');
    const phone = p.phone.trim();
    if (!isPhone(phone)) return refuse(TEXT_BAD_PHONE);
    if (!findMemberByPhone(phone)) return refuse('该手机号未注册');
    return sent(sendCode(PURPOSE.findPwd, phone, p.guid));
  });

  app.post('/Member/ResetPwd', async (req) => {
    const p = params(req, 'phone', 'pwd', 'guid', 'validCode');
    const phone = p.phone.trim();
    const pwd = p.pwd;
    if (!pwdLengthOk(pwd)) return refuse(TEXT_PWD_LENGTH);
    const m = findMemberByPhone(phone);
    if (!m) return refuse('该手机号未注册');
    const used = useCode(PURPOSE.findPwd, phone, p.guid, p.validCode.trim());
    if (!used.ok) return refuse(used.msg);
    keepTypedPassword(m, pwd);
    revokeTokens(m.Code);
    return { Success: true, Msg: '密码重置成功，请使用新密码登录' };
  });

  // ------------------------------------------------------------ password change (signed in)

  app.get('/Sms/GetChangePwdCode', forMember(refuse, 'memCode'), async (req) => {
    const m = member(req);
    if (!isPhone(m.Phone)) return refuse('请先绑定手机号');
    return sent(sendCode(PURPOSE.changePwd, m.Phone, params(req, 'guid').guid));
  });

  app.post('/Member/ChangePwd', forMember(refuse, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'newPwd', 'guid', 'validCode');
    const pwd = p.newPwd.trim();
    if (!pwdLengthOk(pwd)) return refuse(TEXT_PWD_LENGTH);
    const used = useCode(PURPOSE.changePwd, m.Phone, p.guid, p.validCode.trim());
    if (!used.ok) return refuse(used.msg);
    keepTypedPassword(m, pwd);
    // The client signs in anew after a change: no token of the member stays valid.
    revokeTokens(m.Code);
    return { Success: true, Msg: '密码修改成功' };
  });

  app.post('/Member/InitSetPwd', forMember(refuse, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'pwd');
    if (hasPassword(m)) return refuse('您已设置过登录密码，请使用修改密码');
    const pwd = p.pwd;
    if (!pwdLengthOk(pwd)) return refuse(TEXT_PWD_LENGTH);
    keepTypedPassword(m, pwd);
    revokeOtherTokens(m.Code, requestToken(req));
    return { Success: true, Msg: '密码设置成功' };
  });

  // ------------------------------------------------------------ binding a phone

  const sendSms = async (req: FastifyRequest) => {
    const p = params(req, 'phone', 'guid');
    const phone = p.phone.trim();
    if (!isPhone(phone)) return refuse(TEXT_BAD_PHONE);
    return sent(sendCode(PURPOSE.bindPhone, phone, p.guid));
  };
  app.get('/Sms/SendSms', sendSms);
  app.post('/Sms/SendSms', sendSms);

  /**
   * Binds the WeChat account of a simulator-signed record to a phone proved by its code. A
   * phone that already belongs to a member takes the WeChat account over to that member;
   * otherwise the phone goes to the member of the WeChat account (made now if the account is
   * new). The member must end with a referee. A login token, when sent, must be that member's.
   */
  app.post('/Member/BindSocialAccount', async (req) => {
    const p = params(req, 'userInfo', 'phone', 'refer', 'guid', 'validCode');
    const wx = verifiedWxUser(p.userInfo);
    if (!wx) return refuse('微信授权无效，请重新授权');
    const phone = p.phone.trim();
    if (!isPhone(phone)) return refuse(TEXT_BAD_PHONE);
    const wxMember = findMemberByWx(wx.openid);
    const phoneMember = findMemberByPhone(phone);
    const target = phoneMember ?? wxMember;
    const token = requestToken(req);
    if (token) {
      const owner = tokenOwner(token);
      if (!owner) return refuse('登录已失效，请重新登录');
      if (owner !== wxMember?.Code && owner !== target?.Code) return refuse('无权操作该微信账号');
    }
    const referee = target?.Referee ? undefined : refereeOf(p.refer, target);
    if (typeof referee === 'string') return refuse(referee);
    const used = useCode(PURPOSE.bindPhone, phone, p.guid, p.validCode.trim());
    if (!used.ok) return refuse(used.msg);

    if (wxMember && wxMember !== target) wxMember.wxOpenId = '';
    const m = target ?? addMember({ Name: wx.nickname });
    m.wxOpenId = wx.openid;
    m.Phone = phone;
    if (!m.Name) m.Name = wx.nickname;
    if (referee) m.Referee = referee.RecommendCode;
    return { Success: true, Msg: '绑定成功', Data: { memberInfo: publicMember(m), LoginStr: issueToken(m.Code) } };
  });
}
