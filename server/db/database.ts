// Opens the service's SQLite file and brings its schema up to date.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { foldText } from '../../src/library/textMatch';
import { migrations } from './migrations';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // A new file is made private first; SQLite gives its WAL and shared-memory files the same
    // mode. An existing file keeps the mode it has.
    try {
      closeSync(openSync(path, 'wx', 0o600));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const db = new Database(path);
  // First, so that a process starting beside another one (the service and the administration
  // command) waits for the other's lock instead of failing.
  db.pragma('busy_timeout = 5000');
  // WAL lets the administration command write while the service reads and writes.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The search text's folding, for the step that folds what earlier versions stored.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldText(text) : text,
  );
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // Each step reads the version under the write lock: another process may be taking the same
  // steps on the same file.
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(
        `the database has schema ${current}, newer than this service (${migrations.length})`,
      );
    }
    if (current === migrations.length) return false;
    const migration = migrations[current]!;
    if (typeof migration === 'string') db.exec(migration);
    else migration(db);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // next step
  }
}
