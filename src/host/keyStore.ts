// The host's keys in IndexedDB. CryptoKey objects are stored as they are (structured clone),
// so a non-extractable key stays non-extractable: its bytes never reach script.
import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'notebari-host';
const STORE = 'keys';

export class KeyStore {
  private db: Promise<IDBPDatabase> | undefined;
  private readonly loaded = new Map<string, Promise<unknown>>();

  constructor(private readonly dbName: string = DB_NAME) {}

  private database(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async read<T>(name: string): Promise<T | undefined> {
    return ((await (await this.database()).get(STORE, name)) as T | undefined) ?? undefined;
  }

  /**
   * The stored key, made and stored on first use. Callers in this context share one load; a
   * key made meanwhile in another tab or worker wins over ours (the check and the write are
   * one transaction), so every context ends up with the same key.
   */
  loadOrCreate<T>(name: string, make: () => Promise<T>): Promise<T> {
    let loading = this.loaded.get(name) as Promise<T> | undefined;
    if (!loading) {
      loading = this.createOnce(name, make);
      this.loaded.set(name, loading);
      loading.catch(() => this.loaded.delete(name));
    }
    return loading;
  }

  private async createOnce<T>(name: string, make: () => Promise<T>): Promise<T> {
    const existing = await this.read<T>(name);
    if (existing !== undefined) return existing;
    const made = await make();
    // Strict: the key is on disk before anything is sealed under it, or a crash could lose
    // the key of files already written.
    const tx = (await this.database()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const raced = (await tx.store.get(name)) as T | undefined;
    if (raced === undefined) await tx.store.put(made, name);
    await tx.done;
    return raced ?? made;
  }
}
