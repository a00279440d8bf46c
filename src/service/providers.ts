// The service-access values of the dependency container.
import { deviceKeyChannelProvider } from '../app/channels';
import { provider } from '../app/container';
import { invalidate, keptEntry } from '../app/entries';
import { settings } from '../app/settings';
import { preferencesProvider } from '../app/startupValues';
import { webDigest } from '../platform/digest/browser';
import { connectivityProvider } from '../app/platformProviders';
import { ApiClient } from './apiClient';
import { DEFAULT_LIMITS, type HttpLimits } from './http';
import { evaluateDeviceBlock, isBlockingFailure, type DeviceBlock } from './deviceBlock';
import { toHex } from './base64';
import { SERVICE_PREFS } from './preferenceKeys';
import { ServerClock } from './serverClock';
import { SessionManager } from './sessionManager';

/** The service origin; tests put in a loopback one. */
export const serviceOriginProvider = provider('serviceOrigin', () => settings.serviceOrigin);

export const digestProvider = provider('digest', () => webDigest);

/**
 * The HTTP limits, with the platform's word on whether the device is offline (none in a
 * container built without a platform, as in tests).
 */
export const httpLimitsProvider = provider<HttpLimits>('httpLimits', (c) => ({
  ...DEFAULT_LIMITS,
  isOffline: () => {
    try {
      return !c.read(connectivityProvider).isOnline();
    } catch {
      return false;
    }
  },
}));

/** One server clock per process: it starts unknown at every start. */
export const serverClockProvider = provider('serverClock', () => new ServerClock());

export const sessionManagerProvider = provider(
  'sessionManager',
  (c) =>
    new SessionManager({
      preferences: c.read(preferencesProvider),
      keys: c.read(deviceKeyChannelProvider),
      clock: c.read(serverClockProvider),
      origin: c.read(serviceOriginProvider),
      digest: c.read(digestProvider),
      limits: c.read(httpLimitsProvider),
    }),
);

export const apiClientProvider = provider('apiClient', (c) => {
  const session = c.read(sessionManagerProvider);
  return new ApiClient({
    origin: c.read(serviceOriginProvider),
    tokens: session,
    signer: session,
    clock: c.read(serverClockProvider),
    limits: c.read(httpLimitsProvider),
    onRefused: (error) => {
      // A refused device's token is of no more use, so the check asks the service itself.
      const forget = isBlockingFailure(error.failure)
        ? session.invalidateToken()
        : Promise.resolve();
      void forget.then(() => invalidate(c, deviceBlockProvider)).catch(() => undefined);
    },
  });
});

/** The device's access state; invalidating it asks the service again. */
export const deviceBlockProvider = keptEntry<DeviceBlock | null>('deviceBlock', (c) =>
  evaluateDeviceBlock(
    // Read inside the check: a session manager that cannot be made counts as no answer.
    { getToken: () => c.read(sessionManagerProvider).getToken() },
    c.read(preferencesProvider),
  ),
);

/** The install id: random, made on first read and kept; sent only with book requests. */
export const installIdProvider = provider('installId', (c) => {
  const preferences = c.read(preferencesProvider);
  const stored = preferences.getString(SERVICE_PREFS.installId);
  if (stored) return stored;
  const id = toHex(c.read(digestProvider).randomBytes(16));
  // Not awaited: the id is good for this process either way, and a failed write only means
  // the next start makes another.
  preferences.setString(SERVICE_PREFS.installId, id).catch(() => undefined);
  return id;
});
