import type { Plugin, Rollup } from 'vite';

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
 * The exceptions are `tapped`: modules loaded on demand (as the route table imports them) whose
 * chunks, and the chunks only they bring along, are fetched in idle time and nearly all run on
 * a tap from home. Compiled while they load, they spare the tap's first frames that work.
 *
 * The hint only counts as the file's very first line, so it is put in after minification
 * (which drops comments) and after the build has put its own first line in; the file's name
 * therefore does not change with it.
 */
export function compileHint(tapped: readonly string[] = []): Plugin {
  return {
    name: 'notebari-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const eager = eagerChunks(chunks, tapped);
        for (const chunk of chunks)
          if (eager.has(chunk.fileName) && !chunk.code.startsWith(EAGER_COMPILE_HINT))
            chunk.code = EAGER_COMPILE_HINT + chunk.code;
      },
    },
  };
}

type ChunkLinks = Pick<
  Rollup.OutputChunk,
  'fileName' | 'imports' | 'isEntry' | 'isDynamicEntry' | 'facadeModuleId'
>;

/**
 * The files to compile eagerly: every entry, then each `tapped` module's chunk with the chunks
 * it imports, except those the entries import (they run at start, as the entries' own part).
 */
export function eagerChunks(chunks: readonly ChunkLinks[], tapped: readonly string[]): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (roots: readonly ChunkLinks[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (chunk: ChunkLinks) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) {
        const next = byFile.get(file);
        if (next) visit(next);
      }
    };
    roots.forEach(visit);
    return seen;
  };
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const startUp = closure(entries);
  const eager = new Set(entries.map((chunk) => chunk.fileName));
  const roots = chunks.filter(
    (chunk) =>
      chunk.isDynamicEntry && tapped.some((path) => chunk.facadeModuleId?.endsWith(path) === true),
  );
  for (const file of closure(roots)) if (!startUp.has(file)) eager.add(file);
  return eager;
}
