/*
 * Tests what a member can do after an order has shipped or completed: query completed orders,
 * comment on them, and file complaints about shipped lines. One server serves the whole file, with
 * uploads directed to a temporary directory, and its demo data is reset before each test. The
 * helpers send requests as member 800001 unless given another token, so most ownership checks pass
 * a token for 800002. Refusals are tried before the accepted request, because a stored comment or
 * complaint blocks a second one.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { buildServer } from '../../server/app.js';
import { demoToken } from '../support/stand-in.js';
import { issueToken } from '../../server/members.js';

let app: FastifyInstance;
let dir: string;
let TOKEN = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qh-after-sales-'));
  // Set before the server is built, so the directory is already in place for anything that reads
  // the variable during start-up.
  process.env.QINIU_STORE_DIR = dir;
  app = await buildServer();
});
afterAll(async () => {
  // The server is closed before its upload directory is removed, so it is no longer serving
  // requests that need the directory.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  delete process.env.QINIU_STORE_DIR;
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' });
  TOKEN = await demoToken(app, '800001');
});

/**
 * Rows is declared as present for convenience, but several refusals carry only Success and Msg.
 * Check the refusal itself before reading Rows from such an answer.
 */
type Ans = Record<string, unknown> & { Rows: Record<string, unknown>[]; Total: number; Success?: boolean; Msg?: string };

async function get(url: string, query: Record<string, string | number>, token = TOKEN): Promise<Ans> {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await app.inject({ method: 'GET', url, query: q, headers: { authorization: token } })).json();
}
async function post(url: string, fields: Record<string, string | number>, token = TOKEN): Promise<Ans> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ method: 'POST', url, payload: body, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' } })).json();
}
/**
 * The Swedish locale formats a date as YYYY-MM-DD in local time. Taking the date from toISOString
 * would give the UTC day, which can differ from the local one around midnight.
 */
const ymd = (daysAgo = 0) => new Date(Date.now() - daysAgo * 86400_000).toLocaleDateString('sv');
/**
 * Token and orderUser are separate parameters so that a test can send one member's token with
 * another member's number. The default range runs from 30 days ago to today.
 */
const query = (startTime = ymd(30), endTime = ymd(0), token = TOKEN, orderUser = '800001') =>
  get('/Ordercommit/QueryVOrderList', { startTime, endTime, orderUser, pageSize: 15, page: 1 }, token);
/**
 * In these tests status 4 selects shipped orders, which can take complaints, and 5 selects
 * completed ones, which can take comments.
 */
const deliveries = async (status: 4 | 5) =>
  (await get('/Ordercommit/GetMyOrderList', { memCode: '800001', orderStatus: status, pageIndex: 1, pageSize: 100 })).Rows.map((r) => r.Ordernum as string);
const lines = async (path: 'TrOrdercommit' | 'TrOrdercompleted', orderNum: string) =>
  (await get(`/${path}/GetRetailSubList`, { orderNum, memCode: '800001', pageSize: 100 })).Rows;

describe('completed-order query', () => {
  it('lists the member\'s completed orders received within the range, newest first, and no one else\'s', async () => {
    const all = await query();
    expect(all.Total).toBe((await deliveries(5)).length);
    const times = all.Rows.map((r) => r.Commitetime as string);
    // The times are compared as text, so the format must sort chronologically. The copy is needed
    // because sort and reverse change an array in place, and times would otherwise be compared
    // with itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.Rows[0]).toEqual(expect.objectContaining({ Ordernum: expect.any(String), Commitetime: expect.any(String), Ordermoney: expect.any(Number) }));
    // the seeded orders were received 4 and 7 days ago
    expect((await query(ymd(5), ymd(0))).Total).toBe(1);
    expect((await query(ymd(3), ymd(0))).Total).toBe(0);
    // Both ends of the range are inclusive by day: starting and ending on the seventh day back
    // still finds the order received then. Above, a start 5 days back finds only the 4-day-old
    // order, and a start 3 days back finds none.
    expect((await query(ymd(7), ymd(7))).Total).toBe(1);
    // another member's orders and another member's name are refused
    expect((await query(ymd(30), ymd(0), issueToken('800002'), '800002')).Total).toBe(0);
    // Only the token changes here, so orderUser still names 800001 and the request is refused
    // outright. The line before asks for 800002's own orders and simply finds none.
    expect((await query(ymd(30), ymd(0), issueToken('800002'))).Success).toBe(false);
    expect((await query('', ymd(0))).Success).toBe(false);
  });
});

