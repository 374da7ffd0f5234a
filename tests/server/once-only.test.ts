/*
 * Runs the server inside the test process and checks that an add to the cart or a buy-now sent
 * twice under one request key counts once, and that an armed fault spoils the reply it was set
 * for. The server starts once; before each test the dev reset runs first and a token for 800001 is
 * fetched after it. Requests go through app.inject, except one real fetch to base. Effects are
 * then read straight from the cart, order and member stores, whose state the server shares with
 * the tests.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.js';
import { demoToken } from '../support/stand-in.js';
import { clock, ymd } from '../../server/market.js';
import { listCart } from '../../server/cart-store.js';
import { memberOrderLines } from '../../server/orders-store.js';
import { findMember, issueToken } from '../../server/members.js';

let app: FastifyInstance;
let base = '';
// Port 0 lets the system pick a free port, so base can be built only after listen. The "lost" test
// needs this real socket, since inject opens none.
beforeAll(async () => {
  app = await buildServer();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' });
});

let LIN = '';
beforeEach(async () => {
  LIN = await demoToken(app, '800001');
});
const today = () => ymd(clock.now());
/**
 * The counts add up to the 7 pieces ordered with them: 5 at 2.5 and 2 at 2.8, so the goods cost
 * 12.5 + 5.6 = 18.1.
 */
const SPLIT = JSON.stringify([{ Bidtype: 1, Count: 5, Price: 2.5, Pricetd: 2.4 }, { Bidtype: 2, Count: 2, Price: 2.8, Pricetd: 2.7 }]);

/**
 * The default token is read at call time, so it follows the LIN set before each test.
 */
