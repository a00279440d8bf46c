// The Origin Private File System, worked from a dedicated worker (opfsWorker.ts): only there
// can synchronous access handles be opened, and they are many times faster than writable
// streams on the page. This side is an asynchronous message client.
import { OPFS_DIRS } from './opfsDirs';
import { DEFAULT_CHUNK_BYTES, type FileWriter, type Files } from './index';
import type { Operation, Reply, Request, Requests, Results } from './opfsProtocol';
import { checkChunkBytes, entrySegments, pathSegments } from './paths';

/**
 * Bytes go to and from the worker in batches of at least this size: one message per small
 * chunk (a download's are often 16 to 64 KiB) costs more than the write or read itself.
 */
const BATCH_BYTES = 1024 * 1024;

/** Batches a writer may have on their way to the worker before write waits. */
const WRITE_WINDOW = 4;

/** Batches a read stream asks for before the caller takes them. */
const READ_AHEAD = 2;

type Call = <O extends Operation>(
  op: O,
  request: Requests[O],
  transfer?: Transferable[],
) => Promise<Results[O]>;

function workerClient(): Call {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(e: unknown): void }>();

  function start(): Worker {
    const started = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new DOMException(reply.message, reply.name));
    };
    // A worker that cannot start (or dies) fails what waits on it; the next call starts anew.
    started.onerror = (event) => {
      event.preventDefault();
      if (worker === started) worker = undefined;
      started.terminate();
      const error = new Error(`the files worker failed: ${event.message || 'it did not start'}`);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    return started;
  }

  return (op, request, transfer = []) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ id, op, ...request } as Request, transfer);
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
}

/** A copy the worker may take over, so the caller's bytes stay usable. */
function transferable(bytes: Uint8Array): [Uint8Array, Transferable[]] {
  const copy = bytes.slice();
  return [copy, [copy.buffer]];
}

class OpfsWriter implements FileWriter {
  private readonly inFlight = new Set<Promise<void>>();
  /** Batch buffers the worker has handed back, for reuse. */
  private readonly spare: ArrayBuffer[] = [];
  private batch: Uint8Array | undefined;
  private filled = 0;
  private failure: unknown;
  private done = false;

  constructor(
    private readonly call: Call,
    private readonly path: string,
    private readonly writer: number,
  ) {}

  // Resolves once the chunk is copied into a batch; a failure shows on a later write or on
  // close, which resolves only when every byte is in the file.
  async write(chunk: Uint8Array): Promise<void> {
    if (this.done) {
      throw new DOMException(`write ${this.path}: already closed`, 'InvalidStateError');
    }
    this.throwFailure();
    for (let offset = 0; offset < chunk.byteLength;) {
      this.batch ??= new Uint8Array(this.spare.pop() ?? new ArrayBuffer(BATCH_BYTES));
      const n = Math.min(chunk.byteLength - offset, this.batch.byteLength - this.filled);
      this.batch.set(chunk.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === this.batch.byteLength) await this.send();
    }
  }

  async close(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.send();
    await Promise.all(this.inFlight);
    if (this.failure !== undefined) {
      await this.call('abortWriter', { writer: this.writer }).catch(() => undefined);
      throw this.failure;
    }
    await this.call('closeWriter', { writer: this.writer });
  }

  async abort(): Promise<void> {
    if (this.done) return;
    this.done = true;
    this.batch = undefined;
    await Promise.all(this.inFlight);
    await this.call('abortWriter', { writer: this.writer });
  }

  /** Sends the batch; waits while too many are on their way. */
  private async send(): Promise<void> {
    if (this.batch && this.filled > 0) {
      const bytes = this.batch.subarray(0, this.filled);
      this.batch = undefined;
      this.filled = 0;
      const sent: Promise<void> = this.call('write', { writer: this.writer, bytes }, [bytes.buffer])
        .then(
          (returned) => void this.spare.push(returned.buffer as ArrayBuffer),
          (error: unknown) => void (this.failure ??= error),
        )
        .finally(() => this.inFlight.delete(sent));
      this.inFlight.add(sent);
    }
    while (this.inFlight.size >= WRITE_WINDOW) await Promise.race(this.inFlight);
    this.throwFailure();
  }

  private throwFailure(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

/** The Origin Private File System, worked from a dedicated worker. */
export function opfsFiles(): Files {
  const call = workerClient();
  let nextStream = 1;

  // Paths are checked here as well as in the worker, so a refused path fails as a PathError.
  const checked = async <O extends Operation>(
    paths: readonly string[],
    entry: boolean,
    op: O,
    request: Requests[O],
    transfer?: Transferable[],
  ): Promise<Results[O]> => {
    for (const path of paths) (entry ? entrySegments : pathSegments)(path);
    return call(op, request, transfer);
  };

  return {
    ...OPFS_DIRS,
    list: (path, only) => checked([path], false, 'list', only ? { path, only } : { path }),
    exists: (path) => checked([path], false, 'exists', { path }),
    size: (path) => checked([path], true, 'size', { path }),
    read: (path) => checked([path], true, 'read', { path }),

    readStream(path, chunkBytes = DEFAULT_CHUNK_BYTES) {
      return {
        async *[Symbol.asyncIterator]() {
          entrySegments(path);
          checkChunkBytes(chunkBytes);
          const stream = nextStream++;
          // Small chunks are fetched a batch at a time, and batches are read ahead (so the
          // worker is never idle waiting for the next request) while the caller works.
          const length = Math.ceil(BATCH_BYTES / chunkBytes) * chunkBytes;
          const ahead: Promise<Uint8Array>[] = [];
          let requested = 0;
          let ended = false;
          const requestMore = () => {
            while (!ended && ahead.length < READ_AHEAD) {
              const batch = call('readChunk', { path, stream, at: requested, length });
              // Handled when its turn comes; until then a failure is no unhandled rejection.
              batch.catch(() => undefined);
              ahead.push(batch);
              requested += length;
            }
          };
          try {
            for (requestMore(); ahead.length > 0; requestMore()) {
              const batch = await ahead.shift()!;
              if (batch.byteLength < length) ended = true;
              for (let offset = 0; offset < batch.byteLength; offset += chunkBytes) {
                yield batch.subarray(offset, offset + chunkBytes);
              }
            }
          } finally {
            ended = true;
            await Promise.allSettled(ahead);
            await call('closeStream', { stream });
          }
        },
      };
    },

    async openWrite(path) {
      const writer = await checked([path], true, 'openWrite', { path });
      return new OpfsWriter(call, path, writer);
    },

    writeBytes: (path, bytes) => {
      const [copy, transfer] = transferable(bytes);
      return checked([path], true, 'writeBytes', { path, bytes: copy }, transfer);
    },
    mkdirs: (path) => checked([path], false, 'mkdirs', { path }),
    rename: (from, to) => checked([from, to], true, 'rename', { from, to }),
    delete: (path) => checked([path], true, 'delete', { path }),
  };
}
