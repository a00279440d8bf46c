// The file vault's operations over a small file interface, so that the same code runs in the
// browser's file worker (OPFS) and under Node (node:fs).
import { HostError, NOT_IMPLEMENTED, type HostArgs, type HostHandler } from '../../app/hostBus';
import {
  DEFAULT_CHUNK_BYTES,
  HEADER_BYTES,
  VaultError,
  decryptStream,
  decryptToBytes,
  encryptStream,
  isVaultHeader,
  readSourceLayout,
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

export const VAULT_DEFAULT_MAX_BYTES = 41943040;
export const READER_CACHE_FOLDER = 'reader_cache';

export type VaultOpenResult =
  { readonly bytes: Uint8Array<ArrayBuffer> } | { readonly path: string; readonly temp: true };

export interface VaultOptions {
  /** The temporary folder; plain copies for the reader live in its reader-cache folder. */
  readonly tempDir: string;
  readonly chunkBytes?: number;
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

  constructor(
    private readonly files: VaultFiles,
    private readonly key: () => Promise<CryptoKey>,
    options: VaultOptions,
  ) {
    this.readerCache = options.tempDir.replace(/\/+$/, '') + '/' + READER_CACHE_FOLDER;
    this.chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK_BYTES;
  }

  get readerCacheFolder(): string {
    return this.readerCache;
  }

  /** Writes the encrypted form of `src` to `dst`; `dst` is untouched unless it all succeeds. */
  async encryptFile(src: string, dst: string): Promise<void> {
    const key = await this.key();
    const pending = dst + PENDING_SUFFIX;
    const input = await this.files.openRead(src);
    try {
      const output = await this.files.openWrite(pending);
      try {
        await encryptStream(key, input, output, this.chunkBytes);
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
      if (input.size < HEADER_BYTES) return false;
      return isVaultHeader(await input.read(0, HEADER_BYTES));
    } finally {
      await input.close();
    }
  }

  /** The plain bytes when they fit in `maxBytes`, else a plain copy in the reader cache. */
  async open(path: string, maxBytes: number = VAULT_DEFAULT_MAX_BYTES): Promise<VaultOpenResult> {
    const key = await this.key();
    const input = await this.files.openRead(path);
    try {
      const layout = await readSourceLayout(input);
      if (layout.plainSize <= maxBytes) return { bytes: await decryptToBytes(key, input, layout) };
      const copy = `${this.readerCache}/${randomName()}.pdf`;
      const output = await this.files.openWrite(copy);
      try {
        try {
          await decryptStream(key, input, output, layout);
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

  clearReaderCache(): Promise<void> {
    return this.files.clearFolder(this.readerCache);
  }
}

function textArg(args: HostArgs | undefined, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string' || value === '') {
    throw new HostError('badArgs', `${name} must be a path`);
  }
  return value;
}

function maxBytesArg(args: HostArgs | undefined): number {
  const value = args?.['maxBytes'];
  if (value === undefined || value === null) return VAULT_DEFAULT_MAX_BYTES;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new HostError('badArgs', 'maxBytes must be a non-negative number');
  }
  return value;
}

/** Turns the vault's and the file system's failures into host errors with a plain code. */
export function asHostError(error: unknown): unknown {
  if (error instanceof VaultError) return new HostError(error.code, error.message);
  if (error instanceof Error && error.name === 'PathError') {
    return new HostError('badArgs', error.message);
  }
  if (error instanceof Error && error.name === 'NotFoundError') {
    return new HostError('notFound', error.message);
  }
  return error;
}

/** What the host handler needs: the vault itself, or a client of the vault worker. */
export type VaultOperations = Pick<
  Vault,
  'encryptFile' | 'isEncrypted' | 'open' | 'clearReaderCache'
>;

/** A file-vault host handler over vault operations (local or in a worker). */
export function vaultHandler(vault: VaultOperations): HostHandler {
  return async (method, args) => {
    try {
      switch (method) {
        case 'encryptFile':
          await vault.encryptFile(textArg(args, 'src'), textArg(args, 'dst'));
          return true;
        case 'isEncrypted':
          return await vault.isEncrypted(textArg(args, 'path'));
        case 'open':
          return await vault.open(textArg(args, 'path'), maxBytesArg(args));
        case 'clearReaderCache':
          await vault.clearReaderCache();
          return true;
        default:
          return NOT_IMPLEMENTED;
      }
    } catch (error) {
      throw asHostError(error);
    }
  };
}
