/// <reference types="vite-plugin-pwa/client" />
// The offline shell: the service worker precaches the app, so that it starts without a
// network and opens what the library holds. Only production builds register it.

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Called once the first screen is up, so its code loads then too; registerSW itself also
  // waits for the load event. Without it the app runs on, only not offline.
  void import('virtual:pwa-register').then(
    ({ registerSW }) => registerSW(),
    () => undefined,
  );
}
