/**
 * The member area's complaint calls: the upload token for pictures, the list of complaints and
 * suggestions, and filing one. All are plain requests that carry the login token, so that the
 * market serves them only for the member who asks.
 */
import type { ScreenContext } from '../shell/common';
import { num, readList, readResult, str, type Rec } from '../shell/envelope';

/** The complaint types, in the order the forms offer them; the first is preselected. */
export const COMPLAINT_TYPES = ['品质', '损坏', '少货', '其他'] as const;

export const COMPLAINT_PAGE_SIZE = 20;

/** A complaint or suggestion as the list sends it. */
export interface Complaint {
  Id: number;
  Ctype: string;
  Complaintitle: string;
  Complaintext: string;
  Picpath: string;
  Complaintime: string;
  Answertext: string;
}

/** The picture addresses of a `Picpath` text (joined with ","). */
export function picList(picpath: string): string[] {
  return picpath.split(',').map((s) => s.trim()).filter(Boolean);
}

export function readComplaint(r: Rec): Complaint {
  return {
    Id: num(r, 'Id'),
    Ctype: str(r, 'Ctype'),
    Complaintitle: str(r, 'Complaintitle'),
    Complaintext: str(r, 'Complaintext'),
    Picpath: str(r, 'Picpath'),
    Complaintime: str(r, 'Complaintime'),
    Answertext: str(r, 'Answertext'),
  };
}

/**
 * The upload token, or '' when it cannot be had. The call has a time limit, so a hung answer
 * ends as a failure the pictures can show.
 */
export async function getQiniuToken(ctx: ScreenContext): Promise<string> {
  const out = await ctx.request(ctx.API_URL + '/Complain/GetQiniuToken', { type: 'get', timeout: 15000, auth: true }).done;
  return out.ok ? str(out.data, 'uptoken') : '';
}

export type ListAnswer = { ok: true; rows: Complaint[]; total: number } | { ok: false };

export async function getComplainList(ctx: ScreenContext, memcode: string, pageIndex: number): Promise<ListAnswer> {
  const out = await ctx.request(ctx.API_URL + '/Complain/GetComplainList', {
    type: 'post',
    timeout: 10000,
    auth: true,
    data: { Memcode: memcode, pageIndex, pageSize: COMPLAINT_PAGE_SIZE },
  }).done;
  if (!out.ok) return { ok: false };
  const ans = readList(out.data);
  return { ok: true, rows: ans.Rows.map(readComplaint), total: ans.Total };
}

export interface NewComplaint {
  memCode: string;
  title: string;
  message: string;
  cType: string;
  /** picture addresses joined with ",", or '' */
  pic: string;
}

/** 'sent' when the market kept it, 'refused' (with its text) or 'failed' on the network. */
export type SaveAnswer = { kind: 'sent' } | { kind: 'refused'; msg: string } | { kind: 'failed' };

export async function saveComplaint(ctx: ScreenContext, c: NewComplaint, waiting: string): Promise<SaveAnswer> {
  const out = await ctx.request(ctx.API_URL + '/Complain/Save', { type: 'post', timeout: 10000, auth: true, waiting, data: { ...c } }).done;
  if (!out.ok) return { kind: 'failed' };
  const ans = readResult(out.data);
  return ans.Success ? { kind: 'sent' } : { kind: 'refused', msg: ans.Msg };
}
