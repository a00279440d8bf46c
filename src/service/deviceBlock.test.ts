/*
 * Covers the stored text of a device block and the decision taken from a token attempt. The first
 * group reads and writes the text alone; the second runs `evaluateDeviceBlock` with a token source
 * that fails or succeeds and then looks at both the result and the preferences left behind.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences/memory';
import {
  DEVICE_BLOCK_KEY,
  decodeDeviceBlock,
  encodeDeviceBlock,
  evaluateDeviceBlock,
  type DeviceBlock,
} from './deviceBlock';
import { ApiException } from './failure';

describe('the stored block text', () => {
  // The first piece must equal a blocking name exactly, and 'request' may be any later whole
  // piece: 'deviceUntrusted+other+request' sets the flag, 'banned+requests' does not. 'offline' is
  // a failure name but blocks nobody.
  it.each<[string | undefined, DeviceBlock | null]>([
    ['banned', { failure: 'banned', canRequest: false }],
    ['accessPending+request', { failure: 'accessPending', canRequest: true }],
    ['accessDeclined+request', { failure: 'accessDeclined', canRequest: true }],
    ['deviceUntrusted', { failure: 'deviceUntrusted', canRequest: false }],
    ['deviceUntrusted+other+request', { failure: 'deviceUntrusted', canRequest: true }],
    ['banned+requests', { failure: 'banned', canRequest: false }],
    ['offline', null],
    ['offline+request', null],
    ['Banned', null],
    [' banned', null],
    ['request+banned', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (stored, block) => {
    expect(decodeDeviceBlock(stored)).toEqual(block);
  });

  it('writes what it reads back', () => {
    for (const block of [
      { failure: 'accessDeclined', canRequest: true },
      { failure: 'banned', canRequest: false },
    ] as const) {
      expect(decodeDeviceBlock(encodeDeviceBlock(block))).toEqual(block);
    }
    // The round trip would also pass with a different spelling, so the exact text is pinned too;
    // text already stored on phones must remain readable.
    expect(encodeDeviceBlock({ failure: 'accessDeclined', canRequest: true })).toBe(
      'accessDeclined+request',
    );
  });
});

describe('evaluateDeviceBlock', () => {
  const failing = (error: unknown) => ({ getToken: () => Promise.reject(error) });

  it('stores a refusal of the device, and clears it once a token comes', async () => {
    const preferences = await memoryPreferences();
    const refused = new ApiException('accessDeclined', { status: 403, canRequest: true });
    await expect(evaluateDeviceBlock(failing(refused), preferences)).resolves.toEqual({
      failure: 'accessDeclined',
      canRequest: true,
    });
    // The write is awaited before the block is returned, so it can be read immediately.
    expect(preferences.getString(DEVICE_BLOCK_KEY)).toBe('accessDeclined+request');

    // The same preferences are reused, so this success has a stored block to clear.
    await expect(
      evaluateDeviceBlock({ getToken: () => Promise.resolve('t') }, preferences),
    ).resolves.toBeNull();
    expect(preferences.getString(DEVICE_BLOCK_KEY)).toBeUndefined();
  });

  it.each([
    ['no network', new ApiException('offline')],
    ['a server fault', new ApiException('server', { status: 502 })],
    ['an error of another kind', new TypeError('boom')],
  ])(
    'on %s keeps a phone that was refused behind the gate and lets others in',
    async (_, error) => {
      // Seeding 'banned' stands for an earlier refusal; the failure now tested says nothing about
      // access, so the old answer holds.
      const refused = await memoryPreferences();
      await refused.setString(DEVICE_BLOCK_KEY, 'banned');
      await expect(evaluateDeviceBlock(failing(error), refused)).resolves.toEqual({
        failure: 'banned',
        canRequest: false,
      });
      // The failed attempt must neither clear nor replace the stored text.
      expect(refused.getString(DEVICE_BLOCK_KEY)).toBe('banned');

      // With nothing stored, the same failure yields null and the phone gets in.
      const never = await memoryPreferences();
      await expect(evaluateDeviceBlock(failing(error), never)).resolves.toBeNull();
    },
  );
});
