// The file vault's operations over a small file interface, so that the same code runs in the
// browser's file worker (OPFS) and under Node (node:fs).
import { joinPath } from '../../platform/files';
import { VAULT_DEFAULT_MAX_BYTES, type VaultOpenResult } from './handler';
import { decryptRange } from './rangeRead';
import {
  DEFAULT_CHUNK_BYTES,
  HEADER_BYTES,
  decryptStream,
  decryptToBytes,
  encryptStream,
  isVaultHeader,
  checkKey,
  headerKeyId,
  readSourceLayout,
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
   */
  readonly rangeCipher?: () => Promise<ChunkCipher>;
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

  constructor(
    private readonly files: VaultFiles,
    private readonly cipher: () => Promise<ChunkCipher>,
    options: VaultOptions,
  ) {
    this.readerCache = joinPath(options.tempDir, READER_CACHE_FOLDER);
    this.chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK_BYTES;
    this.rangeCipher = options.rangeCipher ?? cipher;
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
      return layout.plainSize;
    } finally {
      await input.close();
    }
  }

  /** The plain bytes of a range, decrypting only the chunks that cover it. */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    const cipher = await this.rangeCipher();
    const input = await this.files.openRead(path);
    try {
      return await decryptRange(cipher, input, await readSourceLayout(input), offset, length);
    } finally {
      await input.close();
    }
  }

  clearReaderCache(): Promise<void> {
    return this.files.clearFolder(this.readerCache);
  }
}
