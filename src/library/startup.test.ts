/*
 * Runs the app's start-up over a vault on temporary files and an in-memory database, then checks
 * what is left in the folder and the tables. Each test writes the leftovers of an earlier run
 * through its own store, closes that connection and starts the app on the same database name. One
 * test holds back the migration to show what does not wait for it. The other holds tab locks to
 * show what the tidying must leave alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsLog, noHostedServices } from '../analytics';
import { hostBusProvider } from '../app/channels';
import { override, type Container, type Override } from '../app/container';
import { CHANNELS, type HostHandler } from '../app/hostBus';
import { platformOverrides } from '../app/platformProviders';
import { runStartup, type LibraryStartup } from '../app/startup';
import {
  databaseProvider,
  libraryFolderProvider,
  libraryOpeningProvider,
} from '../app/startupValues';
import { memoryPreferences } from '../platform/preferences/memory';
import { testPlatform } from '../platform/test';
import { openMemoryDatabase } from './database/memory';
import { READER_CACHE_LOCK, pdfFilesLock, processTabs } from './libraryTabs';
import { libraryStoreProvider, libraryTabsProvider } from './providers';
import { libraryStartup, type LibraryParts } from './startup';
import { freshDatabaseName, pdf, storeFixture } from './test/fixtures';
import { content, vaultFixture, type VaultFixture } from './test/vaultFixture';

const HOUR = 60 * 60 * 1000;

let f: VaultFixture | undefined;
afterEach(() => f?.dispose());

/** The start-up sequence over the fixture's files, with the host's vault answered by `vaultHost`. */
function startApp(
  fixture: VaultFixture,
  options: {
    library: LibraryStartup<LibraryParts>;
    vaultHost: HostHandler;
    render: (container: Container) => void;
    now: number;
    lines: string[];
    overrides?: readonly Override[];
  },
): Promise<Container> {
  return runStartup({
    // This is the bus that f.channel and f.vault() use too, so a test's own checks after start-up
    // reach the same host as the app.
    bindHost: () => fixture.bus.setHandler(CHANNELS.fileVault, options.vaultHost),
    hostedServices: noHostedServices,
    errorSource: { addEventListener: () => undefined },
    analytics: new AnalyticsLog(() => undefined),
    loadPreferences: async () => memoryPreferences(),
    library: options.library,
    extraOverrides: [
      override(hostBusProvider, fixture.bus),
      ...platformOverrides(testPlatform(fixture.files)),
      ...(options.overrides ?? []),
    ],
    render: options.render,
    // Resolves at once, so the library opens without waiting for a first screen.
    openLibraryWhen: async () => undefined,
    fail: (error) => {
      throw error;
    },
    now: () => options.now,
    log: (line) => options.lines.push(line),
  });
}

describe('library start-up', () => {
  it('tidies the library before the screens read it and migrates plain files after it', async () => {
    f = await vaultFixture();
    const vaultFiles = f;
    const name = freshDatabaseName();
    const earlier = await storeFixture(await openMemoryDatabase(name));
    // Also passed to the start-up as its time, so the ages of the unlocks below are exact to the
    // millisecond.
    const now = earlier.clock.nowMs;
    const vault = f.vault();
    // Id 1 is stored and recorded; 2 has a row only; 3 a file only; 4 is a plain file of an
    // older version with its row.
    await f.files.writeBytes(vault.partFile(1), content(400, 1));
    // The seal runs first, as an argument: it turns the part file into the stored file and gives
    // the path that the row records.
    await earlier.store.recordDownload(pdf(1), await vault.sealDownload(1), 400);
    await earlier.store.recordDownload(pdf(2), vault.storedFile(2), 400);
    await f.files.writeBytes(vault.partFile(3), content(400, 3));
    await vault.sealDownload(3);
    // Written straight to the stored path without sealing, which is what makes it a plain file.
    await f.files.writeBytes(vault.storedFile(4), content(400, 4));
    await earlier.store.recordDownload(pdf(4), vault.storedFile(4), 400);
    // Both sides of the pruning limit: with now at 1,700,000,000,000, the unlock at
    // 1,699,913,600,000 is exactly 24 hours old and stays, and the one a millisecond older goes.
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
    // A promise's executor runs synchronously, so letMigrationGo is the real resolve from here on.
    const migrationHeld = new Promise<void>((resolve) => (letMigrationGo = resolve));
    const seenByScreens: { ids?: Set<number>; onDisk?: Set<number> } = {};
    const lines: string[] = [];
    let rendered: () => void = () => undefined;
    const renderedPromise = new Promise<void>((resolve) => (rendered = resolve));

    const container = await startApp(f, {
      library: libraryStartup(f.files, () => openMemoryDatabase(name)),
      vaultHost: async (method, args) => {
        // Only this call is held. The migration gets no further until it is answered, while the
        // host calls of the tidying go straight through.
        if (method === 'clearReaderCache') await migrationHeld;
        return vaultFiles.host(method, args);
      },
      render: (c) => {
        // render returns nothing to wait on, so the reads run on their own and rendered() tells
        // the test when both are done.
        void (async () => {
          seenByScreens.ids = await c.read(libraryStoreProvider).downloadedIds();
          // Asked of the test's own vault over the same folder, so it shows the disk itself and
          // not what the app's objects remember.
          seenByScreens.onDisk = await vault.downloadedIdsOnDisk();
          rendered();
        })();
      },
      now,
      lines,
    });
    await renderedPromise;

    expect(container.read(libraryFolderProvider)).toBe('/support/library');
    expect(container.read(databaseProvider).name).toBe(name);
    // Row 2 had no file and file 3 had no row, so both are gone; 4 counts as downloaded although
    // it is still plain.
    expect(seenByScreens).toEqual({ ids: new Set([1, 4]), onDisk: new Set([1, 4]) });
    const unlocks = await container.read(databaseProvider).select('SELECT pdf_id FROM ad_unlocks');
    expect(unlocks).toEqual([{ pdf_id: 1 }]);
    // The host call is still held here, so the screens have read the library before any plain file
    // was encrypted.
    expect(await f.channel.isEncrypted(vault.storedFile(4))).toBe(false);

    letMigrationGo();
    // Nothing hands the test the end of the migration, so it asks until the file has changed.
    await expect.poll(() => f!.channel.isEncrypted(vault.storedFile(4))).toBe(true);
    expect(await f.decrypt(vault.storedFile(4))).toEqual(content(400, 4));
    expect(lines.filter((l) => l.startsWith('vault'))).toEqual([]);
  });
});

