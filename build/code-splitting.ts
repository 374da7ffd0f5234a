/**
 * The build's code-splitting groups. The screens' code the entry loads at once (Vue, the screen
 * host, the route table and the first screens) is one chunk, fetched as soon as the small entry
 * has run (its first calls are on their way by then: on a slow network the entry comes sooner
 * when it does not share the line with that chunk); the parts of Vant the later screens use are
 * one chunk more.
 */

/** Name of the chunk that holds the first screen's code. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

const norm = (id: string) => id.replace(/\\/g, '/');

/**
 * The groups: the entry's own modules, the first screen's chunk (the named modules and what only
 * they import), one chunk per other screen, and Vant's. `screens`: the paths of the screens
 * loaded through the route table, without extension (`src/market/home`).
 */
export function codeSplittingGroups(modules: string[], screens: string[] = []) {
  // a screen's logic, its view and the view's style always load together (the route table asks
  // for both): one script and one style sheet, not two scripts and a style sheet on their own lines
  const screenOf = (id: string) => {
    const file = /(src\/\w+\/\w+)\.(ts|vue)(\?.*)?$/.exec(norm(id))?.[1];
    return file && screens.includes(file) ? file.slice(file.lastIndexOf('/') + 1) : null;
  };
  return [
    { name: 'index', tags: ['$initial' as const], priority: 2 },
    { name: FIRST_SCREEN_CHUNK, priority: 1, test: (id: string) => modules.some((m) => norm(id).endsWith(m)) },
    { name: screenOf, debugName: 'screens', priority: 1, includeDependenciesRecursively: false },
    // Vant's parts the later screens use, one chunk: a screen's code arrives in one wave over
    // the browser's six connections instead of three waves of small helper files
    { name: 'vant', priority: 0, test: (id: string) => /\/node_modules\/vant\//.test(norm(id)) },
  ];
}
