/*
 * Gathers the contracts of the platform services into one type, so that code can take a Platform
 * without naming an implementation. Everything here is a type, so importing it loads no service at
 * run time.
 */
import type { Connectivity } from './connectivity';
import type { Files } from './files';
import type { Launcher } from './launcher';
import type { AppLifecycle } from './lifecycle';
import type { ShareOutcome, ShareSheet } from './share';
import type { StorageQuota } from './storage';
import type { InstalledVersion } from './version';

/** Every platform service the app uses besides the preference store. */
export interface Platform {
  readonly files: Files;
  readonly launcher: Launcher;
  readonly share: ShareSheet;
  readonly storage: StorageQuota;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly version: InstalledVersion;
}

/**
 * Passed on so that users of Platform can name its parts from one place.
 */
export type {
  Connectivity,
  Files,
  Launcher,
  AppLifecycle,
  ShareOutcome,
  ShareSheet,
  StorageQuota,
  InstalledVersion,
};
