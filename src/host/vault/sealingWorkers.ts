// Files sealed as they arrive, in the browser: each file's chunks go to a sealing worker
// (see sealWorker.ts) that seals them and writes them in their places, and is replaced every
// CHUNKS_PER_WORKER chunks so that the buffers WebCrypto leaves behind are freed with it.
// Chunks are sent on without waiting for the one before; the next worker is started ahead,
// and it opens the file (shared) while the one before still writes its last chunks,
// so a swap costs next to nothing. (One worker at a time is fastest: starting workers more
// often costs more than a second one gains.)
import { RECORD_OVERHEAD, VaultError, type VaultErrorCode } from './format';
import type { SealReply, SealRequest } from './sealProtocol';
import type { ChunkSealer, SealerFactory } from './vault';

/**
 * Chunks (of at most 1 MiB) one sealing worker seals before it is replaced: fewer keep less
 * garbage about but start more workers (measured at loopback speed: 4 cost a tenth of the
 * throughput, 8 held 4 MiB more at the peak).
 */
export const CHUNKS_PER_WORKER = 5;

interface SealingWorker {
  /** Sends a request; its answer comes after those of the requests sent before it. */
  ask(request: SealRequest, transfer?: Transferable[]): Promise<SealReply & { ok: true }>;
  /** Ends the worker; what it has not answered fails. */
  end(): void;
}

function startWorker(): SealingWorker {
  const worker = new Worker(new URL('./sealWorker.ts', import.meta.url), {
    type: 'module',
    name: 'notebari-vault-seal',
  });
  const waiting: { resolve(reply: SealReply & { ok: true }): void; reject(e: unknown): void }[] =
    [];
  let failed: VaultError | undefined;
  const failAll = (error: VaultError) => {
    failed ??= error;
    for (const pending of waiting.splice(0)) pending.reject(error);
  };
  worker.onmessage = (event: MessageEvent<SealReply>) => {
    const reply = event.data;
    const pending = waiting.shift();
    if (reply.ok) pending?.resolve(reply);
    else pending?.reject(new VaultError(reply.code as VaultErrorCode, reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new VaultError('io', `a sealing worker failed: ${event.message || 'no detail'}`));
  };
  return {
    ask(request, transfer = []) {
      if (failed) return Promise.reject(failed);
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        worker.postMessage(request, transfer);
      });
    },
    end() {
      worker.terminate();
      failAll(new VaultError('io', 'the sealing worker ended'));
    },
  };
}

/** A worker and how far it got with the file. */
interface Turn {
  readonly worker: SealingWorker;
  /** Its start, whose failure is the one to report for its chunks. */
  readonly opening: Promise<unknown>;
  sealed: number;
}

/** Seals files in sealing workers, with the vault key `key` answers. */
export function workerSealer(key: () => Promise<CryptoKey>): SealerFactory {
  return async (path, header) => {
    const cryptoKey = await key();
    const begin = (worker: SealingWorker, first: boolean): Turn => {
      const opening = worker.ask({ kind: 'start', key: cryptoKey, path, header, first });
      opening.catch(() => undefined);
      return { worker, opening, sealed: 0 };
    };
    let turn = begin(startWorker(), true);
    /** The next worker, started ahead: a worker's start-up takes a while. */
    let spare = startWorker();
    /** Workers done with their chunks, closing the file once those are written. */
    const leaving: Promise<unknown>[] = [];
    const endAll = () => {
      turn.worker.end();
      spare.end();
    };
    try {
      // The first worker starts the file (truncated, with its header) before any other opens it.
      await turn.opening;
    } catch (error) {
      endAll();
      throw error;
    }
    let index = 0;
    let at = header.length;
    let over: VaultError | undefined;
    let latest: Promise<unknown> = Promise.resolve();
    const sealer: ChunkSealer = {
      seal(plain, last) {
        if (over) return Promise.reject(over);
        if (turn.sealed === CHUNKS_PER_WORKER) {
          // A fresh worker takes over; the file is shared, so it opens it while the one
          // before still writes its last chunks.
          const done = turn.worker;
          leaving.push(done.ask({ kind: 'end', flush: false }).finally(() => done.end()));
          turn = begin(spare, false);
          spare = startWorker();
        }
        const { worker, opening } = turn;
        const request: SealRequest = { kind: 'seal', bytes: plain, index, last, at };
        index += 1;
        at += plain.length + RECORD_OVERHEAD;
        turn.sealed += 1;
        const sealed = (async () => {
          const asked = worker.ask(request, [plain.buffer as ArrayBuffer]);
          await Promise.all([opening, asked.catch(() => undefined)]);
          const { spare: back } = await asked;
          if (last) {
            // The file is complete once the workers before have written their chunks and
            // let it go; then this one flushes it.
            await Promise.all(leaving);
            await worker.ask({ kind: 'end', flush: true });
          }
          return back!;
        })();
        latest = sealed;
        sealed.then(
          () => {
            if (last) endAll();
          },
          (error: unknown) => {
            over ??= error instanceof VaultError ? error : new VaultError('io', String(error));
            endAll();
          },
        );
        return sealed;
      },
      async stop() {
        over ??= new VaultError('io', `sealing ${path} stopped`);
        try {
          await latest.catch(() => undefined);
          await Promise.all([...leaving, turn.worker.ask({ kind: 'end', flush: false })]);
        } finally {
          endAll();
        }
      },
    };
    return sealer;
  };
}
