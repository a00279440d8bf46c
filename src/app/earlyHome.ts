// A page script of its own, loaded async with index.html: on a start at home with a valid
// session, it asks for home's catalogue while the main script is still arriving or being run,
// and the app's requests take the answers over (src/service/earlyRequests.ts). The page's
// preload of the configuration is ahead of it in the page, so the service still sees the
// configuration first. A first visit or an expired session leaves it all to the app, which
// registers or renews first.
import { CONFIG_PATH } from '../catalogue/configPath';
import { SECTIONS_PATH, UPDATES_PATH } from '../catalogue/homePaths';
import { isFetchPreloaded } from '../platform/preloadedFetch';
import { PreferenceStore } from '../platform/preferences';
import { LocalStoragePreferenceBackend } from '../platform/preferences/browser';
import { apiBaseUrl } from '../service/address';
import { earlyRequests } from '../service/earlyRequests';
import { validSessionToken } from '../service/sessionToken';
import { startsAtHome } from './homePath';

async function askForHome(): Promise<void> {
  if (!startsAtHome() || !isFetchPreloaded(apiBaseUrl + CONFIG_PATH)) return;
  const preferences = await PreferenceStore.load(new LocalStoragePreferenceBackend());
  const token = validSessionToken(preferences, Date.now());
  if (token === undefined) return;
  for (const path of [SECTIONS_PATH, UPDATES_PATH])
    earlyRequests.startGet(apiBaseUrl + path, 'Bearer ' + token);
}

void askForHome().catch(() => undefined);
