/**
 * When a pulled list asks for its next page: its end is watched by an IntersectionObserver (the
 * end within the list's offset of its scroll parent's bottom is "near"), whose reports come from
 * the layout the browser makes for its own frame, so nothing here reads the geometry.
 *
 * An observer reports once when it starts observing: that first report on mount is not acted on
 * (the list's owner asks for the first page itself). A fresh look (observing the end again) is
 * taken whenever the list's state changes (a page in, a failure, the end reached, a retry); a
 * report made before the last fresh look is stale and dropped.
 */
export interface EndReport {
  isIntersecting: boolean;
  /** when the observer made it, on the page's clock */
  time: number;
}

export interface PullState {
  /** a page is being loaded (asked for here or by the list's owner) */
  busy(): boolean;
  finished(): boolean;
  error(): boolean;
}

export function createEndWatch(state: PullState, load: () => void, now: () => number = () => performance.now()) {
  let mounting = true;
  let since = 0;
  return {
    /** A fresh look is being asked for (the end observed again). */
    look(): void {
      mounting = false;
      since = now();
    },
    /** The observer's reports, oldest first. */
    report(entries: readonly EndReport[]): void {
      const last = entries[entries.length - 1];
      if (!last || last.time < since) return;
      if (mounting) {
        mounting = false;
        return;
      }
      if (last.isIntersecting && !state.busy() && !state.finished() && !state.error()) load();
    },
  };
}
