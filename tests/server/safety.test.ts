/*
 * Sends injected requests to the server to check its limits on guessing passwords and SMS codes,
 * its rules for callers from other origins, and what a caller sees when an answer is lost. Small
 * helpers wrap the login, SMS and development endpoints, so a test can ask for a code, read it
 * back, guess wrongly and move the server's clock instead of waiting. The counts in the guessing
 * tests hold only if a member or phone starts with no earlier failures. The last group builds a
 * second server on a real port, because a broken connection has to be seen by a real client.
 */
import { describe, it, expect, afterAll } from 'vitest';
import { buildServer } from '../../server/app.js';
import { md5Upper } from '../../server/data/members.js';
import { listCart } from '../../server/cart-store.js';
import { saleDate } from '../../server/catalogue.js';
import { form, standIn } from '../support/stand-in.js';

const app = standIn({ publicUrl: 'http://127.0.0.1:8180' });

/**
 * Headers given by the caller are spread last, so they can replace the form content type. The body
 * is parsed as JSON whatever the status, so callers look at fields such as Success and Msg.
 */
const post = async (url: string, payload: Record<string, string>, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url, payload: form(payload), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })).json();
const moveClock = (ms: number) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { offsetMs: String(ms) } });

/**
 * Memcode takes a member code or a phone number, and the lock test uses both for one member. The
 * password goes out as its md5Upper digest, not as typed.
 */
const pwdLogin = (Memcode: string, pwd: string) => post('/Member/Userlogin', { Memcode, Pwd: md5Upper(pwd), loginType: 'pwd', origin: 'app', guid: '' });
const askCode = async (phone: string, guid: string) => (await app.inject({ url: '/Sms/GetLoginValiCode', query: { phone, guid } })).json();
const lastCode = async (phone: string) => (await app.inject({ url: '/__dev/sms', query: { phone } })).json().code as string;
const codeLogin = (Phone: string, validCode: string, guid: string) => post('/Member/Userlogin', { Phone, validCode, guid, loginType: 'code', origin: 'app' });
/**
 * Gives a code sure to differ from the real one: '000000', or '000001' when the real code is
 * '000000'. A fixed guess could be right by chance.
 */
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('guessing a password', () => {
  it('locks the account for five minutes after five wrong passwords, under its code and its phone alike', async () => {
    for (let i = 0; i < 4; i++) expect((await pwdLogin('800001', 'wrong')).Msg).toBe('账号或密码错误');
    // Four failures came under the member code and the fifth comes under the phone. It already
    // gets the lock message, so both names feed one counter and the fifth failure itself sets the
    // lock.
    expect((await pwdLogin('13800000001', 'wrong')).Msg).toBe('密码错误次数过多，请5分钟后再试');
    // Locked: the right password is not even checked, by code or by phone.
    expect(await pwdLogin('800001', 'qinghe123')).toMatchObject({ Success: false, Msg: '密码错误次数过多，请5分钟后再试' });
    expect((await pwdLogin('13800000001', 'qinghe123')).Success).toBe(false);
    // Another member is not locked with it.
    expect((await pwdLogin('800002', 'qinghe123')).Success).toBe(true);
    await moveClock(5 * 60_000 + 1000);
    expect((await pwdLogin('800001', 'qinghe123')).Success).toBe(true);
  });

  it('doubles the lock each time a series of wrong passwords follows a lock', async () => {
    for (let i = 0; i < 5; i++) await pwdLogin('800001', 'wrong');
    await moveClock(5 * 60_000 + 1000);
    // Once the lock has run out the count starts again: four failures get the ordinary message and
    // the fifth locks, now for 10 minutes instead of 5.
    for (let i = 0; i < 4; i++) expect((await pwdLogin('800001', 'wrong')).Msg).toBe('账号或密码错误');
    expect((await pwdLogin('800001', 'wrong')).Msg).toBe('密码错误次数过多，请10分钟后再试');
  });

  it('locks an unknown account the same way, so the answers tell no one which accounts exist', async () => {
    for (let i = 0; i < 4; i++) expect((await pwdLogin('809999', 'x')).Msg).toBe('账号或密码错误');
    expect((await pwdLogin('809999', 'x')).Msg).toBe('密码错误次数过多，请5分钟后再试');
  });
});

describe('guessing an SMS code', () => {
  it('keeps the one-code-a-minute rule after a code is voided by wrong tries', async () => {
    expect((await askCode('13800000001', 'g1')).Success).toBe(true);
    const wrong = wrongOf(await lastCode('13800000001'));
    for (let i = 0; i < 5; i++) await codeLogin('13800000001', wrong, 'g1');
    // The guid changes from g1 to g2 and the request is still refused, so the one-minute wait goes
    // by phone and outlives the voided code.
    expect(await askCode('13800000001', 'g2')).toMatchObject({ Success: false, Msg: '验证码发送过于频繁，请稍后再试' });
    await moveClock(61_000);
    expect((await askCode('13800000001', 'g2')).Success).toBe(true);
  });

  it('sends a phone five codes an hour at most', async () => {
    for (let i = 0; i < 5; i++) {
      // Successive requests are at least 61 seconds apart, so the one-minute rule does not refuse
      // them. The sixth request can then fail only by the hourly limit, which has its own message.
      await moveClock(i * 61_000);
      expect((await askCode('13800000001', `g${i}`)).Success).toBe(true);
    }
    await moveClock(5 * 61_000);
    expect(await askCode('13800000001', 'g5')).toMatchObject({ Success: false, Msg: '验证码获取次数过多，请一小时后再试' });
    // Another phone is not limited with it.
    expect((await askCode('13800000002', 'h')).Success).toBe(true);
    await moveClock(60 * 60_000 + 1000);
    expect((await askCode('13800000001', 'g6')).Success).toBe(true);
  });

  it('checks no code of a phone, the right one neither, after ten wrong tries within the hour', async () => {
    await askCode('13800000001', 'g1');
    // Five wrong tries void a code, so ten wrong tries take two codes: five here and five on the
    // code asked for after the minute's wait.
    for (let i = 0; i < 5; i++) await codeLogin('13800000001', wrongOf(await lastCode('13800000001')), 'g1');
    await moveClock(61_000);
    await askCode('13800000001', 'g2');
    const code = await lastCode('13800000001');
    for (let i = 0; i < 4; i++) expect((await codeLogin('13800000001', wrongOf(code), 'g2')).Msg).toBe('验证码错误');
    // The tenth wrong try is still answered as a plain wrong code. The block shows on the next
    // try, where even the right code is refused with a different message.
    expect((await codeLogin('13800000001', wrongOf(code), 'g2')).Msg).toBe('验证码错误');
    expect(await codeLogin('13800000001', code, 'g2')).toMatchObject({ Success: false, Msg: '验证码错误次数过多，请一小时后再试' });
  });
});

