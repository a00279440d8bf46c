// The library's long-lived values in the container.
import { fileVaultChannelProvider, uptimeChannelProvider } from '../app/channels';
import { wallClockProvider } from '../app/clock';
import { provider } from '../app/container';
import { filesProvider } from '../app/platformProviders';
import { databaseProvider, libraryFolderProvider } from '../app/startupValues';
import { FileVault } from './fileVault';
import { LibraryStore } from './libraryStore';

export const libraryStoreProvider = provider(
  'libraryStore',
  (c) =>
    new LibraryStore(
      c.read(databaseProvider),
      c.read(libraryFolderProvider),
      c.read(uptimeChannelProvider),
      c.read(wallClockProvider),
    ),
);

export const fileVaultProvider = provider(
  'fileVault',
  (c) =>
    new FileVault(
      c.read(libraryFolderProvider),
      c.read(filesProvider),
      c.read(fileVaultChannelProvider),
    ),
);
