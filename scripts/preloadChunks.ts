import type { Plugin } from 'vite';

/**
 * Puts a module preload of each chunk loaded on demand into index.html, with the chunks it
 * imports (those of the entries excepted, and each file once): for code a first visit needs
 * soon after the script has run, so that it is not fetched only once the script asks for it.
 */
export function preloadChunks(moduleSuffixes: readonly string[]): Plugin {
  return {
    name: 'notebari-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk');
        const entries = chunks.filter((item) => item.isEntry);
        // What the entries load anyway is theirs to ask for.
        const loaded = new Set(entries.flatMap((item) => [item.fileName, ...item.imports]));
        const files = new Set<string>();
        for (const suffix of moduleSuffixes) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(suffix));
          if (!chunk) throw new Error(`no chunk is made from ${suffix}`);
          for (const file of [chunk.fileName, ...chunk.imports])
            if (!loaded.has(file)) files.add(file);
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: '/' + file, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
