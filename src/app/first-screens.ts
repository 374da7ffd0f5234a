/**
 * The launch screen, the tab frame and the market home come with the entry: the page shows them
 * one after another as soon as it starts, so their code and styles are there at once instead of
 * behind a module fetch and a style-sheet load of their own. Every other page loads through the
 * route table.
 */
import type { ScreenModule, ScreenResolver } from '../shell/host';
import selectSite from '../shell/select_site';
import selectSiteView from '../shell/select_site.vue';
import tabFrame from '../shell/main';
import tabFrameView from '../shell/main.vue';
import marketHome from '../market/index';
import marketHomeView from '../market/index.vue';

export const FIRST_SCREENS: Readonly<Record<string, ScreenModule>> = {
  select_site: { factory: selectSite, view: selectSiteView },
  main: { factory: tabFrame, view: tabFrameView },
  index: { factory: marketHome, view: marketHomeView },
};

/**
 * The first screens from the entry, every other page from `resolve`. Each first screen is made
 * in a task of its own: the launch calls' answers that came meanwhile are handled before it, so
 * the next call of their chain (address, then brands) leaves without waiting for the screens.
 */
export function withFirstScreens(resolve: ScreenResolver): ScreenResolver {
  return (page) => {
    const first = FIRST_SCREENS[page];
    return first ? new Promise((done) => setTimeout(() => done(first), 0)) : resolve(page);
  };
}
