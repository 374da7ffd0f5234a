/**
 * The account area's server calls: the password or SMS-code login, the SMS login code and the
 * WeChat account check. Each call returns what the screen reads, or null when the request failed
 * (the request layer has already spoken).
 */
import type { ScreenContext } from '../shell/common';
import { rec, readResult, str } from '../shell/envelope';
import { readMember, type SignedMember } from './session';

export interface LoginAnswer {
  Success: boolean;
  Msg: string;
  /** null when the answer names no member */
  member: SignedMember | null;
  /** the login token; '' when there is none */
  token: string;
}

/** Signs in with the mode's fields and the device record. */
export async function userLogin(ctx: ScreenContext, data: Record<string, unknown>): Promise<LoginAnswer | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Member/Userlogin', { type: 'post', data, showLoading: true }).done;
  if (!out.ok) return null;
  const r = readResult(out.data);
  return { Success: r.Success, Msg: r.Msg, member: readMember(rec(out.data).Member), token: str(out.data, 'LoginStr') };
}

/** Asks for an SMS login code for a phone and the screen's `guid`. */
export async function sendLoginCode(ctx: ScreenContext, phone: string, guid: string): Promise<{ Success: boolean; Msg: string } | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Sms/GetLoginValiCode', { data: { phone, guid } }).done;
  if (!out.ok) return null;
  const r = readResult(out.data);
  return { Success: r.Success, Msg: r.Msg };
}

export interface SocialAnswer extends LoginAnswer {
  /** the member has bound WeChat and a referee */
  bound: boolean;
}

/** Signs in with the user information of a WeChat authorisation (a plain request). */
export async function checkSocialAccount(ctx: ScreenContext, info: Record<string, unknown>): Promise<SocialAnswer | null> {
  const out = await ctx.request(ctx.API_URL + '/Member/CheckSocialAccount', {
    type: 'post',
    timeout: 10000,
    data: { userInfo: JSON.stringify(info), socialAccountType: 'weixin', optSys: ctx.getOptSystem() },
  }).done;
  if (!out.ok) return null;
  const { Success, Msg, Data } = readResult(out.data);
  const bound = Data.isBindWx === true && Data.isBindRefer === true;
  return { Success, Msg, member: readMember(Data.memberInfo), token: str(Data, 'LoginStr'), bound };
}
