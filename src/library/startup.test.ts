import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsLog, noHostedServices } from '../analytics';
import { hostBusProvider } from '../app/channels';
import { override } from '../app/container';
import { CHANNELS } from '../app/hostBus';
import { platformOverrides } from '../app/platformProviders';
import { runStartup } from '../app/startup';
import { databaseProvider, libraryFolderProvider } from '../app/startupValues';
import { memoryPreferences } from '../platform/preferences/memory';
import { testPlatform } from '../platform/test';
import { openMemoryDatabase } from './database/memory';
import { libraryStoreProvider } from './providers';
import { libraryStartup } from './startup';
import { freshDatabaseName, pdf, storeFixture } from './test/fixtures';
import { content, vaultFixture, type VaultFixture } from './test/vaultFixture';

const HOUR = 60 * 60 * 1000;

let f: VaultFixture | undefined;
afterEach(() => f?.dispose());

describe('library start-up', () => {
  it('tidies the library before the first frame and migrates plain files after it', async () => {
    f = await vaultFixture();
    const vaultFiles = f;
    const name = freshDatabaseName();
    const earlier = await storeFixture(await openMemoryDatabase(name));
    const now = earlier.clock.nowMs;
    const vault = f.vault();
    // Id 1 is stored and recorded; 2 has a row only; 3 a file only; 4 is a plain file of an
    // older version with its row.
    await f.files.writeBytes(vault.partFile(1), content(400, 1));
    await earlier.store.recordDownload(pdf(1), await vault.sealDownload(1), 400);
    await earlier.store.recordDownload(pdf(2), vault.storedFile(2), 400);
    await f.files.writeBytes(vault.partFile(3), content(400, 3));
    await vault.sealDownload(3);
    await f.files.writeBytes(vault.storedFile(4), content(400, 4));
    await earlier.store.recordDownload(pdf(4), vault.storedFile(4), 400);
    for (const [id, at] of [
      [1, now - 24 * HOUR],
      [2, now - 24 * HOUR - 1],
    ] as const) {
      await earlier.db.execute('INSERT INTO ad_unlocks (pdf_id, last_ad_at) VALUES (?, ?)', [
        id,
        at,
      ]);
    }
    earlier.db.close();

    // The migration waits until the test lets it go, to show that nothing waits for it.
    let letMigrationGo: () => void = () => undefined;
    const migrationHeld = new Promise<void>((resolve) => (letMigrationGo = resolve));
    const seenAtFirstFrame: { ids?: Set<number>; onDisk?: Set<number> } = {};
    const lines: string[] = [];
    let rendered: () => void = () => undefined;
    const renderedPromise = new Promise<void>((resolve) => (rendered = resolve));

    const container = await runStartup({
      bindHost: () =>
        vaultFiles.bus.setHandler(CHANNELS.fileVault, async (method, args) => {
          if (method === 'clearReaderCache') await migrationHeld;
          return vaultFiles.host(method, args);
        }),
      hostedServices: noHostedServices,
      errorSource: { addEventListener: () => undefined },
      analytics: new AnalyticsLog(() => undefined),
      loadPreferences: async () => memoryPreferences(),
      library: libraryStartup(f.files, () => openMemoryDatabase(name)),
      extraOverrides: [
        override(hostBusProvider, f.bus),
        ...platformOverrides(testPlatform(f.files)),
      ],
      render: (c) => {
        void (async () => {
          seenAtFirstFrame.ids = await c.read(libraryStoreProvider).downloadedIds();
          seenAtFirstFrame.onDisk = await vault.downloadedIdsOnDisk();
          rendered();
        })();
      },
      now: () => now,
      log: (line) => lines.push(line),
    });
    await renderedPromise;

    expect(container.read(libraryFolderProvider)).toBe('/support/library');
    expect(container.read(databaseProvider).name).toBe(name);
    expect(seenAtFirstFrame).toEqual({ ids: new Set([1, 4]), onDisk: new Set([1, 4]) });
    const unlocks = await container.read(databaseProvider).select('SELECT pdf_id FROM ad_unlocks');
    expect(unlocks).toEqual([{ pdf_id: 1 }]);
    expect(await f.channel.isEncrypted(vault.storedFile(4))).toBe(false);

    letMigrationGo();
    await expect.poll(() => f!.channel.isEncrypted(vault.storedFile(4))).toBe(true);
    expect(await f.decrypt(vault.storedFile(4))).toEqual(content(400, 4));
    expect(lines.filter((l) => l.startsWith('vault'))).toEqual([]);
  });
});
