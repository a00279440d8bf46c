// Shows the download sheet for a PDF and its ad ticket (or none) and answers how it closed.
// The sheet's code loads with the first download, not with the first screen. A tap outside
// does not close it; back does, with no result.
import type { Navigator } from '../../app/router';
import type { PdfItem } from '../../catalogue';
import type { DownloadSheetResult } from './sheetResult';

export async function showDownloadSheet(
  navigator: Navigator,
  pdf: PdfItem,
  ticket: string | undefined,
): Promise<DownloadSheetResult | undefined> {
  const { DownloadSheet } = await import('./DownloadSheet');
  return navigator.openSheet<DownloadSheetResult>(
    (close) => <DownloadSheet pdf={pdf} ticket={ticket} onClose={close} />,
    { dismissible: false, label: 'ডাউনলোড', name: 'download_sheet' },
  );
}
