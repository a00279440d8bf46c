/*
 * Gathers the browser's implementation of each platform service into the one object the app starts
 * with. The file system is given as a loader, imported when needed, with its folder paths passed
 * beside it so that they need no import.
 */
import { browserConnectivity } from './connectivity/browser';
import { lazyFiles } from './files/lazyFiles';
import { OPFS_DIRS } from './files/opfsDirs';
import type { Platform } from './index';
import { browserLauncher } from './launcher/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserShareSheet } from './share/browser';
import { browserStorageQuota } from './storage/browser';
import { builtVersion } from './version';

export function browserPlatform(): Platform {
  return {
    // The file system's client loads with the library, after the first screen.
    files: lazyFiles(async () => (await import('./files/browser')).opfsFiles(), OPFS_DIRS),
    launcher: browserLauncher,
    share: browserShareSheet,
    storage: browserStorageQuota,
    connectivity: browserConnectivity,
    lifecycle: browserLifecycle,
    version: builtVersion,
  };
}
