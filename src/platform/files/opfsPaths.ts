// Files paths on the Origin Private File System: "/support/library/x.dat" is the file "x.dat"
// in the folder "library" of the folder "support" of the origin's private root. Shared by the
// files worker and any other worker that opens the same files (the host's vault).
import { entrySegments, pathSegments } from './paths';

/** What a dedicated worker gets from createSyncAccessHandle (absent from the DOM library). */
export interface SyncAccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * "readwrite" is exclusive; "read-only" handles of one file may be open together (in any
 * worker) but keep writers and deletions out while they are open; so may "readwrite-unsafe"
 * ones, whose writers must keep to parts of the file of their own.
 */
export type SyncAccessMode = 'readwrite' | 'read-only' | 'readwrite-unsafe';

interface SyncAccessFileHandle {
  createSyncAccessHandle(options?: { mode?: SyncAccessMode }): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function descend(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/** The folder at `path`; with `create`, it and its missing parents are made. */
export async function opfsFolder(
  path: string,
  options: { create?: boolean } = {},
  root?: FileSystemDirectoryHandle,
): Promise<FileSystemDirectoryHandle> {
  const segments = pathSegments(path);
  return descend(root ?? (await opfsRoot()), segments, options.create ?? false);
}

/** The folder that holds `path` and the entry's name in it; `create` makes missing parents. */
export async function opfsParent(
  path: string,
  options: { create?: boolean } = {},
  root?: FileSystemDirectoryHandle,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const { parent, name } = entrySegments(path);
  return {
    parent: await descend(root ?? (await opfsRoot()), parent, options.create ?? false),
    name,
  };
}

/** The file at `path`; `create` makes it (empty) and its missing parents. */
export async function opfsFile(
  path: string,
  options: { create?: boolean } = {},
  root?: FileSystemDirectoryHandle,
): Promise<FileSystemFileHandle> {
  const { parent, name } = await opfsParent(path, options, root);
  return parent.getFileHandle(name, { create: options.create ?? false });
}

/** Opens a synchronous access handle; only a dedicated worker may. */
export function openSyncAccess(
  file: FileSystemFileHandle,
  mode: SyncAccessMode = 'readwrite',
): Promise<SyncAccessHandle> {
  return (file as unknown as SyncAccessFileHandle).createSyncAccessHandle({ mode });
}

/** Moves a file into `parent` under `name`, replacing a file of that name. */
export function moveFile(
  file: FileSystemFileHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  return (file as unknown as SyncAccessFileHandle).move(parent, name);
}

/**
 * Runs `run` again, for up to `waitMs`, while it fails because another handle holds the file
 * (an access handle of this worker, another worker or another tab: they are let go soon).
 */
export async function whileLocked<T>(run: () => Promise<T>, waitMs = 3000): Promise<T> {
  for (let waited = 0, pause = 10; ; waited += pause, pause = Math.min(pause * 2, 250)) {
    try {
      return await run();
    } catch (error) {
      const locked = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!locked || waited >= waitMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
