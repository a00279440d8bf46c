// The start-up sequence: host, hosted services, preferences, then the first frame. The offline
// library (database engine, folder, tidying) opens beside the first screen, in the same order
// as always, and every statement of the screens waits until it is open and tidied; the vault
// start-up follows it.
import type { AnalyticsLog, CrashCapture, HostedServices } from '../analytics';
import { setUpHostedServices } from '../analytics';
import type { ErrorSource } from '../analytics/setup';
import { PendingDatabase } from '../library/database/pendingDatabase';
import type { LocalDatabase } from '../library/localDatabase';
import type { Preferences } from '../platform/preferences';
import { Container, override, type Override } from './container';
import { analyticsLogProvider } from '../analytics';
import { LibraryOpening } from './libraryOpening';
import {
  databaseProvider,
  libraryFolderProvider,
  libraryOpeningProvider,
  preferencesProvider,
} from './startupValues';

/** The offline library's part of start-up. */
export interface LibraryStartup<Store> {
  /** The library folder's path, known before the folder is made. */
  readonly folder: string;
  openDatabase(): Promise<LocalDatabase>;
  /** Creates the library folder and its ".nomedia" when missing. */
  prepareFolder(): Promise<void>;
  readStore(container: Container): Store;
  reconcile(store: Store): Promise<void>;
  pruneUnlocks(store: Store, nowMs: number): Promise<void>;
  vaultStartup(container: Container): Promise<void>;
}

export interface StartupDeps<Store> {
  /** Registers the host's channel handlers. */
  bindHost(): void;
  hostedServices: HostedServices;
  errorSource: ErrorSource;
  analytics: AnalyticsLog;
  loadPreferences(): Promise<Preferences>;
  library: LibraryStartup<Store>;
  /** Further container values (the host bus, platform services). */
  extraOverrides: readonly Override[];
  /** Shows AppRoot; the first frame follows. */
  render(container: Container, crash: CrashCapture | undefined): void;
  /** Resolves when the library should start opening (once the first screen has shown). */
  openLibraryWhen(container: Container): Promise<void>;
  /** Hands an error to the uncaught-error handler (a database or folder that cannot open). */
  fail(error: unknown): void;
  now(): number;
  log(line: string): void;
}

export const UNLOCK_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export async function runStartup<Store>(deps: StartupDeps<Store>): Promise<Container> {
  deps.bindHost();
  const { crash } = await setUpHostedServices(
    deps.hostedServices,
    deps.analytics,
    deps.errorSource,
    deps.log,
  );
  const preferences = await deps.loadPreferences();
  const { library } = deps;
  const shared: Override[] = [
    override(preferencesProvider, preferences),
    override(libraryFolderProvider, library.folder),
    override(analyticsLogProvider, deps.analytics),
    ...deps.extraOverrides,
  ];
  const opening = new LibraryOpening(async () => {
    const database = await library.openDatabase();
    await library.prepareFolder();
    // The tidying works on the open database itself; the screens' statements wait for it.
    const tidying = new Container([override(databaseProvider, database), ...shared]);
    const store = library.readStore(tidying);
    // A half-done tidy-up is finished by the next start, so neither failure stops the app.
    await library.reconcile(store).catch(() => undefined);
    await library.pruneUnlocks(store, deps.now()).catch(() => undefined);
    return database;
  });
  const container = new Container([
    override(databaseProvider, new PendingDatabase(opening.database)),
    override(libraryOpeningProvider, opening),
    ...shared,
  ]);
  deps.render(container, crash);
  void deps.openLibraryWhen(container).then(() => opening.start());
  opening.database.then(
    () =>
      library.vaultStartup(container).catch((error: unknown) => {
        deps.log('vault start-up: ' + String(error));
      }),
    (error: unknown) => deps.fail(error),
  );
  return container;
}
