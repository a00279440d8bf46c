/*
 * Runs the shared preference cases on the in-memory backend, then checks that onceLoader shares
 * one load and tries again after a failed one.
 */
import { describe, expect, it } from 'vitest';
import { onceLoader } from './index';
import { MemoryPreferenceBackend, memoryPreferences } from './memory';
import { preferencesCases } from './preferences.cases';

describe('preference store on the in-process backend', () => {
  it.each(preferencesCases)('$name', async (c) => {
    // A new backend for each case, so that neither stored keys nor failWrites carry over to the
    // next.
    const backend = new MemoryPreferenceBackend();
    await c.run({ backend, exhaust: () => (backend.failWrites = true) });
  });
});

describe('onceLoader', () => {
  it('loads once and shares the store', async () => {
    let loads = 0;
    const load = onceLoader(() => {
      loads++;
      return memoryPreferences();
    });
    // Both calls are made before the first load settles, so they must share the pending promise.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
  });

  it('forgets a failed load so that the next request loads again', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.failLoad = true;
    const load = onceLoader(() => memoryPreferences(backend));
    // Awaited before the switch is turned back, so that the failed promise is already forgotten
    // when load is called again.
    await expect(load()).rejects.toThrow('preferences unavailable');
    backend.failLoad = false;
    await expect(load()).resolves.toBeDefined();
  });
});
