/**
 * Windowed rendering of a long list: only the rows near the viewport are in the DOM, and two
 * spacers keep the space of the rows above and below them, so the scroll height and the
 * scroll position are those of the whole list. A row is one item, or `lanes` items side by
 * side (a grid). Every row's pitch (its height and the gap after it) is measured once it is
 * drawn; a row not drawn yet counts as the average of the measured ones.
 */
import { onBeforeUnmount, onMounted, onUpdated, shallowRef, watch, type Ref } from 'vue';

/** The rows in the DOM, [start, end), and the space kept for the rows before and after them. */
export interface RowWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

export const EMPTY_WINDOW: RowWindow = { start: 0, end: 0, before: 0, after: 0 };

/**
 * Where each row of a list starts: `at(i)` is the space the rows before row i take (at(0) = 0,
 * growing with i), and at(rows) the whole list's height.
 */
export type RowOffsets = (row: number) => number;

/** The first i in [lo, hi) for which `past(i)` holds (hi when none), `past` turning true once for good. */
function firstWhere(lo: number, hi: number, past: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that meet [top − overscan, top + height + overscan], `top` being the scroll offset
 * into the list. A top past the end (the list got shorter) shows the last rows that fill the
 * viewport, so a window is never empty while there are rows.
 */
export function rowWindow(rows: number, at: RowOffsets, top: number, height: number, overscan: number): RowWindow {
  if (rows === 0) return EMPTY_WINDOW;
  const total = at(rows);
  const from = Math.max(0, Math.min(top, total - height)) - overscan;
  const to = Math.max(0, top) + height + overscan;
  // the first row that ends past `from` (a row ending right at it is left out)
  const start = firstWhere(0, rows - 1, (i) => at(i + 1) > from);
  // the first row at or past `to` is not drawn
  const end = firstWhere(start, rows, (i) => at(i) >= to);
  return { start, end, before: at(start), after: total - at(end) };
}

/** The items a window of rows holds: [first, last) of `count` items laid `lanes` to a row. */
export function itemRange(win: RowWindow, lanes: number, count: number): [number, number] {
  return [Math.min(count, win.start * lanes), Math.min(count, win.end * lanes)];
}

/**
 * Row pitches of a list, measured ones where known and their average (or the estimate)
 * elsewhere. The rows' offsets are kept as running sums of the measured pitches, so finding the
 * rows at a scroll offset takes a few steps however long the list is.
 */
export class RowPitches {
  private measured: number[] = [];
  private sum = 0;
  private known = 0;
  /** over the rows before i: the sum of the measured pitches and how many are measured */
  private sums = new Float64Array(64);
  private counts = new Uint32Array(64);
  /** sums[i] and counts[i] hold for i up to this; a pitch set at row r spoils them past r only */
  private valid = 0;

  constructor(private readonly estimate: number) {}

  /** Records a drawn row; false when it was known already at that pitch. */
  set(row: number, pitch: number): boolean {
    const was = this.measured[row];
    if (!(pitch > 0) || was === pitch) return false;
    if (was === undefined) this.known++;
    else this.sum -= was;
    this.sum += pitch;
    this.measured[row] = pitch;
    this.valid = Math.min(this.valid, row);
    return true;
  }

  clear(): void {
    this.measured = [];
    this.sum = 0;
    this.known = 0;
    this.valid = 0;
  }

  private average(): number {
    return this.known ? this.sum / this.known : this.estimate;
  }

  /** The pitch of a row. */
  readonly of = (row: number): number => this.measured[row] ?? this.average();

  /**
   * The running sums brought up to date past the last row changed (while a list is paged that
   * is the few rows at its end), in arrays that grow by doubling rather than made anew.
   */
  private summed(): number {
    const n = this.measured.length;
    if (this.sums.length < n + 1) {
      const size = Math.max(n + 1, this.sums.length * 2);
      const sums = new Float64Array(size);
      const counts = new Uint32Array(size);
      sums.set(this.sums.subarray(0, this.valid + 1));
      counts.set(this.counts.subarray(0, this.valid + 1));
      this.sums = sums;
      this.counts = counts;
    }
    const { sums, counts } = this;
    for (let i = this.valid; i < n; i++) {
      const m = this.measured[i];
      sums[i + 1] = sums[i] + (m ?? 0);
      counts[i + 1] = counts[i] + (m === undefined ? 0 : 1);
    }
    this.valid = n;
    return n;
  }

  /** Where a row starts: the pitches of the rows before it. */
  readonly at = (row: number): number => {
    const n = this.valid === this.measured.length ? this.valid : this.summed();
    const r = Math.max(0, row);
    const k = Math.min(r, n);
    return this.sums[k] + (r - this.counts[k]) * this.average();
  };
}

/**
 * How many items a frame adds at most to the rows drawn while the list is scrolled: a new lot's
 * script, layout and paint take about 10 ms at 4× CPU slow-down, so a frame that draws two stays
 * well under 50 ms on a busy phone.
 */
const MAX_NEW_ITEMS = 2;

/** The window of rows [start, end) of a list: the space before and after them. */
export function spanWindow(rows: number, at: RowOffsets, start: number, end: number): RowWindow {
  return { start, end, before: at(start), after: at(rows) - at(end) };
}

/**
 * The rows to draw next on the way from the rows drawn, `cur`, to `target` (the viewport and its
 * overscan), `screen` being the rows in the viewport: the rows drawn inside the target stay, and
 * at most `budget` rows are added, those on screen first (downwards, then upwards), then those
 * around it (below first: where a list is usually heading). Rows drawn that no longer meet the
 * screen are dropped, and the new rows start at the screen's top.
 */
export function growRows(cur: [number, number], screen: [number, number], target: [number, number], budget: number): [number, number] {
  let s = Math.max(cur[0], target[0]);
  let e = Math.min(cur[1], target[1]);
  if (e <= s || e <= screen[0] || s >= screen[1]) s = e = screen[0];
  let left = Math.max(1, budget);
  const down = (to: number) => {
    const n = Math.min(left, Math.max(0, to - e));
    e += n;
    left -= n;
  };
  const up = (to: number) => {
    const n = Math.min(left, Math.max(0, s - to));
    s -= n;
    left -= n;
  };
  down(screen[1]);
  up(screen[0]);
  down(target[1]);
  up(target[0]);
  return [s, e];
}

/** Items of `next` that `cur` does not hold. */
export function newItems(cur: RowWindow, next: RowWindow, lanes: number): number {
  const kept = Math.max(0, Math.min(cur.end, next.end) - Math.max(cur.start, next.start));
  return (next.end - next.start - kept) * lanes;
}

export interface WindowOptions {
  /** the element holding the spacers and the drawn items (its own scroll parent is found) */
  root: Ref<HTMLElement | undefined>;
  count: () => number;
  lanes: () => number;
  /** pitch of a row before any is measured, by lanes */
  estimate: (lanes: number) => number;
  /** space after a row that its own box does not hold (a margin, a grid gap) */
  gap: number;
  /** extra height drawn above and below the viewport */
  overscan?: number;
}

/**
 * The element a list scrolls in: the nearest one marked `data-scroller`, else the nearest that
 * scrolls by its computed style (which makes the browser work out the styles of the ancestors).
 */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  const marked = el.closest<HTMLElement>('[data-scroller]');
  if (marked) return marked;
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
  }
  return null;
}

