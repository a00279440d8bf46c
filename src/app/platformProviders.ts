/*
 * Makes the parts of a `Platform` readable through the container. Each provider here has only a
 * throwing factory, so its value has to come from the overrides that `platformOverrides` builds
 * from one platform object. `isDeviceOnline` is the one reader here, and it turns a failure into
 * an answer.
 */
import type { Platform } from '../platform';
import { override, provider, type Container, type Override, type Provider } from './container';

function platformValue<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    // Runs only when nothing overrides the provider, so a forgotten override fails with the
    // value's name instead of passing `undefined` on.
    throw new Error(`platform value "${name}" was not provided`);
  });
}

export const filesProvider = platformValue<Platform['files']>('files');
export const launcherProvider = platformValue<Platform['launcher']>('launcher');
export const shareProvider = platformValue<Platform['share']>('share');
export const storageQuotaProvider = platformValue<Platform['storage']>('storageQuota');
export const connectivityProvider = platformValue<Platform['connectivity']>('connectivity');
export const lifecycleProvider = platformValue<Platform['lifecycle']>('lifecycle');
export const installedVersionProvider = platformValue<Platform['version']>('installedVersion');

export function platformOverrides(platform: Platform): Override[] {
  return [
    override(filesProvider, platform.files),
    override(launcherProvider, platform.launcher),
    override(shareProvider, platform.share),
    override(storageQuotaProvider, platform.storage),
    override(connectivityProvider, platform.connectivity),
    override(lifecycleProvider, platform.lifecycle),
    override(installedVersionProvider, platform.version),
  ];
}

/** The device counts as online unless the monitor says otherwise; a failing monitor counts as online. */
export function isDeviceOnline(container: Container): boolean {
  // The read sits inside the try too, so an error from it counts as online, like one from
  // `isOnline`.
  try {
    return container.read(connectivityProvider).isOnline();
  } catch {
    return true;
  }
}
