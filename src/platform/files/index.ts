// The app's private files. Paths are absolute POSIX-style texts inside the app's own storage
// ("/support/library/x.dat"); the two roots are the support folder (kept) and the temporary
// folder (the system may clear it). Implementations: the Origin Private File System in the
// browser (worked from a dedicated worker), node:fs under a temporary folder in tests.
//
// Failures are errors named as the browser's file system names them: "NotFoundError" for a
// missing file or folder (see isNotFound), "TypeMismatchError" for a file where a folder is
// expected or the other way round, "QuotaExceededError" for a full disk, and "PathError" for a
// path that is not absolute or leaves the app's storage.

export { PathError } from './paths';

export interface FileWriter {
  /**
   * Takes a copy of the chunk (the caller may reuse it). May resolve before the bytes reach
   * the file; a failed write then fails a later write or close.
   */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds every chunk written. */
  close(): Promise<void>;
  /** Closes without a guarantee about the content; the caller deletes the file. */
  abort(): Promise<void>;
}

export type EntryKind = 'file' | 'folder';

export interface Files {
  readonly supportDir: string;
  readonly tempDir: string;
  /**
   * Names (not paths) of the entries of a folder, sorted; only files or only folders when
   * `only` says so. A missing folder lists as empty.
   */
  list(dir: string, only?: EntryKind): Promise<string[]>;
  /** True for an existing file or folder. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  /** Reads the file chunk by chunk without holding it whole. */
  readStream(path: string, chunkBytes?: number): AsyncIterable<Uint8Array>;
  /** Creates or truncates the file (with missing parents) and opens it for writing. */
  openWrite(path: string): Promise<FileWriter>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder and its missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file, replacing `to` if it exists; missing parents of `to` are created. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
}

/** The chunk size of readStream when the caller names none. */
export const DEFAULT_CHUNK_BYTES = 1024 * 1024;

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : dir + '/' + name;
}

/** True when a Files operation failed because the file or folder does not exist. */
export function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}
