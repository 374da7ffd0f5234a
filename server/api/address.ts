import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { forMember, member } from '../members.js';
import { addressesOf, addressOf, deleteAddress, saveAddress } from '../addresses.js';
import { REGIONS } from '../data/regions.js';
import { isSuccessRefusal, listRefusal, resultRefusal } from '../refusals.js';

/**
 * Delivery addresses. Every call acts for the member of the login token; a member named in the
 * parameters must be that member, and ids of another member's addresses find nothing.
 */
export default function register(app: FastifyInstance): void {
  // The list, one address (`Id`), or the default first (`isDefault`, paged by the market home).
  app.get('/Receivingaddress/GetReceivingaddressList', forMember(listRefusal, 'Orderuser', 'orderUser', 'mcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'Id', 'page', 'pageSize');
    let rows = addressesOf(m.Code);
    if (p.Id) {
      const one = addressOf(m.Code, int(p.Id, -1));
      rows = one ? [one] : [];
    }
    const total = rows.length;
    if (p.page || p.pageSize) rows = page(rows, int(p.page, 1), int(p.pageSize, 10));
    return { Rows: rows, Total: total };
  });

  app.post('/Receivingaddress/AddOrUpdate', forMember(resultRefusal, 'Orderuser', 'mcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'Id', 'Linkman', 'Ordername', 'Phone', 'Province', 'City', 'Area', 'Street', 'Detailedaddress', 'Isdefault');
    const raw = params(req);
    const r = saveAddress(m.Code, {
      Id: int(p.Id, 0) > 0 ? int(p.Id, 0) : undefined,
      Linkman: p.Linkman,
      // Left as they are on an edit that does not send them.
      Ordername: raw.Ordername,
      Phone: p.Phone,
      Province: p.Province,
      City: p.City,
      Area: p.Area,
      Street: raw.Street,
      Detailedaddress: p.Detailedaddress,
      Isdefault: p.Isdefault === '1' || p.Isdefault === 'true',
    });
    return r.ok ? { Success: true, Msg: '保存成功', Data: { Id: r.address.Id } } : resultRefusal(r.msg);
  });

  app.post('/Receivingaddress/DelItem', forMember(isSuccessRefusal, 'Orderuser', 'mcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'id', 'Id');
    const r = deleteAddress(m.Code, int(p.id || p.Id, -1));
    return r.ok ? { IsSuccess: 1, Message: '删除成功' } : isSuccessRefusal(r.msg);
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
