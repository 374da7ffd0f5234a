/**
 * The launch screen, the tab frame and the market home are lazy screens the route table loads,
 * so the browser would find their code only after the entry has run. This build step names
 * their scripts (and the scripts they import) in the page as module preloads, so they arrive
 * beside the entry. Their styles are left to load with them: a style sheet named in the page
 * would hold back the first paint.
 */
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export function firstScreenPreload(modules: string[]): Plugin {
  return {
    name: 'qh-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const already = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const wanted = new Set<string>();
        const add = (c: OutputChunk) => {
          if (wanted.has(c.fileName) || already.has(c.fileName)) return;
          wanted.add(c.fileName);
          for (const i of c.imports) {
            const dep = byName.get(i);
            if (dep) add(dep);
          }
        };
        for (const c of chunks) {
          const id = (c.facadeModuleId ?? '').replace(/\\/g, '/');
          if (modules.some((m) => id.endsWith(m))) add(c);
        }
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
