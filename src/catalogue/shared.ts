/** Pieces the catalogue screens share: opening a preloaded detail. */
import type { AppWindow } from '../platform/types';
import type { ScreenContext } from '../shell/common';

// The service contacts have one home in the shell; the detail still reads them from here.
export { readContacts, type Contact } from '../shell/contacts';

export const DETAIL_SHOW_DELAY = 150;

/** Fills a preloaded detail with `get_detail` and shows it 150 ms later, sliding in for 250 ms. */
export function openDetail(ctx: ScreenContext, win: AppWindow, payload: Record<string, unknown>): void {
  ctx.fire(win, 'get_detail', { ...payload });
  setTimeout(() => win.show('slide-in-right', 250), DETAIL_SHOW_DELAY);
}
