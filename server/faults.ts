import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

/**
 * Faults injected for one path through /__dev/fault, for tests and for trying the client's
 * failure paths by hand. A fault applies to the next `times` requests of its path (default 1).
 *
 * - `delay`: the answer comes `ms` later; `status`, `malformed`, `html`: a broken answer instead
 *   of the call's own (the handler does not run).
 * - `drop`: the connection closes before the handler runs. A browser may send the request again
 *   on a fresh connection by itself, so the page may never see this one.
 * - `lost`: the handler runs (the order is made, the money moves), then the answer breaks off
 *   after its first bytes: the caller sees a failed request and nothing of what was done.
 * - `empty`: 200 with no body; `refuse`: a refusal in every envelope's words.
 */
export const FAULT_KINDS = ['delay', 'status', 'malformed', 'drop', 'html', 'lost', 'empty', 'refuse'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const isFaultKind = (v: string): v is FaultKind => (FAULT_KINDS as readonly string[]).includes(v);

export interface Fault {
  kind: FaultKind;
  ms: number;
  status: number;
  times: number;
}

const faults = new Map<string, Fault>();

/** Requests whose answer is to be lost once the handler is done. */
const losing = new WeakSet<FastifyRequest>();

export function setFault(path: string, f: Partial<Fault> & { kind: FaultKind }): void {
  faults.set(path.toLowerCase(), { ms: 0, status: 500, times: 1, ...f });
}

export function clearFaults(): void {
  faults.clear();
}

/** A refusal every client reader takes as one: result, list, coded and plant envelopes at once. */
const REFUSAL = { Success: false, Msg: '服务暂不可用', ErrorCode: '9999', Rows: [], Total: 0, code: 500, message: '服务暂不可用', data: {} };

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
      case 'lost':
        losing.add(req);
        return;
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'refuse':
        return reply.code(200).type('application/json').send(JSON.stringify(REFUSAL));
    }
  });

  // The answer of a `lost` request: its head promises a body that breaks off after a few bytes.
  // Once the head is in, a browser does not send the request again; it reports a failed request.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!losing.has(req)) return payload;
    losing.delete(req);
    reply.header('content-length', '4096');
    let begun = false;
    return new Readable({
      read() {
        if (begun) return;
        begun = true;
        this.push('{"Succ');
        setTimeout(() => this.destroy(new Error('answer lost on purpose')), 30);
      },
    });
  });
}
