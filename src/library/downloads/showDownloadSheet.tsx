// Shows the download sheet for a PDF and its ad ticket (or none) and answers how it closed.
// The sheet's code loads with the first download, not with the first screen; when it cannot
// come there is no sheet and no result. A tap outside does not close it; back does, with no
// result.
import type { Navigator } from '../../app/router';
import type { PdfItem } from '../../catalogue';
import { loadForTap } from '../../screens/common/loadForTap';
import type { DownloadSheetResult } from './sheetResult';

export async function showDownloadSheet(
  navigator: Navigator,
  pdf: PdfItem,
  ticket: string | undefined,
): Promise<DownloadSheetResult | undefined> {
  const code = await loadForTap(navigator, () => import('./DownloadSheet'));
  if (!code) return undefined;
  const { DownloadSheet } = code;
  return navigator.openSheet<DownloadSheetResult>(
    (close) => <DownloadSheet pdf={pdf} ticket={ticket} onClose={close} />,
    { dismissible: false, label: 'ডাউনলোড', name: 'download_sheet' },
  );
}
