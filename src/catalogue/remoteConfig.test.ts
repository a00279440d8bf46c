/*
 * Checks how the remote configuration is fetched, stored in preferences and served from the stored
 * copy when a fetch or a write fails. A scripted server supplies the answers, an in-memory backend
 * holds the copy and can be told to refuse writes, and a fixed clock makes cache ages exact. Most
 * tests call the loader directly through one setup function. The last group reads the same
 * configuration through its container entry to check sharing and invalidation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wallClockProvider } from '../app/clock';
import { Container, override } from '../app/container';
import { invalidate, readEntry } from '../app/entries';
import { preferencesProvider } from '../app/startupValues';
import { MemoryPreferenceBackend, memoryPreferences } from '../platform/preferences/memory';
import type { PreferenceStore } from '../platform/preferences';
import { ApiClient, ApiException, apiClientProvider } from '../service';
import { ScriptedServer, type Reply } from '../service/scriptedServer';
import {
  CONFIG_CACHE_KEY,
  CONFIG_FETCHED_AT_KEY,
  UNKNOWN_CACHE_AGE_MS,
  loadRemoteConfig,
  remoteConfigProvider,
} from './remoteConfig';
import { AdMode } from './remoteConfigSnapshot';

/**
 * Stands in for the current time, so an age is exactly NOW minus the stored time. Month 11 is
 * December.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const MINUTE = 60_000;

let service: ScriptedServer | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

interface Setup {
  readonly reply: Reply | readonly Reply[];
  /** A copy stored earlier, and when (absent: no time stored). */
  readonly cached?: { readonly values: string; readonly fetchedAt?: number };
  readonly failWrites?: boolean;
}

/**
 * Prepares the server, the stored copy and the client, and returns a load function bound to them.
 * It also returns the sources themselves, so that a container can be built over the same ones.
 */
async function configuration({ reply, cached, failWrites = false }: Setup) {
  service = await ScriptedServer.start();
  service.on('GET /config', reply);
  const backend = new MemoryPreferenceBackend();
  const preferences: PreferenceStore = await memoryPreferences(backend);
  if (cached) {
    await preferences.setString(CONFIG_CACHE_KEY, cached.values);
    // Leaving the time out gives a copy whose age cannot be known, which is a case of its own.
    if (cached.fetchedAt !== undefined)
      await preferences.setInt(CONFIG_FETCHED_AT_KEY, cached.fetchedAt);
  }
  // Switched on only after the cached copy is written; earlier, the setup's own writes would fail.
  backend.failWrites = failWrites;
  const api = new ApiClient({
    origin: service.origin,
    // The configuration goes without a token: a source that always fails proves it.
    tokens: {
      getToken: () => Promise.reject(new ApiException('deviceUntrusted')),
      invalidateToken: () => Promise.resolve(),
    },
    // Pauses that the client takes through this function end at once, so failing requests do not
    // slow the tests.
    sleep: () => Promise.resolve(),
  });
  const sources = { api, preferences, now: () => NOW };
  return { service, preferences, load: () => loadRemoteConfig(sources), sources };
}

/**
 * These values differ from the defaults (ads on, 15 seconds, webview, no maintenance), so a
 * snapshot shows whether the copy was used.
 */
const CACHED = JSON.stringify({
  ads_enabled: 'false',
  pdf_ad_seconds: '40',
  ad_mode: 'browser',
  maintenance_mode: 'true',
});

const offline: Reply = 'drop';

