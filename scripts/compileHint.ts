import type { Plugin } from 'vite';

/** V8's hint that every function of the file runs at load: compile them all while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the page's entry chunk for eager compilation. Nearly all of it runs before the first
 * screen shows, and without the hint each function is compiled on the main thread when first
 * called, which on a slow phone adds a few hundred milliseconds between the script's arrival
 * and home's tiles. With it, the engine compiles them on a background thread while the script
 * is still downloading over a slow link, when that thread has nothing else to do. Chunks
 * loaded on demand keep lazy compilation: much of their code never runs.
 *
 * The hint only counts as the file's very first line, so it is put in after minification
 * (which drops comments) and after the build has put its own first line in; the file's name
 * therefore does not change with it.
 */
export function compileHint(): Plugin {
  return {
    name: 'notebari-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle))
          if (item.type === 'chunk' && item.isEntry && !item.code.startsWith(EAGER_COMPILE_HINT))
            item.code = EAGER_COMPILE_HINT + item.code;
      },
    },
  };
}
