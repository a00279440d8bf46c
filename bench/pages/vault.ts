// The vault benchmark's page: the browser host's vault (its worker, on the private file
// system) and, beside it, plain chunked AES-GCM with WebCrypto over the same bytes in memory
// (in a worker too, as the vault's crypto runs in workers).
import { FileVaultChannel } from '../../src/app/channels';
import { HostBus } from '../../src/app/hostBus';
import { installBrowserHost } from '../../src/host';
import { opfsFiles } from '../../src/platform/files/browser';
import type { ToolRequest } from './vaultTools';

const files = opfsFiles();
const bus = new HostBus();
installBrowserHost(bus, files);
const vault = new FileVaultChannel(bus);

const PLAIN = '/support/library/bench.part';
const SEALED = '/support/library/bench.dat';

/** Runs one chore in a fresh worker and ends it, so its memory goes with it. */
function tool<T>(request: ToolRequest): Promise<T> {
  const worker = new Worker(new URL('./vaultTools.ts', import.meta.url), { type: 'module' });
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const bench = {
  async clear() {
    for (const name of await files.list('/')) await files.delete('/' + name);
  },
  /** Writes a file of random bytes. */
  async prepare(mib: number) {
    await bench.clear();
    return tool<number>({ tool: 'prepare', path: PLAIN, mib });
  },
  encrypt: () => timed(() => vault.encryptFile(PLAIN, SEALED)),
  /** Decrypts file to file: a maxBytes of 0 always asks for a plain copy. */
  async decrypt() {
    let copy = '';
    const ms = await timed(async () => {
      const opened = await vault.open(SEALED, 0);
      if (opened.kind !== 'path') throw new Error('expected a plain copy');
      copy = opened.path;
    });
    return { ms, copy };
  },
  /** True when the plain copy holds the original bytes; then drops the copy. */
  async verify(copy: string) {
    const same = await tool<boolean>({ tool: 'compare', a: PLAIN, b: copy });
    await vault.clearReaderCache();
    return same;
  },
  stream: (mib: number) => tool<number>({ tool: 'stream', mib }),
  webCrypto: () =>
    tool<{ encryptMs: number; decryptMs: number }>({ tool: 'webCrypto', path: PLAIN }),
};

declare global {
  interface Window {
    __bench?: typeof bench;
  }
}

window.__bench = bench;
