import type { FastifyInstance } from 'fastify';
import { params } from '../params.js';
import { forMemberIfNamed } from '../members.js';
import { listRefusal } from '../refusals.js';
import { brandSeeds, REGION, SITES, type BrandSeed } from '../data/market.js';

/** A flower brand as the site and brand lists read it, placed in one district it delivers to. */
function regionBrand(b: BrandSeed, area: string) {
  return {
    Bbrand: b.Bbrand,
    Bsite: b.Bsite,
    Brand: b.Bbrand,
    Province: REGION.province,
    City: REGION.city,
    Area: area,
    Fatheruser: b.Fatheruser,
    Ssitemorning: b.Ssitemorning,
    Ssiteafternoon: b.Ssiteafternoon,
    Ssiteevening: b.Ssiteevening,
    Timemorning: b.Timemorning,
    Timeafternoon: b.Timeafternoon,
    Timeevening: b.Timeevening,
  };
}

/** The market sites, and the flower brands by region with every region's brands beside them. */
export default function register(app: FastifyInstance): void {
  app.get('/Product/GetSaleSite', async () => {
    const rows = Object.keys(SITES).map((Ssite) => ({ Ssite }));
    return { Rows: rows, Total: rows.length };
  });

  // `Rows`: the brands delivering to the region sent (none without a region); `AllRows`: one
  // record per brand and district it delivers to; `DefaultBrand`: the signed-in member's
  // registered region.
  app.get('/Product/GetSaleBrand', forMemberIfNamed(listRefusal, 'memCode'), async (req) => {
    const p = params(req, 'Province', 'City', 'Area');
    const member = req.member;
    const flowers = brandSeeds.filter((b) => b.business === 'flower');
    const all = REGION.districts.flatMap((area) => flowers.filter((b) => b.serves.includes(area)).map((b) => regionBrand(b, area)));
    const province = p.Province.trim();
    const city = p.City.trim();
    const area = p.Area.trim();
    const rows = province ? all.filter((b) => b.Province === province && (!city || b.City === city) && (!area || b.Area === area)) : [];
    const DefaultBrand = member ? { Province: member.Province, City: member.City, Area: member.Area } : {};
    return { Rows: rows, AllRows: all, DefaultBrand, Total: rows.length };
  });
}
