// Messages between the vault worker and a sealing worker. A sealing worker answers each
// request in the order they came, one reply per request.

export type SealRequest =
  | {
      readonly kind: 'start';
      readonly key: CryptoKey;
      readonly path: string;
      readonly header: Uint8Array;
      /** The first worker of a file truncates it and writes the header. */
      readonly first: boolean;
    }
  | {
      readonly kind: 'seal';
      readonly bytes: Uint8Array;
      readonly index: number;
      readonly last: boolean;
      /** Where the sealed chunk goes in the file. */
      readonly at: number;
    }
  /** Closes the file (flushed by the last worker, once the others closed it); then no more. */
  | { readonly kind: 'end'; readonly flush: boolean };

export type SealReply =
  | {
      readonly ok: true;
      /** The chunk's plain bytes, handed back (seal). */
      readonly spare?: Uint8Array;
    }
  | { readonly ok: false; readonly code: string; readonly message: string };
