// The page's side of the vault worker: each vault operation is a message to the worker; the
// worker is started on the first call and again after it died.
import { HostError } from '../../app/hostBus';
import type { VaultMethod, VaultReply, VaultRequest, VaultWorkerConfig } from './protocol';
import type { VaultOpenResult, VaultOperations } from './handler';

/**
 * The two ends of one call's promise, held until its reply arrives or the worker fails.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Every operation becomes a message with an id and a promise that settles when a reply carries the
 * same id. The worker and the calls in flight live in this closure, so each workerVault has its
 * own.
 */
export function workerVault(config: VaultWorkerConfig): VaultOperations {
  let worker: Worker | undefined;
  // Ids keep rising across worker restarts, so a reply to an old call cannot match a newer one.
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // Rejects all calls in flight without retrying them. Clearing worker is what lets the next call
  // start a new one.
  const fail = (error: HostError) => {
    worker?.terminate();
    worker = undefined;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  const start = (): Worker => {
    const started = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'notebari-vault',
    });
    started.onmessage = (event: MessageEvent<VaultReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new HostError(reply.code, reply.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      fail(
        new HostError('unavailable', `the vault worker failed: ${event.message || 'no detail'}`),
      );
    };
    // Messages arrive in the order they are posted, so the config reaches the worker ahead of the
    // call that started it.
    started.postMessage({ kind: 'config', config } satisfies VaultRequest);
    return started;
  };

  // Buffers in transfer are detached on this side once posted. A caller of sealChunk therefore
  // loses the whole buffer behind plain, even if plain views only part of it.
  const call = (method: VaultMethod, transfer: Transferable[], args: unknown[]) => {
    worker ??= start();
    const id = nextId++;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ kind: 'call', id, method, args } satisfies VaultRequest, transfer);
    });
  };
  const send = (method: VaultMethod, ...args: unknown[]) => call(method, [], args);

  return {
    encryptFile: async (src, dst) => void (await send('encryptFile', src, dst)),
    // Any answer other than true counts as false.
    isEncrypted: async (path) => (await send('isEncrypted', path)) === true,
    isSealedUnderOtherKey: async (path) => (await send('isSealedUnderOtherKey', path)) === true,
    open: (path, maxBytes) => send('open', path, maxBytes) as Promise<VaultOpenResult>,
    clearReaderCache: async () => void (await send('clearReaderCache')),
    plainSize: async (path) => (await send('plainSize', path)) as number,
    readRange: async (path, offset, length) =>
      ((await send('readRange', path, offset, length)) as { bytes: Uint8Array<ArrayBuffer> }).bytes,
    closeRange: async (path) => void (await send('closeRange', path)),
    startSealing: async (path) => (await send('startSealing', path)) as number,
    // The chunk moves to the worker and comes back with the answer: nothing is copied.
    sealChunk: async (path, plain, last) =>
      (
        (await call('sealChunk', [plain.buffer as ArrayBuffer], [path, plain, last])) as {
          bytes: Uint8Array;
        }
      ).bytes,
    stopSealing: async (path) => void (await send('stopSealing', path)),
  };
}
