// The offline shell: the service worker precaches the app, so that it starts without a
// network and opens what the library holds. Only production builds register it.
import { takeWaitingShell, type ShellContainer } from './offlineShell/shellUpdate';

const SHELL_URL = import.meta.env.BASE_URL + 'sw.js';

function shellSupported(): boolean {
  return import.meta.env.PROD && 'serviceWorker' in navigator;
}

export function registerOfflineShell(): void {
  if (!shellSupported()) return;
  // Called once the first screen is up, so its code loads then too; the registration itself
  // also waits for the load event. Without it the app runs on, only not offline.
  void import('workbox-window')
    .then(({ Workbox }) => new Workbox(SHELL_URL, { scope: import.meta.env.BASE_URL }).register())
    .catch(() => undefined);
}

/** At start: a new version of the shell that waited for the app to be closed takes over. */
export function takeNewShellAtStart(): void {
  if (!shellSupported()) return;
  void takeWaitingShell(navigator.serviceWorker as unknown as ShellContainer, () =>
    window.location.reload(),
  ).catch(() => undefined);
}
