// Messages between the page and the vault worker.

/** The vault key's name in the host's key store. */
export const VAULT_KEY_NAME = 'file_vault_key';

export type VaultMethod =
  | 'encryptFile'
  | 'isEncrypted'
  | 'isSealedUnderOtherKey'
  | 'open'
  | 'clearReaderCache'
  | 'plainSize'
  | 'readRange'
  | 'closeRange'
  | 'startSealing'
  | 'sealChunk'
  | 'stopSealing';

export interface VaultWorkerConfig {
  readonly tempDir: string;
  readonly chunkBytes?: number;
}

export type VaultRequest =
  | { readonly kind: 'config'; readonly config: VaultWorkerConfig }
  | {
      readonly kind: 'call';
      readonly id: number;
      readonly method: VaultMethod;
      readonly args: readonly unknown[];
    };

export type VaultReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly message: string };
