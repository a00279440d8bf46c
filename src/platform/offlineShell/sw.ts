// The offline shell's worker: precaches the app (the shell, the fonts, the SQLite and PDF
// engines) so that it starts without a network and opens what the library holds, answers
// every page address with the app's page, and keeps thumbnails for offline use.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { EagerScripts } from './eagerScripts';

interface ShellWorker {
  /** The precache list, put in by the build (it looks for this very expression). */
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  skipWaiting(): Promise<void>;
}

// A new shell takes over open pages at once, so an update never leaves two versions running.
void (self as unknown as ShellWorker).skipWaiting();
clientsClaim();

const eagerScripts = new EagerScripts({
  match: (url) => caches.match(url),
});
addPlugins([
  { handlerWillRespond: ({ request, response }) => eagerScripts.answer(request, response) },
]);
precacheAndRoute((self as unknown as ShellWorker).__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // The website's information pages and the demo ad page are the service's own, not the
    // app's: answered with the app's page, the ad frame would be refused (it may not be framed).
    denylist: [/^\/api\//, /^\/(privacy|about|disclaimer|demo-ad)\/?$/],
  }),
);

// Thumbnails: shown from the cache when offline, refreshed when online. Only whole answers
// are kept: a browser counts each opaque answer (an image of another origin) as megabytes of
// the storage the downloads need, and a full cache gives way rather than failing them.
registerRoute(
  ({ request }) => request.destination === 'image',
  new StaleWhileRevalidate({
    cacheName: 'images',
    plugins: [
      {
        cacheWillUpdate: ({ response }) =>
          Promise.resolve(response.status === 200 ? response : null),
      },
      new ExpirationPlugin({
        maxEntries: 300,
        maxAgeSeconds: 30 * 24 * 3600,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
