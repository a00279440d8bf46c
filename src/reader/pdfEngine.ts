// pdf.js with its worker, in the reader's own chunk: nothing here loads before a PDF opens.
import {
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  getDocument,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Bytes from `begin` up to `end` (exclusive) of a document too big to hold whole. */
export interface RangeSource {
  readonly length: number;
  read(begin: number, end: number): Promise<Uint8Array>;
}

/** What the view shows: the whole document in memory, or one read by range. */
export type PdfSource =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'range'; readonly range: RangeSource };

/** pdf.js asks for whole ranges of this size: one stored chunk each, as the vault seals by default. */
export const RANGE_CHUNK_BYTES = 1024 * 1024;

class SourceRangeTransport extends PDFDataRangeTransport {
  private aborted = false;

  constructor(
    private readonly source: RangeSource,
    private readonly fail: (error: unknown) => void,
  ) {
    super(source.length, null);
  }

  override requestDataRange(begin: number, end: number): void {
    this.source.read(begin, end).then(
      (bytes) => {
        // A range that arrives after the document was closed has nowhere to go.
        if (!this.aborted) this.onDataRange(begin, bytes);
      },
      // pdf.js has no way to hear that a range failed: the document is given up instead.
      (error: unknown) => {
        if (!this.aborted) this.fail(error);
      },
    );
  }

  override abort(): void {
    this.aborted = true;
  }
}

/** Starts loading a document; `fail` hears a range read that failed after the start. */
export function loadDocument(
  source: PdfSource,
  fail: (error: unknown) => void,
): PDFDocumentLoadingTask {
  const common = { isEvalSupported: false, enableXfa: false } as const;
  if (source.kind === 'bytes') return getDocument({ ...common, data: source.bytes });
  return getDocument({
    ...common,
    range: new SourceRangeTransport(source.range, fail),
    length: source.range.length,
    rangeChunkSize: RANGE_CHUNK_BYTES,
    // Only what is drawn is read; the rest of the file stays encrypted on disk.
    disableAutoFetch: true,
    disableStream: true,
  });
}
