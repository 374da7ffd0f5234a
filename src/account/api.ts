/**
 * The account area's server calls: sign-in (password or SMS code, WeChat), registration,
 * password recovery, change and first setting, the binding of a WeChat account to a phone,
 * and the profile with its bindings. Each returns the answer read into its type,
 * or null when the call failed in transport (time-out, network, a body that is not JSON).
 *
 * Calls that name a member by code carry the login token (`auth`), so the server can tell that
 * the member named is the one asking.
 */
import type { ScreenContext } from '../shell/common';
import type { PlainOptions } from '../shell/request';
import { bool, num, readResult, rec, str } from '../shell/envelope';
import { readMemberRecord, type MemberRecord } from '../shell/member';
import { readMember, type SignedMember } from './session';

const TIMEOUT = 10000;

export interface Reply {
  Success: boolean;
  Msg: string;
}

async function call(ctx: ScreenContext, path: string, o: PlainOptions): Promise<unknown> {
  const out = await ctx.request(ctx.API_URL + path, { timeout: TIMEOUT, ...o }).done;
  return out.ok ? out.data : null;
}

const reply = (ans: unknown): Reply | null => {
  if (ans === null) return null;
  const r = readResult(ans);
  return { Success: r.Success, Msg: r.Msg };
};

// ---------------------------------------------------------------- registration

/** `Code` 2: the phone is registered already and its registration is to be completed. */
export async function getRegValiCode(ctx: ScreenContext, phone: string, guid: string): Promise<(Reply & { Code: number }) | null> {
  const ans = await call(ctx, '/Sms/GetRegValiCode', { data: { phone, guid } });
  const r = reply(ans);
  return r && { ...r, Code: num(ans, 'Code') };
}

export interface RegAnswer {
  /** 1 registered, 2 registered before (to be completed), anything else a failure */
  Success: number;
  Msg: string;
  /** Proof of the phone that completing the registration needs ('' when none came). */
  ticket: string;
}

export async function memberReg(
  ctx: ScreenContext,
  f: { Phone: string; validCode: string; Referees: string; guid: string },
): Promise<RegAnswer | null> {
  const ans = await call(ctx, '/Member/Reg', { type: 'post', data: f, waiting: '加载中...' });
  return ans === null ? null : { Success: num(ans, 'Success'), Msg: str(ans, 'Msg'), ticket: str(ans, 'Ticket') };
}

/** Completes a registration: user name and password (as typed) for the phone the ticket proves. */
export async function updateInfo(ctx: ScreenContext, f: { userName: string; pwd: string; phone: string; ticket: string }): Promise<Reply | null> {
  return reply(await call(ctx, '/Member/UpdateInfo', { type: 'post', data: f, waiting: '' }));
}

// ---------------------------------------------------------------- password recovery and change

export async function getAlterPwdCode(ctx: ScreenContext, phone: string, guid: string): Promise<Reply | null> {
  return reply(await call(ctx, '/Sms/GetAlterPwdCode', { data: { phone, guid } }));
}

export async function resetPwd(ctx: ScreenContext, f: { phone: string; pwd: string; validCode: string; guid: string }): Promise<Reply | null> {
  return reply(await call(ctx, '/Member/ResetPwd', { type: 'post', data: f, waiting: '加载中，请稍候...' }));
}

/** The member record, or null when none came (refused, or failed in transport). */
export async function getMemberByCode(ctx: ScreenContext, memCode: string): Promise<MemberRecord | null> {
  return readMemberRecord(await call(ctx, '/Member/GetMemberByCode', { type: 'post', data: { memCode }, waiting: '加载中，请稍候...', auth: true }));
}

/** Sends a code to the phone on record of the signed-in member. */
export async function getChangePwdCode(ctx: ScreenContext, memCode: string, guid: string): Promise<Reply | null> {
  return reply(await call(ctx, '/Sms/GetChangePwdCode', { data: { memCode, guid }, auth: true }));
}

export async function changePwd(ctx: ScreenContext, f: { memCode: string; validCode: string; newPwd: string; guid: string }): Promise<Reply | null> {
  return reply(await call(ctx, '/Member/ChangePwd', { type: 'post', data: f, waiting: '提交中，请稍候...', auth: true }));
}

// ---------------------------------------------------------------- first password, social binding

/** A first password for a signed-in member who has none (through the wrapper). */
export async function initSetPwd(ctx: ScreenContext, f: { memCode: string; pwd: string }): Promise<Reply | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Member/InitSetPwd', { type: 'post', data: f }).done;
  return out.ok ? reply(out.data) : null;
}

/** A code that proves a phone for binding it. */
export async function sendSms(ctx: ScreenContext, phone: string, guid: string): Promise<Reply | null> {
  return reply(await call(ctx, '/Sms/SendSms', { data: { phone, guid } }));
}

export interface BindAnswer extends Reply {
  /** The member signed in by the binding and its token; null unless both came. */
  login: { member: SignedMember; token: string } | null;
}

export async function bindSocialAccount(
  ctx: ScreenContext,
  f: { phone: string; refer: string; guid: string; validCode: string; userInfo: string; optSys: string },
): Promise<BindAnswer | null> {
  const ans = await call(ctx, '/Member/BindSocialAccount', { type: 'post', data: f, waiting: '加载中，请稍候...', auth: !!ctx.LOGIN_STR });
  if (ans === null) return null;
  const r = readResult(ans);
  const member = readMember(r.Data.memberInfo);
  const token = str(r.Data, 'LoginStr');
  return { Success: r.Success, Msg: r.Msg, login: member && token ? { member, token } : null };
}

