// A cipher worker: WebCrypto's AES-GCM keeps the calling thread busy for the whole chunk, so the
// vault worker hands chunks to a few of these and goes on reading and writing meanwhile.
import { VaultError, webCryptoCipher, type ChunkCipher } from './format';
import type { CipherReply, CipherRequest } from './cipherProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CipherRequest>) => void) | null;
  postMessage(message: CipherReply, transfer?: Transferable[]): void;
};

let cipher: ChunkCipher | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'key') {
    cipher = webCryptoCipher(request.key, request.keyId);
    return;
  }
  const { id, header, index, last, bytes } = request;
  void (async () => {
    try {
      if (!cipher) throw new VaultError('io', 'the cipher worker has no key');
      const parts =
        request.kind === 'seal'
          ? await cipher.seal(header, index, last, bytes)
          : [await cipher.open(header, index, last, bytes)];
      const transfer = [...parts, bytes].map((part) => part.buffer as ArrayBuffer);
      scope.postMessage({ id, ok: true, parts, spare: bytes }, transfer);
    } catch (error) {
      const code = error instanceof VaultError ? error.code : 'io';
      scope.postMessage({
        id,
        ok: false,
        code,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  })();
};
