import { describe, expect, it } from 'vitest';
import { AnalyticsLog } from '../analytics';
import { RecordingHostedServices, type FailurePoint } from '../analytics/testServices';
import { openMemoryDatabase } from '../library/database/memory';
import { freshDatabaseName } from '../library/test/fixtures';
import { memoryPreferences } from '../platform/preferences/memory';
import type { Container } from './container';
import { runStartup, type StartupDeps } from './startup';
import { databaseProvider, libraryFolderProvider, preferencesProvider } from './startupValues';

interface Script {
  hostedFailAt?: FailurePoint;
  failPreferences?: boolean;
  failReconcile?: boolean;
  failPrune?: boolean;
  failVault?: boolean;
}

function deps(script: Script = {}) {
  const steps: string[] = [];
  const lines: string[] = [];
  let releaseVault: () => void = () => undefined;
  const vaultHeld = new Promise<void>((r) => (releaseVault = r));
  const rendered: Container[] = [];
  const d: StartupDeps<{ store: true }> = {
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
      openDatabase: async () => {
        steps.push('database');
        return openMemoryDatabase(freshDatabaseName());
      },
      prepareFolder: async () => {
        steps.push('folder');
        return '/support/library';
      },
      readStore: () => {
        steps.push('store');
        return { store: true };
      },
      reconcile: async () => {
        steps.push('reconcile');
        if (script.failReconcile) throw new Error('reconcile failed');
      },
      pruneUnlocks: async (_store, now) => {
        steps.push('prune@' + now);
        if (script.failPrune) throw new Error('prune failed');
      },
      vaultStartup: async () => {
        steps.push('vault started');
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
    now: () => 1_000,
    log: (line) => lines.push(line),
  };
  return { d, steps, lines, rendered, releaseVault };
}

describe('start-up sequence', () => {
  it('runs its steps in order and does not wait for the vault start-up', async () => {
    const { d, steps, rendered, releaseVault } = deps();
    const container = await runStartup(d);
    expect(steps).toEqual([
      'bind',
      'preferences',
      'database',
      'folder',
      'store',
      'reconcile',
      'prune@1000',
      'render',
      'vault started',
    ]);
    expect(rendered[0]).toBe(container);
    expect(container.read(libraryFolderProvider)).toBe('/support/library');
    expect(await container.read(databaseProvider).select('PRAGMA user_version')).toEqual([
      { user_version: 3 },
    ]);
    expect(container.read(preferencesProvider)).toBeDefined();
    releaseVault();
    await new Promise((r) => setTimeout(r, 0));
    expect(steps.at(-1)).toBe('vault done');
  });

  it('goes on without hosted services, and past failing reconcile and prune', async () => {
    const { d, steps, lines } = deps({
      hostedFailAt: 'core',
      failReconcile: true,
      failPrune: true,
    });
    await runStartup(d);
    expect(steps).toContain('render');
    expect(lines).toHaveLength(1);
    expect(d.analytics.enabled).toBe(false);
  });

  it('stops before the root when the preference store fails to load', async () => {
    const { d, steps } = deps({ failPreferences: true });
    await expect(runStartup(d)).rejects.toThrow('storage refused');
    expect(steps).toEqual(['bind', 'preferences']);
  });

  it('logs a failed vault start-up and leaves the app running', async () => {
    const { d, lines, releaseVault, steps } = deps({ failVault: true });
    await runStartup(d);
    releaseVault();
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toContain('render');
    expect(lines).toEqual(['vault start-up: Error: listing failed']);
  });
});
