import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { requireMember } from '../members.js';
import { addressesOf, addressOf, deleteAddress, saveAddress } from '../addresses.js';
import { REGIONS } from '../data/regions.js';

/**
 * Delivery addresses. Every call acts for the member of the login token; a member named in the
 * parameters must be that member, and ids of another member's addresses find nothing.
 */
export default function register(app: FastifyInstance): void {
  // The list, one address (`Id`), or the default first (`isDefault`, paged by the market home).
  app.get('/Receivingaddress/GetReceivingaddressList', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.Orderuser || p.orderUser || p.mcode);
    if (!m) return reply;
    let rows = addressesOf(m.Code);
    if (p.Id) {
      const one = addressOf(m.Code, int(p.Id, -1));
      rows = one ? [one] : [];
    }
    const total = rows.length;
    if (p.page || p.pageSize) rows = page(rows, int(p.page, 1), int(p.pageSize, 10));
    return { Rows: rows, Total: total };
  });

  app.post('/Receivingaddress/AddOrUpdate', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.Orderuser || p.mcode, (msg) => ({ Success: false, Msg: msg }));
    if (!m) return reply;
    const r = saveAddress(m.Code, {
      Id: int(p.Id, 0) > 0 ? int(p.Id, 0) : undefined,
      Linkman: p.Linkman ?? '',
      Ordername: p.Ordername,
      Phone: p.Phone ?? '',
      Province: p.Province ?? '',
      City: p.City ?? '',
      Area: p.Area ?? '',
      Street: p.Street,
      Detailedaddress: p.Detailedaddress ?? '',
      Isdefault: p.Isdefault === '1' || p.Isdefault === 'true',
    });
    return r.ok ? { Success: true, Msg: '保存成功', Data: { Id: r.address.Id } } : { Success: false, Msg: r.msg };
  });

  app.post('/Receivingaddress/DelItem', async (req, reply) => {
    const p = params(req);
    const m = requireMember(req, reply, p.Orderuser || p.mcode, (msg) => ({ IsSuccess: 0, Message: msg }));
    if (!m) return reply;
    const r = deleteAddress(m.Code, int(p.id ?? p.Id, -1));
    return r.ok ? { IsSuccess: 1, Message: '删除成功' } : { IsSuccess: 0, Message: r.msg };
  });

  app.get('/Receivingaddress/GetLocationList', async () => {
    const rows = REGIONS.map((prov) => ({
      Province: prov.name,
      Citys: prov.cities.map((c) => c.name).join(','),
      Areas: prov.cities.map((c) => c.districts.join(',')).join('|'),
    }));
    return { Rows: rows, Total: rows.length };
  });
}
