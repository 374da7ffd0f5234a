/** The screens of the browser build: the screen host over the web platform, and the first screen. */
import { createApp, type Component } from 'vue';
import { windowBody } from '../platform/web/windows';
import type { CoreWindow } from '../platform/windows-core';
import type { OpenRequest } from '../platform/types';
import { afterIdle, foreground, whenIdle } from '../platform/web/idle';
import { mountScreen } from '../shell/host';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { pageOf } from '../shell/route';
import { APP, defaultConfig } from '../shell/config';
import { platform } from './web-platform';
import { AHEAD_AT_START, AHEAD_ONCE_SHOWN, codeAheadOf, codeOncePaintedOf, createCodeAhead, leadsTo, prefetchScreens, resolveScreen } from './routes';
import { withFirstScreens } from './first-screens';

const resolve = withFirstScreens(resolveScreen);
/** Code fetched ahead without being run (see `CODE_AHEAD`). */
const preloadCode = createCodeAhead();

/** A screen that keeps asking is taken as drawn after this long. */
const DRAWN_AT_LATEST_MS = 3000;
/** Background work waits for a screen coming up at most this long. */
const FOREGROUND_AT_MOST_MS = 8000;

/** Resolves once no animation runs on the window's layer (its slide-in over). */
function settled(win: CoreWindow): Promise<unknown> {
  const layer = windowBody(win.view).parentElement;
  return Promise.all((layer?.getAnimations?.() ?? []).map((a) => a.finished.catch(() => undefined)));
}

/** Runs `fn` once the window's calls are answered and the frame after their answers painted. */
function whenPainted(ctx: ScreenContext, fn: () => void) {
  ctx.whenQuiet(() => requestAnimationFrame(() => setTimeout(fn, 0)));
}

/**
 * Runs `fn` once the screen's content is drawn: its requests answered, the frame after them
 * painted, its window's slide-in over (work then would hold up the slide's frames) and the
 * frame after that drawn (the page idle).
 */
function whenDrawn(win: CoreWindow, ctx: ScreenContext, fn: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  whenPainted(ctx, () => void settled(win).then(() => afterIdle(once)));
  setTimeout(once, DRAWN_AT_LATEST_MS);
}

/**
 * Makes a window's screen. `front`: the member is waiting for it (opened, shown, or sent an
 * event), so background work waits until it is drawn, and the code of the screens it leads to
 * is fetched when it is drawn, or sooner: beside its own code for the brand home
 * (`AHEAD_AT_START`), and once the page is idle while a chain of calls is waited for. A screen
 * made ahead fetches that code in the background.
 */
function mount(win: CoreWindow, front: boolean) {
  const drawn = front ? foreground() : () => undefined;
  // a screen whose code never comes (or fails) holds background work up no longer than this
  setTimeout(drawn, FOREGROUND_AT_MOST_MS);
  const page = pageOf(win.url);
  const next = leadsTo(page, platform.store.getItem(KEYS.business));
  let fetched = !next.length;
  const ahead = () => {
    if (fetched) return;
    fetched = true;
    void prefetchScreens(next, (fn) => whenIdle(fn, 0));
  };
  const made = mountScreen(platform, win, resolve, defaultConfig);
  // beside the screen's own code, which is asked for first
  if (front && AHEAD_AT_START.has(page)) ahead();
  void made.then((m) => {
    if (!m || win.isClosed()) {
      drawn();
      return win.release();
    }
    const app = createApp(m.module.view as Component, { screen: m.screen });
    app.mount(windowBody(win.view));
    win.onNotify('close', () => setTimeout(() => app.unmount(), 400));
    m.ready();
    win.release();
    // once its first calls are on their way; a few files at a time, so later calls find a connection
    if (front) preloadCode(codeAheadOf(m.page));
    // once its first answers are painted: the first draw waits behind none of it
    const later = front ? codeOncePaintedOf(m.page) : [];
    if (later.length) whenPainted(m.context, () => preloadCode(later));
    // once the slide-in is over and its last frame drawn
    if (front && AHEAD_ONCE_SHOWN.has(m.page)) setTimeout(() => void settled(win).then(() => afterIdle(ahead)), 0);
    // while a longer chain of calls is waited for, once the page has been idle a while
    else if (front) setTimeout(() => afterIdle(ahead), 500);
    whenDrawn(win, m.context, () => {
      drawn();
      if (front) ahead();
      else whenIdle(ahead, 500);
    });
  });
}

platform.windows.setMounter((win: CoreWindow, req: OpenRequest) => {
  if (!(req.hidden && req.lazy)) return mount(win, true);
  // Made when first shown, when an event is fired at it, or once the opener's screen is done;
  // events wait for its start.
  let made = false;
  const make = (front: boolean) => {
    if (made || win.isClosed()) return;
    made = true;
    off();
    mount(win, front);
  };
  win.hold(() => make(true));
  const off = win.onNotify('show', () => make(true));
  whenIdle(() => make(false), 1200);
});

platform.windows.open({ url: APP.firstScreen, id: APP.firstScreen, animation: 'none' }, null);

// The benchmark and the browser journeys drive windows directly (a route with its opening
// parameters); the hooks exist only in their build (`vite build --mode e2e`) and only when they
// ask for them. A production build holds no trace of them.
if (__QH_TEST_HOOKS__ && platform.store.getItem('qh_bench') === '1') {
  const w = window as unknown as { __qhOpen: (route: string, extras?: Record<string, unknown>) => void; __qhBack: () => void };
  w.__qhOpen = (route, extras) => void platform.windows.open({ url: route, id: route, extras, animation: 'slide-in-right', duration: 250 });
  w.__qhBack = () => platform.windows.top()?.back();
}
