/*
 * Checks the basics around the market endpoints: start-up adverts, agreement pages and the faults
 * that can be injected for one path. A fault is first registered through a development call, and
 * the next request to that path shows it. The adverts endpoint serves as the target because its
 * normal answer, a total of 2, is easy to recognise.
 */
import { describe, it, expect } from 'vitest';
import { standIn } from '../support/stand-in.js';

/**
 * The public address ends in a slash, yet the picture addresses below must have a single one
 * before static.
 */
const app = standIn({ publicUrl: 'http://m.test:81/' });

describe('stand-in market core', () => {
  it('answers the start-up adverts with complete picture addresses under the public address, whatever the Host says', async () => {
    // The Host header carries markup characters; none of it may reach the picture addresses.
    const res = await app.inject({ method: 'POST', url: '/Advert/GetAppStartImgList', headers: { host: 'evil.example"><x' } });
    const body = res.json();
    expect(body.Total).toBe(2);
    expect(body.Rows[0].url).toBe('http://m.test:81/static/adverts/start-1.svg');
  });

  it('serves the agreement pages', async () => {
    for (const url of ['/Agreement/Membership', '/Agreement/Privacy']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
    }
  });

  it.each([
    ['status', (r: { statusCode: number }) => expect(r.statusCode).toBe(503), { status: '503' }],
    ['malformed', (r: { body: string }) => expect(() => JSON.parse(r.body)).toThrow(), {}],
    ['html', (r: { body: string }) => expect(r.body).toMatch(/<html>/), {}],
  ])('injects a one-shot %s fault for one path', async (kind, check, extra) => {
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Advert/GetAppStartImgList', kind, ...extra } });
    const faulty = await app.inject({ method: 'POST', url: '/Advert/GetAppStartImgList' });
    // The three checks take different parameter types, and never is assignable to each of them.
    check(faulty as never);
    // The second request must be normal again, which shows that the fault was used up by the
    // first.
    const next = await app.inject({ method: 'POST', url: '/Advert/GetAppStartImgList' });
    expect(next.json().Total).toBe(2);
  });

  it('delays a path by the given time', async () => {
    await app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Advert/GetAppStartImgList', kind: 'delay', ms: '120' } });
    const t0 = Date.now();
    await app.inject({ method: 'POST', url: '/Advert/GetAppStartImgList' });
    // The limit is 100 rather than the 120 requested, leaving room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);
  });
});
