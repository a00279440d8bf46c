// The SQLite WebAssembly engine, loaded once per thread.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let engine: Promise<Sqlite3Static> | undefined;

export function sqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    // A failed load is not cached: the next open tries again.
    engine = undefined;
    throw error;
  });
  return engine;
}
