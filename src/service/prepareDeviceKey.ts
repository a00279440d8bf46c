// A phone that has never registered will need its software key right after the service's
// challenge arrives. Making it (and loading the host code that makes it) while the remote
// configuration loads takes that work off the first visit's chain of requests; it sends
// nothing, so the requests reach the service in the same order. A failure is left to the
// registration, which asks again.
import { deviceKeyChannelProvider } from '../app/channels';
import type { Container } from '../app/container';
import { preferencesProvider } from '../app/startupValues';
import { SERVICE_PREFS } from './preferenceKeys';

export async function prepareDeviceKey(container: Container): Promise<void> {
  if (container.read(preferencesProvider).getInt(SERVICE_PREFS.deviceId) !== undefined) return;
  await container
    .read(deviceKeyChannelProvider)
    .softPublicKey()
    .catch(() => undefined);
}
