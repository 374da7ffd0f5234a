/**
 * The wallet's server calls: the member record, a recharge, the bills and a points transfer.
 * Each names the member, so each carries the login token.
 */
import type { ScreenContext } from '../shell/common';
import { readList, readResult, rec, str, num } from '../shell/envelope';
import type { Outcome } from '../shell/request';
import { readMemberRecord, type MemberRecord } from '../shell/member';

export type Answer<T> = { ok: true; value: T } | { ok: false };

const answered = <T>(out: Outcome, read: (data: unknown) => T): Answer<T> => (out.ok ? { ok: true, value: read(out.data) } : { ok: false });

/** The member record, as the recharge screen asks for it (JSON body). */
export async function memberForRecharge(ctx: ScreenContext, memcode: string): Promise<Answer<MemberRecord | null>> {
  const out = await ctx.request(ctx.API_URL + '/Member/GetMemberByCode', {
    type: 'post',
    toJson: true,
    timeout: 10000,
    waiting: '加载中...',
    auth: true,
    data: { Memcode: memcode },
  }).done;
  return answered(out, readMemberRecord);
}

/** The member record, as the points transfer asks for it (form fields). */
export async function memberForTransfer(ctx: ScreenContext, memcode: string): Promise<Answer<MemberRecord | null>> {
  const out = await ctx.request(ctx.API_URL + '/Member/GetMemberByCode', {
    type: 'post',
    timeout: 10000,
    waiting: '加载中，请稍候...',
    auth: true,
    data: { memCode: memcode },
  }).done;
  return answered(out, readMemberRecord);
}

export interface RechargeAnswer {
  ErrorCode: string;
  Msg: string;
  /** the pay record handed to the payment service as it is */
  Data: unknown;
}

export async function recharge(ctx: ScreenContext, payType: string, memcode: string, chargeNum: string): Promise<Answer<RechargeAnswer>> {
  const out = await ctx.request(ctx.API_URL + '/Payment/Recharge', {
    type: 'post',
    timeout: 15000,
    waiting: '加载中...',
    auth: true,
    data: { payType, memCode: memcode, chargeNum, timeStamp: Date.now() },
  }).done;
  return answered(out, (d) => ({ ErrorCode: str(d, 'ErrorCode'), Msg: str(d, 'Msg'), Data: rec(d).Data }));
}

export interface Bill {
  Remark: string;
  Paynum: string;
  /** balance after the movement, as the market writes it */
  Amount: string;
  /** signed change in cents */
  payinCents: number;
  Intime: string;
}

export function readBill(r: unknown): Bill {
  const payin = num(r, 'Payin');
  return {
    Remark: str(r, 'Remark'),
    Paynum: str(r, 'Paynum'),
    Amount: str(r, 'Amount'),
    payinCents: Math.round(payin * 100),
    Intime: str(r, 'Intime'),
  };
}

export async function bills(ctx: ScreenContext, q: { startTime: string; endTime: string; memCode: string; pageIndex: number; pageSize: number }) {
  const out = await ctx.$ajax(ctx.API_URL + '/Payrecord/GetListByUserCode', { type: 'get', data: { ...q } }).done;
  return answered(out, (d) => {
    const l = readList(d);
    return { rows: l.Rows.map(readBill), Total: l.Total };
  });
}

export async function transferPoint(ctx: ScreenContext, f: { memCode: string; oldPwd: string; newMemCode: string; point: string }) {
  const out = await ctx.request(ctx.API_URL + '/Member/TransferPoint', {
    type: 'post',
    timeout: 10000,
    waiting: '提交中，请稍候...',
    auth: true,
    data: { ...f },
  }).done;
  return answered(out, readResult);
}
