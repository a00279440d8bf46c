// The offline library's start-up steps: the database opens, the library folder is prepared,
// the store and the vault are read from the container, the folder and the downloads table are
// brought into step, old unlocks are pruned, and after the first frame the vault drops reader
// copies and encrypts plain files left by older versions, and the lists begin to follow the
// other tabs' changes. The tidying leaves alone whatever another tab works on (see
// libraryTabs.ts).
import type { LibraryStartup } from '../app/startup';
import type { Files } from '../platform/files';
import type { FileVault } from './fileVault';
import { libraryFolderPath, prepareLibraryFolder } from './fileVault';
import type { LibraryStore } from './libraryStore';
import { followOtherTabs } from './entries';
import type { LocalDatabase } from './localDatabase';
import { fileVaultProvider, libraryStoreProvider } from './providers';

export interface LibraryParts {
  readonly store: LibraryStore;
  readonly vault: FileVault;
}

export function libraryStartup(
  files: Files,
  openDatabase: () => Promise<LocalDatabase>,
): LibraryStartup<LibraryParts> {
  return {
    folder: libraryFolderPath(files),
    openDatabase,
    prepareFolder: async () => {
      await prepareLibraryFolder(files);
    },
    readStore: (container) => ({
      store: container.read(libraryStoreProvider),
      vault: container.read(fileVaultProvider),
    }),
    reconcile: ({ store, vault }) => vault.reconcile(store),
    pruneUnlocks: ({ store }, nowMs) => store.pruneUnlocks(nowMs),
    vaultStartup: async (container) => {
      followOtherTabs(container);
      await container.read(fileVaultProvider).migratePlainFiles();
    },
  };
}

export function browserLibraryStartup(files: Files): LibraryStartup<LibraryParts> {
  // The worker's client loads with the library, after the first screen.
  const openDatabase = async () => (await import('./database/browser')).openBrowserDatabase();
  return libraryStartup(files, openDatabase);
}
