// pdf.js with its worker, in the reader's own chunk: nothing here loads before a PDF opens.
import {
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { EarlyRanges } from './earlyRanges';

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

/**
 * pdf.js asks for ranges in multiples of this. Small, so that opening (one range per page
 * object of the page tree) reads little, and a document can be opened afresh often.
 */
export const RANGE_CHUNK_BYTES = 64 * 1024;

/**
 * Bytes a document may read by range, or pages it may draw, before it is opened afresh in a
 * new pdf.js. pdf.js keeps every range it has received, in a buffer the size of the file, and
 * leaves each delivered range and each drawing's decoded images behind for its worker's next
 * collection, which comes late in a quiet worker. A worker's memory is given back only when
 * the worker ends, so the document moves to a new one instead.
 */
export const RENEW_AFTER_BYTES = 6 * 1024 * 1024;
export const RENEW_AFTER_DRAWS = 4;

/** The most that is kept of what opening read, for the next opening to take from memory. */
const KEPT_OPENING_BYTES = 2 * 1024 * 1024;

/** Ranges read while a document opened: every opening afresh asks for the same ones. */
class OpeningRanges {
  private readonly ranges: { begin: number; bytes: Uint8Array }[] = [];
  private bytes = 0;

  find(begin: number, end: number): Uint8Array | undefined {
    const kept = this.ranges.find((r) => r.begin <= begin && end <= r.begin + r.bytes.length);
    return kept?.bytes.slice(begin - kept.begin, end - kept.begin);
  }

  /** Keeps a copy, within the budget. */
  keep(begin: number, bytes: Uint8Array): void {
    if (this.bytes + bytes.length > KEPT_OPENING_BYTES) return;
    this.ranges.push({ begin, bytes: bytes.slice() });
    this.bytes += bytes.length;
  }
}

class SourceRangeTransport extends PDFDataRangeTransport {
  private aborted = false;
  /** Bytes handed to pdf.js so far. */
  delivered = 0;
  /** Until the document has opened, what it reads is kept for the next opening. */
  opening = true;

  constructor(
    private readonly source: RangeSource,
    private readonly kept: OpeningRanges,
    private readonly fail: (error: unknown) => void,
    private readonly early?: EarlyRanges,
  ) {
    super(source.length, null);
  }

  override requestDataRange(begin: number, end: number): void {
    const known = this.kept.find(begin, end);
    const read = known
      ? Promise.resolve(known)
      : (this.early?.take(begin, end) ?? this.source.read(begin, end));
    read.then(
      (bytes) => {
        // A range that arrives after the document was closed has nowhere to go.
        if (this.aborted) return;
        // Kept before it is handed over: pdf.js takes the buffer itself to its worker.
        if (this.opening && !known) this.kept.keep(begin, bytes);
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

const COMMON_OPTIONS = {
  isEvalSupported: false,
  enableXfa: false,
  // Where pdf.js fetches its image decoders: JPEG 2000 images are drawn only with one.
  wasmUrl: __PDFJS_WASM_URL__,
} as const;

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
  private readonly openingRanges = new OpeningRanges();
  private closed = false;
  /** Bytes the document in use read before it had opened. */
  private readToOpen = Infinity;
  /** Pages drawn with the document in use. */
  private draws = 0;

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

  /** A page (or a part of one) has been drawn with the document in use. */
  drawn(): void {
    this.draws += 1;
  }

  /**
   * Whether the document has read or drawn enough by range to be opened afresh: when the page
   * on screen is drawn (`screenDrawn`), or else at twice the amount.
   */
  renewDue(screenDrawn: boolean): boolean {
    if (this.closed || !this.transport) return false;
    // What opening reads (the page tree) is read again by every new opening: it is not counted.
    const read = this.transport.delivered - this.readToOpen;
    const times = screenDrawn ? 1 : 2;
    return read >= times * RENEW_AFTER_BYTES || this.draws >= times * RENEW_AFTER_DRAWS;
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
        transport.opening = false;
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
    // A later opening finds both ends among what the first opening read.
    const early = this.transport
      ? undefined
      : new EarlyRanges(source.range, source.range.length, RANGE_CHUNK_BYTES);
    const transport = new SourceRangeTransport(
      source.range,
      this.openingRanges,
      (error) => {
        // Only the document in use reports: one being replaced has nothing left to show.
        if (transport === this.transport) this.fail(error);
      },
      early,
    );
    this.transport = transport;
    this.readToOpen = Infinity;
    this.draws = 0;
    const task = loadRange(source.range, transport);
    this.opened(task, transport);
    return task;
  }
}
