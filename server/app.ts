import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { readdirSync, existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { installFaults } from './faults.js';
import { installMemberCheck } from './members.js';
import { installPublicAddress, isOwnOrigin, mayUseDevEndpoints } from './public-address.js';

export interface ServerOptions {
  /** Folder of the built client, served at "/". */
  staticDir?: string;
  logger?: boolean;
  /** The address the market is reached under (`PUBLIC_URL`); by default the one it listens on. */
  publicUrl?: string;
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Every module in server/api/ registers one family of calls. It default-exports a function
 * that receives the Fastify instance.
 */
async function loadApiModules(app: FastifyInstance): Promise<void> {
  const dir = join(here, 'api');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: (app: FastifyInstance) => void | Promise<void> };
    if (typeof mod.default === 'function') await mod.default(app);
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  installPublicAddress(app, opts.publicUrl);
  // Only the client's own pages may read answers from a page (the client is served from here).
  await app.register(cors, { origin: (origin, cb) => cb(null, isOwnOrigin(app, origin)) });
  // The development endpoints hand out SMS codes, pay trades and move the clock: never to
  // another web site's page.
  app.addHook('onRequest', async (req, reply) => {
    // The route's own path, so an encoded path ("/%5F%5Fdev/...") is known for what it is.
    const path = req.routeOptions.url ?? req.url;
    if (path.startsWith('/__dev/') && !mayUseDevEndpoints(req)) {
      return reply.code(403).send({ ok: false, message: '开发接口仅供本机或本站页面使用' });
    }
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 8 * 1024 * 1024 } });
  // A JSON body that does not parse is answered like the market answers any bad call, instead
  // of with Fastify's own error record.
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    reply.code(status >= 400 && status < 500 ? 400 : 500).send({ Success: false, Msg: '请求无效' });
  });
  installFaults(app);
  installMemberCheck(app);
  await loadApiModules(app);
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // the build writes .br and .gz copies: send the smallest the browser accepts
      preCompressed: true,
      setHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
        // file names under assets/ carry their content hash: they never change
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
