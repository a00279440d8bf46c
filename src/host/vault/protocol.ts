// Messages between the page and the vault worker.

export type VaultMethod = 'encryptFile' | 'isEncrypted' | 'open' | 'clearReaderCache';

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
