/*
 * Drives the flower cart endpoints over injected HTTP requests and checks quantities, stock limits
 * and ownership by reading the cart back. Each test starts with both members signed in and three
 * lines added, two for the first member and one for the second. Line ids are taken from the list
 * answer and then sent to the update and delete calls. The exact totals hold only if the carts at
 * this stall are empty before those adds.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { clock, ymd } from '../../server/market.js';

const app = standIn();

let LIN = '';
let ZHOU = '';
const STALL = { Bbrand: '青禾鲜花', Bsite: '斗南' };

/**
 * The body goes out as a form unless json is set, and GET calls leave it undefined so no payload
 * is sent. An empty token stands for a caller who is not signed in.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, body?: Record<string, unknown>, json = false) {
  const res = await app.inject({
    method,
    url,
    headers: { authorization: token, 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: body === undefined ? undefined : json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
  });
  return res.json();
}

/**
 * The member is sent as both Orderuser and mcode, so the two agree with each other. Senddate is
 * today plus the given days, while Saledate stays today.
 */
const add = (token: string, member: string, Code: string, Ordercount: number, days: number) =>
  call('POST', '/Shoppingcart/AddOrUpdate', token, {
    ...STALL, Orderuser: member, Code, Ordercount, ProOrigin: 61, Saledate: ymd(clock.now()), Senddate: ymd(clock.now(), days), bidAndCount: '', business: 'flower', mcode: member,
  });
const list = (token: string, member: string) =>
  call('GET', `/Shoppingcart/GetShoppingcartList?Orderuser=${member}&Bbrand=${encodeURIComponent(STALL.Bbrand)}&Bsite=${encodeURIComponent(STALL.Bsite)}&page=1&pageSize=50&mcode=${member}`, token);

// Signing in comes first because the adds need the tokens. The first member gets 20 of A00121 and
// 5 of A00123, the second 3 of A00123, so both hold a line on the same lot.
beforeEach(async () => {
  LIN = await app.signIn('800001');
  ZHOU = await app.signIn('800002');
  expect((await add(LIN, '800001', 'A00121', 20, 1)).Success).toBe(true);
  expect((await add(LIN, '800001', 'A00123', 5, 2)).Success).toBe(true);
  expect((await add(ZHOU, '800002', 'A00123', 3, 1)).Success).toBe(true);
});

describe('flower cart of the stand-in', () => {
  it('lists the member\'s lines of the stall with live price, stock and dates', async () => {
    const body = await list(LIN, '800001');
    expect(body.Total).toBe(2);
    const line = body.SaleList.find((l: { Code: string }) => l.Code === 'A00121');
    // The send date is tomorrow because this line was added with days = 1.
    expect(line).toMatchObject({ Ordercount: 20, Mincount: 10, Orderprice: 2.6, Stock: 300, Expire: false, Senddate: `${ymd(clock.now(), 1)} 00:00:00` });
  });

  it('updates a quantity within the stock and refuses one above it', async () => {
    const id = (await list(LIN, '800001')).SaleList.find((l: { Code: string }) => l.Code === 'A00123').Id;
    // idAndNum joins the line id and the new quantity with an underscore. The quantity replaces
    // the old one: 5 becomes 6, not 11.
    expect((await call('POST', '/Shoppingcart/UpdateCartList', LIN, { idAndNum: `${id}_6`, mcode: '800001' })).Success).toBe(true);
    expect((await call('POST', '/Shoppingcart/UpdateCartList', LIN, { idAndNum: `${id}_41`, mcode: '800001' })).Success).toBe(false);
    expect((await call('POST', '/Shoppingcart/UpdateCartList', LIN, { idAndNum: `${id}_x`, mcode: '800001' })).Success).toBe(false);
    // Below the lot's minimum (10 for A00121) is refused too.
    const rose = (await list(LIN, '800001')).SaleList.find((l: { Code: string }) => l.Code === 'A00121').Id;
    expect(await call('POST', '/Shoppingcart/UpdateCartList', LIN, { idAndNum: `${rose}_9`, mcode: '800001' })).toEqual({ Success: false, Msg: '订购数量不能少于10' });
    // Reading the line again shows that the refused 41 and x left the accepted 6 in place.
    const after = (await list(LIN, '800001')).SaleList.find((l: { Id: number }) => l.Id === id);
    expect(after.Ordercount).toBe(6);
  });

  it('deletes the member\'s own lines from a JSON body; nothing checked is refused', async () => {
    const ids = (await list(LIN, '800001')).SaleList.map((l: { Id: number }) => l.Id);
    // JSON is needed to send ids as a real array; the form encoding would turn it into one
    // comma-joined string.
    expect(await call('POST', '/Shoppingcart/DelItem', LIN, { ids: [], mcode: '800001' }, true)).toEqual({ Success: false, Msg: '请选择要删除的产品' });
    expect((await call('POST', '/Shoppingcart/DelItem', LIN, { ids, mcode: '800001' }, true)).Success).toBe(true);
    expect((await list(LIN, '800001')).Total).toBe(0);
  });

  it('keeps each member to their own lines, whatever ids are sent', async () => {
    const mine = (await list(LIN, '800001')).SaleList.map((l: { Id: number }) => l.Id);
    const theirs = (await list(ZHOU, '800002')).SaleList[0];
    // Naming another member, or no token at all, is refused.
    expect(await list(LIN, '800002')).toMatchObject({ Success: false, SaleList: [], Total: 0 });
    expect((await list('', '800001')).Total).toBe(0);
    // Another member's line ids are refused, and a mixed delete removes nothing.
    expect((await call('POST', '/Shoppingcart/UpdateCartList', LIN, { idAndNum: `${theirs.Id}_1`, mcode: '800001' })).Success).toBe(false);
    expect((await call('POST', '/Shoppingcart/DelItem', LIN, { ids: [mine[0], theirs.Id], mcode: '800001' }, true)).Success).toBe(false);
    expect((await call('POST', '/Shoppingcart/DelItem', LIN, { ids: [theirs.Id], mcode: '800002' }, true)).Success).toBe(false);
    expect((await list(LIN, '800001')).Total).toBe(2);
    // The whole line is compared with the copy read before the attempts, so a change to any of its
    // fields fails the test, not only its removal.
    expect((await list(ZHOU, '800002')).SaleList).toEqual([theirs]);
  });
});
