// A page script of its own, loaded async with index.html: on a start at home with a valid
// session, it asks for home's catalogue while the main script is still arriving or being run,
// and the app's requests take the answers over (src/service/earlyRequests.ts). The page's
// preload of the configuration is ahead of it in the page, so the service still sees the
// configuration first. An expired session leaves it all to the app, which renews first; a
// phone that has never registered registers first (src/app/earlyRegistration.ts), then asks
// for the catalogue with the new token.
import { CONFIG_PATH } from '../catalogue/configPath';
import { SECTIONS_PATH, UPDATES_PATH } from '../catalogue/homePaths';
import { isFetchPreloaded } from '../platform/preloadedFetch';
import { PreferenceStore } from '../platform/preferences';
import { LocalStoragePreferenceBackend } from '../platform/preferences/browser';
import { apiBaseUrl } from '../service/address';
import { earlyRequests } from '../service/earlyRequests';
import { SERVICE_PREFS } from '../service/preferenceKeys';
import { validSessionToken } from '../service/sessionToken';
import { CHALLENGE_PATH } from '../service/registrationRequest';
import { startsAtHome } from './homePath';

async function askForHome(): Promise<void> {
  if (!isFetchPreloaded(apiBaseUrl + CONFIG_PATH)) return;
  const preferences = await PreferenceStore.load(new LocalStoragePreferenceBackend());
  // Wherever the app starts, its first request with a token registers the phone first.
  const token =
    preferences.getInt(SERVICE_PREFS.deviceId) === undefined
      ? await registerEarly()
      : validSessionToken(preferences, Date.now());
  if (token === undefined || !startsAtHome()) return;
  for (const path of [SECTIONS_PATH, UPDATES_PATH])
    earlyRequests.startGet(apiBaseUrl + path, 'Bearer ' + token);
}

/** The challenge at once, the rest with code loaded on demand: a registered phone never needs it. */
async function registerEarly(): Promise<string | undefined> {
  const challengeAnswer = earlyRequests.startPost(apiBaseUrl + CHALLENGE_PATH);
  if (!challengeAnswer) return undefined;
  // The key is made while the challenge and the registration's code are on their way: on a
  // slow phone its store competes with the main script for the main thread. A failure is left
  // to the registration, which asks for the key again.
  void import('../host/softKey').then((keys) => keys.softKey()).catch(() => undefined);
  const { registerWith } = await import('./earlyRegistration');
  return registerWith(challengeAnswer);
}

// The app's root holds its first render for it, so that its answers are not handled only once
// that long task has ended.
earlyRequests.hold(askForHome());
