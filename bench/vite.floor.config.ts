import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: 'bench/floor',
  base: './',
  plugins: [vue()],
  build: { outDir: '../.floor-dist', emptyOutDir: true, target: 'es2020' },
  logLevel: 'warn',
});
