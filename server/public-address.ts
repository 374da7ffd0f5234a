/**
 * The address the market is reached under, and who may call it from a web page. Complete
 * addresses the market sends (pictures, pay codes) are built from the configured public address
 * (`PUBLIC_URL`), never from what a request claims in its `Host` header; without a setting they
 * are built from the address the market listens on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** "http://host:port" of the market, without a trailing slash. */
    publicOrigin(): string;
  }
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackAddress(ip: string | undefined): boolean {
  return !!ip && (ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.'));
}

/** Gives the server its public address: the setting, else the address it listens on. */
export function installPublicAddress(app: FastifyInstance, configured: string | undefined): void {
  const fixed = configured ? new URL(configured).origin : '';
  app.decorate('publicOrigin', () => {
    if (fixed) return fixed;
    const a = app.server.address();
    if (!a || typeof a !== 'object') return 'http://127.0.0.1';
    const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
    return `http://${host}:${a.port}`;
  });
}

/**
 * Whether an `Origin` is the client's own: the public address, or the same port under another
 * name of this machine's loopback (the client opened as localhost instead of 127.0.0.1).
 */
export function isOwnOrigin(app: FastifyInstance, origin: string | undefined): boolean {
  if (!origin) return false;
  const own = app.publicOrigin();
  if (origin === own) return true;
  try {
    const o = new URL(origin);
    const p = new URL(own);
    return o.origin === origin && o.protocol === p.protocol && o.port === p.port && LOOPBACK_NAMES.has(o.hostname) && LOOPBACK_NAMES.has(p.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a request may use the development endpoints: the client's own pages (an `Origin` of
 * its own, a same-origin fetch, an address typed or scanned into a browser) and programs on this
 * machine. Another web site's page in the tester's browser is refused, whatever it sends.
 */
export function mayUseDevEndpoints(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return isOwnOrigin(req.server, origin);
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return false;
  return site === 'same-origin' || site === 'none' || isLoopbackAddress(req.socket.remoteAddress);
}
