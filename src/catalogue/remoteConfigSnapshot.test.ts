/*
 * Checks how a configuration snapshot turns loosely typed service values into typed readings. Each
 * case builds a snapshot from a plain object, or takes the shared empty one, and compares its
 * getters with expected values. Values pass through text first, so a boolean or number from the
 * service reads like its string form. The tables cover the edges of that path: empty strings,
 * wrong case, fractions, overflow and the age at which cached ad settings give way to defaults.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../app/settings';
import { AdMode, RemoteConfigSnapshot } from './remoteConfigSnapshot';

/**
 * Without an age the snapshot counts as fresh, so its ad keys are read from the given values and
 * not skipped as stale.
 */
const snapshot = (values: Record<string, unknown>, cacheAgeMs?: number) =>
  RemoteConfigSnapshot.fromJson(values, cacheAgeMs);
const MINUTE = 60_000;

describe('configuration readings', () => {
  it('gives every default on the empty snapshot', () => {
    const empty = RemoteConfigSnapshot.empty;
    // The package link is the one reading here with no built-in default, hence undefined.
    expect({
      adsOn: empty.adsOn,
      adSmartLink: empty.adSmartLink,
      adSeconds: empty.adSeconds,
      adCooldownSeconds: empty.adCooldownSeconds,
      adMode: empty.adMode,
      readerProtected: empty.readerProtected,
      maintenance: empty.maintenance,
      minimumBuild: empty.minimumBuild,
      packageUrl: empty.packageUrl,
      packageVersion: empty.packageVersion,
      telegramLink: empty.telegramLink,
    }).toEqual({
      adsOn: true,
      adSmartLink: settings.adSmartLink,
      adSeconds: 15,
      adCooldownSeconds: 1800,
      adMode: AdMode.webview,
      readerProtected: true,
      maintenance: false,
      minimumBuild: 1,
      packageUrl: undefined,
      packageVersion: '1.0.0',
      telegramLink: settings.telegramUrl,
    });
    expect(empty.cacheAgeMs).toBeUndefined();
  });

  // The empty string under g survives while the null under d vanishes. The difference matters
  // later: a missing key consults the built-in defaults, whereas a held empty string goes to the
  // parser or flag check as it is.
  it('holds every value as text and drops nulls', () => {
    const s = snapshot({ a: true, b: 15, c: 'x', d: null, e: { f: 1 }, g: '' });
    expect(Object.fromEntries(s.values)).toEqual({
      a: 'true',
      b: '15',
      c: 'x',
      e: '{"f":1}',
      g: '',
    });
  });

  // Two different rules meet here. Text that is not a whole decimal number ('abc', '', '12.5')
  // gives the fallback of 15, while a whole number out of range is clamped to 0 to 120. The
  // twenty-digit values are past exact integer range, yet still convert inexactly through Number,
  // so they land on a bound instead of the fallback.
  it.each([
    [200, 120],
    [-5, 0],
    ['abc', 15],
    ['', 15],
    ['12.5', 15],
    [' 30 ', 30],
    [120, 120],
    [0, 0],
    ['99999999999999999999', 120],
    ['-99999999999999999999', 0],
  ])('reads ad seconds %j as %i', (value, expected) => {
    expect(snapshot({ pdf_ad_seconds: value }).adSeconds).toBe(expected);
  });

  // The same rules with a ceiling of 86,400 seconds, one day: 100,000 is cut to it, and 'soon'
  // falls back to 1800.
  it.each([
    [100_000, 86_400],
    [-1, 0],
    ['soon', 1800],
    [600, 600],
    ['99999999999999999999', 86_400],
  ])('reads the ad cooldown %j as %i', (value, expected) => {
    expect(snapshot({ pdf_ad_cooldown_seconds: value }).adCooldownSeconds).toBe(expected);
  });

  // Ads need both a flag that reads true and a smart link. An empty link is replaced by the
  // default one, so it does not turn ads off; only an exact "false" does in these cases.
  it.each([
    [
      'a flag in capitals is not "true": the fallback applies',
      { ads_enabled: 'TRUE', adsterra_smart_link: 'https://a.example/x' },
      true,
    ],
    [
      'ads off with a smart link',
      { ads_enabled: 'false', adsterra_smart_link: 'https://a.example/x' },
      false,
    ],
    ['ads off written as a boolean', { ads_enabled: false }, false],
    [
      'an empty smart link takes the default one',
      { ads_enabled: 'true', adsterra_smart_link: '' },
      true,
    ],
    ['an empty flag gives the fallback', { ads_enabled: '' }, true],
  ])('ads on: %s', (_, values, expected) => {
    expect(snapshot(values).adsOn).toBe(expected);
  });

  it('uses the default smart link when the service gives an empty one', () => {
    expect(snapshot({ adsterra_smart_link: '' }).adSmartLink).toBe(settings.adSmartLink);
  });

  // The two flags have opposite fallbacks, so a misspelt value leaves maintenance off but reader
  // protection on.
  it.each<[string, unknown, 'maintenance' | 'readerProtected', boolean]>([
    ['maintenance_mode', 'true', 'maintenance', true],
    ['maintenance_mode', true, 'maintenance', true],
    ['maintenance_mode', 'True', 'maintenance', false],
    ['maintenance_mode', '1', 'maintenance', false],
    ['secure_reader_enabled', 'false', 'readerProtected', false],
    ['secure_reader_enabled', 'FALSE', 'readerProtected', true],
    ['secure_reader_enabled', '', 'readerProtected', true],
  ])('%s = %j gives %s %j (flags are case-sensitive)', (key, value, reading, expected) => {
    expect(snapshot({ [key]: value })[reading]).toBe(expected);
  });

  // Unlike the flags, the mode ignores case, and whatever is not "browser" means webview.
  it.each([
    ['browser', AdMode.browser],
    ['BROWSER', AdMode.browser],
    ['Browser', AdMode.browser],
    ['webview', AdMode.webview],
    ['', AdMode.webview],
    [undefined, AdMode.webview],
    ['popup', AdMode.webview],
  ])('reads ad_mode %j as %s', (value, expected) => {
    // An undefined value stands for a key that is absent altogether.
    expect(snapshot(value === undefined ? {} : { ad_mode: value }).adMode).toBe(expected);
  });

  it('reads the build, package and Telegram keys', () => {
    const s = snapshot({
      android_min_build: '7',
      apk_download_url: 'https://x.example/app.apk',
      apk_version_name: '2.1.0',
      telegram_url: 'https://t.me/other',
    });
    expect([s.minimumBuild, s.packageUrl, s.packageVersion, s.telegramLink]).toEqual([
      7,
      'https://x.example/app.apk',
      '2.1.0',
      'https://t.me/other',
    ]);
    expect(snapshot({ telegram_url: '', android_min_build: 'x' })).toMatchObject({
      telegramLink: settings.telegramUrl,
      minimumBuild: 1,
    });
  });

  // The limit is exclusive: exactly 30 minutes is still fresh enough, 31 is not.
  it.each([
    ['fresh from the service', undefined, false],
    ['cached 10 minutes ago', 10 * MINUTE, false],
    ['cached exactly 30 minutes ago', 30 * MINUTE, false],
    ['cached 31 minutes ago', 31 * MINUTE, true],
  ])('a copy %s: ad settings come from the defaults: %j', (_, age, stale) => {
    const s = snapshot(
      {
        ads_enabled: 'false',
        pdf_ad_seconds: '40',
        ad_mode: 'browser',
        pdf_ad_cooldown_seconds: '60',
        adsterra_smart_link: 'https://a.example/cached',
        maintenance_mode: 'true',
        telegram_url: 'https://t.me/cached',
      },
      age,
    );
    expect(s.stale).toBe(stale);
    // Staleness hides the ad keys as a group, so no cached ad value mixes with the defaults.
    expect([s.adsOn, s.adSeconds, s.adMode, s.adCooldownSeconds, s.adSmartLink]).toEqual(
      stale
        ? [true, 15, AdMode.webview, 1800, settings.adSmartLink]
        : [false, 40, AdMode.browser, 60, 'https://a.example/cached'],
    );
    // The other keys of a cached copy apply at any age.
    expect([s.maintenance, s.telegramLink]).toEqual([true, 'https://t.me/cached']);
  });
});
