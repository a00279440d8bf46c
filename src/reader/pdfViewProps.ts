import type { PdfSource } from './pdfEngine';

/** What the reader keeps of the view once it exists. */
export interface PdfViewController {
  /** Shows a page, 0-based; the answer is not used. */
  jumpTo(page: number): void;
  /** The largest canvas drawn so far, in pixels. */
  readonly largestCanvasPixels: number;
}

export interface PdfViewProps {
  readonly source: PdfSource;
  /** 0-based first page; past the end shows the last one. */
  readonly firstPage: number;
  /** Selectable text over the pages. */
  readonly textLayer: boolean;
  readonly onViewCreated?: (controller: PdfViewController) => void;
  /** The document is drawn; it has this many pages. */
  readonly onRender?: (pages: number) => void;
  /** 0-based page and the total. */
  readonly onPageChanged?: (page: number, total: number) => void;
  readonly onError?: (error: unknown) => void;
  readonly onPageError?: (page: number, error: unknown) => void;
  /** A link to an address outside the document. */
  readonly onLink?: (url: string) => void;
}
