// The ad gate's values in the container. `unlockedIdsProvider` is published again after every
// recorded or forgotten unlock (recordUnlock and forgetUnlock below).
import { uptimeChannelProvider } from '../app/channels';
import { wallClockProvider } from '../app/clock';
import { provider, type Container } from '../app/container';
import { invalidate, keptEntry, readEntry } from '../app/entries';
import { RemoteConfigSnapshot, remoteConfigProvider } from '../catalogue';
import { libraryStoreProvider } from '../library';
import { apiClientProvider } from '../service';
import { AdGate } from './adGate';

export const adGateProvider = provider(
  'adGate',
  (c) =>
    new AdGate({
      store: c.read(libraryStoreProvider),
      uptime: c.read(uptimeChannelProvider),
      api: c.read(apiClientProvider),
      now: c.read(wallClockProvider),
    }),
);

/** The remote configuration, or the defaults when none can be had. */
async function configOrDefaults(container: Container): Promise<RemoteConfigSnapshot> {
  try {
    return await readEntry(container, remoteConfigProvider);
  } catch {
    return RemoteConfigSnapshot.empty;
  }
}

/** The ids of the PDFs whose unlock is valid now. */
export const unlockedIdsProvider = keptEntry<ReadonlySet<number>>('unlockedIds', async (c) =>
  c.read(adGateProvider).unlockedIds(await configOrDefaults(c)),
);

/**
 * Records a completed ad for the PDF and starts publishing the unlocked set. The open flow goes
 * on to the download without waiting for it: the set's reload reads the configuration, which
 * may be on its way again just then (coming back from the browser asks for it).
 */
export async function recordUnlock(container: Container, pdfId: number): Promise<void> {
  await container.read(libraryStoreProvider).recordUnlock(pdfId);
  void invalidate(container, unlockedIdsProvider).catch(() => undefined);
}

/** Forgets the PDF's unlock (the service asked for an ad again) and publishes the unlocked set. */
export async function forgetUnlock(container: Container, pdfId: number): Promise<void> {
  await container.read(libraryStoreProvider).forgetUnlock(pdfId);
  // Not waited for, as after recording one: the set's reload waits for the configuration,
  // which may be on its way over a slow link.
  void invalidate(container, unlockedIdsProvider).catch(() => undefined);
}
