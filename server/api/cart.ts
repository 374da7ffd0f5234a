import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { forMember, member } from '../members.js';
import { cartLines, deleteCartLines, listCart, updateCartLine } from '../cart-store.js';
import { cartListRefusal, resultRefusal } from '../refusals.js';

/** Ids of cart lines as the JSON body sends them: whole positive numbers, or nothing. */
function readIds(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const ids = v.map((x) => (typeof x === 'string' && x.trim() !== '' ? Number(x) : x));
  return ids.every((x): x is number => typeof x === 'number' && Number.isInteger(x) && x > 0) ? [...new Set(ids)] : null;
}

/**
 * The flower cart of the member of the login token: the list of one stall, quantity updates
 * and deletion. A line id of another member is refused as if it did not exist.
 */
export default function register(app: FastifyInstance): void {
  app.get('/Shoppingcart/GetShoppingcartList', forMember(cartListRefusal, 'Orderuser', 'mcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'Bbrand', 'Bsite', 'page', 'pageSize');
    const rows = listCart(m.Code, p.Bbrand, p.Bsite).filter((l) => l.business !== 'plant');
    return { Total: rows.length, SaleList: page(rows, int(p.page, 1), int(p.pageSize, 50)) };
  });

  app.post('/Shoppingcart/UpdateCartList', forMember(resultRefusal, 'mcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'idAndNum');
    const pair = /^(\d+)_(\d+)$/.exec(p.idAndNum.trim());
    if (!pair) return resultRefusal('订购数量无效');
    const [id, count] = [Number(pair[1]), Number(pair[2])];
    const line = cartLines(m.Code, [id])[0];
    if (line && count < line.Mincount) return resultRefusal(`订购数量不能少于${line.Mincount}`);
    const r = updateCartLine(m.Code, id, count);
    return { Success: r.ok, Msg: r.msg };
  });

  app.post('/Shoppingcart/DelItem', forMember(resultRefusal, 'mcode'), async (req) => {
    const m = member(req);
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const ids = readIds(body.ids);
    if (!ids) return resultRefusal('参数错误');
    if (!ids.length) return resultRefusal('请选择要删除的产品');
    // All or nothing: one id that is not the member's refuses the whole call.
    if (cartLines(m.Code, ids).length !== ids.length) return resultRefusal('购物车中没有该产品');
    deleteCartLines(m.Code, ids);
    return { Success: true, Msg: '删除成功' };
  });
}
