export interface InstalledVersion {
  readonly versionName: string;
  readonly buildNumber: number;
}

/** The version put in at build time from package.json. */
export const builtVersion: InstalledVersion = {
  versionName: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};
