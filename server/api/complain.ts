import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { requireMember } from '../members.js';
import { listRefusal, resultRefusal } from '../refusals.js';
import { COMPLAINT_TYPES, addComplaint, checkPictures, complaintsOf } from '../complaints.js';
import { issueUploadToken } from '../object-store.js';

/**
 * Complaints and suggestions, and the upload token for their pictures. Every call acts for the
 * member of the login token; a member named in the parameters must be that member.
 */
export default function register(app: FastifyInstance): void {
  // The token lets its member store pictures under their own key prefix only (object-store.ts).
  app.get('/Complain/GetQiniuToken', async (req, reply) => {
    const m = requireMember(req, reply, undefined, resultRefusal);
    if (!m) return reply;
    return { uptoken: issueUploadToken(m.Code) };
  });

  app.post('/Complain/GetComplainList', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.Memcode, listRefusal);
    if (!m) return reply;
    const rows = complaintsOf(m.Code);
    const size = Math.min(Math.max(int(p.pageSize, 20), 1), 100);
    return {
      Rows: page(rows, int(p.pageIndex, 1), size).map(({ Memcode: _m, ...r }) => r),
      Total: rows.length,
    };
  });

  app.post('/Complain/Save', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.memCode, resultRefusal);
    if (!m) return reply;
    const title = p.title ?? '';
    const message = p.message ?? '';
    if (!title || !message) return { Success: false, Msg: '请填写留言' };
    if (!COMPLAINT_TYPES.includes(p.cType ?? '')) return { Success: false, Msg: '投诉类型无效' };
    if (title.length > 100 || message.length > 2000) return { Success: false, Msg: '内容过长' };
    const pics = checkPictures(m.Code, p.pic ?? '');
    if (!pics.ok) return { Success: false, Msg: pics.msg };
    addComplaint({ Memcode: m.Code, Ctype: p.cType!, Complaintitle: title, Complaintext: message, Picpath: pics.list.join(',') });
    return { Success: true, Msg: '提交成功' };
  });
}
