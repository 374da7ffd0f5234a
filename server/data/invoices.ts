/**
 * Demo freight invoices: what the market's freight desk billed a member for each consignment
 * sent (way of shipping, flight, pieces, boxes by size and the fees). The first demo member
 * ships several consignments a day, more than fifty in the last week; the second a few.
 * Dates are counted back from the market's clock; deterministic after every reset.
 */
import { clock, seeded, ymd, ymdhms } from '../market.js';
import { fromCents as yuan, toCents as cents } from '../money.js';

export interface Invoice {
  Id: number;
  Memcode: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  Saledate: string;
  Logisticstype: string;
  Flightnum: string;
  Landingtime: string;
  Boxnum: number;
  Lweight: number;
  Servicefee: number;
  Packnum1: number;
  Packnum2: number;
  Packnum3: number;
  Packnum4: number;
  Packnum5: number;
  Packnum6: number;
  Price: number;
  Freight: number;
  Pickingcosts: number;
  Cartoncosts: number;
  Shortfreight: number;
  Picknum: number;
  Pickfee: number;
  Warmthfee: number;
  Storagefee: number;
  Allfee: number;
}

const WAYS = ['空运', '汽运', '冷链专线', '自提'] as const;
const FLIGHTS = ['MU5712', 'CZ3402', 'KY8231', '3U8966'];
/** Kilograms of one box of each size 10# .. 60#. */
const BOX_KG = [4, 7, 10, 13, 16, 20];
const CARTON = [2, 3, 4, 5, 6, 8];


/** Consignments per day back from today, per member. */
const PLAN: { member: string; days: number; perDay: (day: number, rnd: () => number) => number }[] = [
  { member: '800001', days: 40, perDay: (day, rnd) => (day <= 7 ? 8 + Math.floor(rnd() * 4) : Math.floor(rnd() * 3)) },
  { member: '800002', days: 20, perDay: (day) => (day % 4 === 1 ? 1 : 0) },
];

export function buildInvoiceSeeds(): Invoice[] {
  const rnd = seeded(7305);
  const now = clock.now();
  const out: Invoice[] = [];
  let id = 70001;
  for (const plan of PLAN) {
    // oldest first, so that newer invoices have higher ids
    for (let day = plan.days; day >= 0; day--) {
      const n = plan.perDay(day, rnd);
      for (let k = 0; k < n; k++) {
        const way = WAYS[Math.floor(rnd() * WAYS.length)];
        const packs: number[] = BOX_KG.map((): number => (rnd() < 0.4 ? 1 + Math.floor(rnd() * 4) : 0));
        if (!packs.some((c) => c > 0)) packs[1] = 2;
        const Boxnum = packs.reduce((a, c) => a + c, 0);
        const weight = cents(packs.reduce((a, c, i) => a + c * BOX_KG[i], 0) * (0.9 + rnd() * 0.2));
        const price = way === '空运' ? 650 : way === '自提' ? 0 : 180;
        const freight = Math.round((weight * price) / 100);
        const service = 500;
        const picking = Boxnum * 200;
        const carton = packs.reduce((a, c, i) => a + c * CARTON[i] * 100, 0);
        const short = way === '自提' ? 0 : 2000;
        const Picknum = Math.floor(rnd() * 4);
        const pickfee = way === '自提' ? 1000 + Picknum * 200 : 0;
        const storage = rnd() < 0.2 ? 500 : 0;
        const hour = 6 + k;
        const date = ymd(now, -day);
        out.push({
          Id: id++,
          Memcode: plan.member,
          Saledate: `${date} ${String(hour).padStart(2, '0')}:${String((k * 17) % 60).padStart(2, '0')}:00`,
          Logisticstype: way,
          Flightnum: way === '空运' ? FLIGHTS[k % FLIGHTS.length] : '',
          Landingtime: way === '空运' ? `${date} ${String(hour + 3).padStart(2, '0')}:40:00` : '',
          Boxnum,
          Lweight: yuan(weight),
          Servicefee: yuan(service),
          Packnum1: packs[0],
          Packnum2: packs[1],
          Packnum3: packs[2],
          Packnum4: packs[3],
          Packnum5: packs[4],
          Packnum6: packs[5],
          Price: yuan(price),
          Freight: yuan(freight),
          Pickingcosts: yuan(picking),
          Cartoncosts: yuan(carton),
          Shortfreight: yuan(short),
          Picknum,
          Pickfee: yuan(pickfee),
          Warmthfee: 0,
          Storagefee: yuan(storage),
          Allfee: yuan(freight + service + picking + carton + short + pickfee + storage),
        });
      }
    }
  }
  // nothing is billed ahead of the clock
  const stamp = ymdhms(now);
  return out.filter((i) => i.Saledate <= stamp);
}
