// node:fs under one root folder: what tests and Node-side tools use in place of the browser's
// private file system. Errors are renamed to the browser's names so both behave alike.
import { mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEFAULT_CHUNK_BYTES, type EntryKind, type FileWriter, type Files } from './index';
import { checkChunkBytes, entrySegments, pathSegments } from './paths';

/** Where a Files path lives under `rootDir`; refuses paths that would leave it. */
export function nodePath(rootDir: string, path: string): string {
  // The segments are checked before joining, because `join` would resolve '..' silently. '/' has
  // no segments and gives `rootDir` itself.
  return join(rootDir, ...pathSegments(path));
}

/**
 * System error codes and the names callers see; a code that is not listed here leaves its error
 * unchanged.
 */
const ERROR_NAMES: Readonly<Record<string, string>> = {
  ENOENT: 'NotFoundError',
  ENOTDIR: 'TypeMismatchError',
  EISDIR: 'TypeMismatchError',
  ENOSPC: 'QuotaExceededError',
  EDQUOT: 'QuotaExceededError',
};

/**
 * Returns the error for the caller to throw. PathErrors and the DOMExceptions made here come back
 * as they are: a DOMException's `code` is a number, such as 17 for TypeMismatchError, and finds
 * nothing in the table.
 */
function renamed(operation: string, path: string, error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const name = code ? ERROR_NAMES[code] : undefined;
  if (!name) return error;
  return Object.assign(new DOMException(`${operation} ${path}: ${code}`, name), { cause: error });
}

async function guarded<T>(operation: string, path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`.
    return await run();
  } catch (error) {
    throw renamed(operation, path, error);
  }
}

function mismatch(operation: string, path: string, expected: EntryKind): DOMException {
  return new DOMException(`${operation} ${path}: not a ${expected}`, 'TypeMismatchError');
}

export function nodeFiles(rootDir: string): Files {
  const at = (path: string) => nodePath(rootDir, path);
  // Like `at`, but for operations on an entry inside the storage. `entrySegments` is called for
  // its refusal alone; `nodePath` accepts '/', so without this call deleting '/' would remove the
  // root folder.
  const entry = (path: string) => {
    entrySegments(path);
    return at(path);
  };

  async function fileSize(operation: string, path: string): Promise<number> {
    const info = await guarded(operation, path, () => stat(at(path)));
    // `stat` succeeds for a folder too, so the mismatch has to be raised by hand.
    if (!info.isFile()) throw mismatch(operation, path, 'file');
    return info.size;
  }

  return {
    supportDir: '/support',
    tempDir: '/tmp',

    async list(dir, only) {
      let entries;
      try {
        entries = await readdir(at(dir), { withFileTypes: true });
      } catch (error) {
        // Only a missing folder lists as empty; a file in its place gives ENOTDIR and fails as a
        // TypeMismatchError.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw renamed('list', dir, error);
      }
      return entries
        .filter((e) => only === undefined || (only === 'file' ? e.isFile() : e.isDirectory()))
        .map((e) => e.name)
        .sort();
    },

    async exists(path) {
      try {
        await stat(at(path));
        return true;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // ENOTDIR means that a parent in the path is a file, so nothing can exist there.
        if (code === 'ENOENT' || code === 'ENOTDIR') return false;
        throw renamed('exists', path, error);
      }
    },

    size: (path) => fileSize('size', path),

    async read(path) {
      const bytes = await guarded('read', path, () => readFile(entry(path)));
      // A plain Uint8Array over the same memory, without copying. The offset matters because a
      // Buffer may be a part of a larger ArrayBuffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },

    readStream(path, chunkBytes = DEFAULT_CHUNK_BYTES) {
      return {
        // The body runs at the first `next`, so a bad path or missing file fails there. Each
        // iteration opens its own handle and counts its own position.
        async *[Symbol.asyncIterator]() {
          checkChunkBytes(chunkBytes);
          const handle = await guarded('read', path, () => open(entry(path), 'r'));
          try {
            for (let position = 0; ;) {
              // A new buffer for each read, so a consumer may keep earlier chunks.
              const chunk = new Uint8Array(chunkBytes);
              const { bytesRead } = await handle.read(chunk, 0, chunkBytes, position);
              if (bytesRead === 0) return;
              position += bytesRead;
              // A short read gives a short chunk: 19 bytes read by 8 yield 8, 8 and 3, and the
              // next read returns 0 and ends the stream.
              yield bytesRead === chunkBytes ? chunk : chunk.subarray(0, bytesRead);
            }
          } catch (error) {
            throw renamed('read', path, error);
          } finally {
            // Also runs when the consumer leaves early, as `return` resumes the generator at its
            // `yield`.
            await handle.close();
          }
        },
      };
    },

    async openWrite(path) {
      const file = entry(path);
      const handle = await guarded('write', path, async () => {
        await mkdir(dirname(file), { recursive: true });
        return open(file, 'w');
      });
      let closed = false;
      const writer: FileWriter = {
        async write(chunk) {
          if (closed) throw new DOMException(`write ${path}: already closed`, 'InvalidStateError');
          await guarded('write', path, async () => {
            // One call may write only part of the chunk, so the loop goes on from `done`; an empty
            // chunk writes nothing.
            for (let done = 0; done < chunk.byteLength;) {
              done += (await handle.write(chunk, done)).bytesWritten;
            }
          });
        },
        async close() {
          if (closed) return;
          // Set before the first `await`, so writes are refused and a second `close` or an `abort`
          // does nothing while closing is under way.
          closed = true;
          await guarded('write', path, async () => {
            try {
              // Waits until the data is on the disk, so a late write error fails `close`; the
              // handle is closed either way.
              await handle.datasync();
            } finally {
              await handle.close();
            }
          });
        },
        async abort() {
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
      return writer;
    },

    writeBytes: (path, bytes) =>
      guarded('write', path, async () => {
        // Resolved inside the callback so that a bad path rejects the promise instead of throwing
        // at the call.
        const file = entry(path);
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, bytes);
      }),

    mkdirs: (path) =>
      guarded('mkdirs', path, async () => {
        await mkdir(at(path), { recursive: true });
      }),

    // Only files move: the browser's private file system cannot move a folder.
    rename: (from, to) =>
      guarded('rename', from, async () => {
        const source = entry(from);
        const target = entry(to);
        // Checked before `mkdir`, so a rename that fails on its source creates no folders.
        if (!(await stat(source)).isFile()) throw mismatch('rename', from, 'file');
        if (source === target) return;
        await mkdir(dirname(target), { recursive: true });
        await rename(source, target);
      }),

    delete: (path) =>
      guarded('delete', path, async () => {
        try {
          await rm(entry(path), { recursive: true, force: true });
        } catch (error) {
          // A path under a file cannot exist, so there is nothing to delete.
          if ((error as NodeJS.ErrnoException).code !== 'ENOTDIR') throw error;
        }
      }),
  };
}

export interface TempNodeFiles {
  readonly files: Files;
  /** The real folder that stands for "/". */
  readonly rootDir: string;
  /** Removes the folder and everything in it. */
  dispose(): Promise<void>;
}

/** Files over a fresh temporary folder, for tests. */
export function tempNodeFiles(): TempNodeFiles {
  // The random suffix keeps tests that run at the same time apart.
  const rootDir = mkdtempSync(join(tmpdir(), 'notebari-files-'));
  return {
    files: nodeFiles(rootDir),
    rootDir,
    dispose: () => rm(rootDir, { recursive: true, force: true }),
  };
}
