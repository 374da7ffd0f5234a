import { describe, it, expect } from 'vitest';
import { useE2E } from './support/journey';
import { listCart } from '../server/cart-store.js';
import { saleDate } from '../server/catalogue.js';

const e = useE2E();

/** Adds 2 pieces of lot A00111 from the page, as the client's request layer sends a call (fetch). */
const addFromPage = (token: string) =>
  e.page.evaluate(
    async ([t, day]) => {
      const body = new URLSearchParams({
        Bbrand: '青禾鲜花', Bsite: '斗南', Orderuser: '800001', Code: 'A00111', Ordercount: '2', ProOrigin: '61',
        Saledate: day, Senddate: day, business: 'flower', bidAndCount: '',
      });
      try {
        const res = await fetch('/Shoppingcart/AddOrUpdate', { method: 'POST', headers: { Authorization: t, 'Content-Type': 'application/x-www-form-urlencoded' }, body });
        return { answered: true, text: await res.text() };
      } catch (err) {
        return { answered: false, text: String(err) };
      }
    },
    [token, saleDate()] as const,
  );

const piecesInCart = () => listCart('800001', '青禾鲜花', '斗南').reduce((a, l) => a + l.Ordercount, 0);

describe('a connection broken by the stand-in', () => {
  it.each([
    // Closed before the call is handled: Chromium sends it again on a new connection by itself,
    // and the page sees the second answer, never the failure.
    ['drop', true],
    // Broken off after the call was handled and its answer's head was sent: the page sees a
    // failed request, and Chromium does not send the call again.
    ['lost', false],
  ] as const)('%s: the page sees an answer: %s; the call is handled once', async (kind, answered) => {
    await e.dev('/__dev/reset');
    const token = await e.signIn();
    await e.page.goto(e.base + '/Agreement/Privacy');
    // A first call opens the connection that the next one is sent on.
    await e.page.evaluate(() => fetch('/Product/GetSaleBrandSort').then((r) => r.json()));
    await e.dev('/__dev/fault', { path: '/Shoppingcart/AddOrUpdate', kind });

    const seen = await addFromPage(token);
    expect(seen.answered).toBe(answered);
    if (!answered) expect(seen.text).toMatch(/TypeError/);
    // 2 pieces in the cart, not 4.
    expect(piecesInCart()).toBe(2);
  });
});
