// The browser's storage estimate for the downloads screen. Keyed by the bytes the library
// holds, so that each download or deletion asks again; dropped when the screen goes.
import { disposedFamily } from '../app/entries';
import { storageQuotaProvider } from '../app/platformProviders';
import type { StorageEstimate } from '../platform/storage';

export const storageEstimateProvider = disposedFamily(
  'storageEstimate',
  async (c, _storedBytes: number): Promise<StorageEstimate | null> =>
    (await c.read(storageQuotaProvider).estimate()) ?? null,
);
