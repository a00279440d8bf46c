// Shows the download sheet for a PDF and its ad ticket (or none) and answers how it closed.
// The sheet's code loads with the first download, not with the first screen; when it cannot
// come there is no sheet and no result. A tap outside does not close it; back does, with no
// result.
import type { Navigator } from '../../app/router';
import { reportCodeMissing } from '../../app/router/lazyScreen';
import type { PdfItem } from '../../catalogue';
import { failureMessage } from '../../service/failure';
import type { DownloadSheetResult } from './sheetResult';

export async function showDownloadSheet(
  navigator: Navigator,
  pdf: PdfItem,
  ticket: string | undefined,
): Promise<DownloadSheetResult | undefined> {
  const code = await import('./DownloadSheet').catch((reason: unknown) => {
    // A new version may have replaced it: the page then loads again onto that one.
    reportCodeMissing(reason);
    return undefined;
  });
  if (!code) {
    // Otherwise only a lost connection keeps the code away; the next tap asks again.
    navigator.showSnackBar(failureMessage('offline'));
    return undefined;
  }
  const { DownloadSheet } = code;
  return navigator.openSheet<DownloadSheetResult>(
    (close) => <DownloadSheet pdf={pdf} ticket={ticket} onClose={close} />,
    { dismissible: false, label: 'ডাউনলোড', name: 'download_sheet' },
  );
}
