/** The tab frame: three resident windows above a 51 px tab bar. */
import { reactive } from 'vue';
import type { AppWindow } from '../platform/types';
import type { ScreenContext } from './common';
import { KEYS } from './store-keys';
import { autoUpdate } from './update';

export const TAB_BAR_HEIGHT = 51;

/**
 * `id` keys the window and `route` is the page it loads; `event` is fired at that window on each
 * switch to it.
 */
export const TABS = [
  { id: 'index', route: 'index', label: '首页', icon: 'wap-home-o', event: 'refreshData' },
  { id: 'order', route: 'my_order', label: '订单', icon: 'orders-o', event: 'refreshOrder' },
  { id: 'personalcenter', route: 'personal_center', label: '我的', icon: 'user-o', event: 'initMoney' },
] as const;

export type TabId = (typeof TABS)[number]['id'];

export default function createMain(ctx: ScreenContext) {
  const state = reactive({ current: 'index' as TabId, tabs: TABS.map((t) => ({ id: t.id, label: t.label, icon: t.icon })) });
  const windows = new Map<TabId, AppWindow>();

  function start() {
    for (const t of TABS) {
      const win = ctx.platform.windows.open(
        // the other tabs' screens wait until they are first shown or the app is idle
        { url: t.route, id: t.id, styles: { top: '0px', bottom: `${TAB_BAR_HEIGHT}px` }, hidden: true, lazy: t.id !== 'index' },
        ctx.self,
      );
      ctx.self.append(win);
      windows.set(t.id, win);
    }
    // The loop has stored every window by now; the `!` holds only while `TABS` keeps an entry with
    // id 'index'.
    windows.get('index')!.show('none', 0);
    state.current = 'index';
    autoUpdate(ctx);
  }

  // An unknown id or the tab already showing does nothing. With no stored `memcode`, 'order' opens
  // login and returns before `state.current` changes, so the present tab stays selected.
  function switchTab(id: string) {
    const tab = TABS.find((t) => t.id === id);
    if (!tab || id === state.current) return;
    const memcode = ctx.store.getItem(KEYS.memcode) ?? '';
    if ((id === 'order' || id === 'personalcenter') && !memcode) {
      ctx.openurl('login');
      return;
    }
    const target = windows.get(tab.id);
    ctx.fire(target, tab.event);
    target?.show('none', 0);
    // `state.current` still names the old tab here, so this must run before the next assignment:
    // going from 'index' to 'order' hides 'index'.
    windows.get(state.current)?.hide('none', 0);
    state.current = tab.id;
  }

  return { state, start, switchTab };
}
