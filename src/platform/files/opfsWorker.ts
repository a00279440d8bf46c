// The files worker: every Files operation of opfsFiles runs here, where synchronous access
// handles may be opened. Read handles of a stream stay open between its chunks (opening one
// costs about a millisecond) and are closed when the stream ends, after a short idle time, or
// before anything changes their file.
import type { Operation, Reply, Request, Requests, Results } from './opfsProtocol';
import {
  moveFile,
  opfsFile,
  opfsFolder,
  opfsParent,
  openSyncAccess,
  whileLocked,
} from './opfsPaths';
import { pathSegments } from './paths';
import type { SyncAccessHandle } from './opfsPaths';

/**
 * Each chunk request restarts this wait, so a stream dropped without closeStream lets go of its
 * file about two seconds after its last request.
 */
const READER_IDLE_MS = 2000;

interface Reader {
  readonly key: string;
  /** Pending while the handle opens: the stream's next requests wait for the same one. */
  readonly handle: Promise<SyncAccessHandle>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Writer {
  readonly handle: SyncAccessHandle;
  /**
   * Offset of the next write. It moves on only after a complete write, so the page sends chunks
   * without offsets.
   */
  at: number;
}

const readers = new Map<number, Reader>();
const writers = new Map<number, Writer>();
/**
 * Ids only count up and are not reused, so a late message for a closed writer cannot reach another
 * writer's file.
 */
let nextWriter = 1;

/**
 * One spelling per path, so that keys can be compared as text: "/support//a/" and "/support/a"
 * both give "/support/a", and the root gives "/".
 */
const keyOf = (path: string) => '/' + pathSegments(path).join('/');

function closeReader(stream: number): Promise<void> {
  const reader = readers.get(stream);
  if (!reader) return Promise.resolve();
  // The entry goes before the handle is awaited: a readChunk waiting for the same handle then sees
  // that its reader was replaced or removed, and opens a new one.
  readers.delete(stream);
  clearTimeout(reader.timer);
  return reader.handle.then(
    (handle) => handle.close(),
    () => undefined,
  );
}

/** Closes the read handles of `path` and of everything under it. */
async function releaseReaders(path: string): Promise<void> {
  const key = keyOf(path);
  const closing: Promise<void>[] = [];
  for (const [stream, reader] of readers) {
    // The added slash keeps "/a/b" from matching "/a/bc". The root key already ends in one, and
    // "//" would match nothing.
    if (reader.key === key || reader.key.startsWith(key === '/' ? '/' : key + '/')) {
      closing.push(closeReader(stream));
    }
  }
  await Promise.all(closing);
}

/**
 * Runs a change of `paths` with this worker's read handles of them closed, waiting a little
 * while a handle elsewhere holds them (a stream may also reopen one meanwhile).
 */
function changing<T>(paths: readonly string[], run: () => Promise<T>): Promise<T> {
  return whileLocked(async () => {
    // Inside the retried function, so that every attempt also closes readers that were opened
    // during the pause before it.
    await Promise.all(paths.map(releaseReaders));
    return run();
  });
}

function failure(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

async function absentOr<T>(run: () => Promise<T>, absent: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const name = (error as Error).name;
    // A type mismatch means that a file stands where a folder was asked for, or the reverse, so
    // the wanted entry is not there either. Other errors, locks among them, pass through.
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return absent;
    throw error;
  }
}

async function readAll(path: string): Promise<Uint8Array> {
  const file = await opfsFile(path);
  const handle = await whileLocked(() => openSyncAccess(file, 'read-only'));
  try {
    const bytes = new Uint8Array(handle.getSize());
    const read = handle.read(bytes, { at: 0 });
    return read === bytes.byteLength ? bytes : bytes.subarray(0, read);
  } finally {
    handle.close();
  }
}

/**
 * Nothing is awaited between looking up the reader and storing it, so two quick requests of one
 * stream share a single handle.
 */
async function readChunk({ path, stream, at, length }: Requests['readChunk']) {
  for (;;) {
    let reader = readers.get(stream);
    if (reader) clearTimeout(reader.timer);
    else {
      const handle = opfsFile(path).then((file) =>
        whileLocked(() => openSyncAccess(file, 'read-only')),
      );
      reader = { key: keyOf(path), handle, timer: undefined };
      readers.set(stream, reader);
    }
    reader.timer = setTimeout(() => void closeReader(stream), READER_IDLE_MS);
    let handle: SyncAccessHandle;
    try {
      handle = await reader.handle;
    } catch (error) {
      // Drops the failed open so that the next request tries afresh, unless the stream number
      // already belongs to a newer reader.
      if (readers.get(stream) === reader) void closeReader(stream);
      throw error;
    }
    // Closed by a change of the file while it opened: open it again as it is now.
    if (readers.get(stream) !== reader) continue;
    const bytes = new Uint8Array(length);
    // Near the end the view is cut to what was read: in a 10-byte file, 4 bytes asked for at 8
    // give 2, and at 10 an empty array.
    return bytes.subarray(0, handle.read(bytes, { at }));
  }
}

async function openWrite(path: string): Promise<number> {
  const handle = await changing([path], async () =>
    openSyncAccess(await opfsFile(path, { create: true }), 'readwrite'),
  );
  try {
    handle.truncate(0);
  } catch (error) {
    // The handle is not in `writers` yet, so nothing else could close it and the file would stay
    // locked.
    handle.close();
    throw error;
  }
  const id = nextWriter++;
  writers.set(id, { handle, at: 0 });
  return id;
}

function writerOf(id: number): Writer {
  const writer = writers.get(id);
  if (!writer) throw failure('InvalidStateError', 'the writer is closed');
  return writer;
}

// Synchronous up to the write itself, so that a writer's chunks land in the order they came.
function write({ writer: id, bytes }: Requests['write']): Uint8Array {
  const writer = writerOf(id);
  const written = writer.handle.write(bytes, { at: writer.at });
  // Chromium answers a write past the quota with a short (or nonsensical) count, not an error.
  if (written !== bytes.byteLength) {
    // A short write ends the writer: further writes to this id fail with InvalidStateError, while
    // closing or aborting it does nothing.
    writers.delete(id);
    writer.handle.close();
    throw failure('QuotaExceededError', 'no space left for the file');
  }
  writer.at += written;
  return bytes;
}

/**
 * An unknown or already closed id is ignored, which lets writeBytes call this after a failed write
 * has closed the handle itself. `keep` decides only whether the data is flushed first.
 */
function closeWriter(id: number, keep: boolean): void {
  const writer = writers.get(id);
  if (!writer) return;
  writers.delete(id);
  try {
    if (keep) writer.handle.flush();
  } finally {
    writer.handle.close();
  }
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const id = await openWrite(path);
  try {
    write({ writer: id, bytes });
  } catch (error) {
    // Needed when the handle's write throws, since write() closes the handle only on a short
    // count.
    closeWriter(id, false);
    throw error;
  }
  closeWriter(id, true);
}

async function list({ path, only }: Requests['list']): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await opfsFolder(path);
  } catch (error) {
    // A missing folder lists as empty, but a path that leads to a file still fails.
    if ((error as Error).name === 'NotFoundError') return [];
    throw error;
  }
  const names: string[] = [];
  for await (const [name, handle] of dir.entries()) {
    // With `only` given, "file" keeps the files and the other kind keeps the folders.
    if (only === undefined || (only === 'file') === (handle.kind === 'file')) names.push(name);
  }
  return names.sort();
}