describe('callers from other web sites', () => {
  it.each([
    ['a page of another site', { origin: 'https://evil.example' }, undefined, 403],
    ['a page of a look-alike host name on the same port', { origin: 'http://evil.example:8180' }, undefined, 403],
    ['a cross-site request without an Origin', { 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ['a program on another machine', {}, '192.168.1.20', 403],
    ['the client\'s own page', { origin: 'http://127.0.0.1:8180' }, '192.168.1.20', 200],
    ['the client opened as localhost', { origin: 'http://localhost:8180' }, undefined, 200],
    ['a pay page typed or scanned into a phone', { 'sec-fetch-site': 'none' }, '192.168.1.20', 200],
    ['a program on this machine', {}, undefined, 200],
  ])('%s: the development endpoints answer %s', async (_n, headers, remoteAddress, status) => {
    // A code has to exist first, or finding no code in a refused answer would prove little.
    await askCode('13800000001', 'g');
    // %5F is an encoded underscore, so both spellings name the same path and must get the same
    // status.
    for (const url of ['/__dev/sms', '/%5F%5Fdev/sms']) {
      const res = await app.inject({ url, query: { phone: '13800000001' }, headers, ...(remoteAddress ? { remoteAddress } : {}) });
      expect(res.statusCode).toBe(status);
      if (status === 403) expect(res.body).not.toMatch(/code/);
    }
  });

  it('allows only the client\'s own origin to read answers across origins', async () => {
    const preflight = (origin: string) =>
      app.inject({ method: 'OPTIONS', url: '/Member/Userlogin', headers: { origin, 'access-control-request-method': 'POST' } });
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight('http://127.0.0.1:8180')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:8180');
    // A browser can send a simple POST without a preflight, so the answer itself is checked too:
    // without the allow header a page cannot read it.
    const plain = await app.inject({ method: 'POST', url: '/Advert/GetAppStartImgList', headers: { origin: 'https://evil.example' } });
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('builds picture addresses from the public address, never from the Host header', async () => {
    const res = await app.inject({ method: 'POST', url: '/Product/GetSaleBrand', payload: { business: 'flower', pageIndex: '1', pageSize: '10' }, headers: { host: 'evil.example"><x' } });
    const logos = (res.json().Rows as { Logopath: string }[]).map((r) => r.Logopath).filter(Boolean);
    // An empty list would let the loop below pass without checking a single address.
    expect(logos.length).toBeGreaterThan(0);
    for (const l of logos) expect(l).toMatch(/^http:\/\/127\.0\.0\.1:8180\/static\/market\/[\w.-]+\.svg$/);
  });
});

describe('an answer lost after the work was done', () => {
  // Building starts while the tests are being collected; live holds the promise, which the test
  // and afterAll both await.
  const live = buildServer();
  afterAll(async () => (await live).close());

  it('runs the handler, then breaks the answer off so the caller sees a failed request', async () => {
    const server = await live;
    await server.inject({ method: 'POST', url: '/__dev/reset' });
    // Port 0 lets the system pick a free port. Only the calls made with fetch need this socket;
    // the setup requests still go through inject.
    const base = await server.listen({ host: '127.0.0.1', port: 0 });
    const login = await server.inject({ method: 'POST', url: '/Member/Userlogin', payload: { Memcode: '800001', Pwd: md5Upper('qinghe123'), loginType: 'pwd' } });
    const token = login.json().LoginStr as string;
    await server.inject({ method: 'POST', url: '/__dev/fault', payload: { path: '/Shoppingcart/AddOrUpdate', kind: 'lost' } });
    const add = () =>
      fetch(`${base}/Shoppingcart/AddOrUpdate`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ Bbrand: '青禾鲜花', Bsite: '斗南', Orderuser: '800001', Code: 'A00111', Ordercount: 7, ProOrigin: 61, Saledate: saleDate(), Senddate: saleDate(), business: 'flower', bidAndCount: '' }),
      }).then((r) => r.json());
    await expect(add()).rejects.toThrow();
    // The work was done once: 7 pieces are in the cart.
    expect(listCart('800001', '青禾鲜花', '斗南').reduce((a, l) => a + l.Ordercount, 0)).toBe(7);
    // The fault was for one request: the next one is answered (the stock left refuses it).
    expect(await add()).toMatchObject({ Success: false, Msg: expect.stringContaining('库存不足') });
  });
});
