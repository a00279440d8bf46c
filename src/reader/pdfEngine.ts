// pdf.js with its worker, in the reader's own chunk: nothing here loads before a PDF opens.
import {
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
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

/**
 * Bytes a document may read by range before it is opened afresh in a new pdf.js. pdf.js keeps
 * every range it has received, in a buffer the size of the file, and leaves each delivered
 * range behind for its worker's next collection: a long read would hold the whole book twice.
 * A worker's memory is given back only when the worker ends, so the document moves to a new
 * one instead.
 */
export const RENEW_AFTER_BYTES = 12 * 1024 * 1024;

class SourceRangeTransport extends PDFDataRangeTransport {
  private aborted = false;
  /** Bytes handed to pdf.js so far. */
  delivered = 0;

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
        if (this.aborted) return;
        this.delivered += bytes.length;
        this.onDataRange(begin, bytes);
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

const COMMON_OPTIONS = { isEvalSupported: false, enableXfa: false } as const;

function loadRange(source: RangeSource, transport: SourceRangeTransport): PDFDocumentLoadingTask {
  return getDocument({
    ...COMMON_OPTIONS,
    range: transport,
    length: source.length,
    rangeChunkSize: RANGE_CHUNK_BYTES,
    // Only what is drawn is read; the rest of the file stays encrypted on disk.
    disableAutoFetch: true,
    disableStream: true,
  });
}

/**
 * A document being shown. Read by range, it can be opened afresh (`renew`) once it has read
 * enough, in a new pdf.js worker, and the old one ends with everything it held.
 */
export class OpenDocument {
  private task: PDFDocumentLoadingTask;
  private transport: SourceRangeTransport | undefined;
  private closed = false;
  /** Bytes the document in use read before it had opened. */
  private readToOpen = Infinity;

  /** `fail` hears a range read that failed after the start. */
  constructor(
    private readonly source: PdfSource,
    private readonly fail: (error: unknown) => void,
  ) {
    this.task = this.load();
  }

  /** The document as first opened. */
  get promise(): Promise<PDFDocumentProxy> {
    return this.task.promise;
  }

  /**
   * Whether the document has read enough by range to be opened afresh: when the view is idle,
   * or (at twice the amount) before it draws anything more.
   */
  renewDue(idle: boolean): boolean {
    // What opening reads (the page tree) is read again by every new opening: it is not counted.
    const read = (this.transport?.delivered ?? 0) - this.readToOpen;
    return !this.closed && read >= (idle ? RENEW_AFTER_BYTES : 2 * RENEW_AFTER_BYTES);
  }

  /** Closes the document and opens it afresh; nothing may use the old one meanwhile. */
  async renew(): Promise<PDFDocumentProxy> {
    // The old worker ends first, so the two never hold their memory at once.
    await this.task.destroy();
    if (this.closed) throw new Error('the document was closed');
    this.task = this.load();
    return this.task.promise;
  }

  private opened(task: PDFDocumentLoadingTask, transport: SourceRangeTransport): void {
    task.promise.then(
      () => {
        if (transport === this.transport) this.readToOpen = transport.delivered;
      },
      () => undefined,
    );
  }

  destroy(): Promise<void> {
    this.closed = true;
    return this.task.destroy();
  }

  private load(): PDFDocumentLoadingTask {
    const { source } = this;
    if (source.kind === 'bytes') return getDocument({ ...COMMON_OPTIONS, data: source.bytes });
    const transport = new SourceRangeTransport(source.range, (error) => {
      // Only the document in use reports: one being replaced has nothing left to show.
      if (transport === this.transport) this.fail(error);
    });
    this.transport = transport;
    this.readToOpen = Infinity;
    const task = loadRange(source.range, transport);
    this.opened(task, transport);
    return task;
  }
}
