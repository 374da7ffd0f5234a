/**
 * The launch screen, the tab frame and the market home are lazy screens the route table loads,
 * so the browser would find their code only after the entry has run. The build puts them into
 * one chunk of their own (`codeSplittingGroups`, a code-splitting group), and this step names
 * that chunk (and any chunk it imports) in the page as a module preload, so it arrives beside
 * the entry. Their style sheets are named as preloads too: fetched in the same first wave, yet
 * not applied (so not holding back the first paint) until the screen's code puts them in.
 */
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** Name of the chunk that holds the first screen's code. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

const norm = (id: string) => id.replace(/\\/g, '/');

/**
 * The code-splitting groups: the first screen's (the named modules and what they import, apart
 * from what the entry already loads: the modules the entry starts with stay in it), and Vant's.
 */
export function codeSplittingGroups(modules: string[]) {
  return [
    { name: 'index', tags: ['$initial' as const], priority: 2 },
    { name: FIRST_SCREEN_CHUNK, priority: 1, test: (id: string) => modules.some((m) => norm(id).endsWith(m)) },
    // Vant's parts the later screens use, one chunk: a screen's code arrives in one wave over
    // the browser's six connections instead of three waves of small helper files
    { name: 'vant', priority: 0, test: (id: string) => /\/node_modules\/vant\//.test(norm(id)) },
  ];
}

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
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (c: OutputChunk) => {
          if (scripts.has(c.fileName) || already.has(c.fileName)) return;
          scripts.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const i of c.imports) {
            const dep = byName.get(i);
            if (dep) add(dep);
          }
        };
        for (const c of chunks) {
          if (c.moduleIds.some((id) => modules.some((m) => norm(id).endsWith(m)))) add(c);
        }
        return [
          ...[...scripts].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
          // crossorigin as the style link the screen's code adds, so that one takes this fetch
          ...[...styles].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
