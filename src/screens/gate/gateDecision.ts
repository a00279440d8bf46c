// What the gate shows, first match wins. A pure function of the watched values.
import type { RemoteConfigSnapshot } from '../../catalogue';
import { ApiException, ApiFailure } from '../../service';
import type { PackageInfo } from './packageInfo';
import { readDecimal } from './versionCompare';

export type GateDecision =
  | { readonly show: 'splash' }
  | { readonly show: 'error'; readonly unauthorized: boolean }
  | { readonly show: 'maintenance' }
  | {
      readonly show: 'updateRequired';
      readonly packageUrl: string;
      readonly packageVersion: string | undefined;
      readonly telegramLink: string;
    }
  | { readonly show: 'deviceBlock' }
  | { readonly show: 'app' };

export interface GateInputs {
  /** The configuration snapshot, once one exists (a later failed reload keeps it). */
  readonly snapshot: RemoteConfigSnapshot | undefined;
  /** The first load's failure while there is no snapshot. */
  readonly error: unknown;
  readonly packageInfo: PackageInfo | undefined;
  readonly blocked: boolean;
}

export function decideGate({ snapshot, error, packageInfo, blocked }: GateInputs): GateDecision {
  if (!snapshot) {
    if (error === undefined) return { show: 'splash' };
    const unauthorized = error instanceof ApiException && error.failure === ApiFailure.unauthorized;
    return { show: 'error', unauthorized };
  }
  if (snapshot.maintenance) return { show: 'maintenance' };
  // Installed information not loaded yet, or a build number that does not read, skips this.
  const build = packageInfo ? readDecimal(packageInfo.buildNumber) : undefined;
  const packageUrl = snapshot.packageUrl;
  if (build !== undefined && build < snapshot.minimumBuild && packageUrl !== undefined) {
    return {
      show: 'updateRequired',
      packageUrl,
      packageVersion: snapshot.packageVersion,
      telegramLink: snapshot.telegramLink,
    };
  }
  if (blocked) return { show: 'deviceBlock' };
  return { show: 'app' };
}
