/**
 * The build's code-splitting groups. The screens' code the entry loads at once (Vue, the screen
 * host, the route table and the first screens) is one chunk, fetched as soon as the small entry
 * has run (its first calls are on their way by then: on a slow network the entry comes sooner
 * when it does not share the line with that chunk); the parts of Vant the later screens use are
 * one chunk more.
 */

/** Name of the chunk that holds the first screen's code. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

/**
 * The screens on the way from the brand home to an order, in the order the member meets them.
 * The app's helper modules that they import go in with the chunk of the first of them that
 * imports one: a screen of the road arrives as its own script, its style sheet and Vant's, in one
 * wave over the browser's six connections, not behind a train of small helper files, and a later
 * screen of the road finds what it shares with an earlier one in already.
 */
export const ROAD = ['home', 'product_list', 'product_list_plant', 'product_detail', 'product_detail_plant', 'cart', 'cart_plant', 'confirm_order', 'online_pay'];

const norm = (id: string) => id.replace(/\\/g, '/');

/** What the groups read of the module graph (rolldown's chunking context). */
export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
}

/**
 * The groups: the entry's own modules, the first screen's chunk (the named modules and what only
 * they import), one chunk per other screen (with the helpers it is the first of `road` to import),
 * and Vant's. `screens`: the paths of the screens loaded through the route table, without
 * extension (`src/market/home`).
 */
export function codeSplittingGroups(modules: string[], screens: string[] = [], road: string[] = ROAD) {
  // a screen's logic, its view and the view's style always load together (the route table asks
  // for both): one script and one style sheet, not two scripts and a style sheet on their own lines
  const screenOf = (id: string) => {
    const file = /(src\/\w+\/\w+)\.(ts|vue)(\?.*)?$/.exec(norm(id))?.[1];
    return file && screens.includes(file) ? file.slice(file.lastIndexOf('/') + 1) : null;
  };
  /** The first screen of the road that imports the app module `id`, through other helpers; null for none. */
  const roadScreenOf = (id: string, graph: ModuleGraph) => {
    const file = norm(id);
    if (!file.includes('/src/') || file.includes('/node_modules/')) return null;
    const seen = new Set([id]);
    const queue = [id];
    let first = road.length;
    for (const m of queue) {
      for (const by of graph.getModuleInfo(m)?.importers ?? []) {
        const screen = screenOf(by);
        const at = screen ? road.indexOf(screen) : -1;
        if (at >= 0) first = Math.min(first, at);
        if (!screen && !seen.has(by)) {
          seen.add(by);
          queue.push(by);
        }
      }
    }
    return road[first] ?? null;
  };
  return [
    { name: 'index', tags: ['$initial' as const], priority: 3 },
    { name: FIRST_SCREEN_CHUNK, priority: 2, test: (id: string) => modules.some((m) => norm(id).endsWith(m)) },
    {
      name: (id: string, graph: ModuleGraph) => screenOf(id) ?? roadScreenOf(id, graph),
      debugName: 'screens',
      priority: 1,
      includeDependenciesRecursively: false,
    },
    // Vant's parts the later screens use, one chunk: a screen's code arrives in one wave over
    // the browser's six connections instead of three waves of small helper files
    { name: 'vant', priority: 0, test: (id: string) => /\/node_modules\/vant\//.test(norm(id)) },
  ];
}
