// What a tap on a PDF does, wherever it is listed: the offline check, the ad when one is owed,
// the download when the PDF is not stored, then the reader. After each wait the flow goes on
// only while the screen the PDF was tapped on is still mounted.
import { useCallback } from 'react';
import { analyticsLogProvider, yesNo } from '../analytics';
import { invalidate, peekEntry, readEntry } from '../app/entries';
import { isDeviceOnline } from '../app/platformProviders';
import { RemoteConfigSnapshot, remoteConfigProvider, type PdfItem } from '../catalogue';
import { AD_REQUIRED_RESULT, fileVaultProvider, showDownloadSheet } from '../library';
import { ApiException, failureMessage } from '../service';
import { useCallingScreen, type CallingScreen } from './callingScreen';
import { adGateProvider, forgetUnlock, recordUnlock } from './entries';
import { beginOpening, endOpening, isOpening, renewOpening } from './pdfOpening';
import { OFFLINE_SHEET_TITLE, OfflineUnlockSheet } from './OfflineUnlockSheet';
import { showAdCountdown } from './showAdCountdown';
import { showReader } from './showReader';

export const AD_UNAVAILABLE_TEXT = 'বিজ্ঞাপন লোড করা যায়নি, পরে চেষ্টা করুন';
export const AD_REQUIRED_AGAIN_TEXT = 'বিজ্ঞাপন দেখে আবার চেষ্টা করুন';

/** How long the retry after a refusal for want of an ad waits for the configuration. */
const CONFIG_REREAD_MS = 3000;

/**
 * Carries a tap on a PDF to the reader. A tap while another PDF's flow is still on its way
 * (a double tap, a second card) is ignored: two flows would ask for two ads and write the
 * same part file at once.
 */
export async function openPdf(
  screen: CallingScreen,
  pdf: PdfItem,
  adRetried = false,
): Promise<void> {
  const { container } = screen;
  if (isOpening(container)) return;
  beginOpening(container, pdf.id);
  try {
    await runOpenPdf(screen, pdf, adRetried);
  } finally {
    endOpening(container);
  }
}

async function runOpenPdf(screen: CallingScreen, pdf: PdfItem, adRetried: boolean): Promise<void> {
  const { container, navigator } = screen;
  renewOpening(container);
  const config = peekEntry(container, remoteConfigProvider) ?? RemoteConfigSnapshot.empty;
  const analytics = container.read(analyticsLogProvider);
  const gate = container.read(adGateProvider);
  const downloaded = await container.read(fileVaultProvider).isDownloaded(pdf.id);
  const owed = config.adsOn ? await gate.isAdOwed(pdf.id, config.adCooldownSeconds) : false;
  void analytics.log('pdf_open_requested', {
    pdf_id: pdf.id,
    ad_owed: yesNo(owed),
    already_saved: yesNo(downloaded),
  });
  if (!screen.mounted()) return;
  if (!owed && downloaded) {
    await showReader(screen, pdf);
    return;
  }

  const online = isDeviceOnline(container);
  if (!screen.mounted()) return;
  if (!online) {
    void analytics.log('blocked_offline', { pdf_id: pdf.id });
    const retry = await navigator.openSheet<boolean>(
      (close) => <OfflineUnlockSheet close={close} />,
      { label: OFFLINE_SHEET_TITLE, name: 'offline_unlock' },
    );
    if (retry === true && screen.mounted()) await runOpenPdf(screen, pdf, false);
    return;
  }

  let ticket: string | undefined;
  if (owed) {
    let adSeconds = config.adSeconds;
    const link = config.adSmartLink;
    if (!link) {
      navigator.showSnackBar(AD_UNAVAILABLE_TEXT);
      return;
    }
    try {
      const started = await gate.requestAdTicket(pdf.id);
      ticket = started.ticket;
      // The service counts the ad by its own setting, which may have changed since the
      // configuration was read: shorter, the download would be refused after the ad.
      adSeconds = Math.max(adSeconds, started.seconds ?? 0);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (screen.mounted()) navigator.showSnackBar(failureMessage(error.failure));
      return;
    }
    if (!screen.mounted()) return;
    const watched = await showAdCountdown(navigator, {
      adLink: link,
      adSeconds,
      mode: config.adMode,
      title: pdf.title,
    });
    if (watched !== true) {
      void analytics.log('ad_abandoned', { pdf_id: pdf.id, reason: 'dismissed_or_failed' });
      return;
    }
    void analytics.log('ad_completed', { pdf_id: pdf.id });
    // Until the sheet's code is in, the card shows again that the flow goes on.
    renewOpening(container);
    await recordUnlock(container, pdf.id);
  }

  if (!screen.mounted()) return;
  if (downloaded) {
    await showReader(screen, pdf);
    return;
  }
  const outcome = await showDownloadSheet(navigator, pdf, ticket);
  if (outcome === true && screen.mounted()) {
    await showReader(screen, pdf);
    return;
  }
  if (outcome === AD_REQUIRED_RESULT && screen.mounted()) {
    await forgetUnlock(container, pdf.id);
    if (!screen.mounted()) return;
    // Once per tap: a second refusal in the same chain only says so.
    if (adRetried) {
      navigator.showSnackBar(AD_REQUIRED_AGAIN_TEXT);
      return;
    }
    // The service asked for an ad the configuration read here did not owe: ads may have been
    // switched on since it was read, and with it as it was, every tap would be refused alike.
    // Read again, for a short while at most, with the card showing the flow goes on.
    if (ticket === undefined) {
      renewOpening(container);
      const reread = async () => {
        await invalidate(container, remoteConfigProvider);
        await readEntry(container, remoteConfigProvider);
      };
      await Promise.race([
        reread().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, CONFIG_REREAD_MS)),
      ]);
    }
    if (screen.mounted()) await runOpenPdf(screen, pdf, true);
  }
}

/** The open action for a component's PDFs: `openPdf` for its own calling screen. */
export function useOpenPdf(): (pdf: PdfItem) => void {
  const screen = useCallingScreen();
  return useCallback((pdf: PdfItem) => void openPdf(screen, pdf), [screen]);
}
