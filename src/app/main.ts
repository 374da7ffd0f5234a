/** Entry of the browser build: the web platform, the screen host and the first screen. */
import { createApp, type Component } from 'vue';
import { createWebPlatform } from '../platform/web/index';
import { windowBody } from '../platform/web/windows';
import type { CoreWindow } from '../platform/windows-core';
import { mountScreen } from '../shell/host';
import { APP, GEOCODE_URL, defaultConfig } from '../shell/config';
import { resolveScreen } from './routes';
import './base.css';

const root = document.getElementById('qh-root')!;
const platform = createWebPlatform(root, APP, { geocodeUrl: GEOCODE_URL, payBase: defaultConfig.API_URL });

platform.windows.setMounter((win: CoreWindow) => {
  void mountScreen(platform, win, resolveScreen, defaultConfig).then((m) => {
    if (!m || win.isClosed()) return;
    const app = createApp(m.module.view as Component, { screen: m.screen });
    app.mount(windowBody(win.view));
    win.onNotify('close', () => setTimeout(() => app.unmount(), 400));
    m.ready();
  });
});

platform.windows.open({ url: APP.firstScreen, id: APP.firstScreen, animation: 'none' }, null);

// The benchmark and the browser journeys drive windows directly (a route with its opening
// parameters); the hooks exist only when they ask for them.
if (platform.store.getItem('qh_bench') === '1') {
  const w = window as unknown as { __qhOpen: (route: string, extras?: Record<string, unknown>) => void; __qhBack: () => void };
  w.__qhOpen = (route, extras) => void platform.windows.open({ url: route, id: route, extras, animation: 'slide-in-right', duration: 250 });
  w.__qhBack = () => platform.windows.top()?.back();
}
