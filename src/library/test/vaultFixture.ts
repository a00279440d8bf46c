// A file vault over real files in a temporary folder, with the host's vault handler over the
// same folder, and a place to make single host calls fail.
import { FileVaultChannel } from '../../app/channels';
import { CHANNELS, HostBus, HostError, type HostArgs, type HostHandler } from '../../app/hostBus';
import { MIN_CHUNK_BYTES, VaultError } from '../../host/vault/format';
import { nodeVaultFiles, nodeVaultHandler } from '../../host/vault/node';
import type { VaultFiles } from '../../host/vault/vault';
import { joinPath, type Files } from '../../platform/files';
import { tempNodeFiles, type TempNodeFiles } from '../../platform/files/node';
import { FileVault, prepareLibraryFolder } from '../fileVault';

export type HostFault = (
  method: string,
  args: HostArgs | undefined,
) => 'before' | 'after' | undefined;

export interface VaultFixture {
  readonly temp: TempNodeFiles;
  readonly files: Files;
  readonly folder: string;
  readonly channel: FileVaultChannel;
  readonly bus: HostBus;
  /** The host's own vault handler (its key lives as long as it does). */
  readonly host: HostHandler;
  readonly log: string[];
  /** Makes a host call fail, before or after the host did its work. */
  hostFault: HostFault | undefined;
  /** Bytes the host may still write before its disk is full; no limit when undefined. */
  hostSpace: number | undefined;
  vault(files?: Files): FileVault;
  /** The plain content of an encrypted file, through the host. */
  decrypt(path: string): Promise<Uint8Array>;
  /** Names in the library folder, without ".nomedia". */
  names(): Promise<string[]>;
  dispose(): Promise<void>;
}

export async function vaultFixture(): Promise<VaultFixture> {
  const temp = tempNodeFiles();
  const bus = new HostBus();
  const limited = (files: VaultFiles): VaultFiles => ({
    ...files,
    async openWrite(path) {
      const output = await files.openWrite(path);
      return {
        write(bytes) {
          const space = fixture.hostSpace;
          if (space !== undefined && bytes.length > space)
            throw new VaultError('full', `no space left to write ${path}`);
          if (space !== undefined) fixture.hostSpace = space - bytes.length;
          return output.write(bytes);
        },
        close: () => output.close(),
      };
    },
  });
  // Small chunks, so that small test files span several.
  const handler = nodeVaultHandler(temp.rootDir, {
    chunkBytes: MIN_CHUNK_BYTES,
    files: limited(nodeVaultFiles(temp.rootDir)),
  });
  const channel = new FileVaultChannel(bus);
  const folder = await prepareLibraryFolder(temp.files);
  const fixture: VaultFixture = {
    temp,
    files: temp.files,
    folder,
    channel,
    bus,
    host: handler,
    log: [],
    hostFault: undefined,
    hostSpace: undefined,
    vault: (files = temp.files) =>
      new FileVault(folder, files, channel, { log: (line) => fixture.log.push(line) }),
    async decrypt(path) {
      const opened = await channel.open(path);
      if (opened.kind !== 'bytes') throw new Error('expected the plain bytes of a small file');
      return opened.bytes;
    },
    async names() {
      return (await temp.files.list(folder)).filter((n) => n !== '.nomedia');
    },
    dispose: () => temp.dispose(),
  };
  bus.setHandler(CHANNELS.fileVault, async (method, args) => {
    const fault = fixture.hostFault?.(method, args);
    if (fault === 'before') throw new HostError('io', `${method} failed`);
    const answer = await handler(method, args);
    if (fault === 'after') throw new HostError('io', `${method} failed after its work`);
    return answer;
  });
  return fixture;
}

/** Deterministic content of a given length, different per seed. */
export function content(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  return bytes;
}

export function pathIn(folder: string, name: string): string {
  return joinPath(folder, name);
}
