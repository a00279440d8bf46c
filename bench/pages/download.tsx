// The download benchmark's page: the app (its start-up, service access, files worker and
// vault) against the reference service, downloading one PDF into the vault, and beside it a
// plain streaming fetch of the same file into the Origin Private File System.
import type { Container } from '../../src/app/container';
import { readEntry } from '../../src/app/entries';
import { filesProvider } from '../../src/app/platformProviders';
import { pdfProvider } from '../../src/catalogue';
import {
  CancelToken,
  downloadServiceProvider,
  fileVaultProvider,
  libraryStoreProvider,
} from '../../src/library';
import { startAppPage } from '../../e2e/pages/appPage';

const origin = new URL(location.href).searchParams.get('service') ?? '';

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
}

async function benchFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('bench', { create: true });
}

function bench(container: Container) {
  const downloads = container.read(downloadServiceProvider);
  const vault = container.read(fileVaultProvider);
  const store = container.read(libraryStoreProvider);
  const files = container.read(filesProvider);
  return {
    /** The app's download: file address, transfer into the part file, sealing, recording. */
    async vault(pdfId: number) {
      const pdf = await readEntry(container, pdfProvider(pdfId));
      const { ms, value } = await timed(() =>
        downloads.download(pdf, undefined, new CancelToken(), () => undefined),
      );
      return { ms, bytes: value.bytes };
    },
    async clearVault(pdfId: number) {
      await vault.deleteFiles(pdfId);
      await store.deleteDownloadRow(pdfId);
    },
    /** A plain streaming fetch of the same file into a file of the private file system. */
    async plain(pdfId: number) {
      const started = performance.now();
      let got = 0;
      try {
        const { ms, value } = await timed(async () => {
          const url = await downloads.requestDownloadUrl(pdfId);
          const response = await fetch(url);
          const file = await (await benchFolder()).getFileHandle('plain.pdf', { create: true });
          const counted = new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              got += chunk.byteLength;
              controller.enqueue(chunk);
            },
          });
          await response.body!.pipeThrough(counted).pipeTo(await file.createWritable());
          return (await file.getFile()).size;
        });
        return { ms, bytes: value };
      } catch (error) {
        throw new Error(
          `plain fetch failed after ${((performance.now() - started) / 1000).toFixed(1)} s and ${got} bytes: ${String(error)}`,
          { cause: error },
        );
      }
    },
    /** The same fetch written through the app's files worker, without the vault. */
    async plainWorker(pdfId: number) {
      const { ms, value } = await timed(async () => {
        const url = await downloads.requestDownloadUrl(pdfId);
        const response = await fetch(url);
        const writer = await files.openWrite('/tmp/bench-plain.pdf');
        const reader = response.body!.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value: chunk } = await reader.read();
          if (done) break;
          await writer.write(chunk);
          bytes += chunk.byteLength;
        }
        await writer.close();
        return bytes;
      });
      return { ms, bytes: value };
    },
    async clearPlain() {
      await (await benchFolder()).removeEntry('plain.pdf').catch(() => undefined);
      await files.delete('/tmp/bench-plain.pdf');
    },
  };
}

declare global {
  interface Window {
    __download?: ReturnType<typeof bench>;
  }
}

void startAppPage(origin).then((container) => {
  window.__download = bench(container);
});
