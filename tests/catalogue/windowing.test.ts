/*
 * Checks the arithmetic of a list that draws only the rows near the viewport: rowWindow turns row
 * offsets into a row range and two spacer heights, itemRange and newItems turn row ranges into
 * items, and growRows limits how many rows a frame adds. RowPitches supplies the offsets from
 * measured heights, with guesses for the other rows. Ranges exclude their end. Short cases compare
 * against tables of expected values, long lists against plain sums or a row-by-row walk.
 */
import { describe, it, expect } from 'vitest';
import { EMPTY_WINDOW, growRows, itemRange, newItems, RowPitches, rowWindow, spanWindow } from '../../src/catalogue/windowing';

const tens = (n: number, pitch = 100) => Array.from({ length: n }, () => pitch);
/** Row offsets of a list of pitches: where row i starts. */
const offsets = (pitches: number[]) => (i: number) => pitches.slice(0, i).reduce((a, b) => a + b, 0);

describe('list window: which rows are drawn and the space kept for the rest', () => {
  it.each([
    // pitches, scroll offset, viewport, overscan → start, end, before, after
    { what: 'top of the list', pitches: tens(10), top: 0, height: 300, over: 0, want: { start: 0, end: 3, before: 0, after: 700 } },
    { what: 'half-way into a row', pitches: tens(10), top: 250, height: 300, over: 0, want: { start: 2, end: 6, before: 200, after: 400 } },
    { what: 'a row that ends where the viewport starts is left out', pitches: tens(10), top: 300, height: 100, over: 0, want: { start: 3, end: 4, before: 300, after: 600 } },
    { what: 'overscan on both sides', pitches: tens(10), top: 250, height: 300, over: 100, want: { start: 1, end: 7, before: 100, after: 300 } },
    { what: 'overscan clipped at the ends', pitches: tens(4), top: 0, height: 300, over: 500, want: { start: 0, end: 4, before: 0, after: 0 } },
    { what: 'rows of different heights', pitches: [50, 150, 100, 200, 100], top: 120, height: 100, over: 0, want: { start: 1, end: 3, before: 50, after: 300 } },
    { what: 'the end of the list', pitches: tens(10), top: 700, height: 300, over: 0, want: { start: 7, end: 10, before: 700, after: 0 } },
    { what: 'an offset past the end (the list got shorter) shows its last rows', pitches: tens(3), top: 900, height: 200, over: 0, want: { start: 1, end: 3, before: 100, after: 0 } },
    { what: 'a list shorter than the viewport', pitches: tens(2), top: 0, height: 600, over: 0, want: { start: 0, end: 2, before: 0, after: 0 } },
    { what: 'the list still below the viewport top', pitches: tens(10), top: -50, height: 100, over: 0, want: { start: 0, end: 1, before: 0, after: 900 } },
    { what: 'no rows', pitches: [], top: 400, height: 300, over: 100, want: EMPTY_WINDOW },
  ])('$what', ({ pitches, top, height, over, want }) => {
    // At the row count itself the offset function gives the height of the whole list. Half-way
    // into a row, the viewport spans 250 to 550: row 2 covers 200 to 300 and row 5 covers 500 to
    // 600, so the range is 2 to 6, with 200 before and 1000 - 600 = 400 after.
    const win = rowWindow(pitches.length, offsets(pitches), top, height, over);
    expect(win).toEqual(want);
    // the spacers and the drawn rows always make up the whole list
    const drawn = pitches.slice(win.start, win.end).reduce((a, b) => a + b, 0);
    expect(win.before + drawn + win.after).toBe(pitches.reduce((a, b) => a + b, 0));
  });

  it.each([
    { lanes: 1, count: 10, rows: [2, 5], want: [2, 5] },
    { lanes: 2, count: 7, rows: [1, 4], want: [2, 7] },
    { lanes: 2, count: 8, rows: [0, 2], want: [0, 4] },
  ])('rows $rows of $count items laid $lanes to a row hold items $want', ({ lanes, count, rows, want }) => {
    // The last row of a grid may be short: rows 1 to 4 with two lanes would hold items 2 to 8, but
    // with 7 items the end is cut to 7.
    expect(itemRange({ start: rows[0], end: rows[1], before: 0, after: 0 }, lanes, count)).toEqual(want);
  });

  it.each([
    { what: 'the same rows', cur: [2, 6], next: [2, 6], lanes: 1, want: 0 },
    { what: 'one row further', cur: [2, 6], next: [3, 7], lanes: 1, want: 1 },
    { what: 'a jump past the rows drawn', cur: [2, 6], next: [40, 45], lanes: 1, want: 5 },
    { what: 'a jump in a grid', cur: [0, 3], next: [10, 14], lanes: 2, want: 8 },
    { what: 'a first window', cur: [0, 0], next: [0, 7], lanes: 1, want: 7 },
  ])('items a window draws anew: $what', ({ cur, next, lanes, want }) => {
    const w = ([start, end]: number[]) => ({ start, end, before: 0, after: 0 });
    // Rows drawn in both windows do not count. From [2, 6] to [3, 7] just row 6 is new; [10, 14]
    // shares no row with [0, 3], so four rows of two lanes give 8.
    expect(newItems(w(cur), w(next), lanes)).toBe(want);
  });

  it('counts a row not drawn yet as the average of the measured ones, and the estimate before any', () => {
    const p = new RowPitches(124);
    const first = (n: number) => Array.from({ length: n }, (_, i) => p.of(i));
    expect(first(3)).toEqual([124, 124, 124]);
    expect(p.set(0, 130)).toBe(true);
    expect(p.set(0, 130)).toBe(false);
    // a hidden row has no size: it is not a measurement
    expect(p.set(1, 0)).toBe(false);
    expect(p.set(2, 110)).toBe(true);
    // Rows 1 and 3 are unmeasured and take (130 + 110) / 2 = 120; once row 2 changes to 120 they
    // take (130 + 120) / 2 = 125.
    expect(first(4)).toEqual([130, 120, 110, 120]);
    // a row measured again counts once, at its new pitch
    expect(p.set(2, 120)).toBe(true);
    expect(first(4)).toEqual([130, 125, 120, 125]);
    p.clear();
    expect(first(2)).toEqual([124, 124]);
  });

  it('places every row where the pitches before it end, measured or not, as they are measured', () => {
    const p = new RowPitches(124);
    const summed = (row: number) => Array.from({ length: row }, (_, i) => p.of(i)).reduce((a, b) => a + b, 0);
    const check = () => [0, 1, 2, 5, 9, 40, 999, 1000].forEach((row) => expect(p.at(row)).toBeCloseTo(summed(row), 6));
    check();
    // measured rows here and there, one measured again, and rows past the last measured one
    [[0, 130], [3, 110], [4, 140], [3, 120], [30, 90]].forEach(([row, pitch]) => {
      // Each of these calls changes the average, and so moves rows that have an unmeasured one
      // before them. Reading the places after every call would show a sum kept from an earlier
      // read.
      p.set(row, pitch);
      check();
    });
    expect(p.at(-1)).toBe(0);
    p.clear();
    expect(p.at(10)).toBe(1240);
  });

  it('keeps the places right while a list is paged far and an early row changes', () => {
    const p = new RowPitches(124);
    const summed = (row: number) => Array.from({ length: row }, (_, i) => p.of(i)).reduce((a, b) => a + b, 0);
    // pages of 8 rows measured as they come, read after each page: the sums grow past their first size
    for (let page = 0; page < 40; page++) {
      for (let i = page * 8; i < page * 8 + 8; i++) p.set(i, 110 + (i % 3) * 7);
      [0, page * 8, page * 8 + 8, 1000].forEach((row) => expect(p.at(row)).toBeCloseTo(summed(row), 6));
    }
    // a row near the top measured again moves every row after it, and none before
    const before = [5, 6].map((row) => p.at(row));
    // Row 5 was 110 + (5 % 3) * 7 = 124 high, so row 6 moves by 200 - 124 = 76. The place of row 5
    // depends on rows 0 to 4 alone and stays exactly equal.
    p.set(5, 200);
    expect(p.at(5)).toBe(before[0]);
    expect(p.at(6)).toBeCloseTo(before[1] + 200 - 124, 6);
    [6, 300, 320, 1000].forEach((row) => expect(p.at(row)).toBeCloseTo(summed(row), 6));
  });

  it('finds the same window in a long list as walking it row by row', () => {
    // the window of a list walked row by row, as the rule reads
    const walked = (pitch: (i: number) => number, rows: number, top: number, height: number, over: number) => {
      let total = 0;
      for (let i = 0; i < rows; i++) total += pitch(i);
      // An offset past the end is pulled back to total - height, which keeps the last rows in
      // view; the outer max covers a negative offset and a list shorter than the viewport.
      const from = Math.max(0, Math.min(top, total - height)) - over;
      const to = Math.max(0, top) + height + over;
      let y = 0;
      let start = 0;
      // A row ending exactly at from is skipped, while rows - 1 stops the walk so that the last
      // row is left to draw.
      while (start < rows - 1 && y + pitch(start) <= from) y += pitch(start++);
      const before = y;
      let end = start;
      while (end < rows && y < to) y += pitch(end++);
      return { start, end, before, after: total - y };
    };
    const p = new RowPitches(124);
    // One row in seven is measured, 143 in all with an average of 122, so the list is 1000 * 122 =
    // 122,000 high. The offsets below therefore fall before the list, inside it and past its end.
    for (let i = 0; i < 1000; i += 7) p.set(i, 100 + (i % 5) * 11);
    for (const top of [-80, 0, 50, 124, 5000, 61_234.5, 123_000, 124_000, 200_000]) {
      const win = rowWindow(1000, p.at, top, 560, 260);
      const want = walked(p.of, 1000, top, 560, 260);
      // Adding the heights in another order can give slightly different floating-point sums, so
      // the spacers are compared to a millionth.
      expect({ ...win, before: Math.round(win.before * 1e6), after: Math.round(win.after * 1e6) })
        .toEqual({ ...want, before: Math.round(want.before * 1e6), after: Math.round(want.after * 1e6) });
    }
  });
});

