// The schema of the local database and its versioned open, run on the engine's own thread
// against an open connection. The version lives in PRAGMA user_version.
import type { Database } from '@sqlite.org/sqlite-wasm';

export const SCHEMA_VERSION = 3;

export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE downloads (
    pdf_id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subject_name TEXT,
    class_name TEXT,
    path TEXT NOT NULL,
    bytes INTEGER NOT NULL DEFAULT 0,
    size_label TEXT,
    pages INTEGER,
    thumbnail_url TEXT,
    downloaded_at INTEGER NOT NULL,
    last_opened_at INTEGER,
    last_page INTEGER,
    pinned INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE bookmarks (
    pdf_id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subject_id INTEGER,
    subject_name TEXT,
    class_name TEXT,
    size_label TEXT,
    thumbnail_url TEXT,
    saved_at INTEGER NOT NULL
  )`,
  `CREATE TABLE ad_unlocks (
    pdf_id INTEGER PRIMARY KEY,
    last_ad_at INTEGER NOT NULL,
    boot_id INTEGER,
    uptime_at INTEGER
  )`,
];

/** Upgrade steps: each runs when the old version is below its bound, in this order. */
export const UPGRADE_STEPS: readonly {
  readonly below: number;
  readonly statements: readonly string[];
}[] = [
  { below: 2, statements: ['ALTER TABLE downloads ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0'] },
  {
    below: 3,
    statements: [
      'ALTER TABLE ad_unlocks ADD COLUMN boot_id INTEGER',
      'ALTER TABLE ad_unlocks ADD COLUMN uptime_at INTEGER',
    ],
  },
];

/** The statements that bring a database of `version` to the current one. */
export function statementsFrom(version: number): readonly string[] {
  if (version === 0) return CREATE_STATEMENTS;
  return UPGRADE_STEPS.filter((step) => version < step.below).flatMap((step) => step.statements);
}

/**
 * Creates or upgrades the schema in one transaction, so a page killed half-way leaves the old
 * version whole and the next open runs the steps again. A newer version than ours is opened as
 * it is: there is no downgrade, and its version is left alone.
 */
export function ensureSchema(db: Database): void {
  db.transaction('IMMEDIATE', () => {
    const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (version >= SCHEMA_VERSION) return;
    for (const sql of statementsFrom(version)) db.exec(sql);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
