/*
 * Checks the readers that turn loosely typed server records into fixed shapes: addresses, delivery
 * costs and fields chosen by a list of kinds. Unusable input gives empty text, zero or false
 * instead of an error, so callers need no checks of their own.
 */
import { describe, it, expect } from 'vitest';
import { addressText, readAddress } from '../../src/shell/address';
import { costCents, feeLine, readCosts } from '../../src/shell/costs';
import { readFields } from '../../src/shell/envelope';

describe('the address record', () => {
  // Only 1 and true, as values or as text, mark the default address; other values such as 2 read
  // as 0.
  it.each([
    [1, 1], ['1', 1], [true, 1], ['true', 1],
    [0, 0], ['0', 0], [false, 0], [undefined, 0], [2, 0],
  ])('Isdefault %j reads as %i', (raw, want) => {
    expect(readAddress({ Isdefault: raw }).Isdefault).toBe(want);
  });

  it('reads a numeric id as text, keeps the record whole, and joins the display text without the street', () => {
    const r = { Id: 103, Orderuser: '800001', Province: '云南省', City: '昆明市', Area: '呈贡区', Street: '斗南街道', Detailedaddress: '花卉市场A区12号' };
    const a = readAddress(r);
    // `raw` keeps the whole record, including fields the reader does not name, such as
    // `Orderuser`.
    expect([a.Id, a.Street, a.raw]).toEqual(['103', '斗南街道', r]);
    expect(addressText(a)).toBe('云南省昆明市呈贡区花卉市场A区12号');
    expect(readAddress('not a record')).toMatchObject({ Id: '', Province: '', Isdefault: 0, raw: {} });
  });
});

describe('delivery costs', () => {
  it('sums in whole cents and writes the fee line under the shared labels', () => {
    // 10 plus 20 cents, with the unreadable third cost as 0, gives exactly 30; adding 0.1 and 0.2
    // as floats would drift.
    expect(costCents(readCosts({ Freight: 0.1, Bagging: '0.2', Distribution: 'x' }))).toBe(30);
    expect(costCents(null)).toBe(0);
    expect(feeLine({ Freight: '8', Bagging: '1.5', Distribution: '0' })).toBe('运费：8，配货费：1.5，包装费：0');
  });
});

describe('field readers', () => {
  it('reads each named field by its kind and nothing else', () => {
    // `as const` keeps the kinds as literal types instead of widening them to string.
    const shape = { Code: 'str', Count: 'num', Paid: 'bool' } as const;
    expect(readFields({ Code: 7, Count: '12', Paid: '1', Other: 'x' }, shape)).toEqual({ Code: '7', Count: 12, Paid: true });
    expect(readFields(null, shape)).toEqual({ Code: '', Count: 0, Paid: false });
  });
});
