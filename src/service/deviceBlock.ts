// The device's access state: whether the service refuses this phone, and whether it may ask
// for access. Kept under "device_block_v1" so that a refused phone stays behind the gate while
// it cannot reach the service.
import type { Preferences } from '../platform/preferences';
import { ApiException, type ApiFailure } from './failure';
import type { TokenSource } from './http';

export const DEVICE_BLOCK_KEY = 'device_block_v1';

/** The members of `ApiFailure` that keep a device out. */
export const BLOCKING_FAILURES = [
  'banned',
  'deviceUntrusted',
  'accessPending',
  'accessDeclined',
] as const satisfies readonly ApiFailure[];

export type BlockingFailure = (typeof BLOCKING_FAILURES)[number];

export interface DeviceBlock {
  readonly failure: BlockingFailure;
  readonly canRequest: boolean;
}

export function isBlockingFailure(failure: ApiFailure): failure is BlockingFailure {
  return (BLOCKING_FAILURES as readonly ApiFailure[]).includes(failure);
}

/** The member name, followed by "+request" when the device may ask for access. */
export function encodeDeviceBlock(block: DeviceBlock): string {
  return block.failure + (block.canRequest ? '+request' : '');
}

/** A block only when the first piece is exactly a blocking member's name. */
export function decodeDeviceBlock(stored: string | undefined): DeviceBlock | null {
  if (stored === undefined) return null;
  const pieces = stored.split('+');
  const name = pieces[0]!;
  if (!(BLOCKING_FAILURES as readonly string[]).includes(name)) return null;
  return { failure: name as BlockingFailure, canRequest: pieces.includes('request') };
}

/**
 * Asks for a session token: success clears the stored block, a refusal of the device is
 * stored and given, and any other failure (no network, a server fault) gives the stored block.
 */
export async function evaluateDeviceBlock(
  tokens: Pick<TokenSource, 'getToken'>,
  preferences: Preferences,
): Promise<DeviceBlock | null> {
  try {
    await tokens.getToken();
  } catch (error) {
    if (error instanceof ApiException && isBlockingFailure(error.failure)) {
      const block: DeviceBlock = { failure: error.failure, canRequest: error.canRequest };
      // The block holds for this run even when it cannot be kept for the next.
      await preferences
        .setString(DEVICE_BLOCK_KEY, encodeDeviceBlock(block))
        .catch(() => undefined);
      return block;
    }
    return decodeDeviceBlock(preferences.getString(DEVICE_BLOCK_KEY));
  }
  await preferences.remove(DEVICE_BLOCK_KEY).catch(() => undefined);
  return null;
}
