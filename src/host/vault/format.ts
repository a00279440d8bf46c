// The vault's file format and its chunk crypto, independent of any file system.
//
//   header  : magic "NBVF" | version 2 (1 byte) | chunk size (u32, big-endian)
//             | key id (8 bytes) | file id (16 bytes)
//   records : nonce (12 bytes) | AES-256-GCM ciphertext of one chunk | tag (16 bytes)
//
// The key id names the key a file was sealed under, so that a file sealed under a key that is
// gone (its entry in the key store was lost and a new key made) is told apart from a damaged
// one. Version 1 files, sealed before it existed, have no key id and are opened with the
// current key.
//
// Every chunk but the last holds exactly `chunk size` plain bytes; the last holds the rest
// (possibly none: an empty file is one empty last chunk). The additional data of each record is
// the whole header, the chunk index and a last-chunk flag, so a record moved to another place
// or another file, a dropped tail and an altered header all fail the tag check.

export const MAGIC = new Uint8Array([0x4e, 0x42, 0x56, 0x46]);
export const FORMAT_VERSION = 2;
export const KEY_ID_BYTES = 8;
/** The header of the files this version writes. */
export const HEADER_BYTES = 4 + 1 + 4 + KEY_ID_BYTES + 16;
const V1_HEADER_BYTES = 4 + 1 + 4 + 16;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const RECORD_OVERHEAD = NONCE_BYTES + TAG_BYTES;
export const MIN_CHUNK_BYTES = 256 * 1024;
export const MAX_CHUNK_BYTES = 1024 * 1024;
export const DEFAULT_CHUNK_BYTES = MAX_CHUNK_BYTES;

/** Chunks sealed or opened at once: enough to keep the cipher workers busy while we read. */
const PIPELINE_DEPTH = 4;

/** `wrongKey`: a whole file sealed under a key other than the current one. */
/** "full": no room left on the disk for what was being written. */
export type VaultErrorCode = 'corrupt' | 'wrongKey' | 'notFound' | 'io' | 'badArgs' | 'full';

export class VaultError extends Error {
  constructor(
    readonly code: VaultErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'VaultError';
  }
}

/** Random-access reads of one file. */
export interface VaultSource {
  readonly size: number;
  /** Fills `into` from `offset` on and answers how many bytes it read (fewer only at the end). */
  read(offset: number, into: Uint8Array): Promise<number> | number;
}

/** Sequential writes of one file. */
export interface VaultSink {
  write(bytes: Uint8Array): Promise<void> | void;
}

