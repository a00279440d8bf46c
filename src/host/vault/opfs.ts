// The vault's file interface on the Origin Private File System, with synchronous access
// handles (only a dedicated worker may open them). Paths map as the app's files do.
import {
  moveFile,
  openSyncAccess,
  opfsFile,
  opfsFolder,
  opfsParent,
  type SyncAccessHandle,
  type SyncAccessMode,
} from '../../platform/files/opfsPaths';
import { VaultError } from './format';
import type { VaultFiles, VaultWritable } from './vault';

const isNamed = (error: unknown, name: string) => error instanceof Error && error.name === name;

/** Another worker (the app's file worker) may hold the file for a moment: wait a little. */
async function openHandle(
  file: FileSystemFileHandle,
  mode: SyncAccessMode,
): Promise<SyncAccessHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await openSyncAccess(file, mode);
    } catch (error) {
      if (!isNamed(error, 'NoModificationAllowedError') || attempt >= 30) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10 + attempt * 10));
    }
  }
}

async function existingFile(path: string): Promise<FileSystemFileHandle> {
  try {
    return await opfsFile(path);
  } catch (error) {
    if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) {
      throw new VaultError('notFound', `no such file: ${path}`);
    }
    throw error;
  }
}

/**
 * Opens `path` (created when missing) for writing from `at` on. Alone, the bytes after `at`
 * are dropped (0 starts the file afresh). Shared, several writers may hold the file at once,
 * each writing a part of its own: only the one starting at 0 truncates it, first.
 */
export async function opfsWritable(
  path: string,
  at: number,
  shared = false,
): Promise<
  VaultWritable & { writeAt(bytes: Uint8Array, at: number): void; closeUnflushed(): void }
> {
  const file = await opfsFile(path, { create: true });
  const handle = await openHandle(file, shared ? 'readwrite-unsafe' : 'readwrite');
  let position = at;
  try {
    if (!shared || at === 0) handle.truncate(at);
  } catch (error) {
    handle.close();
    throw error;
  }
  const writeAt = (bytes: Uint8Array, where: number) => {
    // Chromium answers a write past the quota with a short (or nonsensical) count rather
    // than an error: anything but the whole chunk is a full disk.
    if (handle.write(bytes, { at: where }) !== bytes.length)
      throw new VaultError('full', `no space left to write ${path}`);
  };
  return {
    write(bytes) {
      writeAt(bytes, position);
      position += bytes.length;
    },
    writeAt,
    close() {
      try {
        handle.flush();
      } finally {
        handle.close();
      }
    },
    /** For a writer that shares the file with a later one: the last one flushes. */
    closeUnflushed: () => handle.close(),
  };
}

interface KeyedFolder {
  keys(): AsyncIterable<string>;
}

export function opfsVaultFiles(): VaultFiles {
  return {
    async openRead(path) {
      const handle = await openHandle(await existingFile(path), 'read-only');
      return {
        size: handle.getSize(),
        read(offset, into) {
          let done = 0;
          while (done < into.length) {
            const read = handle.read(into.subarray(done), { at: offset + done });
            if (read === 0) break;
            done += read;
          }
          return done;
        },
        close: () => handle.close(),
      };
    },
    openWrite: (path) => opfsWritable(path, 0),
    async rename(from, to) {
      const file = await existingFile(from);
      const { parent, name } = await opfsParent(to, { create: true });
      await moveFile(file, parent, name);
    },
    async delete(path) {
      try {
        const { parent, name } = await opfsParent(path);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
    },
    async clearFolder(path) {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await opfsFolder(path);
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return;
        throw error;
      }
      const names: string[] = [];
      for await (const name of (folder as unknown as KeyedFolder).keys()) names.push(name);
      for (const name of names) await folder.removeEntry(name, { recursive: true });
    },
  };
}
