/**
 * Calls asked for at launch, beside the first screens' code, ahead of the screen that reads
 * them. That screen takes the answer (once) instead of asking again, and asks for itself when
 * nothing was asked ahead or the answer was taken already. Calls are kept per platform: the app's
 * one, or a test's own.
 */
import type { Platform } from '../platform/types';
import type { RequestHandle } from './request';

const asked = new WeakMap<Platform, Map<string, RequestHandle>>();

export function askAhead(platform: Platform, key: string, handle: RequestHandle): void {
  let calls = asked.get(platform);
  if (!calls) asked.set(platform, (calls = new Map()));
  calls.set(key, handle);
}

/** The call asked ahead under `key`, handed out once; null when there is none. */
export function takeAhead(platform: Platform, key: string): RequestHandle | null {
  const calls = asked.get(platform);
  const handle = calls?.get(key) ?? null;
  calls?.delete(key);
  return handle;
}
