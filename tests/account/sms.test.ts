/*
 * Checks the countdown behind the code button on a fake clock: which labels it gives, when it
 * stops, and that it can be started again after a failure. Labels arrive through `onChange`, while
 * `remaining` and `running()` tell the state between ticks.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSmsCountdown } from '../../src/account/sms';

afterEach(() => vi.useRealTimers());

/** Runs a countdown and records its labels, one per tick. */
function run(seconds: number, labelFirst: boolean) {
  vi.useFakeTimers();
  const labels: string[] = [];
  const c = createSmsCountdown({ seconds, labelFirst, onChange: (_n, label) => labels.push(label) });
  return { c, labels };
}

describe('SMS countdown', () => {
  it.each([
    [false, ['59s后获取', '58s后获取'], ['1s后获取', '0s后获取', '获取验证码']],
    [true, ['60s后获取', '59s后获取'], ['2s后获取', '1s后获取', '获取验证码']],
  ])('labelFirst %s counts from %j to %j', (labelFirst, head, tail) => {
    const { c, labels } = run(60, labelFirst);
    c.start();
    // Ten seconds more than the count needs, so a countdown that failed to stop would add labels
    // beyond the 61: sixty numbers and the plain label.
    vi.advanceTimersByTime(70_000);
    expect(labels.slice(0, 2)).toEqual(head);
    expect(labels.slice(-3)).toEqual(tail);
    expect(labels).toHaveLength(61);
    expect({ remaining: c.remaining, running: c.running() }).toEqual({ remaining: 60, running: false });
  });

  it('a failure ends it at the next tick, and a new start after it runs a single countdown', () => {
    const { c, labels } = run(60, false);
    c.start();
    vi.advanceTimersByTime(5000);
    c.fail();
    expect(c.running()).toBe(false);
    c.start();
    // The failed countdown's timer must be gone; two timers would take the count down twice a
    // second.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // 58 shows that the count began again from 60 instead of going on from where the failed one
    // stood.
    expect({ remaining: c.remaining, labelsAt1: labels.at(-1) }).toEqual({ remaining: 58, labelsAt1: '58s后获取' });
  });
});
