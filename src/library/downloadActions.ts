// What the downloads screen does to a stored PDF: pin it above the others, or delete it.
import type { Container } from '../app/container';
import { invalidate } from '../app/entries';
import { PdfItem } from '../catalogue';
import { downloadedIdsProvider, downloadsListProvider } from './entries';
import { inTurn } from './inTurn';
import { fileVaultProvider, libraryStoreProvider } from './providers';
import type { DownloadRecord } from './records';

/** Pins an unpinned download and unpins a pinned one. */
export function togglePin(container: Container, download: DownloadRecord): Promise<void> {
  return inTurn(container, async () => {
    const store = container.read(libraryStoreProvider);
    // The row, not the card: a second tap can come before the list shows the first.
    const row = await store.findDownload(download.pdfId);
    if (row) await store.setPinned(row.pdfId, !row.pinned);
    await invalidate(container, downloadsListProvider);
  });
}

/**
 * Deletes the stored files, then the row; the PDF's ad unlock stays. The lists are published
 * even when a step fails, so the screen shows what is left rather than what was.
 */
export async function deleteDownload(
  container: Container,
  download: DownloadRecord,
): Promise<void> {
  try {
    await container.read(fileVaultProvider).deleteFiles(download.pdfId);
    await container.read(libraryStoreProvider).deleteDownloadRow(download.pdfId);
  } finally {
    await Promise.all([
      invalidate(container, downloadsListProvider),
      invalidate(container, downloadedIdsProvider),
    ]);
  }
}

/** The catalogue record a download is opened as. */
export function downloadAsPdfItem(download: DownloadRecord): PdfItem {
  return PdfItem.local({
    id: download.pdfId,
    title: download.title,
    pages: download.pages,
    size: download.sizeLabel,
    thumbnailUrl: download.thumbnailUrl,
    subjectName: download.subjectName,
    className: download.className,
  });
}