describe('library start-up beside another tab of the app', () => {
  it('leaves what that tab works on, tidies the rest, and still prunes', async () => {
    f = await vaultFixture();
    const vaultFiles = f;
    const name = freshDatabaseName();
    const earlier = await storeFixture(await openMemoryDatabase(name));
    const now = earlier.clock.nowMs;
    // The app gets this same object through libraryTabsProvider, so the locks held here are the
    // ones its tidying meets.
    const tabs = processTabs();
    const vault = f.vault();
    // The other tab's work in progress, each PDF held: a part file, a stored file whose row is
    // not written yet, a row whose file is being written; and a reader's plain copy.
    for (const id of [1, 2, 3, 4]) await tabs.hold(pdfFilesLock(id));
    await tabs.hold(READER_CACHE_LOCK);
    await f.files.writeBytes(vault.partFile(1), content(400, 1));
    await f.files.writeBytes(vault.partFile(2), content(400, 2));
    await vault.sealDownload(2);
    await earlier.store.recordDownload(pdf(3), vault.storedFile(3), 400);
    await f.files.writeBytes(vault.storedFile(4), content(400, 4));
    const copy = `${f.files.tempDir}/reader_cache/held.pdf`;
    await f.files.writeBytes(copy, content(10, 9));
    // Taken before the unheld files are added: the final comparison then proves both that 1, 2 and
    // 4 stayed and that 6 and 7 went.
    const kept = await f.names();
    // What no tab holds: a killed download's part file, a stored file without a row, a row
    // without a file.
    await f.files.writeBytes(vault.partFile(6), content(400, 6));
    await f.files.writeBytes(vault.storedFile(7), content(400, 7));
    await earlier.store.recordDownload(pdf(8), vault.storedFile(8), 400);
    // One millisecond past 24 hours, for a PDF with no lock and no download: pruning must run even
    // while other PDFs are held.
    await earlier.db.execute('INSERT INTO ad_unlocks (pdf_id, last_ad_at) VALUES (?, ?)', [
      5,
      now - 24 * HOUR - 1,
    ]);
    earlier.db.close();
    const lines: string[] = [];
    const library = libraryStartup(f.files, () => openMemoryDatabase(name));

    const container = await startApp(f, {
      library,
      vaultHost: (method, args) => vaultFiles.host(method, args),
      render: () => undefined,
      now,
      lines,
      overrides: [override(libraryTabsProvider, tabs)],
    });
    // The tidying first, as the app runs it: a migration holds the PDF it works on.
    await container.read(libraryOpeningProvider).database;
    // Called directly so that the test can wait for the migration's end before it looks at the
    // files.
    await library.vaultStartup(container);

    expect(await f.names()).toEqual(kept);
    // The copy lies outside the library folder, so names() does not cover it; the held
    // READER_CACHE_LOCK is what keeps it.
    expect(await f.files.exists(copy)).toBe(true);
    // Rows 3 and 8 both lack a file; only 3 is held, so only 8 is dropped.
    expect(await container.read(libraryStoreProvider).downloadedIds()).toEqual(new Set([3]));
    expect(await container.read(databaseProvider).select('SELECT * FROM ad_unlocks')).toEqual([]);
    expect(lines.filter((l) => l.startsWith('vault'))).toEqual([]);
  });
});
