import { CHANNELS, type HostBus, type HostHandler } from '../app/hostBus';
import type { Files } from '../platform/files';
import { BrowserScreenSecurity, screenSecurityHandler } from './screenSecurity';
import { BootClock, uptimeHandler } from './uptime';
import { workerVault } from './vault/browser';
import { vaultHandler } from './vault/handler';

export { OBSCURED_CLASS, SECURE_CLASS, SECURE_CONTENT_ATTRIBUTE } from './screenSecurity';

/**
 * The device key (with IndexedDB) is needed only when the device registers or signs, so it
 * loads on its first call and stays out of the first screen's script.
 */
function lazyDeviceKey(): HostHandler {
  let loading: Promise<HostHandler> | undefined;
  const load = async (): Promise<HostHandler> =>
    (await import('./deviceKey')).browserDeviceKeyHandler();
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
  bus.setHandler(CHANNELS.deviceKey, lazyDeviceKey());
  bus.setHandler(CHANNELS.fileVault, vaultHandler(workerVault({ tempDir: files.tempDir })));
  bus.setHandler(CHANNELS.uptime, uptimeHandler(new BootClock(() => localStorage)));
  bus.setHandler(
    CHANNELS.screenSecurity,
    screenSecurityHandler(new BrowserScreenSecurity(document)),
  );
}
