import { describe, expect, it } from 'vitest';
import { createEndWatch } from '../../src/catalogue/pull-up';

/** A list's pull-up state and clock, and the pages it asked for. */
function fixture(state: { busy?: boolean; finished?: boolean; error?: boolean } = {}) {
  let t = 0;
  const asked: number[] = [];
  const s = { busy: false, finished: false, error: false, ...state };
  const watch = createEndWatch({ busy: () => s.busy, finished: () => s.finished, error: () => s.error }, () => asked.push(t), () => t);
  const at = (time: number) => (t = time);
  const near = (time: number, isIntersecting = true) => ({ isIntersecting, time });
  return { watch, asked, s, at, near };
}

describe('pull-up: when the next page is asked for', () => {
  it('leaves the report of the first observing to the owner, and asks once the end comes near on a scroll', () => {
    const { watch, asked, at, near } = fixture();
    at(10);
    watch.report([near(10)]);
    expect(asked).toEqual([]);
    watch.report([near(20, false)]);
    at(30);
    watch.report([near(30)]);
    expect(asked).toEqual([30]);
  });

  it.each([
    ['a page is loading', { busy: true }],
    ['the list is at its end', { finished: true }],
    ['the last page failed (it waits for a tap on its retry line)', { error: true }],
  ])('asks for nothing while %s', (_, state) => {
    const { watch, asked, at, near } = fixture(state);
    watch.look();
    at(5);
    watch.report([near(5)]);
    expect(asked).toEqual([]);
  });

  it('acts on the look taken after a page came in, not on a report from before it', () => {
    const { watch, asked, at, near } = fixture();
    watch.report([near(1)]);
    // the end was near before the page came in; the page pushed it away
    at(100);
    watch.look();
    watch.report([near(90)]);
    expect(asked).toEqual([]);
    at(116);
    watch.report([near(116, false)]);
    expect(asked).toEqual([]);
    // a short list: the end is still near after the page, so the next one is asked at once
    at(200);
    watch.look();
    watch.report([near(190, false), near(216)]);
    expect(asked).toEqual([200]);
  });

  it('asks on a look taken before the first report (a page in at once on mount)', () => {
    const { watch, asked, at, near } = fixture();
    at(3);
    watch.look();
    watch.report([near(16)]);
    expect(asked).toEqual([3]);
  });
});
