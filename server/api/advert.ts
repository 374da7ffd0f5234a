import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineSlice } from '../market.js';
import { advertSeeds } from '../data/adverts.js';

export const adverts = defineSlice('adverts', () => advertSeeds.map((a) => ({ ...a })));

/** The address this market is reached under, for the complete picture addresses it sends. */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export default function register(app: FastifyInstance): void {
  app.post('/Advert/GetAppStartImgList', async (req) => {
    const rows = adverts().map((a) => ({ ...a, url: a.url.startsWith('/') ? origin(req) + a.url : a.url }));
    return { Rows: rows, Total: rows.length };
  });
}
