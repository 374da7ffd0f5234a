/**
 * The in-memory market. Every area of the stand-in keeps its own slice of state, built from the
 * deterministic demo data in server/data/; `resetMarket()` rebuilds every slice from scratch.
 */
type Slice<T> = { init: () => T; value: T | undefined };

const slices = new Map<string, Slice<unknown>>();

/**
 * Declares a slice of market state. The returned getter builds the slice on first use and after
 * every reset, so state never leaks between tests that reset the market.
 */
export function defineSlice<T>(name: string, init: () => T): () => T {
  if (slices.has(name)) throw new Error(`market slice ${name} defined twice`);
  const slice: Slice<T> = { init, value: undefined };
  slices.set(name, slice as Slice<unknown>);
  return () => {
    if (slice.value === undefined) slice.value = slice.init();
    return slice.value;
  };
}

export function resetMarket(): void {
  for (const s of slices.values()) s.value = undefined;
  clock.offsetMs = 0;
}

/** The market's clock; tests and developers can move it through /__dev/clock. */
export const clock = {
  offsetMs: 0,
  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  },
};

/** Deterministic pseudo-random numbers for demo data (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local calendar date as "yyyy-MM-dd", optionally shifted by whole days. */
export function ymd(d: Date, addDays = 0): string {
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + addDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())}`;
}

/** Local date-time as "yyyy-MM-dd HH:mm:ss". */
export function ymdhms(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${ymd(d)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
