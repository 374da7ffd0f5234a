/*
 * Checks how an app update is offered and how its package is served. A development endpoint sets
 * or removes the update, the update check then reports a version, address and digest, and the
 * tests fetch the package from that address and hash it. The tests share one server, so each sets
 * the update it relies on.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { standIn } from '../support/stand-in.js';

const app = standIn();

const check = async (appId = 'verdalin') =>
  (await app.inject({ method: 'POST', url: '/Lm/CheckUpdate', payload: { appId, wgtVer: '2.0.0' } })).json() as { data: Record<string, unknown> };
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('update check', () => {
  it('offers nothing until an update is set, and nothing to another app', async () => {
    expect((await check()).data).toEqual({});
    await app.inject({ method: 'POST', url: '/__dev/update', payload: { version: '2.0.1' } });
    // An update is set at this point, so the empty answer is due to the app id alone.
    expect((await check('other')).data).toEqual({});
    const d = (await check()).data;
    expect(d.version).toBe('2.0.1');
    expect(d.wgtUrl).toBe('/update/qinghe-2.0.1.wgt');
    expect(d.isUpdateApk).toBe(false);
    await app.inject({ method: 'DELETE', url: '/__dev/update' });
    expect((await check()).data).toEqual({});
  });

  it('serves the package the digest describes, from a byte offset too; a tampered one differs', async () => {
    await app.inject({ method: 'POST', url: '/__dev/update', payload: { version: '2.0.1' } });
    const d = (await check()).data;
    const whole = await app.inject({ method: 'GET', url: String(d.wgtUrl) });
    expect(whole.statusCode).toBe(200);
    // Hashes the raw bytes, since a body decoded to text need not turn back into the same bytes.
    expect(sha(whole.rawPayload)).toBe(d.sha256);
    expect(JSON.parse(whole.body)).toMatchObject({ appid: 'verdalin', version: '2.0.1' });
    const rest = await app.inject({ method: 'GET', url: String(d.wgtUrl), headers: { range: 'bytes=10-' } });
    expect(rest.statusCode).toBe(206);
    // The end of a range is inclusive: a package of 100 bytes would give 'bytes 10-99/100'. The
    // first 10 bytes joined to this rest must rebuild the whole package.
    expect(rest.headers['content-range']).toBe(`bytes 10-${whole.rawPayload.length - 1}/${whole.rawPayload.length}`);
    expect(Buffer.concat([whole.rawPayload.subarray(0, 10), rest.rawPayload]).equals(whole.rawPayload)).toBe(true);
    expect((await app.inject({ method: 'GET', url: '/update/qinghe-9.9.9.wgt' })).statusCode).toBe(404);

    await app.inject({ method: 'POST', url: '/__dev/update', payload: { version: '2.0.1', tamper: '1' } });
    const t = (await check()).data;
    expect(sha((await app.inject({ method: 'GET', url: String(t.wgtUrl) })).rawPayload)).not.toBe(t.sha256);
  });
});
