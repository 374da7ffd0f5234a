/**
 * The stand-in market for the tests of its calls: one instance per test file, the market rebuilt
 * from its demo data before every test. `standIn()` is called at the top of a file; its `inject`
 * reaches the instance built for the file.
 */
import { beforeAll, afterAll, beforeEach } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app.js';
import { md5Upper } from '../../server/data/members.js';
import { DEMO_SIGN_INS } from '../../server/demo-accounts.js';

export interface StandIn {
  inject(opts: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** The login token of a demo member, through the password login as the client signs in. */
  signIn(code: string): Promise<string>;
}

/** A login token of a demo member from the password login, for a file with a set-up of its own. */
export async function demoToken(app: Pick<FastifyInstance, 'inject'>, code: string): Promise<string> {
  const demo = DEMO_SIGN_INS.find((d) => d.Code === code);
  if (!demo) throw new Error(`no demo sign-in for ${code}`);
  const res = await app.inject({
    method: 'POST',
    url: '/Member/Userlogin',
    payload: { Memcode: code, Pwd: md5Upper(demo.password), loginType: 'pwd', origin: 'app', guid: '' },
  });
  const token = (res.json() as { LoginStr?: string }).LoginStr;
  if (!token) throw new Error(`demo sign-in of ${code} refused: ${res.body}`);
  return token;
}

export function standIn(opts: ServerOptions = {}): StandIn {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await buildServer(opts);
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    await built().inject({ method: 'POST', url: '/__dev/reset' });
  });
  const built = () => {
    if (!app) throw new Error('the stand-in is built in beforeAll: use it inside a test or hook');
    return app;
  };
  return {
    inject: (opts) => built().inject(opts),
    signIn: (code) => demoToken(built(), code),
  };
}

/** A record as an `application/x-www-form-urlencoded` body. */
export const form = (o: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
