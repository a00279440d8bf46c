// The app's real start-up, container and navigator on a test or benchmark page, against the
// reference service at the origin given, with a bare shell in place of the browsing screens.
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsLog, noHostedServices } from '../../src/analytics';
import { hostBusProvider } from '../../src/app/channels';
import { override, type Container } from '../../src/app/container';
import { ContainerScope } from '../../src/app/containerContext';
import { HostBus } from '../../src/app/hostBus';
import { platformOverrides } from '../../src/app/platformProviders';
import { RouterOutlet } from '../../src/app/router';
import { runStartup } from '../../src/app/startup';
import { applyTheme, useBrightness } from '../../src/app/theme';
import { installBrowserHost } from '../../src/host';
import { browserLibraryStartup } from '../../src/library/startup';
import { browserPlatform } from '../../src/platform/browser';
import { PreferenceStore } from '../../src/platform/preferences';
import { LocalStoragePreferenceBackend } from '../../src/platform/preferences/browser';
import { serviceOriginProvider } from '../../src/service';

function Root({ children }: { children: ReactNode }) {
  const brightness = useBrightness();
  // A layout effect runs before the browser paints, so the first frame already carries the theme.
  // It runs again only when the brightness changes.
  useLayoutEffect(() => applyTheme(document.documentElement, brightness), [brightness]);
  return children;
}

function Shell() {
  return (
    <main>
      <h1>পরীক্ষা</h1>
    </main>
  );
}

/** Starts the app on the page's #root against the service; answers its container. */
export function startAppPage(serviceOrigin: string): Promise<Container> {
  // One bus and one platform serve the whole page. The host is installed on this bus and the
  // container hands out the same one through hostBusProvider, so calls made through the container
  // reach the installed host. A second bus in either place would leave those calls without its
  // handlers.
  const bus = new HostBus();
  const platform = browserPlatform();
  return runStartup({
    bindHost: () => installBrowserHost(bus, platform.files),
    hostedServices: noHostedServices,
    errorSource: window,
    analytics: new AnalyticsLog(),
    loadPreferences: () => PreferenceStore.load(new LocalStoragePreferenceBackend()),
    library: browserLibraryStartup(platform.files),
    extraOverrides: [
      override(hostBusProvider, bus),
      override(serviceOriginProvider, serviceOrigin),
      ...platformOverrides(platform),
    ],
    render: (container) => {
      // The page's HTML must already hold #root: the assertion only quiets the compiler, and
      // createRoot throws on null. ContainerScope wraps the outlet so that everything routed below
      // it finds this container.
      createRoot(document.getElementById('root')!).render(
        <ContainerScope container={container}>
          <Root>
            <RouterOutlet shell={Shell} />
          </Root>
        </ContainerScope>,
      );
    },
    // Already resolved, so nothing on the page, such as a first screen, has to happen before this
    // wait ends.
    openLibraryWhen: () => Promise.resolve(),
    fail: (error) => console.error(error),
    now: () => Date.now(),
    log: (line) => console.warn(line),
  });
}
