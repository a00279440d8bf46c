/*
 * Drives the library's cached entries through a container whose store is overridden with a fixture
 * store, and compares what readEntry answers with what was written. The first group changes
 * bookmarks through toggleBookmark, which invalidates the bookmark entries itself. The second
 * group puts another LibraryStore on the same database, and its writes reach the container only
 * through a broadcast channel and followOtherTabs. Reading the entries before a change matters in
 * both groups: it fills them, so a later new value shows that they were reloaded.
 */
import { describe, expect, it } from 'vitest';
import { Container, override } from '../app/container';
import { readEntry } from '../app/entries';
import {
  bookmarkedIdsProvider,
  bookmarksListProvider,
  downloadedIdsProvider,
  downloadsListProvider,
  followOtherTabs,
  toggleBookmark,
} from './entries';
import { LibraryStore } from './libraryStore';
import { broadcastChanges } from './libraryTabs';
import { libraryChangesProvider, libraryStoreProvider } from './providers';
import { pdf, storeFixture } from './test/fixtures';

async function containerWithStore() {
  const fixture = await storeFixture();
  return { ...fixture, container: new Container([override(libraryStoreProvider, fixture.store)]) };
}

describe('library entries', () => {
  it('toggles a bookmark on and off, publishing both bookmark entries each time', async () => {
    const { container, db } = await containerWithStore();
    const item = pdf(8, { subjectName: 'জীববিজ্ঞান' });
    // Both entries are loaded while empty, so the reads after the toggle would still find these
    // values if toggleBookmark did not invalidate them.
    expect(await readEntry(container, bookmarkedIdsProvider)).toEqual(new Set());
    expect(await readEntry(container, bookmarksListProvider)).toEqual([]);

    expect(await toggleBookmark(container, item)).toBe(true);
    expect(await readEntry(container, bookmarkedIdsProvider)).toEqual(new Set([8]));
    expect(await readEntry(container, bookmarksListProvider)).toEqual([item]);

    expect(await toggleBookmark(container, item)).toBe(false);
    expect(await readEntry(container, bookmarkedIdsProvider)).toEqual(new Set());
    expect(await readEntry(container, bookmarksListProvider)).toEqual([]);
    expect(await db.select('SELECT * FROM bookmarks')).toEqual([]);
  });

  it('toggles twice when tapped twice before the first toggle is done', async () => {
    const { container, db } = await containerWithStore();
    const item = pdf(8);
    // inTurn starts the second toggle after the first has finished: the first finds no row and
    // adds it (true), the second finds id 8 and removes it (false). If both looked before either
    // wrote, both would answer true.
    expect(
      await Promise.all([toggleBookmark(container, item), toggleBookmark(container, item)]),
    ).toEqual([true, false]);
    expect(await db.select('SELECT * FROM bookmarks')).toEqual([]);
    expect(await readEntry(container, bookmarkedIdsProvider)).toEqual(new Set());
  });

  it('reads the downloads list and id set from the store', async () => {
    const { container, store } = await containerWithStore();
    // Neither downloads entry has been read in this container yet, so their first read loads the
    // new row and no invalidation is needed.
    await store.recordDownload(pdf(3), '/support/library/3.dat', 30);
    expect(await readEntry(container, downloadedIdsProvider)).toEqual(new Set([3]));
    expect((await readEntry(container, downloadsListProvider)).map((d) => d.pdfId)).toEqual([3]);
  });
});

describe('library entries beside another tab', () => {
  it('reload the downloads and bookmarks when the other tab changes them, over a broadcast channel', async () => {
    const mine = broadcastChanges();
    const theirs = broadcastChanges();
    try {
      // Two tabs on one database: each its own store, entries and channel.
      const other = await storeFixture();
      const store = new LibraryStore(other.db, '/support/library', other.uptime, other.clock.now);
      const container = new Container([
        override(libraryStoreProvider, store),
        override(libraryChangesProvider, mine),
      ]);
      // Only this store is given a channel end, so its writes are announced to the container,
      // which listens on the other end.
      const otherStore = new LibraryStore(
        other.db,
        '/support/library',
        other.uptime,
        other.clock.now,
        theirs,
      );
      // Subscribes before the other store writes; a change announced earlier would find no
      // listener here.
      followOtherTabs(container);
      expect(await readEntry(container, bookmarkedIdsProvider)).toEqual(new Set());
      expect(await readEntry(container, downloadsListProvider)).toEqual([]);

      await otherStore.addBookmark(pdf(4));
      await otherStore.recordDownload(pdf(5), '/support/library/5.dat', 50);
      // The announcement and the reload may still be under way when the other store's write
      // resolves, so the entry is polled instead of read once.
      await expect.poll(() => readEntry(container, bookmarkedIdsProvider)).toEqual(new Set([4]));
      await expect
        .poll(async () => (await readEntry(container, downloadsListProvider)).map((d) => d.pdfId))
        .toEqual([5]);
      expect(await readEntry(container, downloadedIdsProvider)).toEqual(new Set([5]));
    } finally {
      mine.close();
      theirs.close();
    }
  });
});
