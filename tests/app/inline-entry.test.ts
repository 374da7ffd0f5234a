import { describe, it, expect, afterEach } from 'vitest';
import { ENTRY_EXPORTS, exportsModule, filesAhead, inlineEntryCode, inlineIntoPage } from '../../build/inline-entry';

const FILE = 'assets/index-abc.js';

describe('the entry run inline in the page', () => {
  it('resolves its module addresses from the page and its own address from its file', () => {
    const code =
      'import{a as r}from"./runtime-1.js";const l=()=>import(`./screens-2.js`),p=()=>import("../top.js"),u=new URL(`logo.svg`,import.meta.url).href;' +
      'function f(){return r}export{f as A,l as "b-c"};';
    const { code: out, exports } = inlineEntryCode(code, FILE);
    expect(out).toContain('from"./assets/runtime-1.js"');
    expect(out).toContain('import("./assets/screens-2.js")');
    // Addresses were relative to assets/ and are now relative to the page, one level up: './x'
    // gains 'assets/', while '../top.js' becomes './top.js'.
    expect(out).toContain('import("./top.js")');
    expect(out).toContain('new URL(`logo.svg`,__qhEntryUrl)');
    // In an inline module `import.meta.url` is the page's address, so the entry's own address is
    // computed once at the top for code that builds URLs from it.
    expect(out.startsWith('const __qhEntryUrl=new URL("./assets/index-abc.js",import.meta.url).href;')).toBe(true);
    expect(out).toContain(`globalThis.${ENTRY_EXPORTS}=Object.freeze({"A":f,"b-c":l});`);
    expect(out).not.toMatch(/export\s*\{/);
    expect(exports).toEqual(['A', 'b-c']);
  });

  // The exports are copied into the global once, whereas real exports are live. With `n` set to 2
  // later, importers would go on seeing 1, so such code is refused.
  it.each([
    ['an export assigned to later', 'let n=1;function s(){n=2}export{n as N,s as S};', /assigned to after their declaration: n/],
    ['an export counted up', 'var n=1;function s(){n++}export{n as N,s as S};', /assigned to after their declaration: n/],
    ['text that ends the script', 'const t="</script>";export{t as T};', /end the inline script/],
    ['an import() of a computed address', 'const l=(x)=>import(x);export{l as L};', /computed address/],
  ])('refuses %s', (_n, code, error) => {
    expect(() => inlineEntryCode(code, FILE)).toThrow(error);
  });

  // The inner `let n` hides the exported one, which never changes; a search for assignments by
  // name alone would refuse this code.
  it('lets a function assign to a name of its own that an export also has', () => {
    expect(() => inlineEntryCode('let n=1;function s(){let n;n=2;return n}export{n as N,s as S};', FILE)).not.toThrow();
  });

  afterEach(() => {
    // The global outlives a test, and one left behind would feed the next test old exports.
    delete (globalThis as Record<string, unknown>)[ENTRY_EXPORTS];
  });

  it('gives the other chunks the one instance the page ran', async () => {
    const shared = { count: 1 };
    (globalThis as Record<string, unknown>)[ENTRY_EXPORTS] = { A: shared, 'b#c': 'x%y' };
    // The returned string is itself importable. A '#' begins the fragment of a URL, so a name
    // containing one checks that names are escaped on the way.
    const m = (await import(/* @vite-ignore */ exportsModule(['A', 'b#c']))) as Record<string, unknown>;
    // Identity, not equality: a copy would give other chunks a state separate from the page's.
    expect(m.A).toBe(shared);
    expect(m['b#c']).toBe('x%y');
  });

  it('puts the entry and its style into the page in place of its script tag', () => {
    const html = '<head>\n    <title>t</title>\n    <script type="module" crossorigin src="./assets/index-abc.js"></script>\n  </head>';
    const out = inlineIntoPage(html, { fileName: FILE, code: 'go()', exports: ['A'] }, [{ fileName: 'assets/index-x.css', text: 'body{margin:0}\n' }]);
    expect(out).not.toContain('src=');
    const map = JSON.parse(/<script type="importmap">(.*?)<\/script>/.exec(out)![1]) as { imports: Record<string, string> };
    expect(Object.keys(map.imports)).toEqual(['./assets/index-abc.js']);
    // Chunks that import the entry by its file address are led to the global by this map and do
    // not run the entry a second time.
    expect(map.imports['./assets/index-abc.js']).toBe(exportsModule(['A']));
    // the map before anything that resolves a module (after the head's meta tags), the style
    // before the module
    expect(out).toMatch(/<title>t<\/title>\s*<script type="importmap">/);
    expect(out.indexOf('<style>body{margin:0}</style>')).toBeLessThan(out.indexOf('<script type="module">go()</script>'));
    expect(() => inlineIntoPage('<head></head>', { fileName: FILE, code: '', exports: [] }, [])).toThrow(/no script tag/);
    expect(() => inlineIntoPage('<script src="./assets/index-abc.js"></script>', { fileName: FILE, code: '', exports: [] }, [])).toThrow(/no head/);
    // A relative `url()` counts from the style's file, but once inline it would count from the
    // page, so such a style is refused.
    expect(() => inlineIntoPage(html, { fileName: FILE, code: '', exports: [] }, [{ fileName: 'a.css', text: 'b{background:url(x.png)}' }])).toThrow(/by address/);
  });

  it('fetches the screens\' chunk from the head, after the map and before the entry runs', () => {
    const css = (...f: string[]) => ({ importedCss: new Set(f) });
    const bundle = {
      [FILE]: { type: 'chunk', name: 'index', fileName: FILE, imports: ['assets/runtime-1.js'] },
      'assets/runtime-1.js': { type: 'chunk', name: 'runtime', fileName: 'assets/runtime-1.js', imports: [] },
      'assets/first-2.js': { type: 'chunk', name: 'first-screen', fileName: 'assets/first-2.js', imports: [FILE, 'assets/runtime-1.js', 'assets/vue-3.js'], viteMetadata: css('assets/first-2.css') },
      'assets/vue-3.js': { type: 'chunk', name: 'vue', fileName: 'assets/vue-3.js', imports: ['assets/first-2.js'], viteMetadata: css('assets/vue-3.css', 'assets/first-2.css') },
      'assets/later-4.js': { type: 'chunk', name: 'later', fileName: 'assets/later-4.js', imports: [], viteMetadata: css('assets/later-4.css') },
    };
    const entry = { fileName: FILE, imports: ['assets/runtime-1.js'], dynamicImports: ['assets/first-2.js', 'assets/later-4.js'] };
    // the named chunk and what it imports at once, each once; not the entry (its name is the
    // map's), nor what the entry imports itself, nor the chunks it loads later
    const ahead = filesAhead(bundle, entry, ['first-screen']);
    expect(ahead).toEqual({ scripts: ['assets/first-2.js', 'assets/vue-3.js'], styles: ['assets/first-2.css', 'assets/vue-3.css'] });
    const html = '<head>\n    <title>t</title>\n    <script type="module" crossorigin src="./assets/index-abc.js"></script>\n  </head>';
    const out = inlineIntoPage(html, { fileName: FILE, code: 'go()', exports: [] }, [], ahead);
    const at = (s: string) => out.indexOf(s);
    expect(at('<link rel="modulepreload" href="./assets/first-2.js" />')).toBeGreaterThan(at('<script type="importmap">'));
    // the style fetched as the entry's loader asks for it (with CORS), not applied before it is wanted
    expect(at('<link rel="preload" as="style" crossorigin href="./assets/vue-3.css" />')).toBeLessThan(at('<script type="module">go()'));
    expect(out).not.toContain('rel="stylesheet"');
  });
});
