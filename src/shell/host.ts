/**
 * The screen host: gives each opened window its own common module and screen instance. The
 * route table (src/app) tells it which module serves a page id; the shell itself imports no
 * screen.
 */
import type { AppWindow, Platform } from '../platform/types';
import { createCommon, type ScreenContext } from './common';
import { defaultConfig, type Config } from './config';
import { pageOf } from './route';
import { instantiate, startScreen, type Screen, type ScreenFactory } from './screen';

export interface ScreenModule {
  factory: ScreenFactory;
  /** The view component; absent in logic tests. */
  view?: unknown;
}

export type ScreenResolver = (page: string) => Promise<ScreenModule | null>;

export interface MountedScreen {
  screen: Screen;
  module: ScreenModule;
  page: string;
  /** The screen's common module (its requests among them). */
  context: ScreenContext;
}

/**
 * Creates the screen of a window. The caller (the platform's window manager) renders
 * `module.view` with the screen, then calls `ready()` to run its start operation.
 */
export async function mountScreen(
  platform: Platform,
  win: AppWindow,
  resolve: ScreenResolver,
  config: Config = defaultConfig,
): Promise<(MountedScreen & { ready(): void }) | null> {
  const page = pageOf(win.url);
  const module = await resolve(page);
  if (!module || win.isClosed()) return null;
  const ctx = createCommon(platform, win, config);
  const screen = instantiate(module.factory, ctx);
  return { screen, module, page, context: ctx, ready: () => startScreen(screen) };
}
