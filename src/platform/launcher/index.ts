/** Opens an address in the external app that handles it. */
export interface Launcher {
  /** False when the address was refused or nothing could open it. */
  open(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'tg:']);

/** Addresses come from the service, so only web and Telegram links may be launched. */
export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * A launcher that hands only launchable addresses to `launch`; any other address is a failed
 * launch and nothing is shown. `launch` answers whether something opened; a throw is a failure.
 */
export function checkedLauncher(launch: (url: string) => boolean): Launcher {
  return {
    open(url) {
      if (!isLaunchable(url)) return Promise.resolve(false);
      try {
        return Promise.resolve(launch(url));
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
