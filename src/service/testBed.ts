// What the registration and session tests share: a scripted loopback service, a preference
// store whose writes are logged, the in-memory device-key host and a fixed device clock.
import { DeviceKeyChannel } from '../app/channels';
import { HostBus } from '../app/hostBus';
import {
  MemoryDeviceKey,
  type DeviceKeyAnswer,
  type DeviceKeyMethod,
} from '../host/memoryDeviceKey';
import { webDigest } from '../platform/digest/browser';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import { ApiClient } from './apiClient';
import type { ScriptedServer } from './scriptedServer';
import { SERVICE_PREFS } from './preferenceKeys';
import { ServerClock } from './serverClock';
import { SessionManager } from './sessionManager';

export class LoggedBackend extends MemoryPreferenceBackend {
  readonly log: string[] = [];
  override write(key: string, encoded: string): Promise<void> {
    this.log.push('set ' + key);
    return super.write(key, encoded);
  }
  override remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    return super.remove(key);
  }
}

/** 2026-12-19 12:00:00 UTC, the device clock of every test. */
export const LOCAL_NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
export const LOCAL_NOW_HTTP = 'Sat, 19 Dec 2026 12:00:00 GMT';

export interface Bed {
  readonly backend: LoggedBackend;
  readonly preferences: PreferenceStore;
  readonly host: MemoryDeviceKey;
  readonly keys: DeviceKeyChannel;
  readonly clock: ServerClock;
  readonly session: SessionManager;
  readonly api: ApiClient;
}

export async function testBed(
  server: ScriptedServer,
  options: {
    stored?: Readonly<Record<string, string | number | boolean>>;
    answers?: Partial<Record<DeviceKeyMethod, DeviceKeyAnswer>>;
    /** Whether the server clock starts known (as after an earlier answer with a date). */
    clockKnown?: boolean;
  } = {},
): Promise<Bed> {
  const backend = new LoggedBackend();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    const tag = typeof value === 'string' ? 's:' : typeof value === 'number' ? 'i:' : 'b:';
    backend.data.set(key, tag + (typeof value === 'boolean' ? (value ? '1' : '0') : String(value)));
  }
  const preferences = await PreferenceStore.load(backend);
  const bus = new HostBus();
  const host = (await MemoryDeviceKey.create(options.answers)).install(bus);
  const keys = new DeviceKeyChannel(bus);
  const clock = new ServerClock(() => LOCAL_NOW);
  if (options.clockKnown !== false) clock.observeDate(LOCAL_NOW_HTTP);
  const session = new SessionManager({
    preferences,
    keys,
    clock,
    origin: server.origin,
    digest: webDigest,
  });
  const api = new ApiClient({
    origin: server.origin,
    tokens: session,
    signer: session,
    clock,
    sleep: () => Promise.resolve(),
  });
  return { backend, preferences, host, keys, clock, session, api };
}

/** The body of a request as JSON. */
export function json(body: string): Record<string, unknown> {
  return JSON.parse(body) as Record<string, unknown>;
}

/** A registered device (software key) with a session token valid for an hour. */
export const SIGNED_IN: Readonly<Record<string, string | number | boolean>> = {
  [SERVICE_PREFS.deviceId]: 7,
  [SERVICE_PREFS.softKey]: true,
  [SERVICE_PREFS.sessionToken]: 'session-token',
  [SERVICE_PREFS.sessionExpiry]: LOCAL_NOW + 3_600_000,
};
