// The bookmarks branch: the PDFs saved with the ribbon, newest first; the ribbon removes one.
import BookmarkIcon from 'lucide-react/icons/bookmark';
import { useOpenPdf, useOpeningPdf } from '../../ads';
import { useContainer } from '../../app/containerContext';
import { invalidate, useEntry } from '../../app/entries';
import { PdfRow } from '../../screens/pdf/PdfRow';
import { bookmarksListProvider, downloadedIdsProvider, toggleBookmark } from '../entries';
import { LibraryListScreen } from './LibraryListScreen';

export function BookmarksScreen() {
  const container = useContainer();
  const bookmarks = useEntry(bookmarksListProvider);
  const downloaded = useEntry(downloadedIdsProvider).data;
  const openPdf = useOpenPdf();
  const opening = useOpeningPdf();
  return (
    <LibraryListScreen
      screen="bookmarks"
      state={bookmarks}
      onRetry={() => void invalidate(container, bookmarksListProvider)}
      emptyIcon={BookmarkIcon}
      emptyMessage="কোনো বুকমার্ক নেই। যেকোনো পিডিএফ-এ রিবন চেপে এখানে সেভ করুন।"
      label="বুকমার্ক"
      keyOf={(pdf) => pdf.id}
    >
      {(pdf) => (
        <PdfRow
          pdf={pdf}
          bookmarked
          downloaded={downloaded?.has(pdf.id) ?? false}
          opening={pdf.id === opening}
          onOpen={() => openPdf(pdf)}
          onBookmark={() => {
            // A failed toggle leaves the row, which is what the list still holds.
            toggleBookmark(container, pdf).catch(() => undefined);
          }}
        />
      )}
    </LibraryListScreen>
  );
}
