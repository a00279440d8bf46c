// The reference service as one Hono app: the JSON API under /api/v1, signed files, thumbnails,
// the demo ad page and the built app, on one origin.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { serveApp } from './appFiles';
import { ClientGone } from './http/body';
import { compressJson } from './http/compressJson';
import { catalogueStore } from './catalogue/catalogueStore';
import { systemClock, type Clock } from './clock';
import { remoteConfig } from './config/remoteConfig';
import { openDatabase, type Db } from './db/database';
import { deviceStore } from './devices/deviceStore';
import { startPruning } from './devices/pruning';
import type { AppContext, AppEnv, ServiceDeps } from './http/context';
import { publicOrigin } from './http/context';
import { rateLimiter } from './http/rateLimit';
import { addressLimits } from './http/requestLimits';
import { Refusal } from './http/refusal';
import { securityHeaders, type HeaderOptions } from './http/securityHeaders';
import { pdfFileStore } from './pdfs/fileStore';
import { bookRequestRoutes } from './routes/bookRequestRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { deviceRoutes } from './routes/deviceRoutes';
import { downloadRoutes } from './routes/downloadRoutes';
import { bengaliFacesIn } from './routes/bengaliFaces';
import { infoPageRoutes } from './routes/infoPages';
import { FILE_EXPOSED_HEADERS, mediaRoutes } from './routes/mediaRoutes';
import { seedIfEmpty } from './seed/seed';
import { REGISTRATION_WINDOW_MS, type Settings } from './settings';

/**
 * The clock and the log can be replaced, so tests can steer the time and collect the lines; by
 * default they are the system clock and the error stream.
 */
export interface ServiceOptions {
  readonly settings: Settings;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

/**
 * `deps` gives the caller the very stores the routes use, so a change made through them is seen by
 * the next request.
 */
export interface Service {
  readonly app: Hono<AppEnv>;
  readonly deps: ServiceDeps;
  /** Makes the big demo files not made yet (in a child process); resolves when done. */
  warmDemoFiles(): Promise<void>;
  close(): void;
}

/**
 * Turns a refusal into its JSON answer: Refusal(404, 'not found') becomes status 404 with
 * {"error":"not found"}, plus whatever fields `extra` holds. The retry-after header is sent only
 * when the refusal carries a time.
 */
function answerRefusal(c: AppContext, refusal: Refusal): Response {
  if (refusal.retryAfter !== undefined) c.header('retry-after', String(refusal.retryAfter));
  return c.json({ error: refusal.code, ...refusal.extra }, refusal.status);
}

/**
 * Opens and seeds the database, builds the shared dependencies, then registers middleware and
 * routes. Hono runs handlers in the order they were registered, so that order is part of the
 * behaviour. It listens on no port; the caller hands `app` to a server or sends it requests
 * directly.
 */
export function createService(options: ServiceOptions): Service {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.error(line));
  const db: Db = openDatabase(settings.databasePath);
  seedIfEmpty(db, clock.now());
  const deps: ServiceDeps = {
    db,
    clock,
    settings,
    config: remoteConfig(db),
    devices: deviceStore(db, clock),
    files: pdfFileStore(settings.dataDir, settings.pdfCacheDir),
    deviceLimit: rateLimiter(settings.ratePerDevice, clock),
    addressLimit: rateLimiter(settings.ratePerAddress, clock),
    challengeLimit: rateLimiter(settings.challengesPerAddress, clock, REGISTRATION_WINDOW_MS),
    registrationLimit: rateLimiter(settings.registrationsPerAddress, clock, REGISTRATION_WINDOW_MS),
    log,
  };
  const catalogue = catalogueStore(db);
  const stopPruning = startPruning(db, settings.deviceIdleDays, () => clock.now(), log);

