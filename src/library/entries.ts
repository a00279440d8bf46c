// The offline library's cached entries. Writers publish a change by invalidating:
//   downloadedIds:  a download is recorded, a download is deleted
//   downloadsList:  a download is recorded or deleted, a pin is toggled, the reader closes
//   bookmarkedIds, bookmarksList: a bookmark is toggled (toggleBookmark below)
import type { PdfItem } from '../catalogue';
import type { Container } from '../app/container';
import { invalidate, keptEntry } from '../app/entries';
import { inTurn } from './inTurn';
import { libraryChangesProvider, libraryStoreProvider } from './providers';
import type { LibraryTable } from './libraryTabs';
import type { DownloadRecord } from './records';

export const downloadedIdsProvider = keptEntry<ReadonlySet<number>>('downloadedIds', (c) =>
  c.read(libraryStoreProvider).downloadedIds(),
);
export const downloadsListProvider = keptEntry<readonly DownloadRecord[]>('downloadsList', (c) =>
  c.read(libraryStoreProvider).downloads(),
);
export const bookmarkedIdsProvider = keptEntry<ReadonlySet<number>>('bookmarkedIds', (c) =>
  c.read(libraryStoreProvider).bookmarkIds(),
);
export const bookmarksListProvider = keptEntry<readonly PdfItem[]>('bookmarksList', (c) =>
  c.read(libraryStoreProvider).bookmarks(),
);

/** Adds or removes the PDF's bookmark; true when it is bookmarked afterwards. */
export function toggleBookmark(container: Container, pdf: PdfItem): Promise<boolean> {
  return inTurn(container, () => toggleNow(container, pdf));
}

async function toggleNow(container: Container, pdf: PdfItem): Promise<boolean> {
  const store = container.read(libraryStoreProvider);
  const bookmarked = (await store.bookmarkIds()).has(pdf.id);
  if (bookmarked) await store.removeBookmark(pdf.id);
  else await store.addBookmark(pdf);
  await Promise.all([
    invalidate(container, bookmarksListProvider),
    invalidate(container, bookmarkedIdsProvider),
  ]);
  return !bookmarked;
}

const ENTRIES_OF: Record<LibraryTable, readonly { readonly key: readonly unknown[] }[]> = {
  downloads: [downloadsListProvider, downloadedIdsProvider],
  bookmarks: [bookmarksListProvider, bookmarkedIdsProvider],
};

/**
 * From now on, a change another tab makes to the downloads or the bookmarks reloads this
 * tab's lists of them, as this tab's own changes do. Returns the unsubscribe.
 */
export function followOtherTabs(container: Container): () => void {
  return container.read(libraryChangesProvider).subscribe((table) => {
    for (const entry of ENTRIES_OF[table]) void invalidate(container, entry).catch(() => undefined);
  });
}
