/*
 * Keeps the encoded strings in a map and feeds them to the real preference store, with two
 * switches that make loading or writing reject; the map outlives a store, so loading a second
 * store from the same backend plays a restart.
 */
import { PreferenceStore, type PreferenceBackend } from './index';

/** A backend held in memory, for tests; `failWrites` makes every write fail, as a full disk would. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  failLoad = false;

  loadAll(): Promise<Map<string, string>> {
    if (this.failLoad) return Promise.reject(new Error('preferences unavailable'));
    // A copy, so that changes to the loaded map cannot reach the stored data.
    return Promise.resolve(new Map(this.data));
  }

  write(key: string, encoded: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.data.set(key, encoded);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    // The same switch stops removal, and the key then stays stored.
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.data.delete(key);
    return Promise.resolve();
  }
}

export function memoryPreferences(
  backend = new MemoryPreferenceBackend(),
): Promise<PreferenceStore> {
  return PreferenceStore.load(backend);
}
