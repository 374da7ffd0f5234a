/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** True only in the build of the browser journeys and the benchmark (`vite build --mode e2e`). */
declare const __QH_TEST_HOOKS__: boolean;
