/*
 * Tests moving the entry chunk from its own file into the page as an inline module.
 * `inlineEntryCode` rewrites the addresses and puts the exports on a global, `exportsModule` gives
 * other chunks a module that reads them from there, and `inlineIntoPage` places code, styles and
 * import map into the HTML. The parts depend on each other: the map must lead the entry's old
 * address to the values the page has already produced.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { ENTRY_EXPORTS, exportsModule, inlineEntryCode, inlineIntoPage } from '../../build/inline-entry';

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
});
