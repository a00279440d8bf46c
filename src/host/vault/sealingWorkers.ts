// Files sealed as they arrive, in the browser: each file's chunks go to a sealing worker
// (see sealWorker.ts) that seals and appends them, and is replaced every CHUNKS_PER_WORKER
// chunks so that the buffers WebCrypto leaves behind are freed with it. The next worker is
// started while the current one works, so a swap costs about one file handle's opening.
import { VaultError, type VaultErrorCode } from './format';
import type { SealReply, SealRequest } from './sealProtocol';
import type { ChunkSealer, SealerFactory } from './vault';

/** Chunks (of at most 1 MiB) one sealing worker seals before it is replaced. */
export const CHUNKS_PER_WORKER = 8;

interface SealingWorker {
  ask(request: SealRequest, transfer?: Transferable[]): Promise<SealReply & { ok: true }>;
  end(): void;
}

function startWorker(): SealingWorker {
  const worker = new Worker(new URL('./sealWorker.ts', import.meta.url), {
    type: 'module',
    name: 'notebari-vault-seal',
  });
  let waiting: { resolve(reply: SealReply): void; reject(error: unknown): void } | undefined;
  let failed: VaultError | undefined;
  worker.onmessage = (event: MessageEvent<SealReply>) => {
    const reply = event.data;
    const pending = waiting;
    waiting = undefined;
    if (reply.ok) pending?.resolve(reply);
    else pending?.reject(new VaultError(reply.code as VaultErrorCode, reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failed = new VaultError('io', `a sealing worker failed: ${event.message || 'no detail'}`);
    waiting?.reject(failed);
    waiting = undefined;
  };
  return {
    ask(request, transfer = []) {
      if (failed) return Promise.reject(failed);
      return new Promise((resolve, reject) => {
        waiting = { resolve: resolve as (reply: SealReply) => void, reject };
        worker.postMessage(request, transfer);
      });
    },
    end: () => worker.terminate(),
  };
}

/** Seals files in sealing workers, with the vault key `key` answers. */
export function workerSealer(key: () => Promise<CryptoKey>): SealerFactory {
  return async (path, header) => {
    const cryptoKey = await key();
    let next: SealingWorker | undefined = startWorker();
    const begin = async (index: number, at: number) => {
      const worker = next ?? startWorker();
      next = startWorker();
      try {
        await worker.ask({ kind: 'start', key: cryptoKey, path, header, index, at });
      } catch (error) {
        worker.end();
        throw error;
      }
      return worker;
    };
    const endAll = () => {
      current?.end();
      next?.end();
      current = undefined;
      next = undefined;
    };
    let current: SealingWorker | undefined;
    try {
      current = await begin(0, 0);
    } catch (error) {
      endAll();
      throw error;
    }
    let sealedHere = 0;
    const sealer: ChunkSealer = {
      async seal(plain, last) {
        try {
          if (!current) throw new VaultError('io', `sealing ${path} is over`);
          if (sealedHere === CHUNKS_PER_WORKER) {
            const { index, at } = await current.ask({ kind: 'end' });
            current.end();
            current = await begin(index!, at!);
            sealedHere = 0;
          }
          const { spare } = await current.ask({ kind: 'seal', bytes: plain, last }, [
            plain.buffer as ArrayBuffer,
          ]);
          sealedHere += 1;
          if (last) endAll();
          return spare!;
        } catch (error) {
          endAll();
          throw error;
        }
      },
      async stop() {
        try {
          await current?.ask({ kind: 'end' });
        } finally {
          endAll();
        }
      },
    };
    return sealer;
  };
}
