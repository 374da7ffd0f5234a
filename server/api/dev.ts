import type { FastifyInstance } from 'fastify';
import { clock, resetMarket } from '../market.js';
import { clearFaults, isFaultKind, setFault } from '../faults.js';
import { params, int } from '../params.js';
import { findStall, repeatOffer } from '../catalogue.js';
import { findPlantStall, repeatPlantOffer } from '../plant-catalogue.js';

/** Development-only calls: reset the market, inject faults, move the clock, lengthen a list. */
export default function register(app: FastifyInstance): void {
  app.post('/__dev/reset', async () => {
    resetMarket();
    clearFaults();
    return { ok: true };
  });
  app.post('/__dev/fault', async (req, reply) => {
    const p = params(req, 'path', 'kind', 'ms', 'status', 'times');
    if (!p.path || !isFaultKind(p.kind)) return reply.code(400).send({ ok: false });
    setFault(p.path, { kind: p.kind, ms: int(p.ms, 0), status: int(p.status, 500), times: int(p.times, 1) });
    return { ok: true };
  });
  app.delete('/__dev/fault', async () => {
    clearFaults();
    return { ok: true };
  });
  app.post('/__dev/clock', async (req) => {
    clock.offsetMs = int(params(req, 'offsetMs').offsetMs, 0);
    return { ok: true, now: clock.now().toISOString() };
  });
  // a stall's offer repeated `times` times under new codes (1 takes the copies away), so that
  // its list runs long enough to measure; a reset undoes it
  app.post('/__dev/long-list', async (req, reply) => {
    const p = params(req, 'times', 'bBrand', 'bSite');
    const times = int(p.times, 0);
    if (times < 1 || times > 20) return reply.code(400).send({ ok: false });
    const flower = findStall(p.bBrand, p.bSite);
    const plant = flower ? undefined : findPlantStall(p.bBrand, p.bSite);
    if (flower) return { ok: true, products: repeatOffer(flower, times) };
    if (plant) return { ok: true, lots: repeatPlantOffer(plant, times) };
    return reply.code(404).send({ ok: false });
  });
}
