import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconFontFile } from '../build/icon-font.ts';
import { precompress } from '../build/precompress.ts';

// The floor is built like the app (its icon font a file of its own, brotli and gzip copies
// beside every file), so that on a network it is a fair floor.
export default defineConfig({
  root: 'bench/floor',
  base: './',
  plugins: [vue(), iconFontFile(), precompress()],
  build: { outDir: '../.floor-dist', emptyOutDir: true, target: 'es2020' },
  logLevel: 'warn',
});
