/**
 * The silent update check the tab frame starts once per start. Its code is fetched with the
 * check itself, so the first screen does not wait for it.
 */
import type { ScreenContext } from './common';

export function autoUpdate(ctx: ScreenContext): void {
  void import('./update-check').then((m) => m.runUpdateCheck(ctx, 'silent')).catch(() => undefined);
}
