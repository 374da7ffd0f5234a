import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineSlice } from '../market.js';
import { advertSeeds } from '../data/adverts.js';

export const adverts = defineSlice('adverts', () => advertSeeds.map((a) => ({ ...a })));

/**
 * The address the market is reached under, for the complete addresses it sends: the configured
 * public address (server/public-address.ts), never what the request's Host header claims.
 */
export function origin(req: FastifyRequest): string {
  return req.server.publicOrigin();
}

export default function register(app: FastifyInstance): void {
  app.post('/Advert/GetAppStartImgList', async (req) => {
    const rows = adverts().map((a) => ({ ...a, url: a.url.startsWith('/') ? origin(req) + a.url : a.url }));
    return { Rows: rows, Total: rows.length };
  });
}