export interface VaultLayout {
  readonly header: Uint8Array;
  /** The key the file was sealed under; none in a version 1 file. */
  readonly keyId: Uint8Array | undefined;
  readonly chunkBytes: number;
  readonly chunkCount: number;
  readonly plainSize: number;
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function random(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export function createVaultKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function validChunkBytes(n: number): boolean {
  return Number.isInteger(n) && n >= MIN_CHUNK_BYTES && n <= MAX_CHUNK_BYTES;
}

/**
 * A short fingerprint of a key, the same every time for one key: the tag of sealing nothing
 * under a fixed nonce that no record uses (records draw theirs at random).
 */
export async function keyIdOf(key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  const tag = await subtle().encrypt(
    {
      name: 'AES-GCM',
      iv: new Uint8Array(NONCE_BYTES),
      additionalData: new TextEncoder().encode('notebari vault key id'),
    },
    key,
    new Uint8Array(0),
  );
  return new Uint8Array(tag, 0, KEY_ID_BYTES).slice();
}

export function makeHeader(chunkBytes: number, keyId: Uint8Array): Uint8Array<ArrayBuffer> {
  if (!validChunkBytes(chunkBytes)) throw new VaultError('badArgs', 'chunk size out of range');
  if (keyId.length !== KEY_ID_BYTES) throw new VaultError('badArgs', 'key id of a wrong size');
  const header = new Uint8Array(HEADER_BYTES);
  header.set(MAGIC, 0);
  header[4] = FORMAT_VERSION;
  new DataView(header.buffer).setUint32(5, chunkBytes);
  header.set(keyId, 9);
  header.set(random(16), 9 + KEY_ID_BYTES);
  return header;
}

/** The header's length for its version; none when the bytes do not start a vault header. */
function headerLength(bytes: Uint8Array): number | undefined {
  if (bytes.length < V1_HEADER_BYTES) return undefined;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return undefined;
  const length = bytes[4] === 1 ? V1_HEADER_BYTES : bytes[4] === 2 ? HEADER_BYTES : undefined;
  if (length === undefined || bytes.length < length) return undefined;
  return validChunkBytes(new DataView(bytes.buffer, bytes.byteOffset).getUint32(5))
    ? length
    : undefined;
}

/** True when the bytes start like a vault header this version reads (versions 1 and 2). */
export function isVaultHeader(bytes: Uint8Array): boolean {
  return headerLength(bytes) !== undefined;
}

/** The key id a header names; none in a version 1 header or in what is no vault header. */
export function headerKeyId(header: Uint8Array): Uint8Array | undefined {
  return headerLength(header) === HEADER_BYTES ? header.slice(9, 9 + KEY_ID_BYTES) : undefined;
}

/** Reads the header and derives the record layout from the file size. */
export function readLayout(header: Uint8Array, fileSize: number): VaultLayout {
  const headerBytes = headerLength(header);
  if (headerBytes === undefined) throw new VaultError('corrupt', 'not a vault file');
  const chunkBytes = new DataView(header.buffer, header.byteOffset).getUint32(5);
  const record = chunkBytes + RECORD_OVERHEAD;
  const body = fileSize - headerBytes;
  const full = Math.floor(body / record);
  const rest = body - full * record;
  let chunkCount: number;
  let lastBytes: number;
  if (rest === 0) {
    if (full === 0) throw new VaultError('corrupt', 'vault file has no chunks');
    chunkCount = full;
    lastBytes = chunkBytes;
  } else {
    if (rest < RECORD_OVERHEAD) throw new VaultError('corrupt', 'vault file is truncated');
    chunkCount = full + 1;
    lastBytes = rest - RECORD_OVERHEAD;
  }
  return {
    header: header.slice(0, headerBytes),
    keyId: headerKeyId(header),
    chunkBytes,
    chunkCount,
    plainSize: (chunkCount - 1) * chunkBytes + lastBytes,
  };
}

/** The whole header (of its version's length), the chunk index and the last-chunk flag. */
function additionalData(header: Uint8Array, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const aad = new Uint8Array(header.length + 5);
  aad.set(header, 0);
  new DataView(aad.buffer).setUint32(header.length, index);
  aad[header.length + 4] = last ? 1 : 0;
  return aad;
}

/** WebCrypto takes only ArrayBuffer-backed views; copies the rare view that is not. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

/**
 * Seals and opens single chunks. It owns the bytes it is given (a cipher in another thread
 * takes them over), so callers read each chunk into a buffer it hands out.
 */
export interface ChunkCipher {
  /** The id of the key it seals and opens with (`keyIdOf`). */
  readonly keyId: Uint8Array;
  /** A buffer of `length` bytes to read the next chunk into (a recycled one where it can). */
  buffer(length: number): Uint8Array;
  /** Answers the record's nonce and its ciphertext with the tag. */
  seal(header: Uint8Array, index: number, last: boolean, plain: Uint8Array): Promise<Uint8Array[]>;
  /** Answers the plain bytes; fails with "corrupt" when the record is not what was sealed. */
  open(header: Uint8Array, index: number, last: boolean, record: Uint8Array): Promise<Uint8Array>;
}

/** AES-256-GCM with WebCrypto on the calling thread. */
export function webCryptoCipher(key: CryptoKey, keyId: Uint8Array): ChunkCipher {
  return {
    keyId,
    buffer: (length) => new Uint8Array(length),
    async seal(header, index, last, plain) {
      const nonce = random(NONCE_BYTES);
      const sealed = new Uint8Array(
        await subtle().encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: additionalData(header, index, last) },
          key,
          own(plain),
        ),
      );
      return [nonce, sealed];
    },
    async open(header, index, last, record) {
      const bytes = own(record);
      try {
        const plain = new Uint8Array(
          await subtle().decrypt(
            {
              name: 'AES-GCM',
              iv: bytes.subarray(0, NONCE_BYTES),
              additionalData: additionalData(header, index, last),
            },
            key,
            bytes.subarray(NONCE_BYTES),
          ),
        );
        return plain;
      } catch {
        throw new VaultError('corrupt', `vault chunk ${index} fails its integrity check`);
      }
    },
  };
}

/**
 * A cipher on this thread whose read buffers are used again: WebCrypto copies its input when
 * called, so a record's buffer is free once `open` has started. A reader that takes a big file
 * chunk by chunk then leaves no trail of dead buffers for the next collection.
 */
export function recyclingCipher(cipher: ChunkCipher): ChunkCipher {
  const spare: Uint8Array[] = [];
  return {
    keyId: cipher.keyId,
    buffer(length) {
      const at = spare.findIndex((b) => b.length === length);
      return at >= 0 ? spare.splice(at, 1)[0]! : new Uint8Array(length);
    },
    seal: (header, index, last, plain) => cipher.seal(header, index, last, plain),
    open(header, index, last, record) {
      const plain = cipher.open(header, index, last, record);
      if (spare.length < 2) spare.push(record);
      return plain;
    },
  };
}

