// Range reads in the browser, each in a range worker (see rangeWorker.ts). WebCrypto answers
// every decrypted chunk in a fresh buffer, and a quiet thread frees such buffers only at its
// next collection, some 64 MiB of them later; ending a worker frees them at once. So the
// vault worker hands range reads to a range worker, which answers only the bytes asked for and
// is replaced after a few chunks, when the reader closes its file, and after a pause.
import { VaultError, type VaultErrorCode } from './format';
import type { RangeReply, RangeRequest } from './rangeProtocol';
import type { RangeReads } from './vault';

/** Chunks (of at most 1 MiB) a range worker decrypts before it is replaced. */
export const CHUNKS_PER_RANGE_WORKER = 4;
const IDLE_MS = 15_000;

interface Pending {
  resolve(bytes: Uint8Array<ArrayBuffer>): void;
  reject(error: unknown): void;
}

interface RangeWorker {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  retired: boolean;
}

function failureOf(reply: RangeReply & { ok: false }): Error {
  if (reply.code !== undefined) return new VaultError(reply.code as VaultErrorCode, reply.message);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

export function workerRangeReads(
  vaultKey: () => Promise<{ key: CryptoKey; keyId: Uint8Array }>,
  tempDir: string,
): RangeReads {
  let current: Promise<RangeWorker> | undefined;
  let currentWorker: RangeWorker | undefined;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | undefined;

  /**
   * No read goes to the worker any more; it ends once it has answered those it has. `ahead`
   * starts the next one now, so that the next read need not wait for it.
   */
  const retire = (w: RangeWorker, ahead = false) => {
    w.retired = true;
    if (currentWorker === w) {
      currentWorker = undefined;
      current = undefined;
      if (ahead) prepare();
    }
    if (w.pending.size === 0) w.worker.terminate();
  };

  const prepare = (): Promise<RangeWorker> =>
    (current ??= start().catch((error: unknown) => {
      current = undefined;
      throw error;
    }));

  const start = async (): Promise<RangeWorker> => {
    const { key, keyId } = await vaultKey();
    const worker = new Worker(new URL('./rangeWorker.ts', import.meta.url), {
      type: 'module',
      name: 'notebari-vault-range',
    });
    const w: RangeWorker = { worker, pending: new Map(), retired: false };
    worker.onmessage = (event: MessageEvent<RangeReply>) => {
      const reply = event.data;
      const waiting = w.pending.get(reply.id);
      w.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.bytes as Uint8Array<ArrayBuffer>);
      else waiting?.reject(failureOf(reply));
      if (reply.opened >= CHUNKS_PER_RANGE_WORKER) retire(w, true);
      else if (w.retired) retire(w);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new VaultError('io', `a range worker failed: ${event.message || 'no detail'}`);
      for (const waiting of w.pending.values()) waiting.reject(error);
      w.pending.clear();
      retire(w);
    };
    worker.postMessage({ kind: 'config', key, keyId, tempDir } satisfies RangeRequest);
    currentWorker = w;
    return w;
  };

  return {
    prepare() {
      prepare().catch(() => undefined);
    },
    async read(path, offset, length) {
      clearTimeout(idle);
      let w = await prepare();
      // Retired while it started (the reader closed meanwhile): it may have ended already.
      while (w.retired) w = await prepare();
      clearTimeout(idle);
      idle = setTimeout(() => {
        if (currentWorker) retire(currentWorker);
      }, IDLE_MS);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        w.pending.set(id, { resolve, reject });
        w.worker.postMessage({ kind: 'read', id, path, offset, length } satisfies RangeRequest);
      });
    },
    // The reader is done with its file: everything its reads left behind goes now.
    close() {
      clearTimeout(idle);
      if (currentWorker) retire(currentWorker);
    },
  };
}