  const app = new Hono<AppEnv>();
  const headerOptions: HeaderOptions = {
    clock,
    appOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    // A function rather than a value, so a link changed with `config set` is picked up without a
    // restart. Without an override that is a string it gives null.
    adLink: () => {
      const value = deps.config.overrides().adsterra_smart_link;
      return typeof value === 'string' ? value : null;
    },
  };
  // Registered before everything else, so that it wraps all the handlers below.
  app.use('*', securityHeaders(headerOptions));
  app.use('/api/*', compressJson());
  if (settings.corsOrigins.length > 0) {
    const allowed = new Set(settings.corsOrigins);
    const policy = cors({
      // Null leaves out the allow-origin header, and the browser then keeps the answer from the
      // asking page.
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
      allowHeaders: [
        'authorization',
        'content-type',
        'x-device-ts',
        'x-device-sig',
        'range',
        'if-range',
      ],
      exposeHeaders: FILE_EXPOSED_HEADERS,
      maxAge: 600,
    });
    // Comes before the address limits: the policy answers a preflight OPTIONS request itself, so
    // it does not count towards an address's allowance.
    for (const path of ['/api/*', '/files/*', '/media/*']) app.use(path, policy);
  }
  app.use('*', addressLimits(deps));

  const api = new Hono<AppEnv>();
  api.get('/config', (c) => c.json({ config: deps.config.read(publicOrigin(c, deps)) }));
  api.route('/', deviceRoutes(deps));
  api.route('/', catalogueRoutes(deps, catalogue));
  api.route('/', downloadRoutes(deps));
  api.route('/', bookRequestRoutes(deps));
  // Has to stay after the API routes, since it matches whatever they did not. Thrown as a Refusal,
  // it reaches the client as JSON through onError.
  api.all('*', () => {
    throw new Refusal(404, 'not found');
  });
  app.route('/api/v1', api);
  // The pages the service draws itself use the built app's Bengali faces, found once.
  const faces = bengaliFacesIn(settings.distDir);
  app.route('/', mediaRoutes(deps, catalogue, headerOptions, faces));
  app.route('/', infoPageRoutes(settings.deviceIdleDays, faces));
  // Catches API paths outside /api/v1, such as /api/v2/config, which would otherwise go on to
  // serveApp and be treated as paths of the app.
  app.all('/api/*', () => {
    throw new Refusal(404, 'not found');
  });
  // Last, because it takes the paths that no route above has answered.
  serveApp(app as unknown as Hono, settings.distDir);

  // The order of the cases matters: a Refusal is a planned answer and is sent as it is. The
  // aborted check comes before the general case, so that whatever failed because the client left
  // is not logged as a server error.
  app.onError((error, c) => {
    if (error instanceof Refusal) return answerRefusal(c, error);
    if (error instanceof ClientGone || c.req.raw.signal.aborted) {
      // A phone that lost its signal mid-request: one short line, no error, nobody to answer.
      log(`request ${c.req.method} ${c.req.path} ended by the client`);
      return c.json({ error: 'incomplete request' }, 400);
    }
    // Errors raised by Hono itself. The client gets one of two fixed texts, not the exception's
    // message; 413 is told apart because a smaller body would help.
    if (error instanceof HTTPException) {
      return c.json(
        { error: error.status === 413 ? 'body too large' : 'bad request' },
        error.status,
      );
    }
    // Only the message and stack: request headers and bodies (tokens, keys) are never logged.
    log(
      `request ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    // The client learns only that something failed; the details are in the log line above.
    return c.json({ error: 'server error' }, 500);
  });

  return {
    app,
    deps,
    // Picks the demo plans of kind "scan" alone; rows with no plan or another kind are not passed
    // on.
    async warmDemoFiles() {
      const plans = db
        .prepare<[], { demo_plan: string }>(
          "SELECT demo_plan FROM pdfs WHERE demo_plan IS NOT NULL AND json_extract(demo_plan, '$.kind') = 'scan'",
        )
        .all()
        .map((row) => row.demo_plan);
      await deps.files.warm(plans);
    },
    close() {
      // Pruning stops first, so that it cannot run against a closed database.
      stopPruning();
      db.close();
    },
  };
}
