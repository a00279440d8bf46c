import { checkedLauncher, type Launcher } from './index';

/** The window.open call, apart so that tests can see what would open. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

export function windowLauncher(openWindow: OpenWindow): Launcher {
  return checkedLauncher((url) => {
    // With "noopener" browsers answer null even when the tab opened, so only a thrown error
    // (a blocked or malformed address) counts as a failed launch.
    openWindow(url, '_blank', 'noopener');
    return true;
  });
}

export const browserLauncher: Launcher = windowLauncher((url, target, features) =>
  window.open(url, target, features),
);
