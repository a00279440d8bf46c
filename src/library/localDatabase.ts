// The open connection to the local database, as the library store sees it: statements with
// bound parameters, answered asynchronously. The same interface is served by the engine in
// memory (Node, tests) and by the database worker over the Origin Private File System (browser),
// so the store is one piece of code for both.

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export const DATABASE_NAME = 'nblib.db';

export interface LocalDatabase {
  /** The database file's name. */
  readonly name: string;
  /** Runs a query and answers its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement and answers the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
}
