// The remote configuration: fetched from "/config", the last non-empty copy kept in the
// preference store and served, with its age, whenever a fetch (or storing it) fails.
import { wallClockProvider } from '../app/clock';
import { keptEntry } from '../app/entries';
import { preferencesProvider } from '../app/startupValues';
import type { Preferences } from '../platform/preferences';
import { apiClientProvider, type ApiClient } from '../service';
import { CONFIG_PATH } from './configPath';
import { isJsonObject, member } from './decode';
import { RemoteConfigSnapshot } from './remoteConfigSnapshot';

export const CONFIG_CACHE_KEY = 'config_cache_v1';
export const CONFIG_FETCHED_AT_KEY = 'config_fetched_at_v1';

/** The age given to a cached copy whose time is unknown or in the future: always stale. */
export const UNKNOWN_CACHE_AGE_MS = 3650 * 24 * 60 * 60_000;

export interface RemoteConfigSources {
  readonly api: Pick<ApiClient, 'getJson'>;
  readonly preferences: Preferences;
  /** The device's wall clock, in milliseconds since the epoch. */
  readonly now: () => number;
}

async function fetchAndStore({ api, preferences, now }: RemoteConfigSources) {
  const answer = await api.getJson(CONFIG_PATH);
  const config = member(answer, 'config');
  const snapshot = isJsonObject(config)
    ? RemoteConfigSnapshot.fromJson(config)
    : RemoteConfigSnapshot.empty;
  // An empty answer keeps the last good copy for the next offline start.
  if (snapshot.values.size > 0) {
    // Values first, then their time: if the second write fails, the stored copy looks older
    // than it is (so its ad settings expire early), never younger.
    await preferences.setString(
      CONFIG_CACHE_KEY,
      JSON.stringify(Object.fromEntries(snapshot.values)),
    );
    await preferences.setInt(CONFIG_FETCHED_AT_KEY, now());
  }
  return snapshot;
}

function cachedCopy({ preferences, now }: RemoteConfigSources): RemoteConfigSnapshot | undefined {
  const text = preferences.getString(CONFIG_CACHE_KEY);
  if (text === undefined) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(decoded)) return undefined;
  const fetchedAt = preferences.getInt(CONFIG_FETCHED_AT_KEY);
  const at = now();
  const age = fetchedAt === undefined || fetchedAt > at ? UNKNOWN_CACHE_AGE_MS : at - fetchedAt;
  return RemoteConfigSnapshot.fromJson(decoded, age);
}

/** A fresh snapshot, else the cached copy with its age, else the fetch's own failure. */
export async function loadRemoteConfig(
  sources: RemoteConfigSources,
): Promise<RemoteConfigSnapshot> {
  try {
    return await fetchAndStore(sources);
  } catch (error) {
    const cached = cachedCopy(sources);
    if (cached) return cached;
    throw error;
  }
}

/** The remote configuration, kept until invalidated; the gate watches it from the first frame. */
export const remoteConfigProvider = keptEntry('remoteConfig', (container) =>
  loadRemoteConfig({
    api: container.read(apiClientProvider),
    preferences: container.read(preferencesProvider),
    now: container.read(wallClockProvider),
  }),
);
