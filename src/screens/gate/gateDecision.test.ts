/*
 * Runs decideGate on plain objects, without rendering anything, and checks which screen it picks.
 * The table compares only the `show` field, and the second test looks at the extra fields that the
 * error and update results carry. Snapshots are parsed from raw configuration keys, so these cases
 * also depend on how RemoteConfigSnapshot reads those keys. Rows that set two conditions at once,
 * such as maintenance with an old build, pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfigSnapshot } from '../../catalogue';
import { ApiException, ApiFailure } from '../../service';
import { decideGate, type GateInputs } from './gateDecision';

/**
 * Keys left out fall to the parser's own defaults. The rows with an empty object rely on those
 * defaults not meaning maintenance, or they would never reach 'deviceBlock' or 'app'.
 */
const config = (values: Record<string, string | number | boolean>) =>
  RemoteConfigSnapshot.fromJson(values);
/**
 * The version name is fixed because decideGate reads only the build number, which stays a text so
 * that a row can pass one that does not read.
 */
const build = (buildNumber: string) => ({ versionName: '1.0.0', buildNumber });
/**
 * Shared with the last test, which compares the returned packageUrl with it. Within this module
 * the name hides the global URL class.
 */
const URL = 'https://downloads.notebari.invalid/app.apk';

describe('decideGate', () => {
  // With minimum 5, build '4' gives 4 < 5 and asks for the update, '5' gives 5 < 5, which is
  // false, and '4b' reads as undefined, so the last two go on to the app. Build 4 without a
  // package address also reaches the app, since the update card would have nothing to offer.
  it.each<[string, Partial<GateInputs>, string]>([
    ['no snapshot yet', {}, 'splash'],
    ['first load failed offline', { error: new ApiException(ApiFailure.offline) }, 'error'],
    ['first load failed otherwise', { error: new Error('boom') }, 'error'],
    ['maintenance', { snapshot: config({ maintenance_mode: true }) }, 'maintenance'],
    [
      'maintenance before an old build',
      {
        snapshot: config({ maintenance_mode: true, android_min_build: 5, apk_download_url: URL }),
        packageInfo: build('4'),
      },
      'maintenance',
    ],
    [
      'build 4 under minimum 5 with a package address',
      {
        snapshot: config({ android_min_build: 5, apk_download_url: URL }),
        packageInfo: build('4'),
      },
      'updateRequired',
    ],
    [
      'no package address',
      { snapshot: config({ android_min_build: 5 }), packageInfo: build('4') },
      'app',
    ],
    [
      'build equal to the minimum',
      {
        snapshot: config({ android_min_build: 5, apk_download_url: URL }),
        packageInfo: build('5'),
      },
      'app',
    ],
    [
      'unreadable build number',
      {
        snapshot: config({ android_min_build: 5, apk_download_url: URL }),
        packageInfo: build('4b'),
      },
      'app',
    ],
    [
      'installed information not loaded',
      { snapshot: config({ android_min_build: 5, apk_download_url: URL }) },
      'app',
    ],
    [
      'a blocked device',
      { snapshot: config({}), packageInfo: build('1'), blocked: true },
      'deviceBlock',
    ],
    [
      'a later failed reload keeps the snapshot',
      { snapshot: config({}), error: new Error('offline') },
      'app',
    ],
  ])('%s', (_, inputs, show) => {
    // The defaults come before the spread, so a row names only what differs from them. The empty
    // first row leaves both snapshot and error undefined, which is the splash case.
    expect(
      decideGate({
        snapshot: undefined,
        error: undefined,
        packageInfo: undefined,
        blocked: false,
        ...inputs,
      }).show,
    ).toBe(show);
  });

  it('tells the unauthorized refusal apart and hands the update card its readings', () => {
    expect(
      decideGate({
        snapshot: undefined,
        error: new ApiException(ApiFailure.unauthorized),
        packageInfo: undefined,
        blocked: false,
      }),
    ).toEqual({ show: 'error', unauthorized: true });
    // The same exception class with another failure must read false: the class alone does not make
    // a refusal unauthorized.
    expect(
      decideGate({
        snapshot: undefined,
        error: new ApiException(ApiFailure.offline),
        packageInfo: undefined,
        blocked: false,
      }),
    ).toEqual({ show: 'error', unauthorized: false });
    // No Telegram key is configured here, yet the link must still be an https address, so only its
    // start is matched.
    expect(
      decideGate({
        snapshot: config({
          android_min_build: 5,
          apk_download_url: URL,
          apk_version_name: '2.1.0',
        }),
        error: undefined,
        packageInfo: build('4'),
        blocked: false,
      }),
    ).toMatchObject({
      show: 'updateRequired',
      packageUrl: URL,
      packageVersion: '2.1.0',
      telegramLink: expect.stringMatching(/^https:/),
    });
  });
});
