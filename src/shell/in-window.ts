/**
 * Showing another screen in the window of the current one (a form that goes on to its next
 * step): the next screen takes this window's place in the stack, under the same opener, and
 * this screen goes. Its window id is the page id, so a window of that page left lower in the
 * stack is closed first, as an open of the same id does.
 */
import type { ScreenContext } from './common';
import type { AppWindow } from '../platform/types';
import { pageOf } from './route';

export function showInThisWindow(ctx: ScreenContext, route: string, extras: Record<string, unknown> = {}): AppWindow {
  const id = pageOf(route);
  const existing = ctx.getById(id);
  if (existing && existing !== ctx.self && !existing.isClosed()) existing.close('none', 0);
  const next = ctx.platform.windows.open({ url: route, id, extras, animation: 'none', duration: 0 }, ctx.opener());
  ctx.self.close('none', 0);
  return next;
}
