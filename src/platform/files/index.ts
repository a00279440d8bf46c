// The app's private files. Paths are absolute POSIX-style texts inside the app's own storage
// ("/support/library/x.dat"); the two roots are the support folder (kept) and the temporary
// folder (the system may clear it). Implementations: the Origin Private File System in the
// browser (worked from a dedicated worker), node:fs under a temporary folder in tests.

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds every chunk written. */
  close(): Promise<void>;
  /** Closes without a guarantee about the content; the caller deletes the file. */
  abort(): Promise<void>;
}

export interface Files {
  readonly supportDir: string;
  readonly tempDir: string;
  /** Names (not paths) of the entries of a folder; a missing folder lists as empty. */
  list(dir: string): Promise<string[]>;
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
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : dir + '/' + name;
}
