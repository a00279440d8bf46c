/*
 * Describes what PreferenceStore must do over a backend, as cases that a test file runs with a
 * backend of its own. A case loads a store from the context's backend and writes through it; where
 * storage itself is in question, it loads a second store to read what was kept. Once exhaust has
 * been called the backend may go on refusing writes, so a context is best used for one case.
 */
import { check, checkEqual, checkRejects, type Case } from '../../test/cases';
import { PreferenceStore, type PreferenceBackend } from './index';

/** A backend and a way to make it fail its writes (as a full disk or quota would). */
export interface PreferencesContext {
  readonly backend: PreferenceBackend;
  /** Fills the backing store so that the next write fails; undefined where it cannot. */
  readonly exhaust?: () => void;
}

export const preferencesCases: Case<PreferencesContext>[] = [
  {
    name: 'typed values survive a reload of the store',
    async run({ backend }) {
      const first = await PreferenceStore.load(backend);
      await first.setString('device_id_v1', 'abc');
      // Too large for 32 bits but still a safe integer, so it must come back exactly from its
      // stored form, i:1700000000123.
      await first.setInt('last_signed_ts_v1', 1_700_000_000_123);
      await first.setBool('flag', true);
      // Stored as the bare tag s: with nothing after it, and must come back as empty text, not as
      // absent.
      await first.setString('empty', '');
      // The second store builds its own view, so its values can only come from the backend.
      const second = await PreferenceStore.load(backend);
      checkEqual(second.getString('device_id_v1'), 'abc', 'text');
      checkEqual(second.getInt('last_signed_ts_v1'), 1_700_000_000_123, 'integer');
      checkEqual(second.getBool('flag'), true, 'boolean');
      checkEqual(second.getString('empty'), '', 'empty text');
    },
  },
  {
    name: 'a value read as another type is absent',
    async run({ backend }) {
      const store = await PreferenceStore.load(backend);
      // Stored as s:15: the tag decides the type, however much the text looks like a number.
      await store.setString('n', '15');
      checkEqual(store.getInt('n'), undefined, 'text read as integer');
      checkEqual(store.getBool('n'), undefined, 'text read as boolean');
    },
  },
  {
    name: 'remove forgets a key in memory and in storage',
    async run({ backend }) {
      const store = await PreferenceStore.load(backend);
      await store.setString('k', 'v');
      await store.remove('k');
      checkEqual(store.getString('k'), undefined, 'in memory');
      checkEqual((await PreferenceStore.load(backend)).getString('k'), undefined, 'after reload');
    },
  },
  {
    name: 'a failed write keeps the earlier value',
    async run({ backend, exhaust }) {
      // Where the backend cannot be made to fail, the case passes without checking anything.
      if (!exhaust) return;
      const store = await PreferenceStore.load(backend);
      await store.setString('k', 'old');
      exhaust();
      await checkRejects(() => store.setString('k', 'x'.repeat(1024)), 'write on a full store');
      // The store writes to the backend before it touches its view, so the rejected write must
      // leave the old value readable.
      checkEqual(store.getString('k'), 'old', 'value after the failed write');
      check(store.keys().includes('k'), 'key still listed');
    },
  },
];
