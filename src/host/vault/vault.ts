// The file vault's operations over a small file interface, so that the same code runs in the
// browser's file worker (OPFS) and under Node (node:fs).
import { joinPath } from '../../platform/files';
import { VAULT_DEFAULT_MAX_BYTES, type VaultOpenResult } from './handler';
import { decryptRange } from './rangeRead';
import { ChunkCache } from './chunkCache';
import { SharedOpens } from './sharedOpens';
import {
  DEFAULT_CHUNK_BYTES,
  HEADER_BYTES,
  decryptStream,
  decryptToBytes,
  encryptStream,
  isVaultHeader,
  checkKey,
  headerKeyId,
  makeHeader,
  readSourceLayout,
  VaultError,
  sealedUnderOtherKey,
  type ChunkCipher,
  type VaultSink,
  type VaultSource,
} from './format';

export interface VaultReadable extends VaultSource {
  close(): Promise<void> | void;
}

export interface VaultWritable extends VaultSink {
  /** Flushes and closes; the file then holds every byte written. */
  close(): Promise<void> | void;
}

/** What the vault needs of a file system; paths are the app's ("/support/library/1_ab.dat"). */
export interface VaultFiles {
  /** Fails with a VaultError "notFound" when the file does not exist. */
  openRead(path: string): Promise<VaultReadable>;
  /** Creates or truncates the file, with its missing parents. */
  openWrite(path: string): Promise<VaultWritable>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes everything inside the folder; a missing folder is not an error. */
  clearFolder(path: string): Promise<void>;
}

export const READER_CACHE_FOLDER = 'reader_cache';

export interface VaultOptions {
  /** The temporary folder; plain copies for the reader live in its reader-cache folder. */
  readonly tempDir: string;
  readonly chunkBytes?: number;
  /**
   * The cipher of range reads, when it should differ from the streaming one: a reader asks
   * for a chunk or two at a time, which this thread decrypts faster than a hand-off would.
   * It also seals the chunks of a file written as it arrives.
   */
  readonly rangeCipher?: () => Promise<ChunkCipher>;
  /** Where the chunks of a file sealed as it arrives are sealed and written; here by default. */
  readonly sealer?: SealerFactory;
  /** Where range reads are done; here by default. */
  readonly rangeReads?: RangeReads;
}

/** Range reads done elsewhere (in the browser, in range workers). */
export interface RangeReads {
  /** Gets ready for reads soon to come. */
  prepare(): void;
  read(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
  /** The reader of `path` is done with it. */
  close(path: string): void;
}

/** Seals and appends the chunks of one vault file, in order, after its header. */
export interface ChunkSealer {
  /**
   * Seals the next chunk and appends it; the last one completes the file. Answers `plain`.
   * Calls may overlap: the chunks are sealed in the order of the calls.
   */
  seal(plain: Uint8Array, last: boolean): Promise<Uint8Array>;
  /** Closes the file without completing it. */
  stop(): Promise<void>;
}

/** Creates (or truncates) the file, writes the header and answers its sealer. */
export type SealerFactory = (path: string, header: Uint8Array) => Promise<ChunkSealer>;

/** A sealer on this thread, over the vault's own files and cipher. */
export function threadSealer(
  files: Pick<VaultFiles, 'openWrite'>,
  cipher: () => Promise<ChunkCipher>,
): SealerFactory {
  return async (path, header) => {
    const sealing = await cipher();
    const output = await files.openWrite(path);
    try {
      await output.write(header);
    } catch (error) {
      await Promise.resolve(output.close()).catch(() => undefined);
      throw error;
    }
    let index = 0;
    // Chunks are sealed one after another; after a failure every later one fails too.
    let queue: Promise<unknown> = Promise.resolve();
    let failure: { readonly error: unknown } | undefined;
    const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
      const run = queue.then(() => {
        if (failure) throw failure.error;
        return step();
      });
      queue = run.catch((error: unknown) => {
        failure ??= { error };
      });
      return run;
    };
    return {
      seal: (plain, last) =>
        inTurn(async () => {
          for (const part of await sealing.seal(header, index, last, plain)) {
            await output.write(part);
          }
          index += 1;
          if (last) await output.close();
          return plain;
        }),
      stop: async () => {
        await queue;
        await output.close();
      },
    };
  };
}

