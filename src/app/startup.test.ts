/*
 * Runs the real start-up sequence against scripted dependencies and checks the order of its steps.
 * Each fake writes its name to one shared list, and two promises held by the test decide when the
 * library may open and when the vault start-up may end. That lets a test stop the sequence
 * halfway, look at the list, and then let it go on. The database is a real in-memory one, so the
 * waiting of the screens' statements is shown by their results and not just by the list.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsLog } from '../analytics';
import { RecordingHostedServices, type FailurePoint } from '../analytics/testServices';
import { openMemoryDatabase } from '../library/database/memory';
import type { LocalDatabase } from '../library/localDatabase';
import { freshDatabaseName } from '../library/test/fixtures';
import { memoryPreferences } from '../platform/preferences/memory';
import type { Container } from './container';
import { runStartup, type StartupDeps } from './startup';
import {
  databaseProvider,
  libraryFolderProvider,
  libraryOpeningProvider,
  preferencesProvider,
} from './startupValues';

/**
 * Chooses which steps fail. Each flagged fake records its step before it throws, so a failed step
 * still appears in the list.
 */
interface Script {
  hostedFailAt?: FailurePoint;
  failPreferences?: boolean;
  failDatabase?: boolean;
  failReconcile?: boolean;
  failPrune?: boolean;
  failVault?: boolean;
}

/**
 * Waits for one timer turn, which lets the promise callbacks already queued run first. It is used
 * to show that nothing more happens as well as to let work finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds one set of dependencies together with the lists they write to and the two release
 * functions. Nothing is shared between calls, and each database gets a fresh name, so the tests
 * cannot see each other's rows.
 */
function deps(script: Script = {}) {
  const steps: string[] = [];
  const lines: string[] = [];
  const failures: unknown[] = [];
  let releaseVault: () => void = () => undefined;
  // The executor runs at once, so the real resolver has replaced the placeholder above before the
  // function returns it.
  const vaultHeld = new Promise<void>((r) => (releaseVault = r));
  let openLibrary: () => void = () => undefined;
  const libraryHeld = new Promise<void>((r) => (openLibrary = r));
  const rendered: Container[] = [];
  const d: StartupDeps<LocalDatabase> = {
    bindHost: () => steps.push('bind'),
    hostedServices: new RecordingHostedServices(script.hostedFailAt),
    errorSource: { addEventListener: () => undefined },
    analytics: new AnalyticsLog(() => undefined),
    loadPreferences: async () => {
      steps.push('preferences');
      if (script.failPreferences) throw new Error('storage refused');
      return memoryPreferences();
    },
    library: {
      folder: '/support/library',
      openDatabase: async () => {
        steps.push('database');
        if (script.failDatabase) throw new Error('no database');
        return openMemoryDatabase(freshDatabaseName());
      },
      prepareFolder: async () => {
        steps.push('folder');
      },
      // The tidying's store is the open database itself, not the one the screens wait on.
      readStore: (container) => {
        steps.push('store');
        return container.read(databaseProvider);
      },
      reconcile: async (db) => {
        steps.push('reconcile');
        // The table exists only once the tidy-up has run, so a screen statement on it can succeed
        // only if it really waited. It is made before the scripted failure, so that pruning still
        // finds it when reconciling fails.
        await db.execute('CREATE TABLE tidied (step TEXT)');
        if (script.failReconcile) throw new Error('reconcile failed');
      },
      pruneUnlocks: async (db, now) => {
        // The time is part of the step's name, so the list also proves that the clock's value
        // reached the pruning: 1_000 gives "prune@1000".
        steps.push('prune@' + now);
        await db.execute("INSERT INTO tidied VALUES ('pruned')");
        if (script.failPrune) throw new Error('prune failed');
      },
      vaultStartup: async () => {
        steps.push('vault started');
        // Held until the test lets go, which makes it visible that the vault start-up has begun
        // but that nothing waits for its end.
        await vaultHeld;
        steps.push('vault done');
        if (script.failVault) throw new Error('listing failed');
      },
    },
    extraOverrides: [],
    render: (container) => {
      steps.push('render');
      rendered.push(container);
    },
    // Records its step only after the release, so "library opens" in the list means that this
    // route, and not a direct request, was let through.
    openLibraryWhen: async () => {
      await libraryHeld;
      steps.push('library opens');
    },
    fail: (error) => failures.push(error),
    now: () => 1_000,
    log: (line) => lines.push(line),
  };
  return { d, steps, lines, failures, rendered, releaseVault, openLibrary };
}

