/**
 * The first path segments of the stand-in's calls ("/Member", "/plant", "/__dev", ...), read
 * from the route registrations in server/api/, for the dev server's proxy: `npm run dev` sends
 * each of them to the stand-in. A test holds the list to the stand-in's real route table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROUTE = /(?:\.(?:get|post|put|patch|delete|all)(?:<[^(]*>)?\(|\burl:|\bprefix:)\s*'(\/[^/'?:*]+)/g;

export function standInPrefixes(root: string): string[] {
  const dir = join(root, 'server', 'api');
  const found = new Set<string>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts'))) {
    for (const m of readFileSync(join(dir, f), 'utf8').matchAll(ROUTE)) found.add(m[1]);
  }
  return [...found].sort();
}
