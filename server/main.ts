// The reference service: the app's REST contract and the built app on one origin.
import { serve } from '@hono/node-server';
import { createService } from './app';
import { readSettings } from './settings';
import { httpServerOptions } from './http/serverOptions';

const settings = readSettings();
const service = createService({ settings });

const server = serve(
  {
    fetch: service.app.fetch,
    port: settings.port,
    hostname: settings.host,
    serverOptions: httpServerOptions,
  },
  (info) => {
    const host = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
    console.log(`Notebari service on http://${host}:${info.port}`);
    if (settings.warmDemoFiles) {
      // The big demo files take a few seconds; they are made after the service answers.
      service.warmDemoFiles().catch((error: unknown) => {
        console.error(
          `making the demo files failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    }
  },
);

function shutdown(): void {
  server.close(() => {
    service.close();
    process.exit(0);
  });
  // Open keep-alive connections must not hold the process.
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
