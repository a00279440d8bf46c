// The app's real start-up, container and navigator against the reference service on another
// origin, with a bare shell instead of the browsing screens: the probes below show the ad
// screen and the download sheet as the open flow does, for e2e/adDownload.test.ts to drive.
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsLog, noHostedServices } from '../../src/analytics';
import { adGateProvider, recordUnlock, showAdCountdown } from '../../src/ads';
import { fileVaultChannelProvider, hostBusProvider } from '../../src/app/channels';
import { override, type Container } from '../../src/app/container';
import { ContainerScope } from '../../src/app/containerContext';
import { readEntry } from '../../src/app/entries';
import { HostBus } from '../../src/app/hostBus';
import { platformOverrides, filesProvider } from '../../src/app/platformProviders';
import { RouterOutlet, routerProvider } from '../../src/app/router';
import { runStartup } from '../../src/app/startup';
import { libraryOpeningProvider } from '../../src/app/startupValues';
import { applyTheme, useBrightness } from '../../src/app/theme';
import { pdfProvider, remoteConfigProvider } from '../../src/catalogue';
import { installBrowserHost } from '../../src/host';
import { fileVaultProvider, libraryStoreProvider, showDownloadSheet } from '../../src/library';
import { browserLibraryStartup } from '../../src/library/startup';
import { browserPlatform } from '../../src/platform/browser';
import { PreferenceStore } from '../../src/platform/preferences';
import { LocalStoragePreferenceBackend } from '../../src/platform/preferences/browser';
import { ApiException, serviceOriginProvider } from '../../src/service';

const origin = new URL(location.href).searchParams.get('service') ?? '';
const bus = new HostBus();
const platform = browserPlatform();

function Root({ children }: { children: ReactNode }) {
  const brightness = useBrightness();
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

/** What the last flow answered, for the test to wait on. */
const results: Record<string, unknown> = {};

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : String(error);
}

function probes(container: Container) {
  const navigator = container.read(routerProvider);
  return {
    results,
    /** Resolves once the library is open and tidied, its engine loaded. */
    libraryReady: () => container.read(libraryOpeningProvider).ready(),
    /** Asks for a ticket, shows the ad as configured and records the unlock on true. */
    watchAd(pdfId: number, key: string) {
      results[key] = undefined;
      void (async () => {
        try {
          const config = await readEntry(container, remoteConfigProvider);
          const pdf = await readEntry(container, pdfProvider(pdfId));
          const ticket = await container.read(adGateProvider).requestAdTicket(pdfId);
          const watched = await showAdCountdown(navigator, {
            adLink: config.adSmartLink ?? '',
            adSeconds: config.adSeconds,
            mode: config.adMode,
            title: pdf.title,
          });
          if (watched === true) await recordUnlock(container, pdfId);
          results[key] = { watched: watched ?? null, ticket };
        } catch (error) {
          results[key] = { failure: failureText(error) };
        }
      })();
    },
    /** Shows the download sheet for the PDF and the ticket (or none). */
    download(pdfId: number, ticket: string | null, key: string) {
      results[key] = undefined;
      void (async () => {
        try {
          const pdf = await readEntry(container, pdfProvider(pdfId));
          const closed = await showDownloadSheet(navigator, pdf, ticket ?? undefined);
          results[key] = { closed: closed ?? null };
        } catch (error) {
          results[key] = { failure: failureText(error) };
        }
      })();
    },
    /** What the phone holds for the PDF. */
    async stored(pdfId: number) {
      const store = container.read(libraryStoreProvider);
      const vault = container.read(fileVaultProvider);
      const files = container.read(filesProvider);
      const row = await store.findDownload(pdfId);
      return {
        row: row ? { bytes: row.bytes, path: row.path } : null,
        unlocked: (await store.unlockRow(pdfId)) !== undefined,
        names: (await files.list(vault.folder)).filter((n) => n !== '.nomedia'),
        storedName: vault.storedFile(pdfId).split('/').pop(),
      };
    },
  };
}

declare global {
  interface Window {
    __adDownload?: ReturnType<typeof probes>;
  }
}

void runStartup({
  bindHost: () => installBrowserHost(bus, platform.files),
  hostedServices: noHostedServices,
  errorSource: window,
  analytics: new AnalyticsLog(),
  loadPreferences: () => PreferenceStore.load(new LocalStoragePreferenceBackend()),
  library: browserLibraryStartup(platform.files),
  extraOverrides: [
    override(hostBusProvider, bus),
    override(serviceOriginProvider, origin),
    ...platformOverrides(platform),
  ],
  render: (container) => {
    createRoot(document.getElementById('root')!).render(
      <ContainerScope container={container}>
        <Root>
          <RouterOutlet shell={Shell} />
        </Root>
      </ContainerScope>,
    );
    // The library and the vault's host code load on first use: here before the tests slow
    // the network down, as the app has them by the time a PDF is tapped.
    void (async () => {
      await container.read(libraryOpeningProvider).ready();
      await container.read(fileVaultChannelProvider).isEncrypted('/support/library/.nomedia');
      window.__adDownload = probes(container);
    })();
  },
  openLibraryWhen: () => Promise.resolve(),
  fail: (error) => console.error(error),
  now: () => Date.now(),
  log: (line) => console.warn(line),
});
