import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { forMember, member } from '../members.js';
import { listRefusal, resultRefusal } from '../refusals.js';
import { COMPLAINT_TYPES, addComplaint, checkPictures, complaintsOf } from '../complaints.js';
import { issueUploadToken } from '../object-store.js';

/**
 * Complaints and suggestions, and the upload token for their pictures. Every call acts for the
 * member of the login token; a member named in the parameters must be that member.
 */
export default function register(app: FastifyInstance): void {
  // The token lets its member store pictures under their own key prefix only (object-store.ts).
  app.get('/Complain/GetQiniuToken', forMember(resultRefusal), async (req) => {
    return { uptoken: issueUploadToken(member(req).Code) };
  });

  app.post('/Complain/GetComplainList', forMember(listRefusal, 'Memcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'pageSize', 'pageIndex');
    const rows = complaintsOf(m.Code);
    const size = Math.min(Math.max(int(p.pageSize, 20), 1), 100);
    return {
      Rows: page(rows, int(p.pageIndex, 1), size).map(({ Memcode: _m, order: _o, ...r }) => r),
      Total: rows.length,
    };
  });

  app.post('/Complain/Save', forMember(resultRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'title', 'message', 'cType', 'pic');
    const { title, message } = p;
    if (!title || !message) return resultRefusal('请填写留言');
    if (!COMPLAINT_TYPES.includes(p.cType)) return resultRefusal('投诉类型无效');
    if (title.length > 100 || message.length > 2000) return resultRefusal('内容过长');
    const pics = checkPictures(m.Code, p.pic);
    if (!pics.ok) return resultRefusal(pics.msg);
    addComplaint({ Memcode: m.Code, Ctype: p.cType, Complaintitle: title, Complaintext: message, Picpath: pics.list.join(',') });
    return { Success: true, Msg: '提交成功' };
  });
}