describe('order comments', () => {
  it('the seeded comment is read by its order\'s member only', async () => {
    // The list is newest first, so its last row is the oldest completed order, the one seeded with
    // a comment.
    const [done] = (await query()).Rows.filter((r) => r.Ordernum).slice(-1);
    const row = (await lines('TrOrdercompleted', done.Ordernum as string))[0];
    expect(row.Evaluationid).toBeGreaterThan(0);
    const c = await get('/TrOrdercommit/GetTrOrdercomment', { orderNum: done.Ordernum as string });
    expect(c.Rows[0]).toEqual(expect.objectContaining({ Evaluationlevel: 5, Evaluationtext: expect.stringContaining('花材新鲜') }));
    expect((await get('/TrOrdercommit/GetTrOrdercomment', { orderNum: done.Ordernum as string }, issueToken('800002'))).Rows).toEqual([]);
  });

  it('takes one comment per completed order of the member\'s own, with 1 to 5 stars and a text', async () => {
    // The newest completed order has no comment yet; the check after the refusals confirms an
    // Evaluationid of 0 on every line.
    const uncommented = (await query()).Rows[0].Ordernum as string;
    const [shipped] = await deliveries(4);
    const comment = (f: Record<string, string | number>, token = TOKEN) => post('/TrOrdercommit/Comment', { orderNum: uncommented, content: '很好', rate: 4, ...f }, token);
    // Each entry holds the changed fields, the token and the expected message. An undefined token
    // falls back to the default, member 800001. The long text has 501 characters, one over the
    // limit, and a rate of 2.5 shows that being between 1 and 5 is not enough: it must be whole.
    const refusals: [Record<string, string | number>, string | undefined, string][] = [
      [{ rate: 0 }, undefined, '请选择星级'],
      [{ rate: 6 }, undefined, '请选择星级'],
      [{ rate: 2.5 }, undefined, '请选择星级'],
      [{ content: '  ' }, undefined, '请输入评价内容'],
      [{ content: '好'.repeat(501) }, undefined, '评价内容不能超过500字'],
      [{ orderNum: shipped }, undefined, '订单未完成，暂不能评价'],
      [{}, issueToken('800002'), '订单不存在'],
    ];
    // The changed fields serve as the assertion message, so a failure in the loop shows which case
    // it was.
    for (const [f, token, msg] of refusals) expect(await comment(f, token), JSON.stringify(f)).toEqual({ Success: false, Msg: msg });
    expect((await lines('TrOrdercompleted', uncommented)).every((r) => r.Evaluationid === 0)).toBe(true);

    expect((await comment({})).Success).toBe(true);
    expect(await comment({ rate: 5 })).toEqual({ Success: false, Msg: '该订单已评价' });
    // every line of the order now names its comment
    const ids = (await lines('TrOrdercompleted', uncommented)).map((r) => r.Evaluationid);
    // A set of size 1 means all lines share one id, which must also be the Id of the stored
    // comment read below.
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toBeGreaterThan(0);
    const c = await get('/TrOrdercommit/GetTrOrdercomment', { orderNum: uncommented });
    expect(c.Rows).toEqual([expect.objectContaining({ Evaluationlevel: 4, Evaluationtext: '很好', Id: ids[0] })]);
    // Sent without an authorization header, so it must fail whatever the order's state.
    expect((await app.inject({ method: 'POST', url: '/TrOrdercommit/Comment', payload: { orderNum: uncommented, content: 'x', rate: 3 } })).json().Success).toBe(false);
  });
});

