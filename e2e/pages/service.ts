// Service access as the app runs it in a browser: the browser host's software key, the
// browser's preference store and HTTP stack, against the reference service on another origin.
// Probes for e2e/service.test.ts.
import { DeviceKeyChannel } from '../../src/app/channels';
import { HostBus } from '../../src/app/hostBus';
import { installBrowserHost } from '../../src/host';
import { webDigest } from '../../src/platform/digest/browser';
import { opfsFiles } from '../../src/platform/files/browser';
import { PreferenceStore } from '../../src/platform/preferences';
import { LocalStoragePreferenceBackend } from '../../src/platform/preferences/browser';
import {
  ApiClient,
  ApiException,
  SERVICE_PREFS,
  ServerClock,
  SessionManager,
} from '../../src/service';

async function client(origin: string) {
  const bus = new HostBus();
  installBrowserHost(bus, opfsFiles());
  const preferences = await PreferenceStore.load(new LocalStoragePreferenceBackend());
  const clock = new ServerClock();
  const session = new SessionManager({
    preferences,
    keys: new DeviceKeyChannel(bus),
    clock,
    origin,
    digest: webDigest,
  });
  const api = new ApiClient({ origin, tokens: session, signer: session, clock });
  return { preferences, clock, session, api };
}

function failureOf(error: unknown): string {
  return error instanceof ApiException ? error.toString() : String(error);
}

const probes = {
  /** Registers if needed, reads the catalogue and makes a signed POST. */
  async flow(origin: string) {
    const { preferences, clock, api } = await client(origin);
    try {
      const recent = await api.getJson('/pdfs/recent', { limit: 1 });
      const pdfs = recent['pdfs'] as { id: number }[];
      const ticket = await api.postSigned(`/pdfs/${pdfs[0]!.id}/ad-start`, {});
      return {
        deviceId: preferences.getInt(SERVICE_PREFS.deviceId),
        soft: preferences.getBool(SERVICE_PREFS.softKey),
        clockKnown: clock.known(),
        ticket: typeof ticket['adTicket'] === 'string',
        failure: undefined,
      };
    } catch (error) {
      return { failure: failureOf(error) };
    }
  },
  /** A session for the stored device after the token is gone. */
  async renew(origin: string) {
    const { preferences, session, api } = await client(origin);
    try {
      const before = preferences.getString(SERVICE_PREFS.sessionToken);
      await session.invalidateToken();
      const recent = await api.getJson('/pdfs/recent', { limit: 1 });
      const pdfs = recent['pdfs'] as { id: number }[];
      await session.invalidateToken();
      await api.postSigned(`/pdfs/${pdfs[0]!.id}/ad-start`, {});
      return {
        renewed: preferences.getString(SERVICE_PREFS.sessionToken) !== before,
        deviceId: preferences.getInt(SERVICE_PREFS.deviceId),
        failure: undefined,
      };
    } catch (error) {
      return { failure: failureOf(error) };
    }
  },
  /** A request to a closed port. */
  async offline(origin: string) {
    const { api } = await client(origin);
    try {
      await api.getJson('/config');
      return 'answered';
    } catch (error) {
      return failureOf(error);
    }
  },
};

declare global {
  interface Window {
    __service?: typeof probes;
  }
}

window.__service = probes;
