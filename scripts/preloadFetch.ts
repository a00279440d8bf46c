import type { Plugin, ResolvedConfig } from 'vite';
import { serviceAddress } from '../src/service/address.ts';

/**
 * The API's base for a build's service origin setting: on the app's own origin ("same-origin")
 * a path, which the page resolves to the same address as the app's fetch; else the origin's.
 */
export function apiBaseOf(originSetting: string | undefined, fallbackOrigin: string): string {
  const origin = originSetting?.trim() ? originSetting.trim() : fallbackOrigin;
  if (origin === 'same-origin') return serviceAddress('http://localhost').basePath;
  return serviceAddress(origin).baseUrl;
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
