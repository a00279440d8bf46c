// A sealing worker: seals chunks of one file as they arrive and appends them, for a while.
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
  index: number;
  at: number;
}

let run: Run | undefined;

async function answer(request: SealRequest): Promise<[SealReply, Transferable[]]> {
  if (request.kind === 'start') {
    const { key, path, header, index, at } = request;
    const output = await opfsWritable(path, at);
    const keyId = headerKeyId(header) ?? new Uint8Array(0);
    run = { cipher: webCryptoCipher(key, keyId), header, output, index, at };
    if (at === 0) {
      output.write(header);
      run.at = header.length;
    }
    return [{ ok: true }, []];
  }
  if (!run) throw new VaultError('io', 'the sealing worker has no file');
  if (request.kind === 'end') {
    const { index, at } = run;
    // The next worker carries on with the same file: flushing is left to the last.
    run.output.closeUnflushed();
    run = undefined;
    return [{ ok: true, index, at }, []];
  }
  const { bytes, last } = request;
  for (const part of await run.cipher.seal(run.header, run.index, last, bytes)) {
    run.output.write(part);
    run.at += part.length;
  }
  run.index += 1;
  if (last) {
    run.output.close();
    run = undefined;
  }
  return [{ ok: true, spare: bytes }, [bytes.buffer as ArrayBuffer]];
}

// The vault worker sends one request at a time and waits for its answer.
scope.onmessage = (event) => {
  answer(event.data).then(
    ([reply, transfer]) => scope.postMessage(reply, transfer),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        code: error instanceof VaultError ? error.code : 'io',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
