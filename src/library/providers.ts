// The library's long-lived values in the container.
import { fileVaultChannelProvider, uptimeChannelProvider } from '../app/channels';
import { wallClockProvider } from '../app/clock';
import { provider } from '../app/container';
import { filesProvider } from '../app/platformProviders';
import {
  databaseProvider,
  libraryFolderProvider,
  libraryOpeningProvider,
} from '../app/startupValues';
import { FileVault } from './fileVault';
import { LibraryStore } from './libraryStore';
import { defaultLibraryChanges, defaultLibraryTabs } from './libraryTabs';

/** What the other tabs of the app work on (tests put in one of their own). */
export const libraryTabsProvider = provider('libraryTabs', () => defaultLibraryTabs());

/** How this tab hears of the other tabs' changes to the downloads and bookmarks. */
export const libraryChangesProvider = provider('libraryChanges', () => defaultLibraryChanges());

export const libraryStoreProvider = provider(
  'libraryStore',
  (c) =>
    new LibraryStore(
      c.read(databaseProvider),
      c.read(libraryFolderProvider),
      c.read(uptimeChannelProvider),
      c.read(wallClockProvider),
      c.read(libraryChangesProvider),
    ),
);

export const fileVaultProvider = provider(
  'fileVault',
  (c) =>
    new FileVault(
      c.read(libraryFolderProvider),
      c.read(filesProvider),
      c.read(fileVaultChannelProvider),
      {
        tabs: c.read(libraryTabsProvider),
        libraryReady: () => c.read(libraryOpeningProvider).ready(),
      },
    ),
);
