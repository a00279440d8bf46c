// The first and last pieces of a document read by range: pdf.js asks for both before anything
// else (the header, then the trailer), but only once its worker has started. Reading them while
// the worker starts takes two reads in a row off the way to the first page.

export interface RangeReader {
  read(begin: number, end: number): Promise<Uint8Array>;
}

interface Early {
  readonly begin: number;
  readonly end: number;
  readonly bytes: Promise<Uint8Array>;
}

export class EarlyRanges {
  private readonly early: Early[] = [];

  /** Starts reading the pieces of `chunk` bytes at either end of a `length`-byte document. */
  constructor(source: RangeReader, length: number, chunk: number) {
    if (length <= 0) return;
    const last = Math.floor((length - 1) / chunk) * chunk;
    const pieces: [number, number][] = [[0, Math.min(chunk, length)]];
    if (last > 0) pieces.push([last, length]);
    for (const [begin, end] of pieces) {
      const bytes = source.read(begin, end);
      // Until pdf.js asks for it, a failed piece is nobody's: its request reports it.
      bytes.catch(() => undefined);
      this.early.push({ begin, end, bytes });
    }
  }

  /** The bytes of a range within a piece read early (handed out once), or undefined. */
  take(begin: number, end: number): Promise<Uint8Array> | undefined {
    const at = this.early.findIndex((e) => e.begin <= begin && end <= e.end);
    if (at < 0) return undefined;
    const piece = this.early.splice(at, 1)[0]!;
    if (piece.begin === begin && piece.end === end) return piece.bytes;
    return piece.bytes.then((b) => b.subarray(begin - piece.begin, end - piece.begin));
  }
}