async function post(url: string, form: Record<string, string | number>, token = LIN) {
  const res = await app.inject({
    method: 'POST', url, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}
/**
 * member and token have to be changed together: the form names a member and the token must belong
 * to that one.
 */
const addSeven = (requestKey: string, member = '800001', token = LIN) => post('/Shoppingcart/AddOrUpdate', {
  Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Ordercount: 7, ProOrigin: 61, Orderuser: member,
  Fatheruser: 'S1001', Saledate: today(), Senddate: today(), bidAndCount: SPLIT, business: 'flower', requestKey,
}, token);
/**
 * time may differ between two calls, so orderKey is what marks the second one as a repeat.
 */
const buyNow = (orderKey: string) => post('/Orderdg/DoOrder', {
  vBsite: '斗南', vBbrand: '青禾鲜花', vsSite: '斗南发货中心', vOrderUser: '800001', vSaleMan: '800001', vSaleDate: today(), vSendDate: today(),
  vCode: 'A00111', vOrderCount: 7, visVir: 0, vProOrigin: 61, vOrderType: 61, vFatherUser: 'S1001', pgfrom: 'buynow', time: Date.now(),
  bidAndCount: SPLIT, vbReceiveProvince: '云南省', vbReceiveCity: '昆明市', vbReceiveArea: '呈贡区', vbReceiveStreet: '斗南街道', orderKey,
});
/**
 * Sums pieces rather than lines, so the result does not hang on how many cart lines an add of 7
 * makes.
 */
const pieces = (member: string) => listCart(member, '青禾鲜花', '斗南').reduce((a, l) => a + l.Ordercount, 0);

describe('calls that move goods or money count once per request key', () => {
  it('a repeated add with the same key answers as the first and adds nothing; a new key or another member adds', async () => {
    expect(await addSeven('k1')).toEqual({ Success: true, Msg: '加入购物车成功' });
    expect(await addSeven('k1')).toEqual({ Success: true, Msg: '加入购物车成功' });
    expect(pieces('800001')).toBe(7);
    // The key is the member's own: the same text from another member is another request.
    await addSeven('k1', '800002', issueToken('800002'));
    expect(pieces('800002')).toBe(7);
    expect((await addSeven('k2')).Success).toBe(false); // the rows' stock (5 + 10) holds no second 5
    expect(await addSeven('')).toMatchObject({ Success: false });
  });

  it('a refused add leaves its key free, so the same request may succeed later', async () => {
    // Asks for 7 pieces but splits them over no rows. The refusal must not use up k3.
    const refused = await post('/Shoppingcart/AddOrUpdate', { Orderuser: '800001', Bbrand: '青禾鲜花', Bsite: '斗南', Code: 'A00111', Ordercount: 7, bidAndCount: '[]', requestKey: 'k3' });
    expect(refused.Success).toBe(false);
    expect((await addSeven('k3')).Success).toBe(true);
    expect(pieces('800001')).toBe(7);
  });

  it('a repeated buy-now with the same key answers the same batch and debits once', async () => {
    const before = memberOrderLines('800001').length;
    const first = await buyNow('o1');
    const again = await buyNow('o1');
    expect(first).toMatchObject({ ErrorCode: 1, Msg: '下单成功，已从余额扣除' });
    expect(again).toEqual(first);
    // 18.1 for the goods in SPLIT plus 13 of costs makes 31.1, taken once although two calls were
    // sent.
    expect(findMember('800001')!.Balance).toBe(5000 - 31.1);
    // The member may own lines already, so the growth is counted: one line for each of the two
    // rows in SPLIT, not four.
    expect(memberOrderLines('800001').length - before).toBe(2);
  });

  it('tells the state of a batch by its number or by the key it was made with', async () => {
    const status = (form: Record<string, string>) => post('/Payment/QueryPayStatus', { orderUser: '800001', ...form });
    expect((await status({ orderKey: 'nothing-made' })).Data).toEqual({ msg: '订单不存在', isPay: false, tradeState: 'NOTFOUND', batchNo: '' });
    const { Batchno } = await buyNow('o2');
    expect((await status({ orderKey: 'o2' })).Data).toMatchObject({ isPay: true, batchNo: Batchno });
    expect((await status({ batchNo: Batchno })).Data).toMatchObject({ isPay: true, tradeState: 'SUCCESS' });
    // Another member learns nothing of it.
    const zhou = await post('/Payment/QueryPayStatus', { orderUser: '800002', batchNo: Batchno }, issueToken('800002'));
    expect(zhou.Data).toMatchObject({ isPay: false, batchNo: '' });
  });
});

describe('faults', () => {
  const fault = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__dev/fault', payload: body });

  it('"lost" lets the call do its work and then breaks the answer', async () => {
    await fault({ path: '/Shoppingcart/AddOrUpdate', kind: 'lost' });
    // The body is read to its end, so a break before or during it rejects and becomes 'lost'; a
    // complete reply of any content becomes 'answered'.
    const lost = await fetch(`${base}/Shoppingcart/AddOrUpdate`, {
      method: 'POST', headers: { Authorization: LIN, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ Bsite: '斗南', Bbrand: '青禾鲜花', Code: 'A00111', Ordercount: '7', Orderuser: '800001', Saledate: today(), Senddate: today(), bidAndCount: SPLIT }),
    }).then((r) => r.text()).then(() => 'answered', () => 'lost');
    expect(lost).toBe('lost');
    // The add took effect without an answer. These 7 pieces are also why the next add is refused:
    // its false Success is a whole reply, which is what shows the fault is spent.
    expect(pieces('800001')).toBe(7);
    // Only once: the next call answers.
    expect((await addSeven('k9')).Success).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['refuse', '{"Success":false'],
  ])('"%s" answers 200 with a body no reader takes as success', async (kind, start) => {
    // The fault is tied to a path and must be set before the call it is to spoil. The status stays
    // 200, so a caller has to judge by the body.
    await fault({ path: '/ProductDetail/GetDetail', kind });
    const res = await app.inject({ method: 'GET', url: '/ProductDetail/GetDetail?code=A001' });
    expect(res.statusCode).toBe(200);
    expect(res.body.startsWith(start)).toBe(true);
  });
});
