// The in-app PDF reader. Import it only with a dynamic import(): it carries pdf.js.
export { PdfReaderScreen } from './PdfReaderScreen';
export type { PdfReaderInputs } from './ReaderScreen';
