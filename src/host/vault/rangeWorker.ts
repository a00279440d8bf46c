// A range worker: reads and decrypts the chunks that cover a range of a vault file and answers
// just the bytes asked for. The decrypted chunks stay here, and go when the worker ends.
import { VaultError, recyclingCipher, webCryptoCipher, type ChunkCipher } from './format';
import { opfsVaultFiles } from './opfs';
import type { RangeReply, RangeRequest } from './rangeProtocol';
import { Vault } from './vault';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RangeRequest>) => void) | null;
  postMessage(message: RangeReply, transfer?: Transferable[]): void;
};

let vault: Vault | undefined;
let opened = 0;

function counting(cipher: ChunkCipher): ChunkCipher {
  return {
    ...cipher,
    open(header, index, last, record) {
      opened += 1;
      return cipher.open(header, index, last, record);
    },
  };
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'config') {
    const cipher = counting(recyclingCipher(webCryptoCipher(request.key, request.keyId)));
    const ready = () => Promise.resolve(cipher);
    vault = new Vault(opfsVaultFiles(), ready, { tempDir: request.tempDir, rangeCipher: ready });
    return;
  }
  const { id } = request;
  void (async () => {
    try {
      if (!vault) throw new VaultError('io', 'the range worker is not configured');
      const bytes = await vault.readRange(request.path, request.offset, request.length);
      scope.postMessage({ id, ok: true, bytes, opened }, [bytes.buffer]);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({
        id,
        ok: false,
        code: failure instanceof VaultError ? failure.code : undefined,
        name: failure.name,
        message: failure.message,
        opened,
      });
    }
  })();
};
