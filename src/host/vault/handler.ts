// The file-vault channel's host handler: checks the arguments and turns failures into host
// errors with a plain code. It runs on the page, over the vault worker's client (or, under
// Node, over the vault itself), so it keeps clear of the vault's crypto and file code.
import { HostError, NOT_IMPLEMENTED, type HostArgs, type HostHandler } from '../../app/hostBus';

export const VAULT_DEFAULT_MAX_BYTES = 41943040;

export type VaultOpenResult =
  { readonly bytes: Uint8Array<ArrayBuffer> } | { readonly path: string; readonly temp: true };

/** What the handler calls: the vault itself, or a client of the vault worker. */
export interface VaultOperations {
  encryptFile(src: string, dst: string): Promise<void>;
  isEncrypted(path: string): Promise<boolean>;
  isSealedUnderOtherKey(path: string): Promise<boolean>;
  open(path: string, maxBytes: number): Promise<VaultOpenResult>;
  clearReaderCache(): Promise<void>;
  /** The plain size of a stored file, for reading it by range. */
  plainSize(path: string): Promise<number>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
  /** Lets go of what was kept for reading a file by range. */
  closeRange(path: string): Promise<void> | void;
  /** Starts a vault file sealed as its plain bytes arrive; answers the chunk size. */
  startSealing(path: string): Promise<number>;
  /** Seals and appends the next chunk; answers the plain bytes back, for reuse. */
  sealChunk(path: string, plain: Uint8Array, last: boolean): Promise<Uint8Array>;
  stopSealing(path: string): Promise<void>;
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

/** A whole number of bytes, at most a gigabyte (a range is read into memory). */
function countArg(args: HostArgs | undefined, name: string, max: number): number {
  const value = args?.[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new HostError('badArgs', `${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** A chunk's bytes, tested by tag: in a test DOM they may come from the other realm. */
function bytesArg(args: HostArgs | undefined, name: string): Uint8Array {
  const value = args?.[name];
  if (Object.prototype.toString.call(value) !== '[object Uint8Array]') {
    throw new HostError('badArgs', `${name} must be bytes`);
  }
  return value as Uint8Array;
}

/** The most one range read answers: pdf.js asks for a few chunks at a time. */
export const MAX_RANGE_BYTES = 64 * 1024 * 1024;

/** Turns the vault's and the file system's failures into host errors with a plain code. */
export function asHostError(error: unknown): unknown {
  if (error instanceof HostError || !(error instanceof Error)) return error;
  const { code } = error as Error & { code?: unknown };
  if (error.name === 'VaultError' && typeof code === 'string') {
    return new HostError(code, error.message);
  }
  if (error.name === 'PathError') return new HostError('badArgs', error.message);
  if (error.name === 'NotFoundError') {
    return new HostError('notFound', error.message);
  }
  if (error.name === 'QuotaExceededError') return new HostError('full', error.message);
  return error;
}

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
        case 'isSealedUnderOtherKey':
          return await vault.isSealedUnderOtherKey(textArg(args, 'path'));
        case 'open':
          return await vault.open(textArg(args, 'path'), maxBytesArg(args));
        case 'clearReaderCache':
          await vault.clearReaderCache();
          return true;
        case 'plainSize':
          return await vault.plainSize(textArg(args, 'path'));
        case 'readRange':
          return {
            bytes: await vault.readRange(
              textArg(args, 'path'),
              countArg(args, 'offset', Number.MAX_SAFE_INTEGER),
              countArg(args, 'length', MAX_RANGE_BYTES),
            ),
          };
        case 'closeRange':
          await vault.closeRange(textArg(args, 'path'));
          return true;
        case 'startSealing':
          return await vault.startSealing(textArg(args, 'path'));
        case 'sealChunk':
          return {
            bytes: await vault.sealChunk(
              textArg(args, 'path'),
              bytesArg(args, 'bytes'),
              args?.['last'] === true,
            ),
          };
        case 'stopSealing':
          await vault.stopSealing(textArg(args, 'path'));
          return true;
        default:
          return NOT_IMPLEMENTED;
      }
    } catch (error) {
      throw asHostError(error);
    }
  };
}
