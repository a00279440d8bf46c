// Chunk crypto spread over a few cipher workers (see cipherWorker.ts). The chunks are
// transferred, not copied; results come back in any order and the vault's pipeline puts
// them back in order. The workers end after a short idle time and start again when needed.
import { VaultError, type ChunkCipher, type VaultErrorCode } from './format';
import type { CipherReply, CipherRequest } from './cipherProtocol';

const IDLE_MS = 15_000;
/** Buffers kept for reuse: a run reads every chunk but the last into one of the same size. */
const SPARES = 8;

interface Pending {
  resolve(parts: Uint8Array[]): void;
  reject(error: unknown): void;
}

export function workerCipher(key: CryptoKey, keyId: Uint8Array, workerCount: number): ChunkCipher {
  let workers: Worker[] = [];
  let next = 0;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const pending = new Map<number, Pending>();
  const spares: Uint8Array[] = [];

  const stop = (error?: VaultError) => {
    for (const worker of workers) worker.terminate();
    workers = [];
    spares.length = 0;
    if (error) for (const waiting of pending.values()) waiting.reject(error);
    if (error) pending.clear();
  };

  const start = (): Worker[] =>
    Array.from({ length: workerCount }, () => {
      const worker = new Worker(new URL('./cipherWorker.ts', import.meta.url), {
        type: 'module',
        name: 'notebari-vault-cipher',
      });
      worker.onmessage = (event: MessageEvent<CipherReply>) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        pending.delete(reply.id);
        if (reply.ok) {
          if (spares.length < SPARES) spares.push(reply.spare);
          waiting.resolve(reply.parts);
        } else waiting.reject(new VaultError(reply.code as VaultErrorCode, reply.message));
        if (pending.size === 0) idle = setTimeout(() => stop(), IDLE_MS);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        stop(new VaultError('io', `a cipher worker failed: ${event.message || 'no detail'}`));
      };
      worker.postMessage({ kind: 'key', key, keyId } satisfies CipherRequest);
      return worker;
    });

  const send = (
    kind: 'seal' | 'open',
    header: Uint8Array,
    index: number,
    last: boolean,
    bytes: Uint8Array,
  ) =>
    new Promise<Uint8Array[]>((resolve, reject) => {
      clearTimeout(idle);
      if (workers.length === 0) workers = start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const worker = workers[next++ % workers.length]!;
      const request: CipherRequest = { kind, id, header, index, last, bytes };
      worker.postMessage(request, [bytes.buffer as ArrayBuffer]);
    });

  return {
    keyId,
    buffer(length) {
      const at = spares.findIndex((spare) => spare.byteLength === length);
      return at >= 0 ? spares.splice(at, 1)[0]! : new Uint8Array(length);
    },
    seal: (header, index, last, plain) => send('seal', header, index, last, plain),
    open: async (header, index, last, record) =>
      (await send('open', header, index, last, record))[0]!,
  };
}
