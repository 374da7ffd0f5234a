import type { ScreenContext } from './common';

/** Back on a resident tab: ask before quitting the app. */
export function confirmExit(ctx: ScreenContext): void {
  void ctx.dialogs.confirm('是否退出应用', '青禾集', ['否', '是']).then((i) => {
    if (i === 1) ctx.platform.runtime.quit();
  });
}
