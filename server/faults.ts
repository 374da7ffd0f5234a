import type { FastifyInstance } from 'fastify';

import { Readable } from 'node:stream';

/**
 * Faults injected for one path through /__dev/fault, for tests and for trying the client's
 * failure paths by hand. A fault applies to the next `times` requests of its path (default 1).
 * `drop` closes the connection before the call is handled; `lost` lets the call do its work and
 * then loses its answer half-way (the caller cannot tell whether anything happened); `empty`
 * answers 200 with no body; `refuse` answers a refusal in every envelope's words.
 */
export type FaultKind = 'delay' | 'status' | 'malformed' | 'drop' | 'html' | 'lost' | 'empty' | 'refuse';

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

/** Requests whose answer is to be lost once the handler has run. */
const losing = new WeakSet<object>();

/** A refusal every client reader takes as one: result, list, coded and plant envelopes at once. */
const REFUSAL = { Success: false, Msg: '服务暂不可用', ErrorCode: '9999', Rows: [], Total: 0, code: 500, message: '服务暂不可用', data: {} };

export function installFaults(app: FastifyInstance): void {
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!losing.has(req)) return payload;
    // The head and the first bytes go out, then the connection breaks: the client sees a
    // failed transfer (not a silent resend, which a connection closed before any byte invites).
    const socket = req.raw.socket;
    const text = typeof payload === 'string' ? payload : '{"';
    return new Readable({
      read() {
        this.push(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
        setTimeout(() => socket.destroy(), 20);
      },
    });
  });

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
      case 'lost':
        losing.add(req);
        return;
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'refuse':
        return reply.code(200).type('application/json').send(JSON.stringify(REFUSAL));
    }
  });
}
