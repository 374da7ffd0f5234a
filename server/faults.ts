import type { FastifyInstance } from 'fastify';

/**
 * Faults injected for one path through /__dev/fault, for tests and for trying the client's
 * failure paths by hand. A fault applies to the next `times` requests of its path (default 1).
 */
export type FaultKind = 'delay' | 'status' | 'malformed' | 'drop' | 'html';

export interface Fault {
  kind: FaultKind;
  ms: number;
  status: number;
  times: number;
}

const faults = new Map<string, Fault>();

export function setFault(path: string, f: Partial<Fault> & { kind: FaultKind }): void {
  faults.set(path.toLowerCase(), { ms: 0, status: 500, times: 1, ...f });
}

export function clearFaults(): void {
  faults.clear();
}

export function installFaults(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0].toLowerCase();
    if (path.startsWith('/__dev/')) return;
    const f = faults.get(path);
    if (!f) return;
    f.times -= 1;
    if (f.times <= 0) faults.delete(path);
    switch (f.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, f.ms));
        return;
      case 'status':
        return reply.code(f.status).type('application/json').send(JSON.stringify({ Success: false, Msg: 'server error' }));
      case 'malformed':
        return reply.code(200).type('application/json').send('{"Success": tru');
      case 'html':
        return reply.code(502).type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'drop':
        req.raw.socket.destroy();
        return reply.hijack();
    }
  });
}
