/**
 * Puts the entry chunk into the page itself, as an inline module script, with its small style
 * sheet as an inline style: on a phone network the page's own round trip then brings the code
 * that sends the first calls and fetches the screens' chunk, instead of a second round trip
 * for the entry's file (and a third wait for its style sheet, which holds module scripts back).
 *
 * The other chunks import the entry's exports by its file name. An import map in the page maps
 * that name to a small `data:` module that re-exports what the inline entry publishes, so every
 * chunk shares the one instance the page ran. Those exports are read once, when a chunk is
 * evaluated: the build fails if the entry assigns to one of them anywhere, since a chunk would
 * not see the new value.
 *
 * Paths inside the entry are relative to its file in `assets/`: its own module imports are
 * rewritten relative to the page, and `import.meta.url` (the preload helper's and asset
 * addresses' base) becomes the file's address.
 */
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { parseAst } from 'vite';
import { analyze } from 'eslint-scope';

/** The inline entry's stand-in for its file's address (`import.meta.url` of the file). */
const ENTRY_URL = '__qhEntryUrl';

/** The global the inline entry publishes its exports on. */
export const ENTRY_EXPORTS = '__qhEntryExports';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** Every node of the tree, depth first. */
function* walk(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const n of node) yield* walk(n);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  yield node as Node;
  for (const [k, v] of Object.entries(node)) if (k !== 'type' && v && typeof v === 'object') yield* walk(v);
}

const nameOf = (n: Node) => (n.type === 'Identifier' ? (n.name as string) : String(n.value));
const isRelative = (s: string) => s.startsWith('./') || s.startsWith('../');

/** A replacement of [start, end) in the source. */
interface Edit {
  start: number;
  end: number;
  text: string;
}