/** The height of the viewport of the list window read last, a list's first guess at its own. */
let lastViewport = 0;

/**
 * The window of a list inside its scroll parent, kept up to date on scrolling, resizing, new
 * items and new measurements (at most once a frame). Drawn items carry `data-index`.
 */
export function useRowWindow(opts: WindowOptions) {
  const overscan = opts.overscan ?? 260;
  const win = shallowRef<RowWindow>(EMPTY_WINDOW);
  const range = shallowRef<[number, number]>([0, 0]);
  const byLanes = new Map<number, RowPitches>();
  const pitches = () => {
    const lanes = opts.lanes();
    let p = byLanes.get(lanes);
    if (!p) byLanes.set(lanes, (p = new RowPitches(opts.estimate(lanes))));
    return p;
  };
  let scroller: HTMLElement | null = null;
  let frame = 0;
  /** the last viewport height seen, for a list whose window is hidden for a while */
  let viewport = 0;
  /** the lanes of the rows drawn: another layout is drawn afresh */
  let drawnLanes = 0;
  /** the item count when the items last changed: fewer now means the list was cut */
  let drawnCount = 0;
  /**
   * The scroll offset into the list at the last reading, and whether it may have changed since
   * (a scroll, a resize, another layout, a list emptied or cut). Reading it forces a layout
   * whenever rows were drawn or measured since the last frame, so it is read only then: rows
   * added at the end, rows drawn or measured leave it as it was, and a scroll they cause (the
   * offset clamped, the anchor kept in place) sends a scroll event of its own.
   */
  let offset = 0;
  let moved = true;
  function onMove(): void {
    moved = true;
    schedule();
  }

  function update(): void {
    frame = 0;
    const count = opts.count();
    const lanes = Math.max(1, opts.lanes());
    const root = opts.root.value;
    if (scroller && root && moved) {
      const h = scroller.clientHeight;
      // a hidden window has no size: keep the window it had
      if (h === 0 && count > 0 && win.value.end > 0) return;
      viewport = h || viewport;
      if (h) lastViewport = h;
      offset = scroller.getBoundingClientRect().top - root.getBoundingClientRect().top;
      moved = h === 0;
    }
    const top = offset;
    const rows = Math.ceil(count / lanes);
    const pitch = pitches().at;
    const height = viewport || lastViewport || window.innerHeight;
    const cur = win.value;
    const target = rowWindow(rows, pitch, top, height, overscan);
    let next = target;
    if (newItems(cur, target, lanes) > MAX_NEW_ITEMS) {
      // A list drawn afresh shows the rows on screen at once. While it is scrolled (a fling, a
      // jump to the end, a page coming in) each frame adds a few rows, those on screen first,
      // and the next frame goes on: no frame draws a whole window.
      const screen = rowWindow(rows, pitch, top, height, 0);
      const fresh = cur.end === 0 || lanes !== drawnLanes;
      const [s, e] = fresh
        ? [screen.start, screen.end]
        : growRows([cur.start, cur.end], [screen.start, screen.end], [target.start, target.end], Math.floor(MAX_NEW_ITEMS / lanes));
      if (s !== target.start || e !== target.end) {
        next = spanWindow(rows, pitch, s, e);
        schedule();
      }
    }
    drawnLanes = lanes;
    if (next.start !== cur.start || next.end !== cur.end || next.before !== cur.before || next.after !== cur.after) win.value = next;
    const items = itemRange(next, lanes, count);
    if (items[0] !== range.value[0] || items[1] !== range.value[1]) range.value = items;
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(update);
  }

  const sizes = new ResizeObserver((entries) => {
    const lanes = Math.max(1, opts.lanes());
    const p = pitches();
    let changed = false;
    for (const e of entries) {
      const el = e.target as HTMLElement;
      if (!el.isConnected) {
        sizes.unobserve(el);
        continue;
      }
      const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
      const index = Number(el.dataset.index);
      if (h > 0 && Number.isInteger(index)) changed = p.set(Math.floor(index / lanes), h + opts.gap) || changed;
    }
    if (changed) schedule();
  });
  const observed = new WeakSet<Element>();
  function observeItems(): void {
    const root = opts.root.value;
    if (!root) return;
    for (const el of root.querySelectorAll('[data-index]')) {
      if (observed.has(el)) continue;
      observed.add(el);
      sizes.observe(el);
    }
  }
  const viewportSize = new ResizeObserver(onMove);

  // New items, another layout: the window is worked out before the next render.
  watch([opts.count, opts.lanes], ([count, lanes]) => {
    if (count === 0) byLanes.clear();
    if (count < drawnCount || Math.max(1, lanes) !== drawnLanes) moved = true;
    drawnCount = count;
    update();
  });

  // A window made with its items draws, in its first render, the rows a list at its top shows
  // in the viewport another list had: its geometry is read in the next frame's callback, after
  // these rows are in, so that one layout serves both (read on mount, it laid the list out
  // without them, and again with them).
  update();

  onMounted(() => {
    const root = opts.root.value;
    scroller = root ? scrollParent(root) : null;
    scroller?.addEventListener('scroll', onMove, { passive: true });
    if (scroller) viewportSize.observe(scroller);
    schedule();
    observeItems();
  });
  onUpdated(observeItems);
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onMove);
    sizes.disconnect();
    viewportSize.disconnect();
    if (frame) cancelAnimationFrame(frame);
  });

  return { win, range };
}
