/** The launch screen: start-up adverts as full-screen slides, then the tab frame. */
import { reactive } from 'vue';
import type { ScreenContext } from './common';
import { takeAhead } from './ahead';
import type { RequestHandle } from './request';
import { ADVERTS_AHEAD, readAdverts, requestAdverts, type Advert } from './launch-api';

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
    // asked for at launch beside this screen's code, or now
    const outcome = await (takeAhead<RequestHandle>(ctx.platform, ADVERTS_AHEAD) ?? requestAdverts(ctx.request, ctx.API_URL)).done;
    state.adverts = readAdverts(outcome);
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
