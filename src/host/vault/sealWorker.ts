// A sealing worker: seals chunks of one file as they arrive and writes them in their places,
// for a while.
// WebCrypto hands each sealed chunk over in a fresh buffer, which the worker's heap keeps
// long after it was written (V8 collects such buffers only once many megabytes piled up);
// a worker's end frees its whole heap at once, so the vault worker replaces this one every
// few chunks and a download's memory stays a few chunks wide.
import { VaultError, headerKeyId, webCryptoCipher, type ChunkCipher } from './format';
import { opfsWritable } from './opfs';
import type { SealReply, SealRequest } from './sealProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SealRequest>) => void) | null;
  postMessage(message: SealReply, transfer?: Transferable[]): void;
};

interface Run {
  readonly cipher: ChunkCipher;
  readonly header: Uint8Array;
  readonly output: Awaited<ReturnType<typeof opfsWritable>>;
}

let run: Run | undefined;

async function answer(request: SealRequest): Promise<[SealReply, Transferable[]]> {
  if (request.kind === 'start') {
    const { key, path, header, first } = request;
    const output = await opfsWritable(path, first ? 0 : header.length, true);
    const keyId = headerKeyId(header) ?? new Uint8Array(0);
    run = { cipher: webCryptoCipher(key, keyId), header, output };
    if (first) output.write(header);
    return [{ ok: true }, []];
  }
  if (request.kind === 'end') {
    const current = run;
    run = undefined;
    if (request.flush) current?.output.close();
    else current?.output.closeUnflushed();
    return [{ ok: true }, []];
  }
  if (!run) throw new VaultError('io', 'the sealing worker has no file');
  const current = run;
  const { bytes, index, last } = request;
  try {
    let at = request.at;
    for (const part of await current.cipher.seal(current.header, index, last, bytes)) {
      current.output.writeAt(part, at);
      at += part.length;
    }
  } catch (error) {
    // Nothing more goes into this file.
    run = undefined;
    current.output.closeUnflushed();
    throw error;
  }
  return [{ ok: true, spare: bytes }, [bytes.buffer as ArrayBuffer]];
}

// Requests may come before the one before was answered: they are handled in turn.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(() =>
    answer(event.data).then(
      ([reply, transfer]) => scope.postMessage(reply, transfer),
      (error: unknown) =>
        scope.postMessage({
          ok: false,
          code: error instanceof VaultError ? error.code : 'io',
          message: error instanceof Error ? error.message : String(error),
        }),
    ),
  );
};
