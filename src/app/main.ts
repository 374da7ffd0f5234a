/** Entry of the browser build: the web platform, the screen host and the first screen. */
import { createApp, type Component } from 'vue';
import { createWebPlatform } from '../platform/web/index';
import { windowBody } from '../platform/web/windows';
import type { CoreWindow } from '../platform/windows-core';
import type { OpenRequest } from '../platform/types';
import { whenIdle } from '../platform/web/idle';
import { mountScreen } from '../shell/host';
import { APP, GEOCODE_URL, QINIU_UPHOST, defaultConfig } from '../shell/config';
import { uploadEndpoint } from '../platform/web/uploader';
import { askAtLaunch } from './launch-ahead';
import { LEADS_TO, prefetchScreen, resolveScreen } from './routes';
import './base.css';

const root = document.getElementById('qh-root')!;
const platform = createWebPlatform(root, APP, {
  geocodeUrl: GEOCODE_URL,
  payBase: defaultConfig.API_URL,
  upload: uploadEndpoint(QINIU_UPHOST || defaultConfig.API_URL, location.href),
});

function mount(win: CoreWindow) {
  void mountScreen(platform, win, resolveScreen, defaultConfig).then((m) => {
    if (!m || win.isClosed()) return win.release();
    const app = createApp(m.module.view as Component, { screen: m.screen });
    app.mount(windowBody(win.view));
    win.onNotify('close', () => setTimeout(() => app.unmount(), 400));
    m.ready();
    win.release();
    // the code of the screens this one leads to, once the app is quiet
    const next = LEADS_TO[m.page];
    if (next) whenIdle(() => next.forEach(prefetchScreen), 500);
  });
}

platform.windows.setMounter((win: CoreWindow, req: OpenRequest) => {
  if (!(req.hidden && req.lazy)) return mount(win);
  // Made when first shown, when an event is fired at it, or once the opener's screen is done;
  // events wait for its start.
  let made = false;
  const make = () => {
    if (made || win.isClosed()) return;
    made = true;
    off();
    mount(win);
  };
  win.hold(make);
  const off = win.onNotify('show', make);
  whenIdle(make, 1200);
});

// The first screens' first calls go out now, beside their code, instead of after it.
askAtLaunch(platform, defaultConfig);
platform.windows.open({ url: APP.firstScreen, id: APP.firstScreen, animation: 'none' }, null);
// The launch screen leads straight on to the tab frame and the market home: their code loads
// beside it instead of after it.
(LEADS_TO[APP.firstScreen] ?? []).forEach(prefetchScreen);

// The benchmark and the browser journeys drive windows directly (a route with its opening
// parameters); the hooks exist only in their build (`vite build --mode e2e`) and only when they
// ask for them. A production build holds no trace of them.
if (__QH_TEST_HOOKS__ && platform.store.getItem('qh_bench') === '1') {
  const w = window as unknown as { __qhOpen: (route: string, extras?: Record<string, unknown>) => void; __qhBack: () => void };
  w.__qhOpen = (route, extras) => void platform.windows.open({ url: route, id: route, extras, animation: 'slide-in-right', duration: 250 });
  w.__qhBack = () => platform.windows.top()?.back();
}
