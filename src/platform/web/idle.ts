/**
 * Background work (code fetched ahead, screens made ahead, the dialogs' code) and the screens the
 * member is opening share one phone connection: a file fetched ahead holds a connection that the
 * screen coming up waits for. So background work waits while a screen the member asked for is
 * coming up, and for a moment after it is drawn, since the next tap usually follows at once.
 */

/** How long after the last screen came up background work still waits. */
export const QUIET_AFTER_OPENING_MS = 1500;

let opening = 0;
let lastEnded = -Infinity;
const waiting = new Set<() => void>();
let recheck: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  if (opening > 0) return;
  const left = lastEnded + QUIET_AFTER_OPENING_MS - performance.now();
  if (recheck) clearTimeout(recheck);
  recheck = undefined;
  if (left > 0) {
    recheck = setTimeout(release, left);
    return;
  }
  const due = [...waiting];
  waiting.clear();
  for (const fn of due) fn();
}

/**
 * A screen the member asked for starts coming up: background work waits until the returned
 * function is called (its content drawn), and a little longer.
 */
export function foreground(): () => void {
  opening += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    opening -= 1;
    lastEnded = performance.now();
    release();
  };
}

/** Background work may run now: no screen is coming up and none came up a moment ago. */
function free(): boolean {
  return opening === 0 && performance.now() - lastEnded >= QUIET_AFTER_OPENING_MS;
}

/** Runs `fn` when the page is idle (within 2 s), whatever background work waits for. */
export function afterIdle(fn: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 2000 });
  else fn();
}

/** Runs `fn` once the page is idle and no screen is coming up, and no sooner than `afterMs` from now. */
export function whenIdle(fn: () => void, afterMs: number): void {
  const attempt = () => {
    if (!free()) {
      waiting.add(attempt);
      release();
      return;
    }
    afterIdle(() => {
      if (free()) fn();
      else attempt();
    });
  };
  setTimeout(attempt, afterMs);
}