function applyEdits(code: string, edits: Edit[]): string {
  let out = '';
  let at = 0;
  for (const e of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + code.slice(at);
}

/** The module's top-level bindings among `names` that are assigned to after their declaration. */
function assignedLater(ast: Node, names: Set<string>): string[] {
  // the scope analyser wants each node's range
  for (const n of walk(ast)) n.range = [n.start, n.end];
  const top = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' }).globalScope.childScopes.find((s) => s.type === 'module');
  return (top?.variables ?? []).filter((v) => names.has(v.name) && v.references.some((r) => r.isWrite() && !r.init)).map((v) => v.name);
}

export interface InlinedEntry {
  /** The entry's code, to run as an inline module script of the page. */
  code: string;
  /** The names the entry exports (published on `ENTRY_EXPORTS`). */
  exports: string[];
}

/**
 * The entry chunk's code rewritten to run inline in the page: `fileName` is its path beside the
 * page (e.g. `assets/index-abc.js`).
 */
export function inlineEntryCode(code: string, fileName: string): InlinedEntry {
  if (code.includes(ENTRY_URL)) throw new Error(`inline entry: the code already names ${ENTRY_URL}`);
  const ast = parseAst(code) as unknown as Node;
  const dir = posix.dirname(fileName);
  const fromPage = (spec: string) => './' + posix.join(dir, spec);
  const edits: Edit[] = [];
  const exported = new Map<string, string>();
  let sawMetaUrl = false;
  for (const n of walk(ast)) {
    if (n.type === 'ImportDeclaration' || n.type === 'ExportAllDeclaration' || (n.type === 'ExportNamedDeclaration' && n.source)) {
      const src = n.source as Node;
      if (isRelative(String(src.value))) edits.push({ start: src.start, end: src.end, text: JSON.stringify(fromPage(String(src.value))) });
    }
    if (n.type === 'ExportNamedDeclaration' && !n.source) {
      if (n.declaration) throw new Error(`inline entry: an exported declaration is not supported (${code.slice(n.start, n.start + 60)})`);
      for (const s of n.specifiers as Node[]) exported.set(nameOf(s.exported as Node), nameOf(s.local as Node));
      const fields = [...exported].map(([as, local]) => `${JSON.stringify(as)}:${local}`).join(',');
      edits.push({ start: n.start, end: n.end, text: `globalThis.${ENTRY_EXPORTS}=Object.freeze({${fields}});` });
    }
    if (n.type === 'ExportDefaultDeclaration') throw new Error('inline entry: a default export is not supported');
    if (n.type === 'ImportExpression') {
      const src = n.source as Node;
      const text = src.type === 'Literal' ? String(src.value) : src.type === 'TemplateLiteral' && !(src.expressions as Node[]).length ? String(((src.quasis as Node[])[0].value as { cooked: string }).cooked) : null;
      if (text === null) throw new Error(`inline entry: an import() of a computed address is not supported (${code.slice(n.start, n.end)})`);
      if (isRelative(text)) edits.push({ start: src.start, end: src.end, text: JSON.stringify(fromPage(text)) });
    }
    if (n.type === 'MemberExpression' && (n.object as Node).type === 'MetaProperty' && nameOf(n.property as Node) === 'url') {
      sawMetaUrl = true;
      edits.push({ start: n.start, end: n.end, text: ENTRY_URL });
    }
  }
  // a chunk reads the exports once: the entry must never assign to one of them afterwards
  const assigned = assignedLater(ast, new Set(exported.values()));
  if (assigned.length) throw new Error(`inline entry: exported bindings are assigned to after their declaration: ${assigned.join(', ')}`);
  let out = applyEdits(code, edits);
  if (sawMetaUrl) out = `const ${ENTRY_URL}=new URL(${JSON.stringify(fromPage(posix.basename(fileName)))},import.meta.url).href;` + out;
  // the HTML parser ends a script at "</script" and treats "<!--" inside it specially
  if (/<\/script|<!--|<script/i.test(out)) throw new Error('inline entry: the code holds text that would end the inline script');
  return { code: out, exports: [...exported.keys()] };
}

/** The `data:` module that gives other chunks the inline entry's exports. */
export function exportsModule(names: string[]): string {
  const local = (i: number) => `e${i}`;
  const body =
    (names.length ? `const{${names.map((n, i) => `${JSON.stringify(n)}:${local(i)}`).join(',')}}=globalThis.${ENTRY_EXPORTS};` : '') +
    `export{${names.map((n, i) => `${local(i)} as ${JSON.stringify(n)}`).join(',')}};`;
  // a data address keeps everything but the characters that would end or escape it
  return 'data:text/javascript,' + body.replace(/[%#]/g, encodeURIComponent);
}

/** Files the page fetches from its head, before its inline entry has run: scripts and style sheets. */
export interface PageAhead {
  scripts: string[];
  styles: string[];
}

/**
 * The links that fetch `ahead` without running or applying it: a module preload for each script
 * (the chunk the entry imports then comes from the module map) and a style preload for each
 * sheet (the entry's loader still adds the sheet itself when the chunk is wanted, and finds it in
 * the cache: its request is made as the loader's is, with CORS).
 */
export function aheadLinks(ahead: PageAhead): string {
  const href = (f: string) => JSON.stringify('./' + f);
  return [...ahead.scripts.map((f) => `<link rel="modulepreload" href=${href(f)} />`), ...ahead.styles.map((f) => `<link rel="preload" as="style" crossorigin href=${href(f)} />`)]
    .map((l) => l + '\n    ')
    .join('');
}

/**
 * The files of the chunks named `names` that the entry imports (at once or later): each chunk,
 * the chunks it imports at once, and their style sheets; not the entry, nor what it imports at once.
 */
export function filesAhead(bundle: Record<string, { type: string; name?: string; fileName: string; imports?: string[]; viteMetadata?: { importedCss?: Set<string> } }>, entry: { fileName: string; dynamicImports: string[]; imports: string[] }, names: string[]): PageAhead {
  const scripts: string[] = [];
  const styles: string[] = [];
  const add = (file: string) => {
    const c = bundle[file];
    // the entry itself and what it imports at once are in by the time it runs
    if (!c || c.type !== 'chunk' || scripts.includes(file) || file === entry.fileName || entry.imports.includes(file)) return;
    scripts.push(file);
    for (const s of c.viteMetadata?.importedCss ?? []) if (!styles.includes(s)) styles.push(s);
    for (const i of c.imports ?? []) add(i);
  };
  for (const file of [...entry.imports, ...entry.dynamicImports]) if (names.includes(bundle[file]?.name ?? '')) add(file);
  return { scripts, styles };
}

/** The page with the entry's script and style tags replaced by inline ones, and the links that fetch `ahead`. */
export function inlineIntoPage(
  html: string,
  entry: { fileName: string; code: string; exports: string[] },
  css: { fileName: string; text: string }[],
  ahead: PageAhead = { scripts: [], styles: [] },
): string {
  const file = entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const script = new RegExp(`<script\\b[^>]*\\bsrc="(\\./|/)?${file}"[^>]*>\\s*</script>`);
  if (!script.test(html)) throw new Error(`inline entry: the page has no script tag for ${entry.fileName}`);
  for (const c of css) if (/url\(|<\/style/i.test(c.text)) throw new Error(`inline entry: ${c.fileName} refers to files by address or ends its style tag`);
  const style = css.map((c) => `<style>${c.text.trim()}</style>\n    `).join('');
  const map = JSON.stringify({ imports: { ['./' + entry.fileName]: exportsModule(entry.exports) } });
  // the map before anything that resolves a module: a name resolved without it (a module
  // preload of a chunk that imports the entry, from the cache) makes the browser drop the map's rule
  const head = html.replace(script, () => `${style}<script type="module">${entry.code}</script>`);
  // (after the head's meta tags, which name the page's character set within its first bytes)
  const first = /<head[^>]*>[\s\S]*?(?=<(link|style|script)\b)/.exec(head);
  if (!first) throw new Error('inline entry: the page has no head');
  const at = first.index + first[0].length;
  // the links after the map: a preloaded chunk resolves the entry's name through it
  return head.slice(0, at) + `<script type="importmap">${map}</script>\n    ` + aheadLinks(ahead) + head.slice(at);
}

/**
 * The build step, two plugins: the first notes the entry's files before the preload lists are
 * written (the entry's own file is left out of them by `isEntryFile`, for
 * `build.modulePreload.resolveDependencies`; its style is taken out of its imports, so no list
 * or link names it), the second puts the entry into the page once the page and every chunk's
 * final code are written.
 */
export function inlineEntry(o: { ahead?: string[] } = {}): { plugins: Plugin[]; isEntryFile(file: string): boolean } {
  const entryFiles = new Set<string>();
  /** Each entry's style sheets, by the entry's file. */
  const styles = new Map<string, string[]>();
  const collect: Plugin = {
    name: 'qh-inline-entry',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_opts, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.isEntry) continue;
          entryFiles.add(c.fileName);
          const css = c.viteMetadata?.importedCss;
          styles.set(c.fileName, [...(css ?? [])]);
          css?.clear();
        }
      },
    },
  };
  const page: Plugin = {
    name: 'qh-inline-entry-page',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const pages = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.html'));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const html = pages.find((p) => String(p.type === 'asset' && p.source).includes(chunk.fileName));
          if (!html || html.type !== 'asset') continue;
          const css = (styles.get(chunk.fileName) ?? []).map((fileName) => {
            const a = bundle[fileName];
            if (!a || a.type !== 'asset') throw new Error(`inline entry: no style ${fileName}`);
            return { fileName, text: String(a.source) };
          });
          const { code, exports } = inlineEntryCode(chunk.code, chunk.fileName);
          const ahead = filesAhead(bundle, chunk, o.ahead ?? []);
          html.source = inlineIntoPage(String(html.source), { fileName: chunk.fileName, code, exports }, css, ahead);
          delete bundle[chunk.fileName];
          for (const c of css) delete bundle[c.fileName];
        }
      },
    },
  };
  return { plugins: [collect, page], isEntryFile: (file) => entryFiles.has(file) };
}
