/** The market sites, searchable by name; a site leads to the brand list. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { buildRoute } from '../shell/route';
import { fetchSites } from './sites-api';

export default function createSiteList(ctx: ScreenContext) {
  const state = reactive({ keyword: '', sites: [] as string[], shown: [] as string[] });

  async function start() {
    const sites = await fetchSites(ctx);
    if (!sites?.length) return;
    state.sites = sites;
    search();
  }

  /** An empty keyword shows every site; otherwise the sites whose name contains it, in order. */
  function search() {
    const k = state.keyword.trim();
    state.shown = k ? state.sites.filter((s) => s.includes(k)) : state.sites;
  }

  function openSite(site: string) {
    ctx.openurl(buildRoute('brand_list', { site }));
  }

  return { state, start, search, openSite, back: () => ctx.back() };
}