describe('fetching the configuration', () => {
  it('stores a non-empty answer with its time, as text, and serves it without an age', async () => {
    const { load, preferences, service } = await configuration({
      reply: {
        body: { config: { ads_enabled: false, pdf_ad_seconds: 20, x: null, ad_mode: 'BROWSER' } },
      },
    });
    // An undefined age marks values that came straight from the service rather than from the
    // stored copy.
    const snapshot = await load();
    expect(snapshot.cacheAgeMs).toBeUndefined();
    expect([snapshot.adsOn, snapshot.adSeconds, snapshot.adMode]).toEqual([
      false,
      20,
      AdMode.browser,
    ]);
    // The null member is dropped, while false and 20 become texts. 'BROWSER' is stored as sent,
    // though the snapshot reads it without regard to case.
    expect(JSON.parse(preferences.getString(CONFIG_CACHE_KEY)!)).toEqual({
      ads_enabled: 'false',
      pdf_ad_seconds: '20',
      ad_mode: 'BROWSER',
    });
    expect(preferences.getInt(CONFIG_FETCHED_AT_KEY)).toBe(NOW);
    expect(service.requests[0]!.headers.authorization).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an empty "config"', { config: {} }],
    ['a "config" of nulls only', { config: { ads_enabled: null } }],
    ['a "config" that is a list', { config: [['ads_enabled', 'false']] }],
    ['no "config"', {}],
  ])('%s gives the empty snapshot and leaves the cache untouched', async (_, body) => {
    const { load, preferences } = await configuration({
      reply: { body },
      cached: { values: CACHED, fetchedAt: NOW - 5 * MINUTE },
    });
    // The fetch itself succeeded, so the stored copy is not served: its values would give ads off,
    // maintenance and 40 seconds. It is not erased either, so a later failed fetch can still use
    // it.
    const snapshot = await load();
    expect(snapshot.values.size).toBe(0);
    expect([snapshot.adsOn, snapshot.maintenance, snapshot.adSeconds]).toEqual([true, false, 15]);
    expect(preferences.getString(CONFIG_CACHE_KEY)).toBe(CACHED);
    expect(preferences.getInt(CONFIG_FETCHED_AT_KEY)).toBe(NOW - 5 * MINUTE);
  });

  it.each<[string, number | undefined, number, boolean]>([
    ['stored 10 minutes ago', NOW - 10 * MINUTE, 10 * MINUTE, false],
    ['stored 31 minutes ago', NOW - 31 * MINUTE, 31 * MINUTE, true],
    ['stored at no known time', undefined, UNKNOWN_CACHE_AGE_MS, true],
    ['stored in the future', NOW + MINUTE, UNKNOWN_CACHE_AGE_MS, true],
  ])('offline, a copy %s is served with its age', async (_, fetchedAt, age, stale) => {
    const { load } = await configuration({
      reply: offline,
      cached: { values: CACHED, ...(fetchedAt === undefined ? {} : { fetchedAt }) },
    });
    const snapshot = await load();
    // A time one minute ahead would give an age of -1 minute, so it counts as unknown, just like a
    // missing time.
    expect(snapshot.cacheAgeMs).toBe(age);
    // At 10 minutes the stored ad settings still apply; at 31 minutes, or at an unknown age, they
    // return to their defaults.
    expect([snapshot.adsOn, snapshot.adSeconds, snapshot.adMode]).toEqual(
      stale ? [true, 15, AdMode.webview] : [false, 40, AdMode.browser],
    );
    // Keys other than the ad settings apply at any age.
    expect(snapshot.maintenance).toBe(true);
  });

  it('serves the previous copy when storing the new one fails', async () => {
    const { load, preferences } = await configuration({
      reply: { body: { config: { maintenance_mode: 'false', pdf_ad_seconds: '5' } } },
      cached: { values: CACHED, fetchedAt: NOW - 10 * MINUTE },
      failWrites: true,
    });
    // The new answer arrived but could not be stored, so it is given up whole: its 5 seconds and
    // its false for maintenance appear nowhere, and the old copy is served with its own age of 10
    // minutes.
    const snapshot = await load();
    expect(snapshot.cacheAgeMs).toBe(10 * MINUTE);
    expect([snapshot.maintenance, snapshot.adSeconds]).toEqual([true, 40]);
    expect(preferences.getString(CONFIG_CACHE_KEY)).toBe(CACHED);
  });

  it.each<[string, Setup['cached']]>([
    ['no cached copy', undefined],
    ['a cached copy that is not JSON', { values: '{"ads_enabled":', fetchedAt: NOW }],
    ['a cached copy that is not an object', { values: '["ads_enabled"]', fetchedAt: NOW }],
  ])('with %s, a failed fetch fails with its own error', async (_, cached) => {
    // An unreadable copy counts as no copy, so the caller sees the service's 503 and not a parsing
    // error from the cache.
    const { load } = await configuration({
      reply: { status: 503, body: { error: 'maintenance' } },
      ...(cached ? { cached } : {}),
    });
    // Turns the rejection into a value so that several checks can look at it; a load that
    // succeeded would hand over a snapshot and fail the first one.
    const error = await load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ failure: 'server', status: 503, detail: 'maintenance' });
  });

  it('fails with the write error when storing fails and nothing was cached', async () => {
    const { load } = await configuration({
      reply: { body: { config: { maintenance_mode: 'true' } } },
      failWrites: true,
    });
    // With no earlier copy to fall back on, the write error itself reaches the caller, even though
    // the service answered.
    await expect(load()).rejects.toThrow('write failed');
  });

  it('fails on an answer that is not an object, before any cache', async () => {
    // The body is valid JSON but holds a text, so it is refused as a server failure.
    const { load } = await configuration({ reply: { body: '"config"' } });
    await expect(load()).rejects.toMatchObject({
      failure: 'server',
      detail: 'expected a JSON object at /config',
    });
  });
});

describe('remoteConfigProvider', () => {
  it('is fetched once, kept, and fetched again after an invalidation', async () => {
    // The two replies differ in one value, so the value read tells which request it came from.
    const { sources, service } = await configuration({
      reply: [
        { body: { config: { maintenance_mode: 'true' } } },
        { body: { config: { maintenance_mode: 'false' } } },
      ],
    });
    // The entry takes its client, preferences and clock from the container, so these three
    // overrides tie it to the scripted server and the fixed time.
    const container = new Container([
      override(apiClientProvider, sources.api),
      override(preferencesProvider, sources.preferences),
      override(wallClockProvider, sources.now),
    ]);
    // Both reads start before an answer can arrive. Getting the very same object back shows that
    // they shared one load.
    const [a, b] = await Promise.all([
      readEntry(container, remoteConfigProvider),
      readEntry(container, remoteConfigProvider),
    ]);
    expect(a).toBe(b);
    expect((await readEntry(container, remoteConfigProvider)).maintenance).toBe(true);
    expect(service.seen('GET /config')).toHaveLength(1);

    await invalidate(container, remoteConfigProvider);
    // The kept snapshot would still say true, so false proves that the invalidation led to a
    // second request.
    expect((await readEntry(container, remoteConfigProvider)).maintenance).toBe(false);
    expect(service.seen('GET /config')).toHaveLength(2);
  });
});
