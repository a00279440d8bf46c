// Reading part of a vault file: only the chunks that cover the range are read and decrypted,
// so a reader can take a big PDF a piece at a time without a plain copy anywhere.
import {
  RECORD_OVERHEAD,
  VaultError,
  checkKey,
  type ChunkCipher,
  type VaultLayout,
  type VaultSource,
} from './format';
import type { FileChunks } from './chunkCache';

function ownsItsBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

/**
 * The plain bytes from `offset` on, `length` of them, cut short at the end of the file. Chunks
 * found in `chunks` are not read again, and those decrypted are kept there.
 */
export async function decryptRange(
  cipher: ChunkCipher,
  src: VaultSource,
  layout: VaultLayout,
  offset: number,
  length: number,
  chunks?: FileChunks,
): Promise<Uint8Array<ArrayBuffer>> {
  checkKey(layout, cipher);
  const { header, chunkBytes, chunkCount, plainSize } = layout;
  const begin = Math.min(offset, plainSize);
  const end = Math.min(offset + length, plainSize);
  if (end <= begin) return new Uint8Array(0);
  const first = Math.floor(begin / chunkBytes);
  const last = Math.floor((end - 1) / chunkBytes);
  const record = chunkBytes + RECORD_OVERHEAD;
  // Every covering chunk is read first and decrypted at once (the cipher may run them in
  // other threads); each is checked, so an altered chunk fails the whole range.
  const opened: Promise<Uint8Array>[] = [];
  let anyKept = false;
  for (let i = first; i <= last; i++) {
    const kept = chunks?.get(i);
    if (kept) {
      anyKept = true;
      opened.push(Promise.resolve(kept));
      continue;
    }
    const isLast = i === chunkCount - 1;
    const sealed = cipher.buffer(
      (isLast ? plainSize - i * chunkBytes : chunkBytes) + RECORD_OVERHEAD,
    );
    if ((await src.read(header.length + i * record, sealed)) !== sealed.length) {
      throw new VaultError('io', 'short read');
    }
    const plain = cipher.open(header, i, isLast, sealed);
    plain.catch(() => undefined);
    opened.push(plain);
  }
  // A range of exactly one chunk just decrypted is that chunk: no copy to make. (A kept one
  // is copied: another read may be copying from it while this answer leaves the thread.)
  if (first === last && begin === first * chunkBytes && !anyKept) {
    const plain = await opened[0]!;
    if (plain.length === end - begin && ownsItsBuffer(plain)) return plain;
  }
  const out = new Uint8Array(end - begin);
  for (let i = first; i <= last; i++) {
    const plain = await opened[i - first]!;
    const chunkStart = i * chunkBytes;
    const from = Math.max(begin, chunkStart) - chunkStart;
    const to = Math.min(end, chunkStart + plain.length) - chunkStart;
    out.set(plain.subarray(from, to), chunkStart + from - begin);
    chunks?.keep(i, plain);
  }
  return out;
}
