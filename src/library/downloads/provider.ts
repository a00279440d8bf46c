import { analyticsLogProvider } from '../../analytics';
import { wallClockProvider } from '../../app/clock';
import { provider } from '../../app/container';
import { filesProvider, storageQuotaProvider } from '../../app/platformProviders';
import { libraryOpeningProvider } from '../../app/startupValues';
import { requestPersistentStorage } from '../../platform/storagePersistence';
import { apiClientProvider } from '../../service';
import { fileVaultProvider, libraryStoreProvider } from '../providers';
import { DownloadService } from './downloadService';

export const downloadServiceProvider = provider(
  'downloadService',
  (c) =>
    new DownloadService({
      api: c.read(apiClientProvider),
      vault: c.read(fileVaultProvider),
      files: c.read(filesProvider),
      store: c.read(libraryStoreProvider),
      analytics: c.read(analyticsLogProvider),
      libraryReady: () => c.read(libraryOpeningProvider).ready(),
      now: c.read(wallClockProvider),
      freeBytes: async () => {
        const estimate = await c.read(storageQuotaProvider).estimate();
        return estimate && Math.max(0, estimate.quotaBytes - estimate.usageBytes);
      },
      // Now that the library holds something worth keeping, the browser is asked again to
      // keep the app's storage: it may grant it now that the app has been used.
      onStored: () => void requestPersistentStorage((line) => console.warn(line)),
    }),
);
