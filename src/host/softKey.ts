// The software device key: ECDSA P-256, its private half non-extractable, kept in IndexedDB.
// One load per page, shared by the device-key channel and the page script, which makes the key
// of a first registration while the app's own script is still arriving.
import { KeyStore } from './keyStore';

export const SOFT_KEY_NAME = 'device_soft_key';

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

function makeSoftKey(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
}

let pageKeys: KeyStore | undefined;

/** The page's key store, shared by everything in it that reads the device key. */
export function pageKeyStore(): KeyStore {
  return (pageKeys ??= new KeyStore());
}

/** The stored software key, made and stored on first use. */
export function softKey(keys: KeyStore = pageKeyStore()): Promise<CryptoKeyPair> {
  return keys.loadOrCreate(SOFT_KEY_NAME, makeSoftKey);
}

/** The software key's public half, as SubjectPublicKeyInfo bytes. */
export async function softPublicKey(keys?: KeyStore): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.exportKey('spki', (await softKey(keys)).publicKey));
}

/** The software key's signature over `data`: SHA-256, then r and s (IEEE P1363), 64 bytes. */
export async function softSign(data: Uint8Array, keys?: KeyStore): Promise<Uint8Array> {
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    (await softKey(keys)).privateKey,
    new Uint8Array(data),
  );
  return new Uint8Array(signature);
}
