/**
 * The not-logged-in abort: thrown by CHECK_LOGIN to end the user action that called it. The
 * shell runs every handler through `guarded`, which swallows it, so the screen stays as it was.
 */
export class NotLoggedIn extends Error {
  constructor() {
    super('not logged in');
    this.name = 'NotLoggedIn';
  }
}

function report(err: unknown): void {
  if (err instanceof NotLoggedIn) return;
  // A fault in a handler must not take the screen down; developers see it in the console.
  console.error(err);
}

/** Runs a handler; neither a thrown error nor a rejected promise escapes it. */
export function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const r = fn(...args);
      if (r && typeof (r as { then?: unknown }).then === 'function') {
        (r as unknown as Promise<unknown>).then(undefined, report);
      }
      return r;
    } catch (err) {
      report(err);
      return undefined;
    }
  };
}

/** Wraps every function-valued field of a record with `guarded`. */
export function guardAll<T extends Record<string, unknown>>(handlers: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(handlers)) out[k] = typeof v === 'function' ? guarded(v as (...a: unknown[]) => unknown) : v;
  return out as T;
}
