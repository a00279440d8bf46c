import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PAGE = fileURLToPath(new URL('../index.html', import.meta.url));

/**
 * Builds a small page script of its own, named `name`, from `module` and loads it async from
 * index.html, after what the page already loads in its head.
 */
export function pageScript(name: string, module: string): Plugin {
  const source = fileURLToPath(new URL('../' + module, import.meta.url));
  return {
    name: 'notebari-page-script-' + name,
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: PAGE, [name]: source } } } }),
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
