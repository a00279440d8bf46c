// The local database in the browser: statements go to the database worker, which holds the
// file in the Origin Private File System (see database.worker.ts for how tabs share it).
import { DATABASE_NAME, type LocalDatabase, type SqlRow, type SqlValue } from '../localDatabase';
import type { DatabaseReply, DatabaseRequest, VisibilityMessage } from './protocol';

type Pending = {
  resolve: (value: SqlRow[] | number | null) => void;
  reject: (error: Error) => void;
};

type RequestBody =
  | { readonly kind: 'open' }
  | {
      readonly kind: 'select' | 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    };

class WorkerDatabase implements LocalDatabase {
  readonly name = DATABASE_NAME;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<DatabaseReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      // The worker itself failed (it could not load): every waiting statement fails with it.
      const error = new Error('database worker failed: ' + (event.message || 'unknown error'));
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  send(body: RequestBody): Promise<SqlRow[] | number | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...body } satisfies DatabaseRequest);
    });
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ kind: 'select', sql, params: [...params] })) as SqlRow[];
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.send({ kind: 'execute', sql, params: [...params] })) as number;
  }
}

/** Starts the database worker and waits until the database is open at the current schema. */
export async function openBrowserDatabase(): Promise<LocalDatabase> {
  const worker = new Worker(new URL('./database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const db = new WorkerDatabase(worker);
  // A hidden page may be frozen: its worker then lets go of the database after each statement.
  const tellVisibility = () =>
    worker.postMessage({
      kind: 'visibility',
      hidden: document.visibilityState === 'hidden',
    } satisfies VisibilityMessage);
  document.addEventListener('visibilitychange', tellVisibility);
  tellVisibility();
  await db.send({ kind: 'open' });
  return db;
}
