/*
 * Checks the vault format by sealing a fixture in memory and reading it back whole or by ranges.
 * The helpers stand in for files: memorySource serves bytes as a source, seal collects what
 * encryptStream writes, and sealVersion1 builds the older layout by hand because encryptStream
 * writes only the current one. The cases cover how the key id separates a foreign key from damage,
 * and whether reused read buffers can spoil a result.
 */
import { describe, expect, it } from 'vitest';
import {
  HEADER_BYTES,
  KEY_ID_BYTES,
  MAGIC,
  RECORD_OVERHEAD,
  VaultError,
  createVaultKey,
  decryptToBytes,
  encryptStream,
  keyIdOf,
  readSourceLayout,
  recyclingCipher,
  webCryptoCipher,
  type ChunkCipher,
  type VaultSource,
} from './format';
import { decryptRange } from './rangeRead';
import { fixtureBytes } from './vault.cases';

const CHUNK = 256 * 1024;

function memorySource(bytes: Uint8Array): VaultSource {
  return {
    size: bytes.length,
    read(offset, into) {
      // subarray stops at the end of the file, so a read past it answers a smaller count, which
      // readers of whole records treat as a short read.
      const part = bytes.subarray(offset, offset + into.length);
      into.set(part);
      return part.length;
    },
  };
}

/**
 * Without a key each call makes a new one, so two such ciphers have different key ids.
 */
async function cipherOf(key?: CryptoKey): Promise<ChunkCipher> {
  const k = key ?? (await createVaultKey());
  return webCryptoCipher(k, await keyIdOf(k));
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function seal(cipher: ChunkCipher, plain: Uint8Array): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  // Copies each part, so the collected file does not depend on what happens to the writer's
  // buffers afterwards.
  const sink = { write: (b: Uint8Array) => void parts.push(b.slice()) };
  await encryptStream(cipher, memorySource(plain), sink, CHUNK);
  return joined(parts);
}

/** A file as the first format wrote it: a 25-byte header without a key id. */
async function sealVersion1(cipher: ChunkCipher, plain: Uint8Array): Promise<Uint8Array> {
  // Magic at 0, version at 4, chunk size at 5 and file id at 9: 4 + 1 + 4 + 16 = 25 bytes.
  const header = new Uint8Array(25);
  header.set(MAGIC, 0);
  header[4] = 1;
  new DataView(header.buffer).setUint32(5, CHUNK);
  header.set(globalThis.crypto.getRandomValues(new Uint8Array(16)), 9);
  // Empty input still gets one chunk, as the format needs a last chunk even when it holds nothing.
  const count = Math.max(1, Math.ceil(plain.length / CHUNK));
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < count; i++) {
    // slice copies, because a cipher owns the bytes it is given and the fixture is used again.
    const chunk = plain.slice(i * CHUNK, (i + 1) * CHUNK);
    parts.push(...(await cipher.seal(header, i, i === count - 1, chunk)));
  }
  return joined(parts);
}

/**
 * Two full chunks and a last one of 999 bytes, so full, short and boundary-crossing reads can all
 * be tried.
 */
const plain = fixtureBytes(2 * CHUNK + 999);

/**
 * A run that succeeds yields undefined here and so fails the assertion instead of passing
 * unnoticed.
 */
async function failure(run: () => Promise<unknown>): Promise<VaultError> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VaultError);
  return error as VaultError;
}

