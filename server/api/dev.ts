import type { FastifyInstance } from 'fastify';
import { clock, resetMarket } from '../market.js';
import { clearFaults, isFaultKind, setFault } from '../faults.js';
import { params, int } from '../params.js';

/** Development-only calls: reset the market, inject faults, move the clock. */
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
}
