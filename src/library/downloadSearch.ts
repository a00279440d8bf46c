// Searching the PDFs stored on the phone, for when the service cannot be reached: the
// query's words against each download's title, subject and class. Only the search screen
// uses it, so it is imported from here rather than the library's index, which the first
// screen loads.
import type { LibraryStore } from './libraryStore';
import type { DownloadRecord } from './records';
import { matchesWords, queryWords } from './textMatch';

/**
 * Downloads whose title, subject or class holds every word of the query, in the downloads
 * list's order. Compared here, not in SQL: stored and typed Bengali may differ in Unicode
 * form, which LIKE cannot see, and a phone's library is small enough to read whole.
 */
export function matchingDownloads(
  downloads: readonly DownloadRecord[],
  query: string,
): DownloadRecord[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  return downloads.filter((d) => matchesWords(words, [d.title, d.subjectName, d.className]));
}

/** `matchingDownloads` over the store's downloads list. */
export async function searchDownloads(
  store: LibraryStore,
  query: string,
): Promise<DownloadRecord[]> {
  return matchingDownloads(await store.downloads(), query);
}
