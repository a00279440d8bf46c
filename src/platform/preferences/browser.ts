import type { PreferenceBackend } from './index';

const PREFIX = 'nb.';

/** The store's values in localStorage, each under a prefixed key. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) values.set(key.slice(PREFIX.length), value);
    }
    return Promise.resolve(values);
  }

  write(key: string, encoded: string): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, encoded);
      return Promise.resolve();
    } catch (error) {
      // QuotaExceededError and friends reach the caller, whose write then counts as failed.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}
