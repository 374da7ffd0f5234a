/**
 * Calls asked for at launch, beside the first screens' code, ahead of the screen that reads
 * them. That screen takes the answer (once) instead of asking again, and asks for itself when
 * nothing was asked ahead or the answer was taken already. Calls are kept per platform: the app's
 * one, or a test's own.
 */
import type { Platform } from '../platform/types';
import type { RequestHandle } from './request';

/** A call asked ahead: its request, with what it was asked with when the taker needs to compare. */
export type Asked = RequestHandle | { handle: RequestHandle; params: Record<string, unknown> };

const asked = new WeakMap<Platform, Map<string, Asked>>();

export function askAhead(platform: Platform, key: string, call: Asked): void {
  let calls = asked.get(platform);
  if (!calls) asked.set(platform, (calls = new Map()));
  calls.set(key, call);
}

/** The call asked ahead under `key`, handed out once; null when there is none. */
export function takeAhead<T extends Asked = RequestHandle>(platform: Platform, key: string): T | null {
  const calls = asked.get(platform);
  const call = (calls?.get(key) ?? null) as T | null;
  calls?.delete(key);
  return call;
}
