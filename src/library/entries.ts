// The offline library's container entries. Until the local database is wired in, the id
// sets read as empty.
import { keptEntry } from '../app/entries';

export const downloadedIdsProvider = keptEntry<ReadonlySet<number>>('downloadedIds', () =>
  Promise.resolve(new Set<number>()),
);
export const bookmarkedIdsProvider = keptEntry<ReadonlySet<number>>('bookmarkedIds', () =>
  Promise.resolve(new Set<number>()),
);
