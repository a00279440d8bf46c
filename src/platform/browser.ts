import { browserConnectivity } from './connectivity/browser';
import { opfsFiles } from './files/browser';
import type { Platform } from './index';
import { browserLauncher } from './launcher/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserShareSheet } from './share/browser';
import { browserStorageQuota } from './storage/browser';
import { builtVersion } from './version';

export function browserPlatform(): Platform {
  return {
    files: opfsFiles(),
    launcher: browserLauncher,
    share: browserShareSheet,
    storage: browserStorageQuota,
    connectivity: browserConnectivity,
    lifecycle: browserLifecycle,
    version: builtVersion,
  };
}
