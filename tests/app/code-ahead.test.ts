/**
 * The code fetched ahead without being run: which files the build names for each module, which
 * the market home asks for as it starts, and the chunks a screen's code comes in.
 */
import { describe, it, expect } from 'vitest';
import { aheadFiles, AHEAD_FILES_MARK, type Chunk } from '../../build/ahead-files';
import { codeSplittingGroups } from '../../build/code-splitting';
import { AHEAD_AT_ONCE, codeAheadOf, codeOncePaintedOf, createCodeAhead, leadsTo, readAheadFiles } from '../../src/app/routes';
import { PAGES_AHEAD } from '../../src/app/code-ahead';
import { FIRST_SEARCH } from '../../src/market/ahead';
import { SCREENS } from '../../src/shell/screens';

/**
 * Just the fields the plugin needs. A name starting with 'assets/index-' makes the chunk an entry,
 * and `importedCss` is where Vite lists the styles that belong to a chunk.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], code = ''): Chunk => ({
  type: 'chunk', fileName, isEntry: fileName.startsWith('assets/index-'), moduleIds, imports, code, viteMetadata: { importedCss: new Set(css) },
});

/** Runs the plugin's bundle step over chunks and returns the code of the one holding the mark. */
function fill(chunks: Chunk[], modules: Record<string, string>, atStart: string[]): string {
  // The bundle holds the same chunk objects as the array, so what the hook writes into `code` can
  // be read back from `chunks` afterwards.
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  // The hook is called directly as a function; the cast drops the plugin types, which also allow
  // an object with a handler.
  const plugin = aheadFiles(modules, atStart) as unknown as { generateBundle: (o: unknown, b: unknown) => void };
  plugin.generateBundle({}, bundle);
  return chunks.find((c) => c.fileName.includes('first-screen'))!.code;
}

