// Messages between the vault worker and its range workers.

export type RangeRequest =
  | {
      readonly kind: 'config';
      readonly key: CryptoKey;
      readonly keyId: Uint8Array;
      readonly tempDir: string;
    }
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly path: string;
      readonly offset: number;
      readonly length: number;
    };

/** `opened`: the chunks the worker has decrypted so far. */
export type RangeReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array; readonly opened: number }
  | {
      readonly id: number;
      readonly ok: false;
      /** A vault error's code; none for another failure. */
      readonly code: string | undefined;
      readonly name: string;
      readonly message: string;
      readonly opened: number;
    };
