/**
 * Calls asked for at launch, beside the first screens' code, ahead of the screen that reads
 * them. That screen takes the answer (once) instead of asking again, and asks for itself when
 * nothing was asked ahead or the answer was taken already.
 */
import type { RequestHandle } from './request';

const asked = new Map<string, RequestHandle>();

export function askAhead(key: string, handle: RequestHandle): void {
  asked.set(key, handle);
}

/** The call asked ahead under `key`, handed out once; null when there is none. */
export function takeAhead(key: string): RequestHandle | null {
  const handle = asked.get(key) ?? null;
  asked.delete(key);
  return handle;
}
