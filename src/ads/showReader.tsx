// Opens a stored PDF in the reader: finds its downloads row, marks it opened, logs
// "pdf_opened", shows the reader and, once it closes, publishes the new reading state.
import { invalidate } from '../app/entries';
import { analyticsLogProvider } from '../analytics';
import type { PdfItem } from '../catalogue';
import { downloadsListProvider, libraryStoreProvider } from '../library';
import type { CallingScreen } from './callingScreen';
import { ReaderPage } from './ReaderPage';

export const FILE_NOT_FOUND_TEXT = 'ফাইলটি পাওয়া যায়নি';

export async function showReader(screen: CallingScreen, pdf: PdfItem): Promise<void> {
  const { container, navigator } = screen;
  const store = container.read(libraryStoreProvider);
  const row = await store.findDownload(pdf.id);
  if (!screen.mounted()) return;
  if (!row) {
    navigator.showSnackBar(FILE_NOT_FOUND_TEXT);
    return;
  }
  // The time it was opened only sorts the downloads list: its failed write must not keep the
  // PDF shut.
  await store.markOpened(pdf.id).catch(() => undefined);
  void container.read(analyticsLogProvider).log('pdf_opened', { pdf_id: pdf.id });
  if (!screen.mounted()) return;
  await navigator.pushPage(
    () => <ReaderPage pdfId={pdf.id} title={pdf.title} path={row.path} lastPage={row.lastPage} />,
    { name: 'reader' },
  );
  await invalidate(container, downloadsListProvider);
}
