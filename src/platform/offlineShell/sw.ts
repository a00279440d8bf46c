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
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { EagerScripts } from './eagerScripts';
import { SKIP_WAITING_MESSAGE } from './shellUpdate';

interface ShellMessage {
  readonly data: unknown;
  waitUntil(work: Promise<unknown>): void;
}

interface ShellWorker {
  /** The precache list, put in by the build (it looks for this very expression). */
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly unknown[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ShellMessage) => void): void;
}

const shell = self as unknown as ShellWorker;

// A new version waits while the app is open: taking over at once would leave the open page
// running code whose files it no longer keeps, and reloading that page would cut short an ad
// or a download. The app asks for the new version when it starts (SKIP_WAITING_MESSAGE).
// The first version takes control of the page that installed it at once.
clientsClaim();

shell.addEventListener('message', (event) => {
  if (!isSkipWaiting(event.data)) return;
  event.waitUntil(
    (async () => {
      // Only the app's one window: a second one would be left with the old code.
      const windows = await shell.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length <= 1) await shell.skipWaiting();
    })(),
  );
});

function isSkipWaiting(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === SKIP_WAITING_MESSAGE.type
  );
}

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

// Thumbnails: a kept one is shown from the cache for a week, online too; an older one is asked
// for again, and kept shown when the network cannot answer (a month at most). So a changed
// picture comes within days, and a list does not cost its pictures' bytes every day.
// Only whole answers are kept (the service's own thumbnails are asked for readably): a
// browser counts each opaque answer (an image another host sends without CORS) as megabytes
// of the storage the downloads need, and a full cache gives way rather than failing them.
const THUMBNAIL_FRESH_MS = 7 * 24 * 3600 * 1000;

/** How long ago the kept answer was sent, by its own date; unknown counts as long ago. */
function ageOf(response: Response): number {
  const sent = Date.parse(response.headers.get('date') ?? '');
  return Number.isNaN(sent) ? Infinity : Date.now() - sent;
}

class KeptImages extends Strategy {
  protected override async _handle(
    request: Request,
    handler: StrategyHandler,
  ): Promise<Response | undefined> {
    const kept = await handler.cacheMatch(request);
    if (kept && ageOf(kept) < THUMBNAIL_FRESH_MS) return kept;
    try {
      const fresh = await handler.fetchAndCachePut(request);
      return !fresh.ok && kept ? kept : fresh;
    } catch (error) {
      if (kept) return kept;
      throw error;
    }
  }
}

registerRoute(
  ({ request }) => request.destination === 'image',
  new KeptImages({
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
