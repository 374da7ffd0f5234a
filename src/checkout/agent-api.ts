/**
 * The purchase agent request's server calls: the member summary that names the requester, and
 * the request itself. Both name the member, so both carry the login token.
 */
import type { ScreenContext } from '../shell/common';
import { readResult } from '../shell/envelope';
import { readMemberRecord, type MemberRecord } from '../shell/member';

/** The member, `{ member: null }` when the answer names none, or null when the call failed. */
export async function memberForAgent(ctx: ScreenContext, memCode: string): Promise<{ member: MemberRecord | null } | null> {
  const out = await ctx.request(ctx.API_URL + '/Member/GetMemberByCode', {
    type: 'post',
    timeout: 10000,
    waiting: '加载中，请稍候...',
    auth: true,
    data: { memCode },
  }).done;
  return out.ok ? { member: readMemberRecord(out.data) } : null;
}

/** A purchase request as sent: every field as typed, the quantity twice. */
export interface AgentRequest {
  Name: string;
  Grade: string;
  Ordercount: string;
  Allcount: string;
  Orderuser: string;
  Ordername: string;
  Require: string;
}

export async function addAgentRequest(ctx: ScreenContext, f: AgentRequest): Promise<{ Success: boolean; Msg: string } | null> {
  const out = await ctx.request(ctx.API_URL + '/Orderagent/AddOrUpdate', {
    type: 'post',
    timeout: 10000,
    waiting: '提交中，请稍候...',
    auth: true,
    data: { ...f },
  }).done;
  if (!out.ok) return null;
  const { Success, Msg } = readResult(out.data);
  return { Success, Msg };
}
