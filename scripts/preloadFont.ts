import type { Plugin } from 'vite';

/**
 * Puts a preload of the regular Bengali face into index.html, so that it comes with the page
 * rather than after the script has run and laid out the first text.
 */
export function preloadFont(pattern: RegExp): Plugin {
  return {
    name: 'notebari-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const file = Object.keys(context.bundle ?? {}).find((name) => pattern.test(name));
        if (!file) throw new Error(`no font file matches ${String(pattern)}`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: '/' + file,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