describe('start-up sequence', () => {
  it('shows the root before the library opens, then opens and tidies it in order', async () => {
    const { d, steps, rendered, releaseVault, openLibrary } = deps();
    const container = await runStartup(d);
    expect(rendered[0]).toBe(container);
    expect(container.read(libraryFolderProvider)).toBe('/support/library');
    expect(container.read(preferencesProvider)).toBeDefined();
    // The screens' statements, asked before the library opens, wait and keep their order.
    const db = container.read(databaseProvider);
    // These are asked for but not awaited here; awaiting them before openLibrary() is called would
    // hang the test.
    const answers = Promise.all([
      db.execute("INSERT INTO tidied VALUES ('screen')"),
      db.select('SELECT step FROM tidied'),
      db.select('PRAGMA user_version'),
    ]);
    await settle();
    // The root has been rendered and no library step has begun, though three statements are
    // already waiting.
    expect(steps).toEqual(['bind', 'preferences', 'render']);

    openLibrary();
    const [, rows, version] = await answers;
    // Run after the whole tidy-up, and in the order they were asked.
    expect(rows).toEqual([{ step: 'pruned' }, { step: 'screen' }]);
    expect(version).toEqual([{ user_version: 3 }]);
    expect(steps).toEqual([
      'bind',
      'preferences',
      'render',
      'library opens',
      'database',
      'folder',
      'store',
      'reconcile',
      'prune@1000',
      'vault started',
    ]);
    releaseVault();
    await settle();
    expect(steps.at(-1)).toBe('vault done');
  });

  it('opens the library at once when something needs it before the first screen shows', async () => {
    const { d, steps } = deps();
    const container = await runStartup(d);
    // openLibrary() is not called in this test, so the opening can only have been started by this
    // request.
    await container.read(libraryOpeningProvider).ready();
    expect(steps).not.toContain('library opens');
    // The first three entries are bind, preferences and render, so the slice from 3 up to 8 holds
    // exactly the five steps of opening and tidying.
    expect(steps.slice(3, 8)).toEqual(['database', 'folder', 'store', 'reconcile', 'prune@1000']);
  });

  it('goes on without hosted services, and past failing reconcile and prune', async () => {
    const { d, steps, lines, openLibrary } = deps({
      hostedFailAt: 'core',
      failReconcile: true,
      failPrune: true,
    });
    const container = await runStartup(d);
    openLibrary();
    await container.read(libraryOpeningProvider).ready();
    expect(steps).toContain('render');
    expect(steps).toContain('vault started');
    // The failures of reconcile and prune are swallowed without a log line and the vault is still
    // held, so the one line comes from setting up the hosted services.
    expect(lines).toHaveLength(1);
    expect(d.analytics.enabled).toBe(false);
  });

  it('stops before the root when the preference store fails to load', async () => {
    const { d, steps } = deps({ failPreferences: true });
    await expect(runStartup(d)).rejects.toThrow('storage refused');
    expect(steps).toEqual(['bind', 'preferences']);
  });

  it('hands a database that cannot open to the uncaught-error handler; its statements fail', async () => {
    const { d, steps, failures, openLibrary } = deps({ failDatabase: true });
    const container = await runStartup(d);
    // Asked before the opening fails, to show that a waiting statement is rejected with the same
    // error instead of waiting for ever.
    const statement = container.read(databaseProvider).select('SELECT 1');
    openLibrary();
    await expect(statement).rejects.toThrow('no database');
    await settle();
    expect(failures).toEqual([new Error('no database')]);
    // The opening stops at its first error: no folder is made, and the vault start-up, which
    // follows only a successful opening, does not run.
    expect(steps).not.toContain('folder');
    expect(steps).not.toContain('vault started');
  });

  it('logs a failed vault start-up and leaves the app running', async () => {
    const { d, lines, releaseVault, steps, openLibrary } = deps({ failVault: true });
    await runStartup(d);
    openLibrary();
    // May be called before the vault start-up has reached its wait, since a resolved promise stays
    // resolved.
    releaseVault();
    await expect.poll(() => lines).toEqual(['vault start-up: Error: listing failed']);
    expect(steps).toContain('render');
  });
});
