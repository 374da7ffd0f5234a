/** Runs `fn` once the page is idle, and no sooner than `afterMs` from now. */
export function whenIdle(fn: () => void, afterMs: number): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  setTimeout(() => (idle ? idle(fn, { timeout: 2000 }) : fn()), afterMs);
}
