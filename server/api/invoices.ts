import type { FastifyInstance } from 'fastify';
import { defineSlice } from '../market.js';
import { int, page, params } from '../params.js';
import { forMember, member } from '../members.js';
import { listRefusal } from '../refusals.js';
import { buildInvoiceSeeds } from '../data/invoices.js';

const invoices = defineSlice('invoices', () => buildInvoiceSeeds());

const isDay = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v);

/** Freight invoices: every call reads only the invoices of the member the login token belongs to. */
export default function register(app: FastifyInstance): void {
  // The member's invoices of a date range (both days included), newest first, paged.
  app.post('/Invoice/GetListByUserCode', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'startTime', 'endTime', 'pageIndex', 'pageSize');
    if (!isDay(p.startTime) || !isDay(p.endTime)) return { Rows: [], Total: 0 };
    const rows = invoices()
      .filter((i) => i.Memcode === m.Code && i.Saledate.slice(0, 10) >= p.startTime && i.Saledate.slice(0, 10) <= p.endTime)
      .sort((a, b) => b.Saledate.localeCompare(a.Saledate) || b.Id - a.Id)
      .map((i) => ({ Id: i.Id, Saledate: i.Saledate, Logisticstype: i.Logisticstype, Allfee: i.Allfee }));
    return { Rows: page(rows, int(p.pageIndex, 1), Math.min(int(p.pageSize, 50), 100)), Total: rows.length };
  });

  // One invoice of the member; another member's id finds nothing.
  app.get('/Invoice/GetInvoice', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const id = int(params(req, 'id').id, -1);
    const found = invoices().find((i) => i.Id === id && i.Memcode === m.Code);
    if (!found) return { Rows: [], Total: 0 };
    const { Memcode: _m, ...row } = found;
    return { Rows: [row], Total: 1 };
  });
}
