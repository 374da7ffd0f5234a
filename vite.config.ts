import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { iconFontFile } from './build/icon-font.ts';
import { standInPrefixes } from './build/stand-in-prefixes.ts';
import { precompress } from './build/precompress.ts';
import { codeSplittingGroups, FIRST_SCREEN_CHUNK } from './build/code-splitting.ts';
import { compileHints } from './build/compile-hints.ts';
import { aheadFiles } from './build/ahead-files.ts';
import { SCREENS } from './src/shell/screens.ts';
import { PAGES_AHEAD, SHARED_CODE, SHARED_CODE_MODULE } from './src/app/code-ahead.ts';
import { inlineEntry } from './build/inline-entry.ts';
import { fileURLToPath } from 'node:url';
import type { ProxyOptions } from 'vite';

const STAND_IN = 'http://127.0.0.1:8180';
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * `npm run dev` talks to a stand-in started separately with `npm run serve`. The dev server's own
 * pages reach it as the client's own origin; any other origin is passed on as it is (and the
 * stand-in's development endpoints refuse it).
 */
const toStandIn: ProxyOptions = {
  target: STAND_IN,
  configure: (proxy) =>
    proxy.on('proxyReq', (proxyReq, req) => {
      const host = req.headers.host ?? '';
      if (LOOPBACK_HOST.test(host) && req.headers.origin === `http://${host}`) proxyReq.setHeader('origin', STAND_IN);
    }),
};

/**
 * The screens' code the entry loads at once: Vue, the screen host, the route table and the first
 * screens (the launch screen, the tab frame and the market home), one chunk.
 */
const FIRST_SCREEN = ['src/app/main.ts'];
/** The first screens, which that chunk holds (`src/app/first-screens.ts`). */
const FIRST_SCREENS = ['src/shell/select_site.', 'src/shell/main.', 'src/market/index.'];

/** Every other screen (and the title-only placeholder), one chunk each (`build/code-splitting.ts`). */
const LATER_SCREENS = [...Object.entries(SCREENS).map(([page, s]) => `src/${s.area}/${page}`), 'src/shell/placeholder'].filter((f) => !FIRST_SCREENS.includes(`${f}.`));

/** The icons those screens show (tab bar, market home, its failure state): drawn without the whole icon font. */
const FIRST_SCREEN_ICONS = ['wap-home-o', 'orders-o', 'user-o', 'volume-o', 'arrow', 'success', 'location-o', 'aim', 'arrow-down', 'arrow-up', 'shop-o', 'warning-o'];
/**
 * The icons of the screens a member meets next (the header's back arrow, the brand home's notice,
 * the lists' bars and the details' action bar), drawn from the same inline face: the whole icon
 * font (25 KB) would otherwise share the phone's line with the list's code and first page as the
 * brand home opens.
 */
const ROAD_ICONS = ['arrow-left', 'volume', 'apps-o', 'bars', 'cart-o', 'cross', 'filter-o', 'search', 'service-o', 'sort', 'star-o'];

export default defineConfig(({ mode }) => {
  // the entry runs inline in the page: no file of its own to fetch, or to preload; the page's
  // head fetches the screens' chunk and its style while the entry is still coming and running
  const inline = inlineEntry({ ahead: [FIRST_SCREEN_CHUNK] });
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      iconFontFile({ firstScreen: [...FIRST_SCREEN_ICONS, ...ROAD_ICONS] }),
      ...inline.plugins,
      // what the market home fetches ahead without running it (`CODE_AHEAD` in src/app/code-ahead.ts)
      aheadFiles(
        { [SHARED_CODE]: SHARED_CODE_MODULE, ...Object.fromEntries(PAGES_AHEAD.map((p) => [p, `src/${SCREENS[p].area}/${p}.ts`])) },
        FIRST_SCREEN,
      ),
      // the screens' chunk runs nearly all of itself before the first brand
      compileHints([FIRST_SCREEN_CHUNK]),
      precompress(),
    ],
    base: './',
    // The window hooks of the browser journeys and the benchmark are built only in their mode.
    define: {
      __QH_TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
      // Vue without its options API (every component is written with setup) and without the
      // production devtools hooks: less code in the entry to load and run
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      modulePreload: {
        // module preload links are native in every browser the app supports
        polyfill: false,
        resolveDependencies: (_file, deps) => deps.filter((d) => !inline.isEntryFile(d)),
      },
      rolldownOptions: {
        output: { codeSplitting: { groups: codeSplittingGroups(FIRST_SCREEN, LATER_SCREENS) } },
        // the first screens are in the screens' chunk on purpose (see src/app/first-screens.ts):
        // the route table's lazy entries for them are that chunk too
        onLog(level, log, handler) {
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && FIRST_SCREENS.some((m) => log.message.includes(m))) return;
          handler(level, log);
        },
      },
    },
    server: {
      // Every family of the stand-in's calls, as its api modules register them; the stand-in is
      // the object store too, whose form upload is a POST to "/".
      proxy: {
        '^/$': { ...toStandIn, bypass: (req) => (req.method === 'POST' ? undefined : req.url) },
        ...Object.fromEntries(standInPrefixes(fileURLToPath(new URL('.', import.meta.url))).map((p) => [p, toStandIn])),
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
            environment: 'node',
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            testTimeout: 60_000,
            hookTimeout: 60_000,
            fileParallelism: false,
          },
        },
      ],
    },
  };
});
