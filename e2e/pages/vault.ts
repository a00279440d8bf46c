import { HostBus } from '../../src/app/hostBus';
import { installBrowserHost } from '../../src/host';
import { READER_CACHE_FOLDER } from '../../src/host/vault/vault';
import { vaultCases } from '../../src/host/vault/vault.cases';
import type { Files } from '../../src/platform/files';
import { opfsFiles } from '../../src/platform/files/browser';
import { runCases } from '../../src/test/cases';

declare global {
  interface Window {
    __runSuite?: () => Promise<unknown>;
  }
}

// The vault runs in its own worker on the private file system; the app's files client makes
// the fixtures and looks at what the vault wrote, as the library does.
const files = opfsFiles();
const bus = new HostBus();
installBrowserHost(bus, files);

async function clear(target: Files): Promise<void> {
  for (const name of await target.list('/')) await target.delete('/' + name);
}

window.__runSuite = () =>
  runCases(
    vaultCases,
    async () => {
      await clear(files);
      return {
        bus,
        readerCache: `${files.tempDir}/${READER_CACHE_FOLDER}`,
        files: {
          write: (path, bytes) => files.writeBytes(path, bytes),
          read: (path) => files.read(path),
          exists: (path) => files.exists(path),
          list: (dir) => files.list(dir),
        },
      };
    },
    () => clear(files),
  );
