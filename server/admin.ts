// The administration command line: `npm run admin -- <command>` (see admin/commands.ts).
import { systemClock } from './clock';
import { openDatabase } from './db/database';
import { runAdmin, USAGE, UsageError } from './admin/commands';
import { pdfFileStore } from './pdfs/fileStore';
import { seedIfEmpty } from './seed/seed';
import { readSettings } from './settings';

// Whatever the service creates (database, its journal, added files) is for its own user only.
process.umask(0o077);
const settings = readSettings();
const db = openDatabase(settings.databasePath);
// On the error stream, so that --json output stays JSON.
console.error(`database: ${settings.databasePath}`);
seedIfEmpty(db, systemClock.now());
const files = pdfFileStore(settings.dataDir, settings.pdfCacheDir);
try {
  await runAdmin(
    { db, clock: systemClock, filesDir: files.filesDir, out: (line) => console.log(line) },
    process.argv.slice(2),
  );
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else {
    throw error;
  }
} finally {
  db.close();
}
