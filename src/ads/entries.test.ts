/*
 * Checks that the published set of unlocked PDFs follows both the unlock table and the remote
 * configuration. Each test builds a container over its own store, reads the set, changes the table
 * or the configuration, and reads again. recordUnlock and forgetUnlock have the set reloaded
 * themselves; after a changed configuration the test invalidates it by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uptimeChannelProvider } from '../app/channels';
import { wallClockProvider } from '../app/clock';
import { Container, override } from '../app/container';
import { invalidate, readEntry } from '../app/entries';
import { preferencesProvider } from '../app/startupValues';
import { remoteConfigProvider } from '../catalogue';
import { libraryStoreProvider } from '../library';
import { storeFixture } from '../library/test/fixtures';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import { ApiClient, apiClientProvider } from '../service';
import { ScriptedServer } from '../service/scriptedServer';
import { forgetUnlock, recordUnlock, unlockedIdsProvider } from './entries';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function containerWith(config: Record<string, unknown>) {
  server.on('GET /config', { body: { config } });
  const f = await storeFixture();
  const api = new ApiClient({
    origin: server.origin,
    tokens: { getToken: () => Promise.resolve('t'), invalidateToken: () => Promise.resolve() },
  });
  const container = new Container([
    override(libraryStoreProvider, f.store),
    override(uptimeChannelProvider, f.uptime),
    override(wallClockProvider, f.clock.now),
    override(apiClientProvider, api),
    override(preferencesProvider, await PreferenceStore.load(new MemoryPreferenceBackend())),
  ]);
  return { f, container };
}

describe('unlockedIdsProvider', () => {
  it('follows recorded and forgotten unlocks', async () => {
    const { container } = await containerWith({ ads_enabled: true, pdf_ad_cooldown_seconds: 600 });
    expect(await readEntry(container, unlockedIdsProvider)).toEqual(new Set());
    await recordUnlock(container, 3);
    // recordUnlock returns without waiting for the reload it starts, so this read has to give the
    // reloaded set and not the empty one read before.
    expect(await readEntry(container, unlockedIdsProvider)).toEqual(new Set([3]));
    await forgetUnlock(container, 3);
    expect(await readEntry(container, unlockedIdsProvider)).toEqual(new Set());
  });

  it.each([
    ['ads are off', { ads_enabled: 'false' }],
    ['the cooldown is zero', { pdf_ad_cooldown_seconds: 0 }],
  ])('is empty while %s, whatever the table holds', async (_what, config) => {
    const { container, f } = await containerWith(config);
    // Written straight to the store, which publishes nothing; that is enough here because the set
    // has not been read yet.
    await f.store.recordUnlock(3);
    expect(await readEntry(container, unlockedIdsProvider)).toEqual(new Set());
    // And it follows the configuration once that changes.
    server.on('GET /config', { body: { config: {} } });
    // The configuration goes first, since the set is computed from it; the other way round the set
    // could be rebuilt from the old settings. The empty configuration falls back to defaults with
    // ads on and a cooldown above zero, so PDF 3 appears.
    await invalidate(container, remoteConfigProvider);
    await invalidate(container, unlockedIdsProvider);
    expect(await readEntry(container, unlockedIdsProvider)).toEqual(new Set([3]));
  });
});
