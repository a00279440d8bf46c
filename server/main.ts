// The reference service: the app's REST contract and the built app on one origin.
import { createService } from './app';
import { createHttpServer, listen } from './http/listen';
import { readSettings } from './settings';

// Whatever the service creates (database, its journal, added files) is for its own user only.
process.umask(0o077);
const settings = readSettings();
const service = createService({ settings });

const server = createHttpServer(service, settings);
const port = await listen(server, settings.port, settings.host);
const shownHost = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Notebari service on http://${shownHost}:${port}`);
if (settings.warmDemoFiles) {
  // The big demo files take a few seconds; they are made after the service answers.
  service.warmDemoFiles().catch((error: unknown) => {
    console.error(
      `making the demo files failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
}

function shutdown(): void {
  // Once every connection has ended, the database is closed before the process ends.
  server.close(() => {
    service.close();
    process.exit(0);
  });
  server.closeIdleConnections();
  // Answers under way get a few seconds; a phone resumes a cut download where it stopped.
  setTimeout(() => server.closeAllConnections(), 5000).unref();
  // A second signal does not wait.
  process.once('SIGTERM', () => process.exit(1));
  process.once('SIGINT', () => process.exit(1));
}
process.once('SIGTERM', shutdown);
process.once('SIGINT', shutdown);
