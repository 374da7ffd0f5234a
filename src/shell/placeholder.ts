/** A screen whose module is not built yet: its title and a way back. */
import { reactive } from 'vue';
import type { ScreenContext } from './common';
import { SCREENS } from './screens';
import { confirmExit } from './exit';

export default function createPlaceholder(ctx: ScreenContext) {
  const info = SCREENS[ctx.page];
  const state = reactive({ title: info?.title || ctx.page, resident: !!ctx.self.parent() });
  // A resident tab asks before quitting instead of closing.
  if (state.resident) ctx.setBack(() => confirmExit(ctx));
  return { state, back: () => ctx.back() };
}
