/**
 * A screen module: `<page_id>.ts` default-exports a factory that takes the window's common
 * module and returns the view state and the handlers; `<page_id>.vue` binds them.
 */
import type { ScreenContext } from './common';
import { guardAll, guarded } from './guard';

export interface Screen {
  /** The reactive view state the template binds. */
  state?: object;
  /** Run when the shell reports that the window is ready (at once outside the shell). */
  start?: () => void | Promise<void>;
  [handler: string]: unknown;
}

export type ScreenFactory<S extends Screen = Screen> = (ctx: ScreenContext) => S;

/** Builds a screen with every handler guarded, so no failure escapes into the window. */
export function instantiate<S extends Screen>(factory: ScreenFactory<S>, ctx: ScreenContext): S {
  const screen = guardAll(factory(ctx) as Record<string, unknown>) as S;
  return screen;
}

export function startScreen(screen: Screen): void {
  // guarded() reports a failure of the start, also a late one.
  if (typeof screen.start === 'function') void guarded(screen.start)();
}
