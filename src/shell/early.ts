/**
 * Answers asked for ahead: a screen starts a call that the screen it leads to makes first (the
 * brand home asks for the list's sale filter, the list for the detail's product when a lot is
 * tapped), and that screen takes the answer instead of asking again, so one round trip less is
 * on its way. An early answer is taken once and only while it is fresh; one that failed, or is
 * still on its way a moment after it is taken, is not used: the screen asks itself.
 */
import type { Outcome, RequestHandle } from './request';

/** An answer asked for longer ago than this is stale. */
export const EARLY_LIFETIME_MS = 30_000;
/** An early answer still on its way when taken is waited for this long. */
export const EARLY_WAIT_MS = 1000;

interface Entry {
  handle: RequestHandle;
  at: number;
}

const entries = new Map<string, Entry>();

/** The key of a call: its name and the fields that decide its answer. */
export function earlyKey(call: string, fields: unknown[]): string {
  return `${call} ${JSON.stringify(fields)}`;
}

function fresh(e: Entry | undefined, now: number): e is Entry {
  return !!e && now - e.at <= EARLY_LIFETIME_MS;
}

/** Whether a fresh early answer for the key is held (on its way or in). */
export function hasEarly(key: string, now = Date.now()): boolean {
  return fresh(entries.get(key), now);
}

/** Holds an early call under its key, replacing what was held. */
export function putEarly(key: string, handle: RequestHandle, now = Date.now()): void {
  entries.set(key, { handle, at: now });
}

/** The early call of the key, taken (a later ask goes to the market), or null when none is fresh. */
export function takeEarly(key: string, now = Date.now()): RequestHandle | null {
  const e = entries.get(key);
  entries.delete(key);
  return fresh(e, now) ? e.handle : null;
}

/** The outcome of an early call, or null when it is not in within `EARLY_WAIT_MS`. */
export async function earlyAnswer(handle: RequestHandle): Promise<Outcome | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), EARLY_WAIT_MS);
  });
  const out = await Promise.race([handle.done, late]);
  clearTimeout(timer);
  return out;
}

/** Drops every early answer. */
export function clearEarly(): void {
  entries.clear();
}
