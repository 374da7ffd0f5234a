import type { ScreenContext } from './common';

/** Back on a resident tab: ask before quitting the app ("是" quits, "否" stays). */
export function confirmExit(ctx: ScreenContext): void {
  void ctx.dialogs.confirm('是否退出应用', '青禾集', ['是', '否']).then((i) => {
    if (i === 0) ctx.platform.runtime.quit();
  });
}
