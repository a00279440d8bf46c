// A short-lived worker for the vault benchmark's own chores (making the input file, checking
// the plain copy, the in-memory WebCrypto reference), so that their garbage dies with it and
// does not blur the memory figures of the vault's own threads.
import { DEFAULT_CHUNK_BYTES } from '../../src/host/vault/format';
import { openSyncAccess, opfsFile } from '../../src/platform/files/opfsPaths';

/**
 * The tool field picks the chore and narrows the other fields. The answer's type isn't tied to it
 * here: the page names it as T when it calls its own tool(), so a changed return type must be
 * changed there too.
 */
export type ToolRequest =
  | { readonly tool: 'prepare'; readonly path: string; readonly mib: number }
  | { readonly tool: 'compare'; readonly a: string; readonly b: string }
  | { readonly tool: 'webCrypto'; readonly path: string }
  | { readonly tool: 'stream'; readonly mib: number };

const CHUNK = DEFAULT_CHUNK_BYTES;

/**
 * Fills the file with random bytes one 1 MiB block at a time, and answers its final size in bytes.
 */
async function prepare(path: string, mib: number): Promise<number> {
  const handle = await openSyncAccess(await opfsFile(path, { create: true }));
  try {
    handle.truncate(0);
    const block = new Uint8Array(1024 * 1024);
    for (let i = 0; i < mib; i++) {
      // getRandomValues throws when asked for more than 65536 bytes at once, so each 1 MiB block
      // is filled in 16 slices.
      for (let at = 0; at < block.length; at += 65536) {
        crypto.getRandomValues(block.subarray(at, at + 65536));
      }
      // Offsets follow from the block index: for mib = 3 the writes land at 0, 1048576 and
      // 2097152.
      handle.write(block, { at: i * block.length });
    }
    handle.flush();
    return handle.getSize();
  } finally {
    handle.close();
  }
}

/**
 * Sizes are compared first, so a copy that is only a prefix of the other file fails before any
 * read.
 */
async function compare(a: string, b: string): Promise<boolean> {
  const left = await openSyncAccess(await opfsFile(a), 'read-only');
  const right = await openSyncAccess(await opfsFile(b), 'read-only');
  try {
    if (left.getSize() !== right.getSize()) return false;
    const x = new Uint8Array(CHUNK);
    const y = new Uint8Array(CHUNK);
    for (let at = 0; at < left.getSize(); at += CHUNK) {
      const n = left.read(x, { at });
      if (right.read(y, { at }) !== n) return false;
      // Only the first n bytes count: both buffers are reused, so after a short last read their
      // tails still hold the previous chunk.
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return false;
    }
    return true;
  } finally {
    left.close();
    right.close();
  }
}

/** The same bytes in memory, sealed and opened chunk by chunk with WebCrypto alone. */
async function webCrypto(path: string): Promise<{ encryptMs: number; decryptMs: number }> {
  const handle = await openSyncAccess(await opfsFile(path), 'read-only');
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  try {
    for (let at = 0; at < handle.getSize(); at += CHUNK) {
      // The last chunk is cut to the bytes that remain, so no padding is encrypted. Loading ends
      // before the clock starts, which keeps file reads out of both times.
      const chunk = new Uint8Array(Math.min(CHUNK, handle.getSize() - at));
      handle.read(chunk, { at });
      chunks.push(chunk);
    }
  } finally {
    handle.close();
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const sealed: [Uint8Array<ArrayBuffer>, ArrayBuffer][] = [];
  let started = performance.now();
  for (const chunk of chunks) {
    // AES-GCM must not reuse an IV under one key, so each chunk draws its own, kept beside its
    // ciphertext because decryption needs the same one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    sealed.push([iv, await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, chunk)]);
  }
  const encryptMs = performance.now() - started;
  started = performance.now();
  for (const [iv, data] of sealed) await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
  return { encryptMs, decryptMs: performance.now() - started };
}

/** WebCrypto alone over one reused chunk, its results dropped: the memory WebCrypto itself takes. */
async function stream(mib: number): Promise<number> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const chunk = new Uint8Array(CHUNK);
  const started = performance.now();
  // A fractional quotient rounds up to whole chunks: 2.5 would run three times.
  for (let i = 0; i < (mib * 1024 * 1024) / CHUNK; i++) {
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
      key,
      chunk,
    );
  }
  return performance.now() - started;
}

self.onmessage = async (event: MessageEvent<ToolRequest>) => {
  const request = event.data;
  const answer =
    request.tool === 'prepare'
      ? await prepare(request.path, request.mib)
      : request.tool === 'compare'
        ? await compare(request.a, request.b)
        : request.tool === 'stream'
          ? await stream(request.mib)
          : await webCrypto(request.path);
  // One answer per request: the page terminates this worker once it arrives.
  self.postMessage(answer);
};
