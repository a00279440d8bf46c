import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The API's base for a build's service origin setting, as the app's service address makes it
 * (src/service/address.ts): the origin followed by "/api/v1". On the app's own origin
 * ("same-origin") a path, which the page resolves to the same address as the app's fetch.
 */
export function apiBaseOf(originSetting: string | undefined, fallbackOrigin: string): string {
  const origin = originSetting?.trim() ? originSetting.trim() : fallbackOrigin;
  return (origin === 'same-origin' ? '' : origin.replace(/\/+$/, '')) + '/api/v1';
}

/**
 * Puts a fetch preload of a service path into index.html: the request leaves while the page is
 * parsed, long before the script that asks for it has run, and the app's own fetch of the same
 * address takes over its answer, so it is sent once. `crossorigin` asks for what the app's
 * fetch is: CORS mode with the default credentials (sent only to the app's own origin).
 */
export function preloadFetch(path: string, fallbackOrigin: string): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'notebari-preload-fetch',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const origin = config?.env['VITE_SERVICE_ORIGIN'] as string | undefined;
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: apiBaseOf(origin, fallbackOrigin) + path,
              as: 'fetch',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
