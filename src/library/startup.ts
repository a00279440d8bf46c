// The offline library's start-up steps. The database, the library folder and the vault
// start-up are built out in this module; until then each step is a seam that does nothing.
import type { LibraryStartup } from '../app/startup';
import type { Files } from '../platform/files';

export function browserLibraryStartup(files: Files): LibraryStartup<null> {
  return {
    openDatabase: () => Promise.resolve({ path: 'nblib.db' }),
    prepareFolder: () => Promise.resolve(files.supportDir + '/library'),
    readStore: () => null,
    reconcile: () => Promise.resolve(),
    pruneUnlocks: () => Promise.resolve(),
    vaultStartup: () => Promise.resolve(),
  };
}
