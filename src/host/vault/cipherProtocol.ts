// Messages between the vault worker and its cipher workers.

export type CipherRequest =
  | { readonly kind: 'key'; readonly key: CryptoKey; readonly keyId: Uint8Array }
  | {
      readonly kind: 'seal' | 'open';
      readonly id: number;
      readonly header: Uint8Array;
      readonly index: number;
      readonly last: boolean;
      readonly bytes: Uint8Array;
    };

export type CipherReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly parts: Uint8Array[];
      /** The request's bytes, handed back for the next chunk. */
      readonly spare: Uint8Array;
    }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly message: string };