describe('list window: drawing a few rows a frame while the list is scrolled', () => {
  it.each([
    // rows drawn, on screen, viewport with overscan, rows a frame may add → rows drawn next
    { what: 'a few rows on: all of them at once', cur: [0, 8], screen: [3, 7], target: [1, 10], budget: 4, want: [1, 10] },
    { what: 'a jump: the rows on screen from its top, the rest later', cur: [0, 8], screen: [40, 46], target: [37, 49], budget: 4, want: [40, 44] },
    { what: 'then the rest of the screen, then below it', cur: [40, 44], screen: [40, 46], target: [37, 49], budget: 4, want: [40, 48] },
    { what: 'then below and above it', cur: [40, 48], screen: [40, 46], target: [37, 49], budget: 4, want: [37, 49] },
    { what: 'scrolled up onto rows not drawn: the screen upwards first', cur: [10, 20], screen: [7, 12], target: [5, 14], budget: 2, want: [8, 14] },
    { what: 'rows drawn off the screen are dropped', cur: [0, 4], screen: [6, 9], target: [3, 11], budget: 3, want: [6, 9] },
    { what: 'a budget under one row still adds one', cur: [0, 2], screen: [5, 8], target: [4, 9], budget: 0, want: [5, 6] },
  ])('$what', ({ cur, screen, target, budget, want }) => {
    const pair = (r: number[]) => [r[0], r[1]] as [number, number];
    // The jump traced over three frames with a budget of 4: 40 to 44 first; then two rows finish
    // the screen at 46 and two go below it to 48; then one more below and three above reach 37 to
    // 49. Scrolling up with a budget of 2, the drawn rows are cut to the target, 10 to 14, and
    // grow up to 8.
    expect(growRows(pair(cur), pair(screen), pair(target), budget)).toEqual(want);
  });

  it('keeps the space of the rows around a span', () => {
    // Rows 1 and 2 cover 50 to 300 of a total of 600, which leaves 50 before and 300 after.
    expect(spanWindow(5, offsets([50, 150, 100, 200, 100]), 1, 3)).toEqual({ start: 1, end: 3, before: 50, after: 300 });
  });
});
