import type { ScreenContext } from '../shell/common';

/** The order screens tell their opener to reload its orders when they are left by back. */
export function refreshOpenerOnLeave(ctx: ScreenContext): void {
  ctx.setBack(() => {
    ctx.fire(ctx.opener(), 'refreshOrder');
    ctx.close();
  });
}
