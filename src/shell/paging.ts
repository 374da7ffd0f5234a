/**
 * Pull-up paging of a list screen: the page index and count beside the view, and the state of
 * the pull-up control the view binds (`loading`, `finished`, `error`). Every fresh search gets a
 * new generation, so an answer that belongs to an older search can be told apart and dropped.
 */
import { reactive } from 'vue';
import { latestOnly } from './latest';

export interface PullUp {
  /** a page request is running */
  loading: boolean;
  /** the no-more state */
  finished: boolean;
  /** the last request failed; the next pull tries the same page again */
  error: boolean;
}

export interface Paging {
  readonly pageSize: number;
  pageIndex: number;
  pageCount: number;
  /** Bound by the view's pull-up control. */
  readonly pull: PullUp;
  /** Page index 1, no-more state cleared, a new generation: answers of older searches drop. */
  reset(): void;
  /**
   * A fresh load of the same list that keeps the list, the page index and the control as they
   * are until its answer: a new generation (pages asked for before drop); returns its ticket.
   */
  renew(): number;
  /** Starts a page request; returns its ticket. */
  begin(): number;
  /** Whether an answer with this ticket still belongs to the current search. */
  current(ticket: number): boolean;
  /** Ends a request: more pages remain, or the no-more state. */
  end(more: boolean): void;
  /** Ends a failed request with more data still available. */
  fail(): void;
}

/** Number of pages for a total: Total / size taken up to the next whole number. */
export function pageCountOf(total: number, pageSize: number): number {
  return total > 0 ? Math.ceil(total / pageSize) : 0;
}

export function createPaging(pageSize: number, pull: PullUp = reactive({ loading: false, finished: false, error: false })): Paging {
  const searches = latestOnly();
  let generation = searches.next();
  return {
    pageSize,
    pageIndex: 1,
    pageCount: 0,
    pull,
    reset() {
      generation = searches.next();
      this.pageIndex = 1;
      pull.finished = false;
      pull.error = false;
      pull.loading = false;
    },
    renew() {
      generation = searches.next();
      return generation;
    },
    begin() {
      pull.loading = true;
      pull.error = false;
      return generation;
    },
    current(ticket) {
      return searches.current(ticket);
    },
    end(more) {
      pull.loading = false;
      pull.finished = !more;
    },
    fail() {
      pull.loading = false;
      pull.finished = false;
      pull.error = true;
    },
  };
}
