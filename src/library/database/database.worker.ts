// The database worker: SQLite over the Origin Private File System through the engine's
// "opfs-sahpool" file system, which needs no cross-origin isolation and keeps its data across
// reloads.
//
// Several tabs of the app. The pool holds exclusive synchronous access handles on its files,
// so only one worker at a time may have it open. Each tab's worker therefore works under a
// lease: it takes the Web Lock LOCK_NAME, opens the pool and the database, runs its
// statements, and lets go again (closes the database, pauses the pool, releases the lock):
//   - at once after its current statement when another tab says on the broadcast channel
//     that it wants the database (a tab that wants it says so, then queues for the lock);
//   - after each statement while its page is hidden, since a hidden page may be frozen by
//     the browser and a frozen holder would lock the others out;
//   - after IDLE_RELEASE_MS without work.
// Every statement runs whole inside one lease, so tabs never interleave inside a statement,
// and SQLite's rollback journal keeps a statement cut by a closed, crashed or killed tab from
// leaving a half-written database: the next lease rolls it back. The browser releases the lock
// of a tab that is gone, so no tab is locked out for longer than the holder's current
// statement. Taking the lease costs some 50 ms (the pool's handles and the database are
// opened again); a tab that keeps it answers in a few milliseconds.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_NAME } from '../localDatabase';
import { sqliteEngine } from './engine';
import type { DatabaseReply, DatabaseRequest, VisibilityMessage } from './protocol';
import { ensureSchema } from './schema';
import { executeStatement, selectRows } from './statements';

export const LOCK_NAME = 'notebari/nblib.db';
const CHANNEL_NAME = 'notebari/nblib.db';
const WANTED = 'wanted';
const IDLE_RELEASE_MS = 30_000;
const POOL_DIRECTORY = '/databases';
/** Handles of a tab that just closed may take a moment to be released. */
const OPEN_ATTEMPTS = 20;
const OPEN_RETRY_MS = 100;

interface WorkerScope {
  onmessage: ((event: MessageEvent<DatabaseRequest | VisibilityMessage>) => void) | null;
  postMessage(message: DatabaseReply): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      if (n >= OPEN_ATTEMPTS) throw error;
      await sleep(OPEN_RETRY_MS);
    }
  }
}

class DatabaseLease {
  private pool: SAHPoolUtil | undefined;
  private db: Database | undefined;
  private releaseLock: (() => void) | undefined;
  private schemaReady = false;
  private wanted = false;
  private hidden = false;
  private pending = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);

  constructor() {
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data !== WANTED) return;
      this.wanted = true;
      this.letGoWhenIdle();
    };
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.letGoWhenIdle();
  }

  private letGoWhenIdle(): void {
    if (this.pending === 0 && this.db) void this.enqueue(() => this.releaseIfIdle());
  }

  /** Runs work on the open database, one piece of work at a time. */
  run<T>(work: (db: Database) => T): Promise<T> {
    this.pending += 1;
    clearTimeout(this.idleTimer);
    return this.enqueue(async () => {
      try {
        return work(this.db ?? (await this.acquire()));
      } finally {
        this.pending -= 1;
        this.afterWork();
      }
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private afterWork(): void {
    if (this.wanted || this.hidden) {
      // Another tab is waiting, or this page may be frozen at any moment: let go now; work
      // still queued here takes the lock again.
      this.release();
      return;
    }
    if (this.pending === 0) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(
        () => void this.enqueue(() => this.releaseIfIdle()),
        IDLE_RELEASE_MS,
      );
    }
  }

  private async releaseIfIdle(): Promise<void> {
    if (this.pending === 0) this.release();
  }

  private async acquire(): Promise<Database> {
    this.wanted = false;
    this.channel.postMessage(WANTED);
    await new Promise<void>((granted, failed) => {
      // The lock that lets one tab at a time hold the database belongs with the database itself.
      // eslint-disable-next-line no-restricted-globals
      navigator.locks
        .request(LOCK_NAME, () => {
          granted();
          return new Promise<void>((release) => (this.releaseLock = release));
        })
        .catch(failed);
    });
    try {
      const sqlite3 = await sqliteEngine();
      const pool = await withRetries(() => this.openPool(sqlite3));
      const db = new pool.OpfsSAHPoolDb('/' + DATABASE_NAME);
      try {
        if (!this.schemaReady) ensureSchema(db);
      } catch (error) {
        db.close();
        throw error;
      }
      this.schemaReady = true;
      this.db = db;
      return db;
    } catch (error) {
      try {
        this.pool?.pauseVfs();
      } finally {
        this.unlock();
      }
      throw error;
    }
  }

  private async openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
    if (this.pool) {
      await this.pool.unpauseVfs();
      return this.pool;
    }
    this.pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      // Without this a failed start (another worker still holding the handles) would delete
      // the pool, and with it every stored row.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    return this.pool;
  }

  private release(): void {
    clearTimeout(this.idleTimer);
    const db = this.db;
    if (!db) return;
    this.db = undefined;
    try {
      db.close();
      this.pool?.pauseVfs();
    } finally {
      // Even when closing failed, the other tabs must not wait for this one forever.
      this.unlock();
    }
  }

  private unlock(): void {
    this.releaseLock?.();
    this.releaseLock = undefined;
  }
}

const lease = new DatabaseLease();
const scope = self as unknown as WorkerScope;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'visibility') {
    lease.setHidden(request.hidden);
    return;
  }
  const answer =
    request.kind === 'open'
      ? lease.run(() => null)
      : lease.run((db) =>
          request.kind === 'select'
            ? selectRows(db, request.sql, request.params)
            : executeStatement(db, request.sql, request.params),
        );
  answer.then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: describe(error) }),
  );
};
