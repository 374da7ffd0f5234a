/**
 * Logic-test harness: screens run against the fake platform. Open a screen by route with
 * its factory; windows it opens are recorded, and those whose page is registered run too.
 */
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import type { AppWindow, OpenRequest } from '../../src/platform/types';
import type { CoreWindow } from '../../src/platform/windows-core';
import { createCommon, type ScreenContext } from '../../src/shell/common';
import { defaultConfig, type Config } from '../../src/shell/config';
import { pageOf } from '../../src/shell/route';
import { instantiate, startScreen, type Screen, type ScreenFactory } from '../../src/shell/screen';

export interface HarnessOptions {
  store?: Record<string, string>;
  config?: Partial<Config>;
  /** Screens that run when a window of their page is opened. */
  screens?: Record<string, ScreenFactory>;
}

export interface Running<S extends Screen = Screen> {
  win: AppWindow;
  screen: S;
  ctx: ScreenContext;
}

export class Harness {
  readonly p: FakePlatform;
  readonly config: Config;
  private factories = new Map<string, ScreenFactory>();
  /** Running screens by window id (the newest for an id). */
  readonly running = new Map<string, Running>();

  constructor(opts: HarnessOptions = {}) {
    this.p = createFakePlatform(opts.store);
    this.config = { ...defaultConfig, API_URL: '', API_URL_PLANT: '/plant', IS_APP: true, ...opts.config };
    for (const [page, f] of Object.entries(opts.screens ?? {})) this.factories.set(page, f);
    this.p.windows.setMounter((win: CoreWindow) => {
      const f = this.factories.get(pageOf(win.url));
      if (f) this.mount(win, f);
    });
  }

  register(page: string, factory: ScreenFactory): this {
    this.factories.set(page, factory);
    return this;
  }

  private mount<S extends Screen>(win: AppWindow, factory: ScreenFactory<S>): Running<S> {
    const ctx = createCommon(this.p, win, this.config);
    const screen = instantiate(factory, ctx);
    const r: Running<S> = { win, screen, ctx };
    this.running.set(win.id, r as unknown as Running);
    startScreen(screen);
    return r;
  }

  /** Opens a window for a route and runs the factory in it (started at once). */
  open<S extends Screen>(factory: ScreenFactory<S>, route: string, req: Partial<OpenRequest> = {}, opener: AppWindow | null = null): Running<S> {
    this.factories.set(pageOf(route), factory as unknown as ScreenFactory);
    const win = this.p.windows.open({ url: route, id: route, ...req }, opener);
    return this.running.get(win.id) as unknown as Running<S>;
  }

  /** A bare window without a screen (an opener that listens to events, say). */
  window(id: string, opener: AppWindow | null = null): AppWindow {
    return this.p.windows.open({ url: id, id }, opener);
  }

  get http() {
    return this.p.http;
  }
  get dialogs() {
    return this.p.dialogs;
  }
  get store() {
    return this.p.store;
  }
  get windows() {
    return this.p.windows;
  }

  /** Lets pending answers and promise callbacks run. */
  async flush(turns = 30): Promise<void> {
    for (let i = 0; i < turns; i++) await Promise.resolve();
  }
}

/** Events fired at a window, as (event, payload) pairs. */
export function firedAt(h: Harness, id: string) {
  return h.windows.fired.filter((f) => f.target === id).map((f) => [f.event, f.payload] as const);
}
