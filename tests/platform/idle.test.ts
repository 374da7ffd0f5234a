/*
 * Pins down, on a fake clock, when held-back work may run: background work waits for opening
 * screens, and a window's quiet callback waits for its requests. Every test gets a newly imported
 * idle module and a bare window object, both set up before the test body runs. Time moves only
 * through advanceTimersByTimeAsync, which also lets promise callbacks run between timers.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { Harness } from '../support/harness';

// the gate is module state: a fresh copy for every test
let idle: typeof import('../../src/platform/web/idle');
beforeEach(async () => {
  vi.useFakeTimers();
  // Without this the import below would return the cached module, with any hold an earlier test
  // left in it.
  vi.resetModules();
  (globalThis as { window?: unknown }).window = {};
  idle = await import('../../src/platform/web/idle');
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

describe('background work and the screens coming up', () => {
  it('waits while a screen is coming up and a moment after it is drawn', async () => {
    const ran: string[] = [];
    const drawn = idle.foreground();
    idle.whenIdle(() => ran.push('tabs'), 100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
    drawn();
    // Releasing twice must count once. Were it counted twice, the extra release could cancel the
    // hold taken by the next screen, and 'tabs' would run during it.
    drawn();
    await vi.advanceTimersByTimeAsync(idle.QUIET_AFTER_OPENING_MS - 10);
    expect(ran).toEqual([]);
    // the member taps on at once: the next screen holds it again
    const next = idle.foreground();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
    next();
    await vi.advanceTimersByTimeAsync(idle.QUIET_AFTER_OPENING_MS);
    expect(ran).toEqual(['tabs']);
  });

  it('runs after its delay when no screen is coming up', async () => {
    const ran: number[] = [];
    idle.whenIdle(() => ran.push(1), 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual([1]);
  });
});

describe('a window\'s requests going quiet', () => {
  it('is not seen between an answer and the call it leads to, and is seen after the last', async () => {
    const h = new Harness();
    h.http.hold('/a').hold('/b');
    h.http.reply('/a', {}).reply('/b', {});
    const { ctx } = h.open(() => ({}), 'probe');
    const quiet: string[] = [];
    // The second request starts only in a promise callback of the first, so for a moment nothing
    // is in flight although more is coming.
    void ctx.$ajax('/a').done.then(() => ctx.$ajax('/b'));
    ctx.whenQuiet(() => quiet.push('drawn'));
    h.http.release('/a');
    await vi.advanceTimersByTimeAsync(10);
    expect([quiet, h.http.to('/b').length]).toEqual([[], 1]);
    h.http.release('/b');
    await vi.advanceTimersByTimeAsync(10);
    expect(quiet).toEqual(['drawn']);
  });

  it('is seen a task later when nothing is in flight', async () => {
    const h = new Harness();
    const { ctx } = h.open(() => ({}), 'probe');
    const quiet: number[] = [];
    ctx.whenQuiet(() => quiet.push(1));
    expect(quiet).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet).toEqual([1]);
  });
});
