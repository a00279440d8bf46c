// The device-key channel in a browser: no hardware-backed key, and a software ECDSA P-256 key
// whose private half is non-extractable and kept in IndexedDB.
import { HostError, NOT_IMPLEMENTED, type HostHandler } from '../app/hostBus';
import { asBytes } from '../app/channels/bytes';
import { browserDeviceInfo, describeDevice, type DeviceInfo } from './deviceModel';
import type { KeyStore } from './keyStore';
import { pageKeyStore, SOFT_KEY_NAME, softPublicKey, softSign } from './softKey';

const noHardwareKey = () => new HostError('unavailable', 'this browser has no hardware-backed key');

export interface DeviceKeyHost {
  readonly keys?: KeyStore;
  /** What the browser says about the device; none when it says nothing. */
  readonly deviceInfo?: () => Promise<DeviceInfo | undefined>;
}

export function deviceKeyHandler(host: DeviceKeyHost = {}): HostHandler {
  const keys = host.keys ?? pageKeyStore();
  return async (method, args) => {
    switch (method) {
      case 'hasKey':
        return false;
      case 'createKey':
      case 'sign':
        throw noHardwareKey();
      case 'hasSoftKey':
        return (await keys.read(SOFT_KEY_NAME)) !== undefined;
      case 'softPublicKey':
        return softPublicKey(keys);
      case 'softSign': {
        const data = asBytes(args?.['data']);
        if (!data) throw new HostError('badArgs', 'data must be bytes');
        return softSign(data, keys);
      }
      case 'model': {
        const info = await host.deviceInfo?.();
        return (info && describeDevice(info)) ?? null;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  };
}

/** The handler as the browser host installs it, reading the device from the browser. */
export function browserDeviceKeyHandler(): HostHandler {
  return deviceKeyHandler({ deviceInfo: browserDeviceInfo });
}
