import type { Preferences } from '../platform/preferences';
import type { LocalDatabase } from '../library/localDatabase';
import { startupValue } from './container';
import type { LibraryOpening } from './libraryOpening';

/** The values only start-up can create; reading one without its override fails. */
export const preferencesProvider = startupValue<Preferences>('preferences');
/** The local database; its statements wait while the library is still opening. */
export const databaseProvider = startupValue<LocalDatabase>('database');
/** The path of the library folder of the file vault. */
export const libraryFolderProvider = startupValue<string>('libraryFolder');
/** The library's opening: code that needs the library at once (opening a PDF) asks it to start. */
export const libraryOpeningProvider = startupValue<LibraryOpening>('libraryOpening');
