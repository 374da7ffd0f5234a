/**
 * The lists that name the same things in two places: the page list of the screen table against
 * the route table's file globs, and the dev proxy's path families against the stand-in's routes.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { SCREENS } from '../../src/shell/screens';
import { builtScreens } from '../../src/app/routes';
import { standInPrefixes } from '../../build/stand-in-prefixes';
import { buildServer } from '../../server/app.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The file names listed in one `import.meta.glob([...])` of the route table. */
function globbed(source: string, ext: 'ts' | 'vue'): string[] {
  const lists = [...source.matchAll(/import\.meta\.glob<[^>]*>\(\[([\s\S]*?)\]\)/g)].map((m) => m[1]);
  const list = lists.find((l) => l.includes(`.${ext}'`)) ?? '';
  return [...list.matchAll(/'\.\.\/(\w+)\/(\w+)\.(ts|vue)'/g)].map((m) => `${m[1]}/${m[2]}.${m[3]}`);
}

describe('the page list', () => {
  const source = readFileSync(join(root, 'src/app/routes.ts'), 'utf8');
  const pages = Object.entries(SCREENS).map(([page, info]) => `${info.area}/${page}`);

  it.each(['ts', 'vue'] as const)('is the list of the route table\'s %s glob (with the placeholder)', (ext) => {
    expect(globbed(source, ext).sort()).toEqual([...pages, 'shell/placeholder'].map((p) => `${p}.${ext}`).sort());
  });

  it('makes every page live whose logic and view files exist, and no other', () => {
    const onDisk = Object.keys(SCREENS).filter((page) => {
      const base = join(root, 'src', SCREENS[page].area, page);
      return existsSync(`${base}.ts`) && existsSync(`${base}.vue`);
    });
    expect(builtScreens().sort()).toEqual(onDisk.sort());
  });
});

/** The first path segments of the routes in Fastify's printed route tree (the bare "/" and "/*" left out). */
function families(tree: string): Set<string> {
  const stack: string[] = [];
  const found = new Set<string>();
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)/u.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const first = /^\/[^/*]+/.exec(stack.join(''));
    if (first) found.add(first[0]);
  }
  return found;
}

describe('the dev proxy', () => {
  it('sends every path family of the stand-in\'s routes, and nothing else', async () => {
    const app = await buildServer();
    await app.ready();
    const routes = app.printRoutes({ commonPrefix: false });
    // The pictures are files under /static/, which the route table does not list one by one.
    const picture = await app.inject({ url: '/static/adverts/start-1.svg' });
    await app.close();
    expect(picture.statusCode).toBe(200);
    expect(standInPrefixes(root)).toEqual([...families(routes), '/static'].sort());
  });
});