describe('the key id in the vault header', () => {
  it('is the same for one key every time and differs between keys', async () => {
    const key = await createVaultKey();
    const [a, b, other] = await Promise.all([
      keyIdOf(key),
      keyIdOf(key),
      keyIdOf(await createVaultKey()),
    ]);
    expect(a).toHaveLength(KEY_ID_BYTES);
    expect(b).toEqual(a);
    expect(other).not.toEqual(a);
  });

  it('is written into every file and read back in its layout', async () => {
    const cipher = await cipherOf();
    const file = await seal(cipher, plain);
    const layout = await readSourceLayout(memorySource(file));
    expect(layout.keyId).toEqual(cipher.keyId);
    expect(layout.header).toHaveLength(HEADER_BYTES);
    expect(await decryptToBytes(cipher, memorySource(file))).toEqual(plain);
  });

  it('tells a file sealed under another key ("wrongKey") from a damaged one ("corrupt")', async () => {
    const owner = await cipherOf();
    const file = await seal(owner, plain);
    const other = await cipherOf();
    // The key ids are compared before any chunk is opened, so the code is "wrongKey" and not a
    // failed tag.
    expect((await failure(() => decryptToBytes(other, memorySource(file)))).code).toBe('wrongKey');
    const damaged = file.slice();
    // Past the header and the 12-byte nonce this is ciphertext byte 88 of the first record; one
    // flipped bit is enough to fail its tag.
    damaged[HEADER_BYTES + 100]! ^= 1;
    expect((await failure(() => decryptToBytes(owner, memorySource(damaged)))).code).toBe(
      'corrupt',
    );
  });

  it('is absent from files of the first version, which open under the current key', async () => {
    const cipher = await cipherOf();
    const old = await sealVersion1(cipher, plain);
    const layout = await readSourceLayout(memorySource(old));
    expect(layout.keyId).toBeUndefined();
    // After the 25-byte header come two records of 262,172 bytes and a rest of 1,027; less the
    // overhead of 28 that leaves 999, so the size is 2 * 262,144 + 999.
    expect(layout.plainSize).toBe(plain.length);
    expect(await decryptToBytes(cipher, memorySource(old))).toEqual(plain);
    // Under another key such a file cannot say why it fails: it is "corrupt".
    const other = await cipherOf();
    // With no key id the key check lets the file through, and the failure only shows at the first
    // chunk's tag.
    const error = await failure(() => decryptToBytes(other, memorySource(old)));
    expect(error.code).toBe('corrupt');
  });
});

describe('a recycling cipher', () => {
  it('reads chunk after chunk into the same buffers, and every range it answers is right', async () => {
    const cipher = recyclingCipher(await cipherOf());
    const file = await seal(cipher, plain);
    const src = memorySource(file);
    const layout = await readSourceLayout(src);
    const size = CHUNK + RECORD_OVERHEAD;
    const first = cipher.buffer(size);
    first.set(file.subarray(layout.header.length, layout.header.length + size));
    const opened = cipher.open(layout.header, 0, false, first);
    // The record is free once open has started: it is the next buffer handed out, and what
    // is read into it next cannot change the chunk being opened.
    const next = cipher.buffer(size);
    expect(next).toBe(first);
    // Overwrites the record before the open is awaited; the plain text below stays right only if
    // decryption works on its own copy of the input.
    next.fill(0);
    expect(await opened).toEqual(plain.subarray(0, CHUNK));
    // The ranges take a full first chunk, a full middle one, the short last one, ten bytes on each
    // side of a boundary, and the whole file.
    const ranges: [number, number][] = [
      [0, CHUNK],
      [CHUNK, CHUNK],
      [2 * CHUNK, 999],
      [CHUNK - 10, 20],
      [0, plain.length],
    ];
    // Each range is awaited before the next, so later reads can pick up buffers that earlier ones
    // released.
    for (const [offset, length] of ranges) {
      expect(await decryptRange(cipher, src, layout, offset, length)).toEqual(
        plain.subarray(offset, offset + length),
      );
    }
    // Reads in flight together never share a buffer.
    const together = await Promise.all(
      ranges.map(([offset, length]) => decryptRange(cipher, src, layout, offset, length)),
    );
    // Promise.all keeps the order of its input, so result i belongs to range i whichever read
    // finished first.
    together.forEach((bytes, i) => {
      const [offset, length] = ranges[i]!;
      expect(bytes).toEqual(plain.subarray(offset, offset + length));
    });
  });
});
