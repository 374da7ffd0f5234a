/**
 * Marks chunks whose code nearly all runs as soon as they load with V8's compile hint
 * (`//# allFunctionsCalledOnLoad`): the browser then compiles every function of the file while it
 * streams in, off the main thread, instead of compiling each one on the main thread when it is
 * first called.
 */
import type { Plugin } from 'vite';

export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(ALL_FUNCTIONS_HINT) ? code : `${ALL_FUNCTIONS_HINT}\n${code}`;
}

export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'qh-compile-hints',
    apply: 'build',
    // after every other plugin's changes: the hint must stay the file's first line
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunkNames.includes(chunk.name)) chunk.code = withCompileHint(chunk.code);
      },
    },
  };
}