interface Sealing {
  readonly chunkBytes: number;
  readonly sealer: ChunkSealer;
  /** The latest chunk handed to the sealer, settled or not. */
  latest: Promise<unknown>;
}

/**
 * Suffix of the name an encryption is written under before it is renamed into place. It ends
 * in ".enc" so that the library's start-up clean-up removes what a killed encryption left.
 */
const PENDING_SUFFIX = '.pending.enc';

function randomName(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class Vault {
  private readonly readerCache: string;
  private readonly chunkBytes: number;
  private readonly rangeCipher: () => Promise<ChunkCipher>;
  private readonly sealer: SealerFactory;
  private readonly rangeReads: RangeReads | undefined;
  /** Files being sealed as they arrive, by path. */
  private readonly sealing = new Map<string, Sealing>();
  /** The chunks range reads decrypted last. */
  private readonly rangeChunks = new ChunkCache();
  /** Range reads of a path in flight at once share one open file. */
  private readonly rangeOpens: SharedOpens;

  constructor(
    private readonly files: VaultFiles,
    private readonly cipher: () => Promise<ChunkCipher>,
    options: VaultOptions,
  ) {
    this.readerCache = joinPath(options.tempDir, READER_CACHE_FOLDER);
    this.chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK_BYTES;
    this.rangeCipher = options.rangeCipher ?? cipher;
    this.sealer = options.sealer ?? threadSealer(files, this.rangeCipher);
    this.rangeReads = options.rangeReads;
    this.rangeOpens = new SharedOpens(files);
  }

  /**
   * Starts writing `path` (created or truncated) as a vault file whose plain bytes arrive a
   * chunk at a time, so that no plain byte reaches the disk; answers the chunk size. Writing
   * the same path again first stops the earlier run.
   */
  async startSealing(path: string): Promise<number> {
    await this.stopSealing(path);
    const cipher = await this.rangeCipher();
    const sealer = await this.sealer(path, makeHeader(this.chunkBytes, cipher.keyId));
    this.sealing.set(path, { chunkBytes: this.chunkBytes, sealer, latest: Promise.resolve() });
    return this.chunkBytes;
  }

  /**
   * Seals the next chunk of `path` and appends it: every chunk but the last holds exactly the
   * chunk size, the last one (the rest, possibly nothing) completes the file. Answers the
   * plain bytes, for the caller to fill with the next chunk. Calls may overlap (the chunks go
   * in the order of the calls); after a failure the run is over.
   */
  sealChunk(path: string, plain: Uint8Array, last: boolean): Promise<Uint8Array> {
    const run = this.sealing.get(path);
    if (!run) return Promise.reject(new VaultError('badArgs', `no file being sealed at ${path}`));
    const fits = last ? plain.length <= run.chunkBytes : plain.length === run.chunkBytes;
    if (!fits) {
      void this.endSealing(path, run);
      return Promise.reject(
        new VaultError('badArgs', `a chunk of ${plain.length} bytes does not fit`),
      );
    }
    if (last) this.sealing.delete(path);
    const sealed = run.sealer.seal(plain, last);
    run.latest = sealed.catch(() => this.endSealing(path, run));
    return sealed;
  }

  /** Stops sealing `path` without completing it; the caller deletes the file. */
  async stopSealing(path: string): Promise<void> {
    const run = this.sealing.get(path);
    if (!run) return;
    this.sealing.delete(path);
    await run.latest;
    await run.sealer.stop().catch(() => undefined);
  }

  private async endSealing(path: string, run: Sealing): Promise<void> {
    if (this.sealing.get(path) === run) this.sealing.delete(path);
    await run.sealer.stop().catch(() => undefined);
  }

  /** Writes the encrypted form of `src` to `dst`; `dst` is untouched unless it all succeeds. */
  async encryptFile(src: string, dst: string): Promise<void> {
    const cipher = await this.cipher();
    const pending = dst + PENDING_SUFFIX;
    const input = await this.files.openRead(src);
    try {
      const output = await this.files.openWrite(pending);
      try {
        await encryptStream(cipher, input, output, this.chunkBytes);
      } finally {
        await output.close();
      }
    } catch (error) {
      await this.discard(pending);
      throw error;
    } finally {
      await input.close();
    }
    try {
      await this.files.rename(pending, dst);
    } catch (error) {
      await this.discard(pending);
      throw error;
    }
  }

  private discard(path: string): Promise<void> {
    return this.files.delete(path).catch(() => undefined);
  }

  async isEncrypted(path: string): Promise<boolean> {
    const input = await this.files.openRead(path);
    try {
      return isVaultHeader(await this.headerOf(input));
    } finally {
      await input.close();
    }
  }

  /**
   * True only for a vault file that names a key other than the current one: it can never be
   * opened again and needs a new download. Plain files and files sealed before keys had ids
   * answer false.
   */
  async isSealedUnderOtherKey(path: string): Promise<boolean> {
    const cipher = await this.cipher();
    const input = await this.files.openRead(path);
    try {
      return sealedUnderOtherKey(headerKeyId(await this.headerOf(input)), cipher);
    } finally {
      await input.close();
    }
  }

  /** The file's first bytes, as many as a header of this version has (fewer in a short file). */
  private async headerOf(input: VaultReadable): Promise<Uint8Array> {
    const header = new Uint8Array(Math.min(input.size, HEADER_BYTES));
    const read = await input.read(0, header);
    return header.subarray(0, read);
  }

  /** The plain bytes when they fit in `maxBytes`, else a plain copy in the reader cache. */
  async open(path: string, maxBytes: number = VAULT_DEFAULT_MAX_BYTES): Promise<VaultOpenResult> {
    const cipher = await this.cipher();
    const input = await this.files.openRead(path);
    try {
      const layout = await readSourceLayout(input);
      if (layout.plainSize <= maxBytes)
        return { bytes: await decryptToBytes(cipher, input, layout) };
      const copy = joinPath(this.readerCache, randomName() + '.pdf');
      const output = await this.files.openWrite(copy);
      try {
        try {
          await decryptStream(cipher, input, output, layout);
        } finally {
          await output.close();
        }
      } catch (error) {
        // A copy that failed half-way holds unchecked bytes: it never reaches the reader.
        await this.discard(copy);
        throw error;
      }
      return { path: copy, temp: true };
    } finally {
      await input.close();
    }
  }

  /**
   * The plain size of a stored file; fails as "corrupt" when it is not a whole vault file and
   * as "wrongKey" when it was sealed under another key, before any range is asked for.
   */
  async plainSize(path: string): Promise<number> {
    const cipher = await this.cipher();
    const input = await this.files.openRead(path);
    try {
      const layout = await readSourceLayout(input);
      checkKey(layout, cipher);
      // A reader asks for the size before its first range.
      this.rangeReads?.prepare();
      return layout.plainSize;
    } finally {
      await input.close();
    }
  }

  /**
   * The plain bytes of a range, decrypting only the chunks that cover it; the last chunks
   * decrypted are kept for the next reads until `closeRange`, or a few seconds without reads.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    if (this.rangeReads) return this.rangeReads.read(path, offset, length);
    const cipher = await this.rangeCipher();
    return this.rangeOpens.use(path, ({ input, layout }) => {
      const chunks = this.rangeChunks.of(path, layout, input.size);
      return decryptRange(cipher, input, layout, offset, length, chunks);
    });
  }

  /** Lets go of what range reads of `path` kept: its reader has closed. */
  closeRange(path: string): void {
    this.rangeReads?.close(path);
    this.rangeChunks.forget(path);
  }

  clearReaderCache(): Promise<void> {
    return this.files.clearFolder(this.readerCache);
  }
}
