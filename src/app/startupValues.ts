import type { Preferences } from '../platform/preferences';
import type { LocalDatabase } from '../library/localDatabase';
import { startupValue } from './container';

/** The three values only start-up can create; reading one without its override fails. */
export const preferencesProvider = startupValue<Preferences>('preferences');
export const databaseProvider = startupValue<LocalDatabase>('database');
/** The path of the library folder of the file vault. */
export const libraryFolderProvider = startupValue<string>('libraryFolder');
