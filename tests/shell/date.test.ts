/*
 * Checks pattern formatting, day arithmetic and copying of dates. Dates are built from local parts
 * and formatted back to local text, so the expected values hold in any time zone.
 */
import { describe, it, expect } from 'vitest';
import { RDateUtil } from '../../src/shell/date';

/**
 * Months count from zero, so 6 is July. The one-digit parts show which patterns pad.
 */
const d = new Date(2026, 6, 5, 8, 4, 9, 7);

describe('RDateUtil', () => {
  // The token length sets the width: for 2026, `yy` gives 26 and `y` gives 6. In the last row only
  // the first `MM` is replaced; the repeated one stays as text.
  it.each([
    ['yyyy-MM-dd', '2026-07-05'],
    ['M/d h:m', '7/5 8:4'],
    ['yy', '26'],
    ['y', '6'],
    ['yyyy年MM月dd日 星期w', '2026年07月05日 星期日'],
    ['hh:mm:ss.S', '08:04:09.7'],
    ['q季度', '3季度'],
    ['yyyy-MM-dd MM', '2026-07-05 MM'],
  ])('formats with %s', (pattern, out) => {
    expect(RDateUtil.formatDate(d, pattern)).toBe(out);
  });

  it('gives empty text without a date or a pattern', () => {
    expect(RDateUtil.formatDate(undefined, 'yyyy')).toBe('');
    expect(RDateUtil.formatDate(d, '')).toBe('');
  });

  it.each([
    [new Date(2024, 1, 29), 365, '2025-02-28'],
    [new Date(2026, 2, 1), -7, '2026-02-22'],
    [new Date(2026, 0, 31), 1, '2026-02-01'],
    [new Date(2026, 2, 1), -1, '2026-02-28'],
    [new Date(2026, 11, 31), 1, '2027-01-01'],
  ])('addDate(%s, %i) gives %s and leaves the date as it was', (date, days, out) => {
    // A Date is mutable, so the time is noted first to catch arithmetic done on the caller's
    // object.
    const before = date.getTime();
    expect(RDateUtil.formatDate(RDateUtil.addDate(date, days), 'yyyy-MM-dd')).toBe(out);
    expect(date.getTime()).toBe(before);
  });

  it('copy and addDate give nothing without a date', () => {
    expect(RDateUtil.copy(undefined)).toBeUndefined();
    expect(RDateUtil.addDate(undefined, 3)).toBeUndefined();
    const c = RDateUtil.copy(d)!;
    expect(c).not.toBe(d);
    expect(c.getTime()).toBe(d.getTime());
  });
});
