// Messages between the vault worker and a sealing worker.

export type SealRequest =
  | {
      readonly kind: 'start';
      readonly key: CryptoKey;
      readonly path: string;
      readonly header: Uint8Array;
      /** The index of the first chunk this worker seals, and where in the file it goes. */
      readonly index: number;
      readonly at: number;
    }
  | { readonly kind: 'seal'; readonly bytes: Uint8Array; readonly last: boolean }
  | { readonly kind: 'end' };

export type SealReply =
  | {
      readonly ok: true;
      /** The chunk's plain bytes, handed back (seal). */
      readonly spare?: Uint8Array;
      /** The next chunk's index and place in the file (end). */
      readonly index?: number;
      readonly at?: number;
    }
  | { readonly ok: false; readonly code: string; readonly message: string };
