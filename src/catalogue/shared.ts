/** Pieces the catalogue screens share: opening a preloaded detail and the contact list. */
import type { AppWindow } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { readList, str } from '../shell/envelope';

export interface Contact {
  Name: string;
  Tel: string;
}

export const DETAIL_SHOW_DELAY = 150;

/** Fills a preloaded detail with `get_detail` and shows it 150 ms later, sliding in for 250 ms. */
export function openDetail(ctx: ScreenContext, win: AppWindow, payload: Record<string, unknown>): void {
  ctx.fire(win, 'get_detail', { ...payload });
  setTimeout(() => win.show('slide-in-right', 250), DETAIL_SHOW_DELAY);
}

/** Contacts of a customer-service answer (`Rows` with `Name`, `Tel`). */
export function readContacts(ans: unknown): Contact[] {
  return readList(ans).Rows.map((r) => ({ Name: str(r, 'Name'), Tel: str(r, 'Tel') }));
}
