import { CHANNELS, type HostBus } from '../app/hostBus';
import type { Files } from '../platform/files';
import { deviceKeyHandler } from './deviceKey';
import { browserDeviceInfo } from './deviceModel';
import { BrowserScreenSecurity, screenSecurityHandler } from './screenSecurity';
import { BootClock, uptimeHandler } from './uptime';
import { workerVault } from './vault/browser';
import { vaultHandler } from './vault/vault';

export { OBSCURED_CLASS, SECURE_CLASS, SECURE_CONTENT_ATTRIBUTE } from './screenSecurity';

/** Registers the browser's answers to the four host channels. */
export function installBrowserHost(bus: HostBus, files: Files): void {
  bus.setHandler(CHANNELS.deviceKey, deviceKeyHandler({ deviceInfo: browserDeviceInfo }));
  bus.setHandler(CHANNELS.fileVault, vaultHandler(workerVault({ tempDir: files.tempDir })));
  bus.setHandler(CHANNELS.uptime, uptimeHandler(new BootClock(() => localStorage)));
  bus.setHandler(
    CHANNELS.screenSecurity,
    screenSecurityHandler(new BrowserScreenSecurity(document)),
  );
}