async function readExactly<T extends Uint8Array>(
  src: VaultSource,
  offset: number,
  into: T,
): Promise<T> {
  if ((await src.read(offset, into)) !== into.length) throw new VaultError('io', 'short read');
  return into;
}

/**
 * For i in 0..count-1, `start(i)` reads chunk i and starts its crypto; a few run at once (in
 * other threads, with a worker cipher) and `consume` gets their results in order. A failure
 * stops the run; later results are dropped unseen.
 */
async function pipeline<T>(
  count: number,
  start: (index: number) => Promise<{ readonly result: Promise<T> }>,
  consume: (value: T) => Promise<void> | void,
): Promise<void> {
  const queue: Promise<T>[] = [];
  for (let i = 0; i < count; i++) {
    const { result } = await start(i);
    // Every entry is awaited in turn; this only keeps a failure that comes while an earlier
    // entry is awaited (or after the run stopped) from counting as unhandled.
    result.catch(() => undefined);
    queue.push(result);
    if (queue.length >= PIPELINE_DEPTH) await consume(await queue.shift()!);
  }
  while (queue.length > 0) await consume(await queue.shift()!);
}

/** Encrypts the whole of `src` into `sink`, chunk by chunk. */
export async function encryptStream(
  cipher: ChunkCipher,
  src: VaultSource,
  sink: VaultSink,
  chunkBytes: number = DEFAULT_CHUNK_BYTES,
): Promise<void> {
  const header = makeHeader(chunkBytes, cipher.keyId);
  const size = src.size;
  const count = Math.max(1, Math.ceil(size / chunkBytes));
  await sink.write(header);
  await pipeline(
    count,
    async (i) => {
      const offset = i * chunkBytes;
      const plain = cipher.buffer(Math.min(chunkBytes, size - offset));
      await readExactly(src, offset, plain);
      return { result: cipher.seal(header, i, i === count - 1, plain) };
    },
    async (parts) => {
      for (const part of parts) await sink.write(part);
    },
  );
}

export async function readSourceLayout(src: VaultSource): Promise<VaultLayout> {
  if (src.size < V1_HEADER_BYTES) throw new VaultError('corrupt', 'not a vault file');
  const start = new Uint8Array(Math.min(src.size, HEADER_BYTES));
  return readLayout(await readExactly(src, 0, start), src.size);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Fails with "wrongKey" when the file was sealed under another key than the cipher's. */
export function checkKey(layout: VaultLayout, cipher: ChunkCipher): void {
  if (sealedUnderOtherKey(layout.keyId, cipher))
    throw new VaultError('wrongKey', 'the file was sealed under another key');
}

/** Whether a file that names this key id was sealed under another key than the cipher's. */
export function sealedUnderOtherKey(keyId: Uint8Array | undefined, cipher: ChunkCipher): boolean {
  return keyId !== undefined && !sameBytes(keyId, cipher.keyId);
}

/** Decrypts a vault file into `sink`; on a failure part of the plain text may be written. */
export async function decryptStream(
  cipher: ChunkCipher,
  src: VaultSource,
  sink: VaultSink,
  layout?: VaultLayout,
): Promise<void> {
  const known = layout ?? (await readSourceLayout(src));
  checkKey(known, cipher);
  const { header, chunkBytes, chunkCount, plainSize } = known;
  const record = chunkBytes + RECORD_OVERHEAD;
  await pipeline(
    chunkCount,
    async (i) => {
      const last = i === chunkCount - 1;
      const length = (last ? plainSize - i * chunkBytes : chunkBytes) + RECORD_OVERHEAD;
      const sealed = await readExactly(src, header.length + i * record, cipher.buffer(length));
      return { result: cipher.open(header, i, last, sealed) };
    },
    (plain) => sink.write(plain),
  );
}

/** Decrypts a vault file whole into memory; nothing is answered unless every chunk opened. */
export async function decryptToBytes(
  cipher: ChunkCipher,
  src: VaultSource,
  layout?: VaultLayout,
): Promise<Uint8Array<ArrayBuffer>> {
  const known = layout ?? (await readSourceLayout(src));
  const out = new Uint8Array(known.plainSize);
  let at = 0;
  const sink: VaultSink = {
    write(bytes) {
      out.set(bytes, at);
      at += bytes.length;
    },
  };
  await decryptStream(cipher, src, sink, known);
  return out;
}
