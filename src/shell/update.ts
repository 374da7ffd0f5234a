/**
 * The silent update check the tab frame starts once. The check itself arrives with the About
 * screen; until then the hook does nothing.
 */
import type { ScreenContext } from './common';

export function autoUpdate(_ctx: ScreenContext): void {
  // no update check yet
}
