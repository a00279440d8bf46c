// Files whose implementation loads on the first operation: the Origin Private File System's
// client (and its worker) is needed only once the library opens, after the first screen. A
// failed load is tried again on the next operation.
import type { Files } from './index';

export function lazyFiles(
  load: () => Promise<Files>,
  dirs: Pick<Files, 'supportDir' | 'tempDir'>,
): Files {
  let loading: Promise<Files> | undefined;
  const files = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    ...dirs,
    list: async (dir, only) => (await files()).list(dir, only),
    exists: async (path) => (await files()).exists(path),
    size: async (path) => (await files()).size(path),
    read: async (path) => (await files()).read(path),
    readStream: (path, chunkBytes) => ({
      async *[Symbol.asyncIterator]() {
        yield* (await files()).readStream(path, chunkBytes);
      },
    }),
    openWrite: async (path) => (await files()).openWrite(path),
    writeBytes: async (path, bytes) => (await files()).writeBytes(path, bytes),
    mkdirs: async (path) => (await files()).mkdirs(path),
    rename: async (from, to) => (await files()).rename(from, to),
    delete: async (path) => (await files()).delete(path),
  };
}
