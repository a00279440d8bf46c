import { keptEntry } from '../../app/entries';
import { installedVersionProvider } from '../../app/platformProviders';

export interface PackageInfo {
  /** Dotted numbers, optionally followed by "+" and a build tag. */
  readonly versionName: string;
  /** A text holding a decimal integer. */
  readonly buildNumber: string;
}

/** The installed app's version, read once from the platform. */
export const packageInfoProvider = keptEntry<PackageInfo>('packageInfo', (container) => {
  const installed = container.read(installedVersionProvider);
  return Promise.resolve({
    versionName: installed.versionName,
    buildNumber: String(installed.buildNumber),
  });
});