// ---------------------------------------------------------------- sign-in

export interface LoginAnswer extends Reply {
  /** null when the answer names no member */
  member: SignedMember | null;
  /** the login token; '' when there is none */
  token: string;
}

/** Signs in with the mode's fields and the device record (through the wrapper). */
export async function userLogin(ctx: ScreenContext, data: Record<string, unknown>): Promise<LoginAnswer | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Member/Userlogin', { type: 'post', data, showLoading: true }).done;
  if (!out.ok) return null;
  const r = readResult(out.data);
  return { Success: r.Success, Msg: r.Msg, member: readMember(rec(out.data).Member), token: str(out.data, 'LoginStr') };
}

/** Asks for an SMS login code for a phone and the screen's `guid` (through the wrapper). */
export async function sendLoginCode(ctx: ScreenContext, phone: string, guid: string): Promise<Reply | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Sms/GetLoginValiCode', { data: { phone, guid } }).done;
  return out.ok ? reply(out.data) : null;
}

export interface SocialAnswer extends LoginAnswer {
  /** the member has bound WeChat and a referee */
  bound: boolean;
}

/** Signs in with the user information of a WeChat authorisation. */
export async function checkSocialAccount(ctx: ScreenContext, info: Record<string, unknown>): Promise<SocialAnswer | null> {
  const ans = await call(ctx, '/Member/CheckSocialAccount', {
    type: 'post',
    data: { userInfo: JSON.stringify(info), socialAccountType: 'weixin', optSys: ctx.getOptSystem() },
  });
  if (ans === null) return null;
  const { Success, Msg, Data } = readResult(ans);
  const bound = Data.isBindWx === true && Data.isBindRefer === true;
  return { Success, Msg, member: readMember(Data.memberInfo), token: str(Data, 'LoginStr'), bound };
}

// ---------------------------------------------------------------- profile and bindings

/** A change that never reached the market (time-out, network, a body that is not JSON). */
export const TEXT_NET_FAILED = '网络出错，请稍后重试';

/** The profile's member record and whether the member has a password. */
export interface ProfileAnswer {
  member: MemberRecord | null;
  Issetpwd: boolean;
}

/** `/Member/GetMemberInfoByCode` through the wrapper, with the waiting indicator. */
export async function getMemberInfo(ctx: ScreenContext, memCode: string): Promise<ProfileAnswer | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Member/GetMemberInfoByCode', { type: 'get', data: { memCode }, showLoading: true }).done;
  return out.ok ? { member: readMemberRecord(out.data), Issetpwd: bool(out.data, 'Issetpwd') } : null;
}

/** The fields of one change of `/Member/UpdateUserInfo`, by `type`. */
export type ProfileChange =
  | { type: 'name'; Name: string }
  | { type: 'linkman'; Linkman: string }
  | { type: 'weixin'; Weixin: string }
  | { type: 'email'; Email: string }
  | { type: 'location'; Province: string; City: string; Area: string }
  | { type: 'unbindweixin' }
  | { type: 'detailAddr'; Deliaddress: string };

export interface UpdateAnswer extends Reply {
  /** The member as changed (`Data`), or null when the answer carries none. */
  member: MemberRecord | null;
}

/** A profile field (or the detailed address) of the member `Code`. */
export async function updateUserInfo(ctx: ScreenContext, Code: string, f: ProfileChange): Promise<UpdateAnswer | null> {
  const ans = await call(ctx, '/Member/UpdateUserInfo', { type: 'post', data: { Code, ...f }, waiting: '', auth: true });
  const r = reply(ans);
  return r && { ...r, member: readMemberRecord({ Member: rec(ans).Data }) };
}

/** The phone change, proved by the code sent to the new phone (through the wrapper). */
export async function updatePhone(
  ctx: ScreenContext,
  f: { Code: string; oldPhone: string; Phone: string; validCode: string; guid: string },
): Promise<Reply | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Member/UpdateUserInfo', { type: 'post', data: { ...f, type: 'phone' }, showLoading: true }).done;
  return out.ok ? reply(out.data) : null;
}

/** A code to a new phone, asked through the wrapper (the phone change). */
export async function sendPhoneCode(ctx: ScreenContext, phone: string, guid: string): Promise<Reply | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Sms/SendSms', { type: 'post', data: { phone, guid } }).done;
  return out.ok ? reply(out.data) : null;
}

/** `Code` 0 bound; 1 the WeChat account is another member's and moving it needs confirmation. */
export async function bindWxLogin(ctx: ScreenContext, f: { memCode: string; wxUserInfo: string; isForce: boolean }): Promise<{ Code: number; Msg: string } | null> {
  const ans = await call(ctx, '/Member/BindWxLogin', { type: 'post', data: f, auth: true });
  return ans === null ? null : { Code: num(ans, 'Code', -1), Msg: str(ans, 'Msg') };
}

export async function bindReferee(ctx: ScreenContext, f: { memCode: string; referee: string }): Promise<Reply | null> {
  return reply(await call(ctx, '/Member/BindReferee', { type: 'post', data: f, waiting: '加载中...', auth: true }));
}
