// Run by the page script (src/app/earlyHome.ts) on a phone that has never registered: what the
// first registration needs is made ready while the app's main script is still on its way over
// a slow link, the service's challenge and the software key the registration signs with, so
// that the registration leaves as soon as the app has run. The HTTP client takes the
// challenge's answer over (src/service/earlyRequests.ts).
import { apiBaseUrl } from '../service/address';
import { CHALLENGE_PATH } from '../service/challengePath';
import { earlyRequests } from '../service/earlyRequests';

export async function prepareRegistration(): Promise<void> {
  earlyRequests.startPost(apiBaseUrl + CHALLENGE_PATH);
  // Loaded on demand (it is preloaded with the page): a phone already registered never needs
  // it here. A failure is the registration's to meet, when it asks for the key again.
  await import('../host/softKey').then((key) => key.softKey()).catch(() => undefined);
}
