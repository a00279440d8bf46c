// Searching the PDFs stored on the phone, for when the service cannot be reached: the
// query's words against each download's title, subject and class.
import { PdfItem } from '../catalogue';
import { disposedFamily } from '../app/entries';
import { libraryStoreProvider } from './providers';
import type { DownloadRecord } from './records';

/** Keyed by the query as typed; the stored PDFs that match it, in the downloads list's order. */
export const downloadSearchProvider = disposedFamily('downloadSearch', (c, query: string) =>
  c.read(libraryStoreProvider).searchDownloads(query),
);

/** A stored download as the catalogue record the lists show; what the row does not keep is left out. */
export function downloadAsPdf(record: DownloadRecord): PdfItem {
  return PdfItem.local({
    id: record.pdfId,
    title: record.title,
    subjectName: record.subjectName,
    className: record.className,
    size: record.sizeLabel,
    pages: record.pages,
    thumbnailUrl: record.thumbnailUrl,
  });
}
