/**
 * The member's profile and bindings: the profile fields, the phone number (proved by an SMS
 * code sent through `/Sms/SendSms`), the WeChat account for social login and the referee.
 * Every call names a member and is served only for the member of the login token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { params } from '../params.js';
import { findMemberByPhone, findMemberByReferralCode, findMemberByWx, hasPassword, requireMember, type Member } from '../members.js';
import { isPhone, useCode } from '../sms.js';
import { verifiedWxUser } from '../oauth.js';
import { isKnownRegion } from '../data/regions.js';
import { resultRefusal as refuse } from '../refusals.js';
import { memberRecord } from './member-record.js';
import { PURPOSE } from './member-account.js';

export const NAME_MAX = 20;
/** Characters a member name may not hold. */
const NAME_FORBIDDEN = new Set("`~!@#$^&*()=|{}':;',.<>/?！￥…（）—【】‘；：”“。，、？[]");
const EMAIL = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/;
/** Longest text kept for the contact person, WeChat number, e-mail and detailed address. */
const TEXT_MAX = 100;

const TEXT_EMPTY = '输入内容不能为空！';
const TEXT_TOO_LONG = '输入内容过长';

export function nameRefusal(name: string): string | null {
  if (!name) return TEXT_EMPTY;
  if ([...name].some((c) => NAME_FORBIDDEN.has(c))) return '名称不能包含特殊字符！';
  if ([...name].length > NAME_MAX) return '长度不能超过20个字符！';
  return null;
}

const textRefusal = (v: string) => (!v ? TEXT_EMPTY : [...v].length > TEXT_MAX ? TEXT_TOO_LONG : null);

type Change = { ok: true; msg: string } | { ok: false; msg: string };
const done = (msg = '修改成功！'): Change => ({ ok: true, msg });
const no = (msg: string): Change => ({ ok: false, msg });

/** Applies one `type` of `/Member/UpdateUserInfo` to the member. */
function change(m: Member, type: string, p: Record<string, string>): Change {
  switch (type) {
    case 'name': {
      const v = (p.Name ?? '').trim();
      const bad = nameRefusal(v);
      if (bad) return no(bad);
      m.Name = v;
      return done();
    }
    case 'linkman':
    case 'weixin': {
      const v = ((type === 'linkman' ? p.Linkman : p.Weixin) ?? '').trim();
      const bad = textRefusal(v);
      if (bad) return no(bad);
      if (type === 'linkman') m.Linkman = v;
      else m.Weixin = v;
      return done();
    }
    case 'email': {
      const v = (p.Email ?? '').trim();
      if (!v) return no(TEXT_EMPTY);
      if (!EMAIL.test(v) || v.length > TEXT_MAX) return no('请输入正确的邮箱！');
      m.Email = v;
      return done();
    }
    case 'location': {
      const [pr, ci, ar] = [p.Province ?? '', p.City ?? '', p.Area ?? ''];
      if (!isKnownRegion(pr, ci, ar)) return no('请选择正确的地区');
      Object.assign(m, { Province: pr, City: ci, Area: ar });
      return done();
    }
    case 'detailAddr': {
      const v = (p.Deliaddress ?? '').trim();
      const bad = textRefusal(v);
      if (bad) return no(bad);
      m.Deliaddress = v;
      return done();
    }
    case 'unbindweixin': {
      if (!m.wxOpenId && !m.Nickname) return no('当前账号未绑定微信');
      // Without a phone or a password the WeChat account is the member's only way in.
      if (!isPhone(m.Phone) && !hasPassword(m)) return no('请先绑定手机号，再解除微信绑定');
      m.wxOpenId = '';
      m.Nickname = '';
      return done('解除绑定成功');
    }
    case 'phone': {
      const phone = (p.Phone ?? '').trim();
      if (!isPhone(phone)) return no('请输入正确的手机号');
      if ((p.oldPhone ?? '').trim() !== m.Phone) return no('原手机号不正确');
      if (phone === m.Phone) return no('新手机号不能与原手机号相同');
      const holder = findMemberByPhone(phone);
      if (holder && holder !== m) return no('该手机号已被其他会员绑定');
      const used = useCode(PURPOSE.bindPhone, phone, p.guid ?? '', (p.validCode ?? '').trim());
      if (!used.ok) return no(used.msg);
      m.Phone = phone;
      return done();
    }
    default:
      return no('请求无效');
  }
}

/** The member a call names, checked against the login token; a refusal is sent otherwise. */
function named(req: FastifyRequest, reply: FastifyReply, code: string, refusal: (msg: string) => unknown = refuse): Member | undefined {
  if (!code.trim()) {
    reply.send(refusal('请先登录'));
    return undefined;
  }
  return requireMember(req, reply, code.trim(), refusal);
}

const isTrue = (v: string | undefined) => v === 'true' || v === '1' || v === 'True';

export default function register(app: FastifyInstance): void {
  app.post('/Member/UpdateUserInfo', async (req, reply) => {
    const p = params(req);
    const m = named(req, reply, p.Code ?? '');
    if (!m) return reply;
    const r = change(m, p.type ?? '', p);
    return r.ok ? { Success: true, Msg: r.msg, Data: memberRecord(m, req) } : refuse(r.msg);
  });

  /**
   * Binds the WeChat account of a simulator-signed record to the member. An account bound to
   * another member answers `Code` 1; sent again with `isForce` the binding moves here.
   */
  app.post('/Member/BindWxLogin', async (req, reply) => {
    const p = params(req);
    const bindRefusal = (Msg: string) => ({ Code: 2, Msg });
    const m = named(req, reply, p.memCode ?? '', bindRefusal);
    if (!m) return reply;
    const wx = verifiedWxUser(p.wxUserInfo ?? '');
    if (!wx) return bindRefusal('微信授权无效，请重新授权');
    if (m.wxOpenId === wx.openid) {
      m.Nickname = wx.nickname;
      return { Code: 0, Msg: '绑定成功' };
    }
    if (m.wxOpenId) return bindRefusal('当前账号已绑定其他微信，请先解除绑定');
    const holder = findMemberByWx(wx.openid);
    if (holder && !isTrue(p.isForce)) return { Code: 1, Msg: '该微信已绑定其他会员号，是否解除原绑定并绑定到当前账号？' };
    if (holder) {
      holder.wxOpenId = '';
      holder.Nickname = '';
    }
    m.wxOpenId = wx.openid;
    m.Nickname = wx.nickname;
    return { Code: 0, Msg: '绑定成功' };
  });

  /** A referee is taken once: another member's referral code, never the member's own. */
  app.post('/Member/BindReferee', async (req, reply) => {
    const p = params(req);
    const m = named(req, reply, p.memCode ?? '');
    if (!m) return reply;
    if (m.Referee) return refuse('您已填写过推荐人');
    const code = (p.referee ?? '').trim();
    if (!code) return refuse('请输入推荐码');
    const referee = findMemberByReferralCode(code);
    if (!referee || referee === m) return refuse('推荐码不存在');
    m.Referee = referee.RecommendCode;
    return { Success: true, Msg: '推荐人绑定成功' };
  });
}
