import { CHANNELS, type HostBus, type HostHandler } from '../app/hostBus';
import type { Files } from '../platform/files';

export { OBSCURED_CLASS, SECURE_CLASS, SECURE_CONTENT_ATTRIBUTE } from './screenSecurity';

/**
 * A channel whose answers load on its first call, out of the first screen's script: the
 * device key (with IndexedDB) is needed only when the device registers or signs, the vault,
 * the uptime and screen security only once the library, the ad policy or the reader are used. A failed load is tried
 * again on the next call.
 */
function lazyHandler(load: () => Promise<HostHandler>): HostHandler {
  let loading: Promise<HostHandler> | undefined;
  return async (method, args) => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return (await loading)(method, args);
  };
}

/** Registers the browser's answers to the four host channels. */
export function installBrowserHost(bus: HostBus, files: Files): void {
  bus.setHandler(
    CHANNELS.deviceKey,
    lazyHandler(async () => (await import('./deviceKey')).browserDeviceKeyHandler()),
  );
  bus.setHandler(
    CHANNELS.fileVault,
    lazyHandler(async () => {
      const [{ workerVault }, { vaultHandler }] = await Promise.all([
        import('./vault/browser'),
        import('./vault/handler'),
      ]);
      return vaultHandler(workerVault({ tempDir: files.tempDir }));
    }),
  );
  bus.setHandler(
    CHANNELS.uptime,
    lazyHandler(async () => {
      const { BootClock, uptimeHandler } = await import('./uptime');
      return uptimeHandler(new BootClock(() => localStorage));
    }),
  );
  bus.setHandler(
    CHANNELS.screenSecurity,
    lazyHandler(async () => {
      const { BrowserScreenSecurity, screenSecurityHandler } = await import('./screenSecurity');
      return screenSecurityHandler(new BrowserScreenSecurity(document));
    }),
  );
}
