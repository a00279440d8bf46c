/*
 * Checks which source wins when a device is described: a hinted model, then one in an Android user
 * agent, then the platform alone.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice, type DeviceInfo } from './deviceModel';

/**
 * Its "K" counts as no model, and its Android 10 yields to a hinted version: "11.0.0" is cut to 11
 * in the first case.
 */
const reducedAndroid =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

describe('describeDevice', () => {
  it.each<[string, DeviceInfo, string | undefined]>([
    [
      'client hints name the model',
      {
        userAgent: reducedAndroid,
        model: 'SM-A105F',
        platform: 'Android',
        platformVersion: '11.0.0',
      },
      'SM-A105F (Android 11)',
    ],
    [
      'an older Android user agent names it',
      {
        userAgent:
          'Mozilla/5.0 (Linux; Android 9; Redmi Note 7 Build/PKQ1.180904.001) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
      },
      'Redmi Note 7 (Android 9)',
    ],
    ['the reduced user agent hides it', { userAgent: reducedAndroid }, 'Android 10'],
    [
      'a desktop browser gives its platform',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 Safari/537.36',
        platform: 'Linux',
      },
      'Linux',
    ],
    ['nothing known', { userAgent: '' }, undefined],
  ])('%s', (_what, info, expected) => {
    // With nothing known the result is undefined, not an empty string.
    expect(describeDevice(info)).toBe(expected);
  });
});
