import type { FastifyInstance } from 'fastify';
import { defineSlice } from '../market.js';
import { advertSeeds } from '../data/adverts.js';

export const adverts = defineSlice('adverts', () => advertSeeds.map((a) => ({ ...a })));

export default function register(app: FastifyInstance): void {
  app.post('/Advert/GetAppStartImgList', async () => {
    const rows = adverts().map((a) => ({ ...a, url: a.url.startsWith('/') ? app.publicOrigin() + a.url : a.url }));
    return { Rows: rows, Total: rows.length };
  });
}