describe('the files of code named ahead', () => {
  // A function and not a constant, because the plugin changes the code of the chunk with the mark
  // and each test needs fresh ones.
  const chunks = () => [
    chunk('assets/index-A.js', ['/r/src/app/boot.ts'], ['assets/runtime-R.js'], ['assets/index-A.css']),
    chunk('assets/runtime-R.js', ['\0rolldown/runtime.js']),
    chunk('assets/first-screen-F.js', ['/r/src/app/main.ts', '/r/src/app/routes.ts'], ['assets/index-A.js', 'assets/runtime-R.js'], ['assets/first-screen-F.css'], `const t=\`${AHEAD_FILES_MARK}\`;`),
    chunk('assets/toast-impl-T.js', ['/r/src/platform/web/toast-impl.ts'], ['assets/vant-V.js', 'assets/runtime-R.js']),
    chunk('assets/vant-V.js', ['/r/node_modules/vant/es/toast/index.mjs'], ['assets/runtime-R.js'], ['assets/vant-V.css']),
    chunk('assets/home-H.js', ['/r/src/market/home.ts', '/r/src/market/home.vue', '/r/src/market/home.vue?vue&type=style&index=0&lang.css'], ['assets/first-screen-F.js', 'assets/api-P.js'], ['assets/home-H.css']),
    chunk('assets/api-P.js', ['/r/src/catalogue/api.ts'], ['assets/index-A.js']),
  ];

  it("lists each module's chunk, what it imports and their styles, less what the page loads at start", () => {
    // The result is read back from between the backticks where the mark stood, so writer and
    // reader of the table are tested together.
    const code = fill(chunks(), { shared: 'src/platform/web/toast-impl.ts', home: 'src/market/home.ts', gone: 'src/nowhere.ts' }, ['src/app/main.ts']);
    // home-H.js imports first-screen-F.js and api-P.js. The first is loaded at start, along with
    // the index and runtime chunks it imports, and drops out; api-P.js stays. A module found in no
    // chunk keeps an empty list, and the names lose their 'assets/' folder.
    expect(readAheadFiles(/`([^`]*)`/.exec(code)![1])).toEqual({
      shared: ['toast-impl-T.js', 'vant-V.js', 'vant-V.css'],
      home: ['home-H.js', 'home-H.css', 'api-P.js'],
      gone: [],
    });
  });

  it('reads a table of the build, and nothing from the unfilled mark', () => {
    // Entries are separated by semicolons, a name from its files by a colon, and files by commas;
    // `b:` is a name without files.
    expect(readAheadFiles('a:x.js,y.css;b:;c:z.js')).toEqual({ a: ['x.js', 'y.css'], b: [], c: ['z.js'] });
    // Without the build step the mark is still in the code, and fetching ahead must then simply
    // have nothing to do.
    expect(readAheadFiles(AHEAD_FILES_MARK)).toEqual({});
  });

  it("is asked for by the market home (the brand home's; once painted, the shared code and the list of the business it opens on) and by the lists (their detail's)", () => {
    expect(codeAheadOf('index')).toEqual(['home']);
    // The list is derived from the business of the first search, so changing that business changes
    // the code fetched as well.
    expect(codeOncePaintedOf('index')).toEqual(['shared', ...leadsTo('home', FIRST_SEARCH.business)]);
    expect(['product_list', 'product_list_plant'].map(codeAheadOf)).toEqual([['product_detail'], ['product_detail_plant']]);
    expect(['home', 'select_site', 'main', 'cart'].map(codeAheadOf)).toEqual([[], [], [], []]);
    expect(['home', 'product_list', 'cart'].map(codeOncePaintedOf)).toEqual([[], [], []]);
    // A name that is no screen would be caught here; comparing the filtered list with an empty one
    // makes a failure print the wrong names.
    expect(PAGES_AHEAD.filter((p) => !SCREENS[p])).toEqual([]);
  });
});

describe('fetching ahead', () => {
  it('goes in order, a few files at a time so that calls keep connections, each file once', () => {
    const started: string[] = [];
    const pending = new Map<string, () => void>();
    const ahead = createCodeAhead((file, done) => {
      started.push(file);
      pending.set(file, done);
    }, 'home:h.js,h.css,api.js;shared:t.js,v.js,v.css;product_list:l.js,v.js,v.css,api.js');
    // The three names list ten files, but v.js, v.css and api.js occur twice, which leaves seven
    // to fetch.
    ahead(['home', 'shared', 'product_list']);
    expect(AHEAD_AT_ONCE).toBe(3);
    expect(started).toEqual(['h.js', 'h.css', 'api.js']);
    // The second file finishes before the first: any finished file frees a place, and exactly one
    // new file starts.
    pending.get('h.css')!();
    expect(started).toEqual(['h.js', 'h.css', 'api.js', 't.js']);
    // Three places become free, and v.js, v.css and l.js follow; the repeated names in
    // product_list are passed over.
    for (const f of ['h.js', 'api.js', 't.js']) pending.get(f)!();
    expect(started).toEqual(['h.js', 'h.css', 'api.js', 't.js', 'v.js', 'v.css', 'l.js']);
    // asked again (the market home started anew): nothing twice
    ahead(['home', 'product_list', 'unknown']);
    for (const f of ['v.js', 'v.css', 'l.js']) pending.get(f)!();
    // The repeated request and the unknown name add nothing, even after every place has become
    // free.
    expect(started).toHaveLength(7);
  });
});

describe("a screen's chunk", () => {
  const screens = codeSplittingGroups(
    ['src/app/main.ts'],
    ['src/market/home', 'src/catalogue/product_list', 'src/catalogue/product_detail', 'src/member/my_order'],
    ['home', 'product_list', 'product_detail'],
  ).find((g) => g.debugName === 'screens')!;
  // who imports whom: the brand home and the lists share the catalogue's calls, the list and the
  // detail a picture component (through the list's core), the orders screen the paging helper
  const importers: Record<string, string[]> = {
    '/r/src/catalogue/api.ts': ['/r/src/market/home.ts', '/r/src/catalogue/list-core.ts'],
    '/r/src/catalogue/list-core.ts': ['/r/src/catalogue/product_list.ts'],
    '/r/src/catalogue/LotPicture.vue': ['/r/src/catalogue/list-core.ts', '/r/src/catalogue/product_detail.vue'],
    '/r/src/shell/paging.ts': ['/r/src/member/my_order.ts', '/r/src/catalogue/list-core.ts'],
    '/r/src/shell/contacts.ts': ['/r/src/member/my_order.ts'],
    // a cycle among helpers ends
    '/r/src/shell/a.ts': ['/r/src/shell/b.ts'],
    '/r/src/shell/b.ts': ['/r/src/shell/a.ts', '/r/src/catalogue/product_detail.ts'],
  };
  const graph = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) };
  const name = (id: string) => (screens.name as (id: string, g: typeof graph) => string | null)(id, graph);

  it.each([
    ['/r/src/market/home.ts', 'home'],
    ['/r/src/market/home.vue', 'home'],
    ['/r/src/market/home.vue?vue&type=style&index=0&scoped=1a2b&lang.css', 'home'],
    ['C:\\r\\src\\catalogue\\product_list.vue', 'product_list'],
    // a helper goes with the first screen of the road that imports it, through other helpers
    ['/r/src/catalogue/api.ts', 'home'],
    ['/r/src/catalogue/list-core.ts', 'product_list'],
    ['/r/src/catalogue/LotPicture.vue', 'product_list'],
    ['/r/src/shell/paging.ts', 'product_list'],
    ['/r/src/shell/a.ts', 'product_detail'],
    // helpers of screens off the road, and screens not named (the first screens), keep chunks of their own
    ['/r/src/shell/contacts.ts', null],
    ['/r/src/market/index.ts', null],
    ['/r/src/app/main.ts', null],
    ['/r/node_modules/vant/es/list/index.mjs', null],
  ])('%s → %s', (id, chunkName) => {
    expect(name(id)).toBe(chunkName);
  });
});
