// The reader with the real PDF view; the reader's own chunk starts here.
import { PdfView } from './PdfView';
import { ReaderScreen, type PdfReaderInputs } from './ReaderScreen';

export function PdfReaderScreen(props: PdfReaderInputs) {
  return <ReaderScreen {...props} view={PdfView} />;
}
