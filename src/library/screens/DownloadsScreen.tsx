// The downloads tab: the PDFs stored on the phone, pinned ones first, with pin and delete.
import Download from 'lucide-react/icons/download';
import { useOpenPdf, useOpeningPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { useNavigator } from '../../app/router/hooks';
import { useAdOwed } from '../../screens/pdf/adOwed';
import { deleteDownload, downloadAsPdfItem, togglePin } from '../downloadActions';
import { downloadsListProvider } from '../entries';
import type { DownloadRecord } from '../records';
import { confirmDelete } from './DeleteDownloadDialog';
import { DownloadCard } from './DownloadCard';
import { LibraryListScreen } from './LibraryListScreen';
import { StorageLine } from './StorageLine';

/**
 * Neither action edits the list here: the cards are drawn from the downloads entry alone, so a
 * failed action leaves the card as the entry still has it and adds a snack bar.
 */
export function DownloadsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const downloads = useEntry(downloadsListProvider);
  // A function asked once per card with the PDF's id, not a single flag for the screen.
  const adOwed = useAdOwed();
  const openPdf = useOpenPdf();
  const opening = useOpeningPdf();
  // The card's callback discards this promise, so a failed deletion has to be caught and reported
  // in here.
  const remove = async (download: DownloadRecord) => {
    // A refusal returns before anything stored is touched.
    if (!(await confirmDelete(navigator, download))) return;
    try {
      await deleteDownload(container, download);
    } catch {
      navigator.showSnackBar('মুছে ফেলা যায়নি। আবার চেষ্টা করুন।');
    }
  };
  // Pinning asks nothing first, since a second tap undoes it.
  const pin = async (download: DownloadRecord) => {
    try {
      await togglePin(container, download);
    } catch {
      navigator.showSnackBar('পিন বদলানো যায়নি। আবার চেষ্টা করুন।');
    }
  };
  // The storage line is passed as `above`, so it gets the loaded list for its sum and is not drawn
  // when there are no downloads.
  return (
    <LibraryListScreen
      screen="downloads"
      state={downloads}
      onRetry={() => void invalidate(container, downloadsListProvider)}
      emptyIcon={Download}
      emptyMessage="এখনো কিছু ডাউনলোড করা হয়নি। যেকোনো পিডিএফ আনলক করলে এখানে জমা থাকবে।"
      label="ডাউনলোড"
      keyOf={(download) => download.pdfId}
      above={(list) => <StorageLine downloads={list} />}
    >
      {(download) => (
        <DownloadCard
          download={download}
          adOwed={adOwed(download.pdfId)}
          opening={download.pdfId === opening}
          onOpen={() => openPdf(downloadAsPdfItem(download))}
          onTogglePin={() => void pin(download)}
          onDelete={() => void remove(download)}
        />
      )}
    </LibraryListScreen>
  );
}
