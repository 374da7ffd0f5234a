import type { FastifyRequest } from 'fastify';

/**
 * Request parameters as the client sends them: form fields in the query (GET) or body (POST),
 * or one JSON object in the body. Every value is read as text, so a handler never meets an
 * unexpected type. Given the names a call reads, the answer holds exactly those, a missing one
 * as empty text (and a name the handler did not declare is a type error).
 */
export function params(req: FastifyRequest): Record<string, string>;
export function params<K extends string>(req: FastifyRequest, ...names: [K, ...K[]]): Record<K, string>;
export function params(req: FastifyRequest, ...names: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  const add = (src: unknown) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (v === undefined || v === null) out[k] = '';
      else if (typeof v === 'object') out[k] = JSON.stringify(v);
      else out[k] = String(v);
    }
  };
  add(req.query);
  add(req.body);
  if (!names.length) return out;
  return Object.fromEntries(names.map((n) => [n, out[n] ?? '']));
}

/** The raw JSON body (for calls that send arrays or nested records). */
export function jsonBody(req: FastifyRequest): unknown {
  return req.body;
}

export function int(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : dflt;
}

export function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
}

/** Pages a list the way every list call of the market does (pages count from 1). */
export function page<T>(rows: T[], pageIndex: number, pageSize: number): T[] {
  const size = pageSize > 0 ? pageSize : 10;
  const idx = pageIndex > 0 ? pageIndex : 1;
  return rows.slice((idx - 1) * size, idx * size);
}