async function exists(path: string): Promise<boolean> {
  // The root has no parent to look it up in, and opfsParent would refuse it.
  if (pathSegments(path).length === 0) return true;
  return absentOr(async () => {
    const { parent, name } = await opfsParent(path);
    try {
      await parent.getFileHandle(name);
    } catch (error) {
      // Here the mismatch means that the name belongs to a folder, which counts as existing. The
      // same error from opfsParent, for a file in the middle of the path, reaches absentOr and
      // answers false.
      if ((error as Error).name !== 'TypeMismatchError') throw error;
    }
    return true;
  }, false);
}

async function rename({ from, to }: Requests['rename']): Promise<void> {
  // Looked up first, so that a missing source fails before any parent folder of the target is
  // made.
  const source = await opfsFile(from);
  if (keyOf(from) === keyOf(to)) return;
  const { parent, name } = await opfsParent(to, { create: true });
  const isFolder = await absentOr(() => parent.getDirectoryHandle(name).then(() => true), false);
  if (isFolder) throw failure('TypeMismatchError', 'the target is a folder');
  // Readers of the target are closed too, because the move replaces that file.
  await changing([from, to], () => moveFile(source, parent, name));
}

async function remove(path: string): Promise<void> {
  // absentOr sits inside the retry: deleting a missing entry succeeds, while a lock error still
  // reaches whileLocked and is tried again.
  await changing([path], () =>
    absentOr(async () => {
      const { parent, name } = await opfsParent(path);
      await parent.removeEntry(name, { recursive: true });
    }, undefined),
  );
}

type Handler<O extends Operation> = (request: Requests[O]) => Results[O] | Promise<Results[O]>;

const handlers: { [O in Operation]: Handler<O> } = {
  list,
  exists: ({ path }) => exists(path),
  // Taken from the file's snapshot, without opening an access handle.
  size: async ({ path }) => (await (await opfsFile(path)).getFile()).size,
  read: ({ path }) => readAll(path),
  readChunk,
  closeStream: async ({ stream }) => void (await closeReader(stream)),
  openWrite: ({ path }) => openWrite(path),
  write,
  closeWriter: ({ writer }) => void closeWriter(writer, true),
  abortWriter: ({ writer }) => void closeWriter(writer, false),
  writeBytes: async ({ path, bytes }) => void (await writeBytes(path, bytes)),
  mkdirs: async ({ path }) => void (await opfsFolder(path, { create: true })),
  rename: async (request) => void (await rename(request)),
  delete: async ({ path }) => void (await remove(path)),
};

function describe(request: Request): string {
  if ('path' in request) return `${request.op} ${request.path}`;
  if (request.op === 'rename') return `rename ${request.from} to ${request.to}`;
  return request.op;
}

function reply(message: Reply, transfer: Transferable[] = []): void {
  postMessage(message, { transfer });
}

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  const { id } = request;
  const settle = (value: unknown) => {
    // The buffer is moved to the page rather than copied, so a handler must not keep using bytes
    // it has returned.
    const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
    reply({ id, ok: true, value }, transfer);
  };
  const fail = (error: unknown) => {
    const { name, message } =
      error instanceof Error ? error : { name: 'Error', message: String(error) };
    reply({ id, ok: false, name, message: `${describe(request)}: ${message}` });
  };
  try {
    const handler = handlers[request.op] as Handler<Operation>;
    const result = handler(request as never);
    // Handlers that return plain values, such as write, are answered within the same message
    // event; the others reply when they settle, possibly out of order.
    if (result instanceof Promise) result.then(settle, fail);
    else settle(result);
  } catch (error) {
    fail(error);
  }
};
