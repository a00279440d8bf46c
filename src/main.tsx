// Process entry: the start-up sequence, then the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsLog, noHostedServices, rootErrorOptions } from './analytics';
import { AppRoot } from './app/AppRoot';
import { hostBusProvider } from './app/channels';
import { ContainerScope } from './app/containerContext';
import { override, type Container } from './app/container';
import { HostBus } from './app/hostBus';
import { afterFirstScreen } from './app/firstScreen';
import { startsAtHome } from './app/homePath';
import { prefetchScreens } from './app/router/prefetch';
import { SHELL_PARTS } from './app/shell/AppShell';
import { isCodeFetchFailure, whenScreenCodeMissing } from './app/router/lazyScreen';
import { runStartup } from './app/startup';
import { installBrowserHost } from './host';
import { browserLibraryStartup } from './library/startup';
import { platformOverrides } from './app/platformProviders';
import { browserPlatform } from './platform/browser';
import { onceLoader, PreferenceStore } from './platform/preferences';
import { LocalStoragePreferenceBackend } from './platform/preferences/browser';
import { registerOfflineShell, takeNewShellAtStart } from './platform/serviceWorker';
import { reloadIfCodeReplaced } from './platform/offlineShell/replacedCode';
import { earlyRequests } from './service/earlyRequests';
import { prepareDeviceKey } from './service/prepareDeviceKey';
import { prefetchHome } from './screens/home/prefetchHome';
import { readEntry } from './app/entries';
import { remoteConfigProvider } from './catalogue/remoteConfig';
import { sessionManagerProvider } from './service/providers';
import { requestPersistentStorage } from './platform/storagePersistence';
import { isFetchPreloaded } from './platform/preloadedFetch';
import { apiBaseUrl } from './service/address';
import { CONFIG_PATH } from './catalogue/configPath';

const bus = new HostBus();
const platform = browserPlatform();
const loadPreferences = onceLoader(() => PreferenceStore.load(new LocalStoragePreferenceBackend()));

// A new version of the offline shell, installed on an earlier visit, takes over before the
// student can begin anything; the page then loads again from it.
takeNewShellAtStart();
whenScreenCodeMissing((reason) => void reloadIfCodeReplaced(reason));

/** How long the library waits at most for the first screen before it opens anyway. */
const LIBRARY_OPENS_BY_MS = 8000;

/** How long the root waits at most for a first registration before it renders. */
const KEY_WAIT_MS = 1500;

function removeHtmlSplash(): void {
  document.getElementById('splash')?.remove();
}

/**
 * While the remote configuration loads: home's data when the app starts there (the
 * configuration request leaves first), and the key a first registration will sign with.
 * Resolves once that key is made and the page script's requests (a first registration, then
 * home's catalogue) have left.
 */
async function startRequests(container: Container, configPreloaded: boolean): Promise<void> {
  if (startsAtHome()) void prefetchHome(container, configPreloaded);
  await Promise.all([prepareDeviceKey(container), earlyRequests.settled()]);
}

const started = runStartup({
  bindHost: () => installBrowserHost(bus, platform.files),
  hostedServices: noHostedServices,
  errorSource: window,
  analytics: new AnalyticsLog(),
  loadPreferences,
  library: browserLibraryStartup(platform.files),
  extraOverrides: [override(hostBusProvider, bus), ...platformOverrides(platform)],
  render: (container, crash) => {
    const element = document.getElementById('root');
    if (!element) throw new Error('no #root element');
    // The requests first: the root's first render is one long task on a slow phone, and the
    // catalogue (with a first visit's registration) would otherwise leave only after it. The
    // page shows the same splash from index.html until the root takes over.
    const configPreloaded = isFetchPreloaded(apiBaseUrl + CONFIG_PATH);
    const keyReady = startRequests(container, configPreloaded);
    const showRoot = () =>
      createRoot(element, rootErrorOptions(crash, isCodeFetchFailure)).render(
        <StrictMode>
          <ContainerScope container={container}>
            <AppRoot onFirstFrame={removeHtmlSplash} />
          </ContainerScope>
        </StrictMode>,
      );
    // With a valid session no registration runs beside the first render. The root then waits
    // for the configuration (preloaded with the page, so mostly here already) and the gate
    // draws the app in its first render, in one go: rendered in the background instead, it
    // would start over each time one of home's answers lands. Otherwise the root waits for the
    // key a first registration signs with (mostly made by the page script already) and for the
    // page script's registration to be answered and home's catalogue to be asked for, so that
    // neither waits behind the root's render on the main thread, and renders while home's
    // requests are answered.
    if (configPreloaded && container.read(sessionManagerProvider).hasValidToken()) {
      void readEntry(container, remoteConfigProvider).then(showRoot, showRoot);
    } else {
      void Promise.race([keyReady, new Promise((r) => setTimeout(r, KEY_WAIT_MS))]).finally(() =>
        setTimeout(showRoot),
      );
    }
  },
  // Any other first screen may need the library at once (downloads, bookmarks).
  openLibraryWhen: (container) =>
    startsAtHome() ? afterFirstScreen(container, LIBRARY_OPENS_BY_MS) : Promise.resolve(),
  fail: (error) => reportError(error),
  now: () => Date.now(),
  log: (line) => console.warn(line),
});

// Once the first screen is up, in idle time: the code of the screens a tap can reach, then the
// offline shell's worker, which precaches the whole app (neither competes with that screen),
// and the request to keep the app's storage (no eviction comes within the first seconds).
void started
  .then((container) => afterFirstScreen(container, LIBRARY_OPENS_BY_MS))
  .then(() => {
    void prefetchScreens(SHELL_PARTS);
    registerOfflineShell();
    void requestPersistentStorage((line) => console.warn(line));
  });
