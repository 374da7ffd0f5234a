/** The launch screen: start-up adverts as full-screen slides, then the tab frame. */
import { reactive } from 'vue';
import type { ScreenContext } from './common';
import { readList, str } from './envelope';

export interface Advert {
  url: string;
}

export default function createSelectSite(ctx: ScreenContext) {
  const state = reactive({
    adverts: [] as Advert[],
    /** The slide area is shown. */
    showSlides: false,
    current: 0,
    fullscreen: false,
  });

  function leaveFullscreen() {
    ctx.STATUS_BAR.setLight();
    ctx.platform.statusBar.setFullscreen(false);
    state.fullscreen = false;
  }

  async function start() {
    const outcome = await ctx.request(ctx.API_URL + '/Advert/GetAppStartImgList', { type: 'post', timeout: 2000 }).done;
    const list = outcome.ok ? readList(outcome.data) : { Total: 0, Rows: [] };
    state.adverts = list.Total > 0 ? list.Rows.map((r) => ({ url: str(r, 'url') })) : [];
    if (!ctx.IS_APP) return;
    ctx.platform.statusBar.setFullscreen(true);
    state.fullscreen = true;
    ctx.platform.statusBar.closeSplash();
    ctx.STATUS_BAR.setLight();
    if (state.adverts.length) {
      state.showSlides = true;
    } else {
      leaveFullscreen();
      state.showSlides = false;
      ctx.open('main');
    }
  }

  function onSlide(index: number) {
    state.current = index;
  }

  /** "<< 左滑查看更多" moves on to the next slide. */
  function next() {
    if (state.current < state.adverts.length - 1) state.current += 1;
  }

  /** "立即体验" */
  function enter() {
    leaveFullscreen();
    state.showSlides = false;
    ctx.open('main');
    setTimeout(() => ctx.close('none', 0), 500);
  }

  return { state, start, onSlide, next, enter };
}
