import { describe, expect, it } from 'vitest';
import { Container, override } from '../app/container';
import { readEntry } from '../app/entries';
import {
  bookmarkedIdsProvider,
  bookmarksListProvider,
  downloadedIdsProvider,
  downloadsListProvider,
  toggleBookmark,
} from './entries';
import { libraryStoreProvider } from './providers';
import { pdf, storeFixture } from './test/fixtures';

async function containerWithStore() {
  const fixture = await storeFixture();
  return { ...fixture, container: new Container([override(libraryStoreProvider, fixture.store)]) };
}

describe('library entries', () => {
  it('toggles a bookmark on and off, publishing both bookmark entries each time', async () => {
    const { container, db } = await containerWithStore();
    const item = pdf(8, { subjectName: 'জীববিজ্ঞান' });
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

  it('reads the downloads list and id set from the store', async () => {
    const { container, store } = await containerWithStore();
    await store.recordDownload(pdf(3), '/support/library/3.dat', 30);
    expect(await readEntry(container, downloadedIdsProvider)).toEqual(new Set([3]));
    expect((await readEntry(container, downloadsListProvider)).map((d) => d.pdfId)).toEqual([3]);
  });
});
