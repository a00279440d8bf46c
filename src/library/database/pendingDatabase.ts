// The connection the app holds from its first frame, while the engine is still loading: each
// statement waits until the database is open and the library tidied, then runs in the order
// it was asked for: every statement awaits the same promise, even once it has resolved, so a
// later one is never sent before an earlier one. A failed opening fails each with its error.
import { DATABASE_NAME, type LocalDatabase, type SqlRow, type SqlValue } from '../localDatabase';

export class PendingDatabase implements LocalDatabase {
  private opened: LocalDatabase | undefined;

  constructor(private readonly ready: Promise<LocalDatabase>) {
    ready.then(
      (database) => (this.opened = database),
      () => undefined,
    );
  }

  get name(): string {
    return this.opened?.name ?? DATABASE_NAME;
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.ready).select(sql, params);
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.ready).execute(sql, params);
  }
}
