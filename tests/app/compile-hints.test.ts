/*
 * Runs the hint plugin's bundle step over a small made-up bundle. It checks that the hint becomes
 * the first line of chunks chosen by name, while other chunks and assets keep their text.
 */
import { describe, it, expect } from 'vitest';
import { ALL_FUNCTIONS_HINT, compileHints } from '../../build/compile-hints';

type Bundle = Record<string, { type: 'chunk'; name: string; code: string } | { type: 'asset'; name: string; source: string }>;

/** Runs the plugin's bundle step as the bundler does, after every other plugin. */
function run(bundle: Bundle, names: string[]) {
  const hook = compileHints(names).generateBundle as { order: string; handler: (o: unknown, b: Bundle) => void };
  // The hint has to be the first line, so the hook must run late; a plugin adding its prologue
  // afterwards would push the hint down.
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
  return bundle;
}

describe('the compile hint of the screens chunk', () => {
  it('is the first line of the named chunks only, ahead of the prologue other plugins add, and only once', () => {
    const bundle: Bundle = {
      'a.js': { type: 'chunk', name: 'first-screen', code: 'const __vite__mapDeps=(i)=>i;export{}' },
      'b.js': { type: 'chunk', name: 'vant', code: 'export const v=1;' },
      'c.css': { type: 'asset', name: 'first-screen', source: '.a{}' },
    };
    // The second run meets code that already begins with the hint and must not add another. c.css
    // has the chosen name but is an asset, so it stays as it is.
    run(run(bundle, ['first-screen']), ['first-screen']);
    expect(bundle['a.js']).toMatchObject({ code: `${ALL_FUNCTIONS_HINT}\nconst __vite__mapDeps=(i)=>i;export{}` });
    expect(bundle['b.js']).toMatchObject({ code: 'export const v=1;' });
    expect(bundle['c.css']).toMatchObject({ source: '.a{}' });
  });
});
