/**
 * "Latest only": when a screen asks the same question again before the answer is in (a newer
 * search, another address, a reload), only the newest request's answer may change the screen.
 * Each request takes a ticket; an answer whose ticket is no longer current is dropped.
 */
export interface Latest {
  /** Starts a request: every ticket handed out before is stale from now on. */
  next(): number;
  /** Whether the request of this ticket is still the newest (and not dropped). */
  current(ticket: number): boolean;
  /** Makes every ticket handed out stale without starting a request. */
  drop(): void;
}

export function latestOnly(): Latest {
  let newest = 0;
  return {
    next: () => ++newest,
    current: (ticket) => ticket === newest,
    drop: () => void ++newest,
  };
}
