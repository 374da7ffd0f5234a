/** About: the version of the installed resources, the update check, contacts and the privacy policy. */
import { reactive } from 'vue';
import type { ScreenContext } from './common';
import { APP } from './config';

export default function createAbout(ctx: ScreenContext) {
  const state = reactive({
    version: '',
    checking: false,
    /** The owner's notice: a year range ending with the current year, and the owner's name. */
    years: '',
    owner: APP.owner,
  });

  async function start() {
    const year = new Date().getFullYear();
    state.years = `Copyright © ${Math.min(APP.ownerSince, year)}-${year}`;
    try {
      state.version = (await ctx.platform.runtime.getProperty(ctx.platform.runtime.appid)).version ?? '';
    } catch {
      state.version = '';
    }
  }

  /** "检查更新": one check at a time; a check runs to its end. */
  async function checkUpdate() {
    if (state.checking) return;
    state.checking = true;
    try {
      const { runUpdateCheck } = await import('./update-check');
      await runUpdateCheck(ctx, 'demand');
    } finally {
      state.checking = false;
    }
  }

  function contact() {
    void ctx.dialogs.alert(`电话：${APP.servicePhone}\n邮箱：${APP.serviceEmail}`, '联系我们');
  }

  return {
    state,
    start,
    checkUpdate,
    contact,
    openPrivacy: () => ctx.platform.runtime.openOutside(ctx.API_URL + '/Agreement/Privacy'),
    back: () => ctx.back(),
  };
}
