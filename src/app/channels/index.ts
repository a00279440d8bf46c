/*
 * Gives the container one lazily created instance of each channel wrapper, all built on the bus
 * read from hostBusProvider. A wrapper takes its channel from the bus in its constructor and is
 * then cached, so another bus has to be in the container's overrides before the first read.
 */
import { provider } from '../container';
import { HostBus } from '../hostBus';
import { DeviceKeyChannel } from './deviceKey';
import { FileVaultChannel } from './fileVault';
import { ScreenSecurity } from './screenSecurity';
import { UptimeChannel } from './uptime';

export { DeviceKeyChannel } from './deviceKey';
export { FileVaultChannel, VAULT_MAX_BYTES, type VaultOpenAnswer } from './fileVault';
export { ScreenSecurity } from './screenSecurity';
export { UptimeChannel, type UptimeReading } from './uptime';

/** The bus the host answers on; start-up puts in the one the browser host is registered with. */
export const hostBusProvider = provider('hostBus', () => new HostBus());

export const deviceKeyChannelProvider = provider(
  'deviceKeyChannel',
  (c) => new DeviceKeyChannel(c.read(hostBusProvider)),
);
export const fileVaultChannelProvider = provider(
  'fileVaultChannel',
  (c) => new FileVaultChannel(c.read(hostBusProvider)),
);
export const uptimeChannelProvider = provider(
  'uptimeChannel',
  (c) => new UptimeChannel(c.read(hostBusProvider)),
);
/**
 * The holder count lives in the instance, so holders must share this one: with two instances, one
 * could send disable while the other still has holders.
 */
export const screenSecurityProvider = provider(
  'screenSecurity',
  (c) => new ScreenSecurity(c.read(hostBusProvider)),
);
