// The downloads tab: the PDFs stored on the phone, pinned ones first, with pin and delete.
import Download from 'lucide-react/icons/download';
import { useOpenPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { useNavigator } from '../../app/router/hooks';
import { AsyncBody } from '../../screens/common/AsyncBody';
import { EmptyState } from '../../screens/common/EmptyState';
import { HomeAppBar } from '../../screens/common/HomeAppBar';
import { ScrollArea } from '../../screens/common/ScrollArea';
import { useOpenTelegram } from '../../screens/common/telegram';
import { useAdOwed } from '../../screens/pdf/adOwed';
import { deleteDownload, downloadAsPdfItem, togglePin } from '../downloadActions';
import { downloadsListProvider } from '../entries';
import type { DownloadRecord } from '../records';
import { confirmDelete } from './DeleteDownloadDialog';
import { DownloadCard } from './DownloadCard';
import { StorageLine } from './StorageLine';
import '../../screens/common/screens.css';
import './library.css';

export function DownloadsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const openTelegram = useOpenTelegram();
  const downloads = useEntry(downloadsListProvider);
  const adOwed = useAdOwed();
  const openPdf = useOpenPdf();
  const remove = async (download: DownloadRecord) => {
    if (!(await confirmDelete(navigator, download))) return;
    try {
      await deleteDownload(container, download);
    } catch {
      navigator.showSnackBar('মুছে ফেলা যায়নি। আবার চেষ্টা করুন।');
    }
  };
  const pin = async (download: DownloadRecord) => {
    try {
      await togglePin(container, download);
    } catch {
      navigator.showSnackBar('পিন বদলানো যায়নি। আবার চেষ্টা করুন।');
    }
  };
  return (
    <div className="nb-screen" data-screen="downloads">
      <HomeAppBar onTelegram={openTelegram} />
      <div className="nb-screen__fill">
        <AsyncBody
          state={downloads}
          onRetry={() => void invalidate(container, downloadsListProvider)}
        >
          {(list) =>
            list.length === 0 ? (
              <EmptyState
                icon={Download}
                message="এখনো কিছু ডাউনলোড করা হয়নি। যেকোনো পিডিএফ আনলক করলে এখানে জমা থাকবে।"
              />
            ) : (
              <ScrollArea>
                <div className="nb-library-list">
                  <StorageLine downloads={list} />
                  <ul className="nb-library-list__items" aria-label="ডাউনলোড">
                    {list.map((download) => (
                      <li key={download.pdfId}>
                        <DownloadCard
                          download={download}
                          adOwed={adOwed(download.pdfId)}
                          onOpen={() => openPdf(downloadAsPdfItem(download))}
                          onTogglePin={() => void pin(download)}
                          onDelete={() => void remove(download)}
                        />
                      </li>
                    ))}
                  </ul>
                </div>
              </ScrollArea>
            )
          }
        </AsyncBody>
      </div>
    </div>
  );
}
