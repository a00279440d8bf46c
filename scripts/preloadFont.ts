import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PAGE = fileURLToPath(new URL('../index.html', import.meta.url));

/**
 * Builds a small page script of its own from `module` and loads it async from index.html: it
 * preloads the regular Bengali face once the main script has arrived, so that the face comes
 * before the first text is laid out without sharing the link with the main script.
 */
export function preloadFont(module: string): Plugin {
  const source = fileURLToPath(new URL('../' + module, import.meta.url));
  return {
    name: 'notebari-preload-font',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: PAGE, preloadFont: source } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId === source,
        );
        if (!chunk) throw new Error(`no chunk is made from ${module}`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, src: '/' + chunk.fileName },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
