// The vault's dedicated worker: streams encryption and decryption file to file on the Origin
// Private File System, so that neither the page's thread nor its memory carries a whole PDF.
import { HostError } from '../../app/hostBus';
import { KeyStore } from '../keyStore';
import { workerCipher } from './cipherPool';
import {
  createVaultKey,
  keyIdOf,
  recyclingCipher,
  webCryptoCipher,
  type ChunkCipher,
} from './format';
import { opfsVaultFiles } from './opfs';
import { workerSealer } from './sealingWorkers';
import { workerRangeReads } from './rangeWorkers';
import { VAULT_KEY_NAME, type VaultReply, type VaultRequest } from './protocol';
import { asHostError } from './handler';
import { Vault } from './vault';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<VaultRequest>) => void) | null;
  postMessage(message: VaultReply, transfer?: Transferable[]): void;
};

const keys = new KeyStore();
let vault: Vault | undefined;
let cipher: Promise<ChunkCipher> | undefined;
let rangeCipher: Promise<ChunkCipher> | undefined;

/**
 * This thread's own cipher, for range reads: every hand-off of a chunk to another thread and
 * back leaves a detached buffer that is freed only at that thread's next collection.
 */
async function makeRangeCipher(): Promise<ChunkCipher> {
  const { key, keyId } = await vaultKey();
  return recyclingCipher(webCryptoCipher(key, keyId));
}

let loadedKey: Promise<{ key: CryptoKey; keyId: Uint8Array }> | undefined;

/** The vault key, loaded (or made) once for both ciphers, so two first uses cannot make two. */
function vaultKey(): Promise<{ key: CryptoKey; keyId: Uint8Array }> {
  loadedKey ??= (async () => {
    const key = await keys.loadOrCreate(VAULT_KEY_NAME, createVaultKey);
    return { key, keyId: await keyIdOf(key) };
  })().catch((error: unknown) => {
    loadedKey = undefined;
    throw error;
  });
  return loadedKey;
}

/** Cipher workers where this browser lets a worker start workers; else this thread. */
async function makeCipher(): Promise<ChunkCipher> {
  const { key, keyId } = await vaultKey();
  if (typeof Worker === 'undefined') return webCryptoCipher(key, keyId);
  const cores = navigator.hardwareConcurrency || 2;
  return workerCipher(key, keyId, Math.min(2, Math.max(1, cores - 1)));
}

async function call(vault: Vault, method: string, args: readonly unknown[]): Promise<unknown> {
  const [a, b, c] = args as [string, unknown, unknown];
  switch (method) {
    case 'encryptFile':
      return vault.encryptFile(a, b as string);
    case 'isEncrypted':
      return vault.isEncrypted(a);
    case 'isSealedUnderOtherKey':
      return vault.isSealedUnderOtherKey(a);
    case 'open':
      return vault.open(a, b as number);
    case 'clearReaderCache':
      return vault.clearReaderCache();
    case 'plainSize':
      return vault.plainSize(a);
    case 'readRange':
      return { bytes: await vault.readRange(a, b as number, c as number) };
    case 'closeRange':
      return vault.closeRange(a);
    case 'startSealing':
      return vault.startSealing(a);
    case 'sealChunk':
      return { bytes: await vault.sealChunk(a, b as Uint8Array, c === true) };
    case 'stopSealing':
      return vault.stopSealing(a);
    default:
      throw new HostError('badArgs', `unknown vault method ${method}`);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'config') {
    vault = new Vault(
      opfsVaultFiles(),
      () =>
        (cipher ??= makeCipher().catch((error: unknown) => {
          cipher = undefined;
          throw error;
        })),
      {
        ...request.config,
        ...(typeof Worker === 'undefined'
          ? {}
          : {
              sealer: workerSealer(async () => (await vaultKey()).key),
              rangeReads: workerRangeReads(vaultKey, request.config.tempDir),
            }),
        rangeCipher: () =>
          (rangeCipher ??= makeRangeCipher().catch((error: unknown) => {
            rangeCipher = undefined;
            throw error;
          })),
      },
    );
    return;
  }
  const { id } = request;
  void (async () => {
    try {
      if (!vault) throw new HostError('unavailable', 'the vault worker is not configured');
      const value = await call(vault, request.method, request.args);
      const bytes = (value as { bytes?: Uint8Array } | undefined)?.bytes;
      scope.postMessage({ id, ok: true, value }, bytes ? [bytes.buffer] : []);
    } catch (error) {
      const failure = asHostError(error);
      const code = failure instanceof HostError ? failure.code : 'error';
      const message = failure instanceof Error ? failure.message : String(failure);
      scope.postMessage({ id, ok: false, code, message });
    }
  })();
};
