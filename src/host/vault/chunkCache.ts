// The last few chunks that range reads decrypted. A reader asks for pieces smaller than a
// stored chunk, often several of one chunk in a row; without this each piece would decrypt the
// whole chunk again and leave it behind as garbage.
import { sameBytes, type VaultLayout } from './format';

/** The chunks of one file as a range read sees them. */
export interface FileChunks {
  get(index: number): Uint8Array | undefined;
  keep(index: number, plain: Uint8Array): void;
}

interface Entry {
  readonly path: string;
  /** The file's header (it carries a random file id) and size: a file sealed again differs. */
  readonly header: Uint8Array;
  readonly fileSize: number;
  readonly index: number;
  readonly plain: Uint8Array;
}

export class ChunkCache {
  /** Most recently used last. */
  private entries: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param maxChunks chunks kept at most, over all files
   * @param idleMs everything is let go after this long without a read
   */
  constructor(
    private readonly maxChunks = 2,
    private readonly idleMs = 5000,
  ) {}

  /** The view of one file, as it is on disk now (its layout and size just read). */
  of(path: string, layout: VaultLayout, fileSize: number): FileChunks {
    this.touch();
    const { header } = layout;
    // Chunks of an earlier file under this path can never be asked for again.
    this.entries = this.entries.filter(
      (e) => e.path !== path || (e.fileSize === fileSize && sameBytes(e.header, header)),
    );
    const find = (index: number) =>
      this.entries.findIndex((e) => e.path === path && e.index === index);
    return {
      get: (index) => {
        const at = find(index);
        if (at < 0) return undefined;
        const [entry] = this.entries.splice(at, 1);
        this.entries.push(entry!);
        return entry!.plain;
      },
      keep: (index, plain) => {
        const at = find(index);
        if (at >= 0) this.entries.splice(at, 1);
        this.entries.push({ path, header, fileSize, index, plain });
        if (this.entries.length > this.maxChunks) this.entries.shift();
      },
    };
  }

  /** Lets go of every chunk of `path`. */
  forget(path: string): void {
    this.entries = this.entries.filter((e) => e.path !== path);
    if (this.entries.length === 0) this.stopTimer();
  }

  /** How many chunks are kept (for tests). */
  get size(): number {
    return this.entries.length;
  }

  private touch(): void {
    this.stopTimer();
    const timer = setTimeout(() => {
      this.timer = undefined;
      this.entries = [];
    }, this.idleMs);
    // Under Node the timer must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
