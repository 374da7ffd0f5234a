/**
 * Routes: a page id with an optional query (`my_order?index=0&jumpBack=1`). Values are encoded
 * when a route is built and decoded once when read; a stray "%" reads as itself.
 */
export type QueryValue = string | number | boolean | null | undefined;

export function buildRoute(page: string, query?: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `${page}?${parts.join('&')}` : page;
}

export function pageOf(route: string): string {
  const i = route.indexOf('?');
  let page = i < 0 ? route : route.slice(0, i);
  page = page.replace(/\.html$/, '').replace(/^.*\//, '');
  return page;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // Decode what can be decoded, keep malformed escapes as written.
    return s.replace(/(%[0-9A-Fa-f]{2})+/g, (m) => {
      try {
        return decodeURIComponent(m);
      } catch {
        return m;
      }
    });
  }
}

/** The decoded value of a query parameter of a route, or null when absent. */
export function queryOf(route: string, name: string): string | null {
  const i = route.indexOf('?');
  if (i < 0) return null;
  for (const pair of route.slice(i + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    if (k === name) return eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return null;
}
