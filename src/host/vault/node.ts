// The file vault over real files under Node (tests and tools): node:fs under a root folder,
// with a key kept in memory for the life of the handler.
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { HostHandler } from '../../app/hostBus';
import { nodePath } from '../../platform/files/node';
import { VaultError, createVaultKey, keyIdOf, webCryptoCipher, type ChunkCipher } from './format';
import { vaultHandler } from './handler';
import { Vault, type VaultFiles } from './vault';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export function nodeVaultFiles(root: string): VaultFiles {
  return {
    async openRead(path) {
      let handle;
      try {
        handle = await open(nodePath(root, path), 'r');
      } catch (error) {
        if (isMissing(error)) throw new VaultError('notFound', `no such file: ${path}`);
        throw error;
      }
      const { size } = await handle.stat();
      return {
        size,
        async read(offset, into) {
          let done = 0;
          while (done < into.length) {
            const { bytesRead } = await handle.read(into, done, into.length - done, offset + done);
            if (bytesRead === 0) break;
            done += bytesRead;
          }
          return done;
        },
        close: () => handle.close(),
      };
    },
    async openWrite(path) {
      const full = nodePath(root, path);
      await mkdir(dirname(full), { recursive: true });
      const handle = await open(full, 'w');
      return {
        async write(bytes) {
          let done = 0;
          while (done < bytes.length) {
            done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
          }
        },
        async close() {
          try {
            await handle.sync();
          } finally {
            await handle.close();
          }
        },
      };
    },
    async rename(from, to) {
      const target = nodePath(root, to);
      await mkdir(dirname(target), { recursive: true });
      try {
        await rename(nodePath(root, from), target);
      } catch (error) {
        if (isMissing(error)) throw new VaultError('notFound', `no such file: ${from}`);
        throw error;
      }
    },
    async delete(path) {
      await rm(nodePath(root, path), { force: true, recursive: true });
    },
    async clearFolder(path) {
      const folder = nodePath(root, path);
      let names: string[];
      try {
        names = await readdir(folder);
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
      for (const name of names) await rm(join(folder, name), { force: true, recursive: true });
    },
  };
}

export interface NodeVaultOptions {
  /** The app path of the temporary folder (the reader cache lives inside it). */
  readonly tempDir?: string;
  /** A key to share between handlers; by default each handler makes its own. */
  readonly key?: CryptoKey;
  readonly chunkBytes?: number;
  /** The files it works on; by default node:fs under the root folder. */
  readonly files?: VaultFiles;
}

/** The vault's operations on real files under `rootDir`, app paths mapped inside it. */
export function nodeVault(rootDir: string, options: NodeVaultOptions = {}): Vault {
  let cipher: Promise<ChunkCipher> | undefined;
  const makeCipher = async () => {
    const key = options.key ?? (await createVaultKey());
    return webCryptoCipher(key, await keyIdOf(key));
  };
  return new Vault(options.files ?? nodeVaultFiles(rootDir), () => (cipher ??= makeCipher()), {
    tempDir: options.tempDir ?? '/tmp',
    ...(options.chunkBytes ? { chunkBytes: options.chunkBytes } : {}),
  });
}

/** A host handler for the file-vault channel over real files under `rootDir`. */
export function nodeVaultHandler(rootDir: string, options: NodeVaultOptions = {}): HostHandler {
  return vaultHandler(nodeVault(rootDir, options));
}
