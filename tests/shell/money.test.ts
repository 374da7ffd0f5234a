/*
 * Checks how amounts and quantities from a server answer become whole cents, counts and display
 * text. Input that is not a finite, exactly representable number falls back to zero, so no total
 * can show Infinity or NaN.
 */
import { describe, it, expect } from 'vitest';
import { amount, cents, count } from '../../src/shell/envelope';
import { lineCents, money, moneyCents, sumCents } from '../../src/shell/money';

describe('amounts and quantities read from an answer', () => {
  it.each([
    ['a number', 12.5, 1250, 7],
    ['numeric text', ' 12.50 ', 1250, 7],
    ['a float that drifts', 0.1 + 0.2, 30, 7],
    ['Infinity', Infinity, 0, 0],
    ['text that overflows', '1e400', 0, 0],
    ['an amount beyond exact cents', 1e308, 0, 0],
    ['empty text', '', 0, 0],
    ['text that is no number', '12元', 0, 0],
    ['a boolean', true, 0, 0],
    ['null', null, 0, 0],
  ])('%s', (_n, v, c, q) => {
    expect(cents({ v }, 'v')).toBe(c);
    expect(amount({ v }, 'v')).toBe(c / 100);
    // Rows marked 7 hold fractional amounts, which `count` would reject, so it gets a plain 7
    // there; the other rows pass their own value.
    expect(count({ v: q === 7 ? 7 : v }, 'v')).toBe(q);
  });

  it('a quantity is a whole number: a fraction or a huge number counts as missing', () => {
    expect([count({ n: '7' }, 'n'), count({ n: 2.5 }, 'n'), count({ n: 1e300 }, 'n'), count({ n: -3 }, 'n'), count({}, 'n', 1)]).toEqual([7, 0, 0, -3, 1]);
  });

  it('sums and products never show Infinity', () => {
    // 1e306 times 1e6 overflows to Infinity and gives 0, while 2.5 times 3 gives 750 cents.
    expect(lineCents(1e306, 1e6)).toBe(0);
    expect(lineCents('2.5', 3)).toBe(750);
    expect(sumCents([Number.MAX_SAFE_INTEGER, 10])).toBe(0);
    expect([money(1e308), money('abc'), moneyCents(Infinity), moneyCents(NaN), money(20.5)]).toEqual(['0.00', '0.00', '0.00', '0.00', '20.50']);
  });
});
