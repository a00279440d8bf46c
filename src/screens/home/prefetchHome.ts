// Home's data at start, beside the remote configuration rather than once the gate has let the
// app in: that wait would add a round trip (and on a first visit, the registration's) before
// the section tiles. The configuration request is sent first, so the service still sees it
// before the challenge, the registration and the catalogue. A failure here is the screens' to
// show when they watch the same entries.
import type { Container } from '../../app/container';
import { readEntry } from '../../app/entries';
import { nextTask } from '../../app/nextTask';
import { remoteConfigProvider, sectionsProvider, updatesProvider } from '../../catalogue';

/**
 * Asks for the configuration, then for home's data; resolves once both are on their way.
 * `configSent`: the page preloaded the configuration, so its request has left already.
 */
export async function prefetchHome(container: Container, configSent = false): Promise<void> {
  void readEntry(container, remoteConfigProvider).catch(() => undefined);
  // Otherwise a task later the configuration request has left: it is sent within this task.
  if (!configSent) await nextTask();
  void readEntry(container, sectionsProvider).catch(() => undefined);
  void readEntry(container, updatesProvider).catch(() => undefined);
}
