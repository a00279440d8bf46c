// The start-up sequence. Each step waits for the one before it; steps 2 to 9 hold up the
// first frame, the vault start-up (step 11) runs beside the first screens.
import type { AnalyticsLog, CrashCapture, HostedServices } from '../analytics';
import { setUpHostedServices } from '../analytics';
import type { ErrorSource } from '../analytics/setup';
import type { LocalDatabase } from '../library/localDatabase';
import type { Preferences } from '../platform/preferences';
import { Container, override, type Override } from './container';
import { analyticsLogProvider } from '../analytics';
import { databaseProvider, libraryFolderProvider, preferencesProvider } from './startupValues';

/** The offline library's part of start-up. */
export interface LibraryStartup<Store> {
  openDatabase(): Promise<LocalDatabase>;
  /** Creates the library folder and its ".nomedia" when missing; answers its path. */
  prepareFolder(): Promise<string>;
  readStore(container: Container): Store;
  reconcile(store: Store): Promise<void>;
  pruneUnlocks(store: Store, nowMs: number): Promise<void>;
  vaultStartup(container: Container): Promise<void>;
}

export interface StartupDeps<Store> {
  /** Step 1: registers the host's channel handlers. */
  bindHost(): void;
  hostedServices: HostedServices;
  errorSource: ErrorSource;
  analytics: AnalyticsLog;
  loadPreferences(): Promise<Preferences>;
  library: LibraryStartup<Store>;
  /** Further container values (the host bus, platform services). */
  extraOverrides: readonly Override[];
  /** Step 10: shows AppRoot; the first frame follows. */
  render(container: Container, crash: CrashCapture | undefined): void;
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
  const database = await deps.library.openDatabase();
  const libraryFolder = await deps.library.prepareFolder();
  const container = new Container([
    override(preferencesProvider, preferences),
    override(databaseProvider, database),
    override(libraryFolderProvider, libraryFolder),
    override(analyticsLogProvider, deps.analytics),
    ...deps.extraOverrides,
  ]);
  const store = deps.library.readStore(container);
  // A half-done tidy-up is finished by the next start, so neither failure stops the app.
  await deps.library.reconcile(store).catch(() => undefined);
  await deps.library.pruneUnlocks(store, deps.now()).catch(() => undefined);
  deps.render(container, crash);
  deps.library.vaultStartup(container).catch((error: unknown) => {
    deps.log('vault start-up: ' + String(error));
  });
  return container;
}
