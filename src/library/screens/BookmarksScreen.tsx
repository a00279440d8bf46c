// The bookmarks branch: the PDFs saved with the ribbon, newest first; the ribbon removes one.
import BookmarkIcon from 'lucide-react/icons/bookmark';
import { useOpenPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { AsyncBody } from '../../screens/common/AsyncBody';
import { EmptyState } from '../../screens/common/EmptyState';
import { HomeAppBar } from '../../screens/common/HomeAppBar';
import { ScrollArea } from '../../screens/common/ScrollArea';
import { useOpenTelegram } from '../../screens/common/telegram';
import { PdfRow } from '../../screens/pdf/PdfRow';
import { bookmarksListProvider, downloadedIdsProvider, toggleBookmark } from '../entries';
import '../../screens/common/screens.css';
import './library.css';

export function BookmarksScreen() {
  const container = useContainer();
  const openTelegram = useOpenTelegram();
  const bookmarks = useEntry(bookmarksListProvider);
  const downloaded = useEntry(downloadedIdsProvider).data;
  const openPdf = useOpenPdf();
  return (
    <div className="nb-screen" data-screen="bookmarks">
      <HomeAppBar onTelegram={openTelegram} />
      <div className="nb-screen__fill">
        <AsyncBody
          state={bookmarks}
          onRetry={() => void invalidate(container, bookmarksListProvider)}
        >
          {(list) =>
            list.length === 0 ? (
              <EmptyState
                icon={BookmarkIcon}
                message="কোনো বুকমার্ক নেই। যেকোনো পিডিএফ-এ রিবন চেপে এখানে সেভ করুন।"
              />
            ) : (
              <ScrollArea>
                <div className="nb-library-list">
                  <ul className="nb-library-list__items" aria-label="বুকমার্ক">
                    {list.map((pdf) => (
                      <li key={pdf.id}>
                        <PdfRow
                          pdf={pdf}
                          bookmarked
                          downloaded={downloaded?.has(pdf.id) ?? false}
                          onOpen={() => openPdf(pdf)}
                          onBookmark={() => {
                            // A failed toggle leaves the row, which is what the list still holds.
                            toggleBookmark(container, pdf).catch(() => undefined);
                          }}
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
