// Running one statement on an open engine connection, shared by the in-memory database and the
// database worker. Values always travel as bound parameters, never inside the SQL text.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../localDatabase';

export function selectRows(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  return db.exec(sql, {
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

export function executeStatement(
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): number {
  db.exec(sql, { bind: params.length > 0 ? params : undefined });
  return db.changes();
}
