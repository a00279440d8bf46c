// The app against the reference service on another origin, with a bare shell: the probes
// below show the ad screen and the download sheet as the open flow does, for
// e2e/adDownload.test.ts to drive.
import { adGateProvider, recordUnlock, showAdCountdown } from '../../src/ads';
import { fileVaultChannelProvider } from '../../src/app/channels';
import type { Container } from '../../src/app/container';
import { readEntry } from '../../src/app/entries';
import { filesProvider } from '../../src/app/platformProviders';
import { routerProvider } from '../../src/app/router';
import { libraryOpeningProvider } from '../../src/app/startupValues';
import { pdfProvider, remoteConfigProvider } from '../../src/catalogue';
import { fileVaultProvider, libraryStoreProvider, showDownloadSheet } from '../../src/library';
import { ApiException } from '../../src/service';
import { startAppPage } from './appPage';

const origin = new URL(location.href).searchParams.get('service') ?? '';

/** What the last flow answered, for the test to wait on. */
const results: Record<string, unknown> = {};

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : String(error);
}

function probes(container: Container) {
  const navigator = container.read(routerProvider);
  return {
    results,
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

void startAppPage(origin).then(async (container) => {
  // The library and the vault's host code load on first use: here before the tests slow
  // the network down, as the app has them by the time a PDF is tapped.
  await container.read(libraryOpeningProvider).ready();
  await container.read(fileVaultChannelProvider).isEncrypted('/support/library/.nomedia');
  window.__adDownload = probes(container);
});
