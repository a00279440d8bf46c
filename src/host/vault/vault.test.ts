/*
 * Runs each shared vault case against the node:fs handler, over a new HostBus and a temporary root
 * folder of its own, which is removed even when the case fails.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'vitest';
import { CHANNELS, HostBus } from '../../app/hostBus';
import { nodeVaultHandler } from './node';
import { vaultCases, type VaultContext } from './vault.cases';

async function nodeContext(root: string): Promise<VaultContext> {
  const bus = new HostBus();
  bus.setHandler(CHANNELS.fileVault, nodeVaultHandler(root));
  // join, unlike resolve, keeps a path with a leading slash under the root: "/a/b.dat" becomes
  // root + "/a/b.dat".
  const at = (path: string) => join(root, path);
  return {
    bus,
    readerCache: '/tmp/reader_cache',
    files: {
      async write(path, bytes) {
        await mkdir(dirname(at(path)), { recursive: true });
        await writeFile(at(path), bytes);
      },
      // readFile answers a Buffer; the copy makes it a plain Uint8Array.
      read: async (path) => new Uint8Array(await readFile(at(path))),
      exists: (path) =>
        stat(at(path)).then(
          () => true,
          () => false,
        ),
      // A folder that is missing or cannot be read lists as empty.
      list: (dir) => readdir(at(dir)).catch(() => []),
    },
  };
}

describe('file vault on node:fs', () => {
  it.each(vaultCases)('$name', async (c) => {
    const root = await mkdtemp(join(tmpdir(), 'notebari-vault-'));
    try {
      await c.run(await nodeContext(root));
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
