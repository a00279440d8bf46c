// The local database in the engine's in-memory file system: what Node and the tests run on.
// The file lives as long as the process, so closing and opening it again finds its rows, as a
// reload of the page finds the browser's.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { DATABASE_NAME, type LocalDatabase, type SqlRow, type SqlValue } from '../localDatabase';
import { sqliteEngine } from './engine';
import { ensureSchema } from './schema';
import { executeStatement, selectRows } from './statements';

export interface MemoryDatabase extends LocalDatabase {
  close(): void;
}

class EngineDatabase implements MemoryDatabase {
  constructor(
    readonly name: string,
    private readonly db: Database,
  ) {}

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return run(() => selectRows(this.db, sql, params));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return run(() => executeStatement(this.db, sql, params));
  }

  close(): void {
    this.db.close();
  }
}

function run<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Opens (creating when missing) a database file of the in-memory file system and brings its schema up to date. */
export async function openMemoryDatabase(
  fileName: string = DATABASE_NAME,
): Promise<MemoryDatabase> {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB('/' + fileName, 'c');
  try {
    ensureSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new EngineDatabase(fileName, db);
}
