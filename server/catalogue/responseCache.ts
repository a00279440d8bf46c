// Catalogue answers kept as JSON text until the catalogue changes. The service itself never
// writes catalogue tables; the administration command does, from another connection, and
// SQLite's data_version tells this connection when any other one has committed.
import type { Db } from '../db/database';

export interface ResponseCache {
  /** The JSON text for a key, made (and kept) when missing or when the database changed. */
  json(key: string, make: () => unknown): string;
}

export function responseCache(db: Db, maxEntries = 2000): ResponseCache {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const entries = new Map<string, string>();
  let version: unknown;
  return {
    json(key, make) {
      const current = dataVersion.get();
      if (current !== version) {
        entries.clear();
        version = current;
      }
      let text = entries.get(key);
      if (text === undefined) {
        text = JSON.stringify(make());
        // Searches make the key space open-ended: start afresh rather than grow without bound.
        if (entries.size >= maxEntries) entries.clear();
        entries.set(key, text);
      }
      return text;
    },
  };
}
