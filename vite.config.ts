import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { iconFontFile } from './build/icon-font.ts';
import { precompress } from './build/precompress.ts';
import { firstScreenPreload } from './build/first-screen-preload.ts';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    // the launch screen, the tab frame and the market home: the first screen's code
    firstScreenPreload(['src/shell/select_site.ts', 'src/shell/select_site.vue', 'src/shell/main.ts', 'src/shell/main.vue', 'src/market/index.ts', 'src/market/index.vue']),
    precompress(),
  ],
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` talks to a stand-in started separately with `npm run serve`.
    proxy: {
      // the stand-in is the object store too: chunked uploads and the form upload (a POST to "/")
      '/buckets': 'http://127.0.0.1:8180',
      '^/$': { target: 'http://127.0.0.1:8180', bypass: (req) => (req.method === 'POST' ? undefined : req.url) },
      ...Object.fromEntries(
      ['/Advert', '/Agreement', '/static', '/plant', '/Member', '/Sms', '/Product', '/Information', '/Retailandclass',
        '/Retailandsite', '/ProductDetail', '/Mylove', '/Servicearea', '/Shoppingcart', '/Orderdg', '/Receivingaddress',
        '/ConfirmOrder', '/TrOrderdg', '/Payment', '/Payrecord', '/Ordercommit', '/TrOrdercommit', '/TrOrdercompleted',
        '/Complain', '/Orderfreight', '/Invoice', '/Bid', '/Ordermessage', '/Referee', '/Orderagent', '/Lm', '/update', '/__dev', '/img']
        .map((p) => [p, 'http://127.0.0.1:8180']),
    ) },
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
          // A journey that loses a race with a busy machine gets one more try.
          retry: 1,
        },
      },
    ],
  },
});