describe('order complaints', () => {
  // Uploads a small generated JPEG the way a client would: fetch an upload token, post the
  // multipart form, and return the path under which a complaint may name the picture. The key
  // contains the member number, which matters because a path under another member's number is
  // refused.
  async function picture(): Promise<string> {
    const t = (await app.inject({ method: 'GET', url: '/Complain/GetQiniuToken', headers: { authorization: TOKEN } })).json().uptoken as string;
    const data = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c04060' } }).jpeg().toBuffer();
    const key = `complain/800001/p${Date.now()}.jpg`;
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(data)]), 'a.jpg');
    fd.append('token', t);
    fd.append('key', key);
    fd.append('fname', 'a.jpg');
    // Computed over the same bytes that are uploaded and sent as decimal text.
    fd.append('crc32', String(crc32(data)));
    // The Request is never sent. It serialises the form and picks the multipart boundary, so body
    // and content-type header must both be taken from this one object to match.
    const req = new Request('http://x/', { method: 'POST', body: fd });
    const r = await app.inject({ method: 'POST', url: '/', payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } });
    expect(r.statusCode).toBe(200);
    return `/static/upload/${key}`;
  }

  /** A shipped line with returns: the second seeded shipped order's first line. */
  async function returnedLine() {
    for (const no of await deliveries(4)) {
      const l = (await lines('TrOrdercommit', no)).find((r) => (r.Backcount as number) > 0);
      if (l) return { orderNum: no, code: l.Code as string, Ordercount: l.Ordercount as number, Backcount: l.Backcount as number };
    }
    // Throwing here makes a change in the seeded data show up as a clear error instead of an
    // undefined line further on.
    throw new Error('no shipped line with returns');
  }

  it('asks for one line by its code', async () => {
    const { orderNum, code } = await returnedLine();
    const got = await get('/TrOrdercommit/GetRetailSubList', { orderNum, memCode: '800001', code, pageSize: 100 });
    expect(got.Rows.map((r) => r.Code)).toEqual([code]);
  });

  it('files one complaint per line, bounded by the pieces kept, with checked counts and pictures', async () => {
    const l = await returnedLine();
    // Returned pieces cannot be complained about. With 10 ordered and 2 returned, 8 are kept, so 1
    // to 8 are accepted while 0 and 9 are refused.
    const kept = l.Ordercount - l.Backcount;
    const pic = await picture();
    const base = { memCode: '800001', title: '花头发黑', message: '有几扎花头发黑', cType: '品质', pic, orderCount: l.Ordercount, complainCount: kept, productCode: l.code, orderNum: l.orderNum };
    const save = (f: Record<string, string | number> = {}, token = TOKEN) => post('/Complain/SaveOrder', { ...base, ...f }, token);
    // Each case departs from the valid base. Raising orderCount by 100 along with complainCount
    // shows that the limit comes from the stored order, not from the count sent. The last two
    // cases differ only in the token: naming another member is refused at once, while that
    // member's own token passes this check and then finds no such line.
    const refusals: [Record<string, string | number>, string | undefined, string][] = [
      [{ complainCount: kept + 1 }, undefined, `投诉数量须在1到${kept}之间`],
      [{ complainCount: 0 }, undefined, `投诉数量须在1到${kept}之间`],
      [{ complainCount: '1.5' }, undefined, `投诉数量须在1到${kept}之间`],
      [{ orderCount: l.Ordercount + 100, complainCount: kept + 50 }, undefined, '订购数量不符，请刷新后重试'],
      [{ productCode: 'NOPE' }, undefined, '订单商品不存在'],
      [{ cType: '退款' }, undefined, '投诉类型无效'],
      [{ pic: '/static/upload/complain/800002/x.jpg' }, undefined, '图片地址无效，请重新上传'],
      [{ memCode: '800002' }, undefined, '无权访问该会员的数据'],
      [{ memCode: '800002' }, issueToken('800002'), '订单商品不存在'],
    ];
    for (const [f, token, msg] of refusals) expect(await save(f, token), JSON.stringify(f)).toEqual({ Success: false, Msg: msg });
    const ask = { orderNum: l.orderNum, memCode: '800001', code: l.code, pageSize: 100 };
    // None of the refused requests may leave a complaint behind, or the valid one below would be
    // turned away as a duplicate.
    expect((await get('/Complain/GetOrderComplainList', ask)).Rows).toEqual([]);

    expect((await save()).Success).toBe(true);
    // One complaint uses up the line even if it covered fewer pieces; the count is valid here, so
    // the refusal comes from the existing complaint.
    expect(await save({ complainCount: 1 })).toEqual({ Success: false, Msg: '该商品已投诉' });
    const filed = (await get('/Complain/GetOrderComplainList', ask)).Rows;
    expect(filed).toEqual([expect.objectContaining({ Complainstatus: 2, Complainbackmoney: 0, Complaintitle: '花头发黑', Ctype: '品质', Complaincount: kept, Picpath: pic, Complainnum: expect.stringMatching(/^TS\d{12}$/) })]);
    // only its member reads it; it is also among the member's complaints and suggestions
    expect((await get('/Complain/GetOrderComplainList', { ...ask, memCode: '800002' }, issueToken('800002'))).Rows).toEqual([]);
    const general = await post('/Complain/GetComplainList', { Memcode: '800001', pageIndex: 1, pageSize: 20 });
    expect(general.Rows[0]).toEqual(expect.objectContaining({ Complaintitle: '花头发黑' }));
    // The general list includes order complaints but must not expose the order property with them.
    expect(general.Rows[0]).not.toHaveProperty('order');

    // the market completes it with a refund no larger than the pieces complained about
    const dev = (f: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__dev/orders/complaint', payload: { complainnum: filed[0].Complainnum, ...f } });
    // A refund of 1e6 exceeds the value of the pieces complained about and is rejected with 400.
    // The same complaint can still be completed with 3.5 afterwards, so the rejected attempt does
    // not close it.
    expect((await dev({ status: 4, backmoney: 1e6 })).statusCode).toBe(400);
    expect((await dev({ status: 4, backmoney: 3.5 })).statusCode).toBe(200);
    expect((await get('/Complain/GetOrderComplainList', ask)).Rows[0]).toEqual(expect.objectContaining({ Complainstatus: 4, Complainbackmoney: 3.5 }));
  });

  it('takes no complaint on a completed order', async () => {
    const [no] = await deliveries(5);
    // The line really exists and a count of 1 is a plausible quantity. It is still reported as not
    // found, because complaints are accepted for lines of shipped orders and this order has
    // completed.
    const line = (await lines('TrOrdercompleted', no))[0];
    const r = await post('/Complain/SaveOrder', { memCode: '800001', title: 't', message: 'm', cType: '品质', pic: '', orderCount: line.Ordercount as number, complainCount: 1, productCode: line.Code as string, orderNum: no });
    expect(r).toEqual({ Success: false, Msg: '订单商品不存在' });
  });
});
