import type { Plugin } from 'vite';

/**
 * Puts a module preload of a chunk loaded on demand into index.html, with the chunks it
 * imports (the entry's own excepted): for code a first visit needs soon after the script has
 * run, so that it is not fetched only once the script asks for it.
 */
export function preloadChunk(moduleSuffix: string): Plugin {
  return {
    name: 'notebari-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk');
        const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(moduleSuffix));
        if (!chunk) throw new Error(`no chunk is made from ${moduleSuffix}`);
        const entries = new Set(chunks.filter((item) => item.isEntry).map((item) => item.fileName));
        const files = [chunk.fileName, ...chunk.imports.filter((file) => !entries.has(file))];
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: '/' + file, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
