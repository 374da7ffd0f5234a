/**
 * The files of code the client fetches ahead without running it: in the built code the text
 * `__QH_AHEAD_FILES__` becomes, for each named module, the scripts of its chunk and of the
 * chunks that chunk imports, and their style sheets, less those the page loads at start
 * (`name:file,file;name:file`, file names only). The dev server and the tests keep the bare
 * text, which names nothing.
 */
import type { Plugin } from 'vite';

export const AHEAD_FILES_MARK = '__QH_AHEAD_FILES__';

/** What the plugin reads of a chunk of the bundle. */
export interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

const norm = (id: string) => id.replace(/\\/g, '/');
const base = (file: string) => file.slice(file.lastIndexOf('/') + 1);

/**
 * `modules`: name → a module path (`src/platform/web/toast-impl.ts`); `atStart`: modules of the
 * chunks the page loads at once, whose files (and those they import) are never listed.
 */
export function aheadFiles(modules: Record<string, string>, atStart: string[]): Plugin {
  return {
    name: 'qh-ahead-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[];
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const holding = (module: string) => chunks.find((c) => c.moduleIds.some((id) => norm(id).split('?')[0].endsWith(module)));
      /** The chunk's file, the files of the chunks it imports (recursively) and their styles. */
      const filesOf = (start: Chunk, into = new Set<string>()) => {
        if (into.has(start.fileName)) return into;
        into.add(start.fileName);
        for (const css of start.viteMetadata?.importedCss ?? []) into.add(css);
        for (const f of start.imports) {
          const c = byFile.get(f);
          if (c) filesOf(c, into);
        }
        return into;
      };
      const loaded = new Set<string>();
      for (const c of chunks) if (c.isEntry) filesOf(c, loaded);
      for (const m of atStart) {
        const c = holding(m);
        if (c) filesOf(c, loaded);
      }
      const table = Object.entries(modules)
        .map(([name, module]) => {
          const c = holding(module);
          const files = c ? [...filesOf(c)].filter((f) => !loaded.has(f)) : [];
          return `${name}:${files.map(base).join(',')}`;
        })
        .join(';');
      for (const c of chunks) if (c.code.includes(AHEAD_FILES_MARK)) c.code = c.code.split(AHEAD_FILES_MARK).join(table);
    },
  };
}
