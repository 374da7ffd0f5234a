/**
 * Calls asked for ahead of the screen that makes them first: the entry asks the first screens'
 * calls beside their code (adverts, address, brands), the brand home asks for the list's sale
 * filter, the list for the detail's product as a lot is tapped. The screen that needs the answer
 * takes it (once, and only while it is fresh) instead of asking again, so one round trip less is
 * on its way; it asks for itself when nothing was asked ahead, the answer was taken already, is
 * stale, or failed. Calls are kept per platform: the app's one, or a test's own.
 */
import type { Platform } from '../platform/types';
import type { Outcome, RequestHandle } from './request';

/** A call asked ahead: its request, with what it was asked with when the taker needs to compare. */
export type Asked = RequestHandle | { handle: RequestHandle; params: Record<string, unknown> };

/** A call asked for longer ago than this is stale. */
export const AHEAD_LIFETIME_MS = 30_000;
/** A call still on its way when taken is waited for this long by `answerWithin`. */
export const AHEAD_WAIT_MS = 1000;

interface Entry {
  call: Asked;
  at: number;
}

const asked = new WeakMap<Platform, Map<string, Entry>>();

function callsOf(platform: Platform): Map<string, Entry> {
  let calls = asked.get(platform);
  if (!calls) asked.set(platform, (calls = new Map()));
  return calls;
}

const fresh = (e: Entry | undefined, now: number): e is Entry => !!e && now - e.at <= AHEAD_LIFETIME_MS;

/** The key of a call: its name and the fields that decide its answer. */
export function aheadKey(call: string, fields: unknown[]): string {
  return `${call} ${JSON.stringify(fields)}`;
}

/** Holds a call asked ahead under its key, replacing what was held. */
export function askAhead(platform: Platform, key: string, call: Asked, now = Date.now()): void {
  callsOf(platform).set(key, { call, at: now });
}

/** Whether a fresh call is held under the key (on its way or in). */
export function hasAhead(platform: Platform, key: string, now = Date.now()): boolean {
  return heldAhead(platform, key, now) !== null;
}

/** The fresh call held under the key, left held for its taker; null when none is. */
export function heldAhead<T extends Asked = RequestHandle>(platform: Platform, key: string, now = Date.now()): T | null {
  const e = asked.get(platform)?.get(key);
  return fresh(e, now) ? (e.call as T) : null;
}

/** The call asked ahead under `key`, handed out once; null when none is held or it is stale. */
export function takeAhead<T extends Asked = RequestHandle>(platform: Platform, key: string, now = Date.now()): T | null {
  const calls = asked.get(platform);
  const e = calls?.get(key);
  calls?.delete(key);
  return fresh(e, now) ? (e.call as T) : null;
}

/** The outcome of a call asked ahead, or null when it is not in within `AHEAD_WAIT_MS`. */
export async function answerWithin(handle: RequestHandle): Promise<Outcome | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), AHEAD_WAIT_MS);
  });
  const out = await Promise.race([handle.done, late]);
  clearTimeout(timer);
  return out;
}

/**
 * The answer to a call as the screen reads it: the one asked ahead under `key` when it is fresh,
 * in within `AHEAD_WAIT_MS` and `usable`; otherwise that of the call `ask` makes now. `track`
 * makes either request the screen's own (hiding the screen cancels it).
 */
export async function takeOrAsk<T>(
  platform: Platform,
  key: string,
  o: { read: (out: Outcome) => T; usable: (answer: T) => boolean; ask: () => RequestHandle; track?: (h: RequestHandle) => RequestHandle },
): Promise<T> {
  const track = o.track ?? ((h: RequestHandle) => h);
  const early = takeAhead(platform, key);
  const out = early && (await answerWithin(track(early)));
  if (out) {
    const answer = o.read(out);
    if (o.usable(answer)) return answer;
  }
  return o.read(await track(o.ask()).done);
}
