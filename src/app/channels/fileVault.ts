import { CHANNELS, MissingHandlerError, type HostBus, type HostChannel } from '../hostBus';
import { asBytes } from './bytes';

export const VAULT_MAX_BYTES = 41943040;

/** What `open` gives: the plain bytes, or the path of a plain copy (to delete after use when temp). */
export type VaultOpenAnswer =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'path'; readonly path: string; readonly temp: boolean };

/** The file-vault channel: the host encrypts and opens the library's files. */
export class FileVaultChannel {
  private readonly channel: HostChannel;

  constructor(bus: HostBus) {
    this.channel = bus.channel(CHANNELS.fileVault);
  }

  /** On return without error `dst` holds the encrypted form of `src`. */
  async encryptFile(src: string, dst: string): Promise<void> {
    await this.channel.invoke('encryptFile', { src, dst });
  }

  async isEncrypted(path: string): Promise<boolean> {
    return (await this.channel.invoke('isEncrypted', { path })) === true;
  }

  /**
   * True when the file names a vault key other than the current one: the key it was sealed
   * under is gone, so it can never be opened again (`open` fails with "wrongKey").
   */
  async isSealedUnderOtherKey(path: string): Promise<boolean> {
    return (await this.channel.invoke('isSealedUnderOtherKey', { path })) === true;
  }

  async open(path: string, maxBytes: number = VAULT_MAX_BYTES): Promise<VaultOpenAnswer> {
    const answer = await this.channel.invoke('open', { path, maxBytes });
    if (answer && typeof answer === 'object') {
      const map = answer as Record<string, unknown>;
      const bytes = asBytes(map['bytes']);
      if (bytes) return { kind: 'bytes', bytes };
      if (typeof map['path'] === 'string') {
        return { kind: 'path', path: map['path'], temp: map['temp'] === true };
      }
    }
    throw new Error('vault returned nothing');
  }

  async clearReaderCache(): Promise<void> {
    await this.channel.invoke('clearReaderCache');
  }

  /**
   * The plain size of a stored file, when this host reads by range; none from a host that
   * cannot (it answers `open` only).
   */
  plainSize(path: string): Promise<number | undefined> {
    return this.optionalCount('plainSize', path, 0);
  }

  /**
   * Starts writing `path` (created or truncated) as an encrypted file whose plain bytes are
   * handed over a chunk at a time; answers the chunk size, or none from a host that encrypts
   * whole files only.
   */
  startSealing(path: string): Promise<number | undefined> {
    return this.optionalCount('startSealing', path, 1);
  }

  /** A whole number of at least `least` that the host answers for a path; none without a handler. */
  private async optionalCount(
    method: string,
    path: string,
    least: number,
  ): Promise<number | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke(method, { path });
    } catch (error) {
      if (error instanceof MissingHandlerError) return undefined;
      throw error;
    }
    if (typeof answer !== 'number' || !Number.isSafeInteger(answer) || answer < least) {
      throw new Error('vault returned nothing');
    }
    return answer;
  }

  /**
   * Encrypts and appends the next chunk: every chunk but the last holds exactly the chunk
   * size; the last completes the file. The bytes are the host's once handed over: it answers
   * them back, where it can, for the next chunk.
   */
  async sealChunk(path: string, bytes: Uint8Array, last: boolean): Promise<Uint8Array | undefined> {
    const answer = await this.channel.invoke('sealChunk', { path, bytes, last });
    return answer && typeof answer === 'object'
      ? asBytes((answer as Record<string, unknown>)['bytes'])
      : undefined;
  }

  /** Ends the writing of `path` without completing the file. */
  async stopSealing(path: string): Promise<void> {
    await this.channel.invoke('stopSealing', { path });
  }

  /** Tells the host that `path` is no longer read by range, so it can let go of what it kept. */
  async closeRange(path: string): Promise<void> {
    await this.channel.invoke('closeRange', { path });
  }

  /** The plain bytes from `offset` on, `length` of them (fewer at the end of the file). */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const answer = await this.channel.invoke('readRange', { path, offset, length });
    const bytes =
      answer && typeof answer === 'object'
        ? asBytes((answer as Record<string, unknown>)['bytes'])
        : undefined;
    if (!bytes) throw new Error('vault returned nothing');
    return bytes;
  }
}
