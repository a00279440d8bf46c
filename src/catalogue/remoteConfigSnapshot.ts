// One copy of the service's switches and its typed readings. Every key has a built-in
// default, so the empty snapshot is a valid one in which every reading gives its default.
import { settings } from '../app/settings';
import { isDecimalInteger, parseDecimalInteger, type JsonObject } from './decode';

export const AdMode = { webview: 'webview', browser: 'browser' } as const;
export type AdMode = (typeof AdMode)[keyof typeof AdMode];

/** The built-in values, consulted key by key; "apk_download_url" has none. */
export const CONFIG_DEFAULTS: ReadonlyMap<string, string> = new Map([
  ['telegram_url', settings.telegramUrl],
  ['maintenance_mode', 'false'],
  ['min_app_version', '1.0.0'],
  ['ads_enabled', 'true'],
  ['adsterra_smart_link', settings.adSmartLink],
  ['pdf_ad_seconds', '15'],
  ['ad_mode', 'webview'],
  ['pdf_ad_cooldown_seconds', '1800'],
  ['home_ad_enabled', 'false'],
  ['secure_reader_enabled', 'true'],
  ['android_min_build', '1'],
  ['apk_version_name', '1.0.0'],
]);

/** Keys that a cached copy older than half an hour no longer supplies. */
const AD_KEYS: ReadonlySet<string> = new Set([
  'ads_enabled',
  'adsterra_smart_link',
  'pdf_ad_seconds',
  'ad_mode',
  'pdf_ad_cooldown_seconds',
  'home_ad_enabled',
]);

export const AD_SETTINGS_MAX_AGE_MS = 30 * 60_000;

/** The longest ad the app counts, in seconds. */
export const MAX_AD_SECONDS = 120;

/** The text form of a configuration value as the service sent it; null gives nothing. */
function valueText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

export class RemoteConfigSnapshot {
  static readonly empty = new RemoteConfigSnapshot(new Map(), undefined);

  private constructor(
    /** Every value as text, by key. */
    readonly values: ReadonlyMap<string, string>,
    /** How old the cached copy was when it was read; absent for a copy fresh from the service. */
    readonly cacheAgeMs: number | undefined,
  ) {}

  /** A snapshot of an object's members, each as text; null members are dropped. */
  static fromJson(object: JsonObject, cacheAgeMs?: number): RemoteConfigSnapshot {
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(object)) {
      const text = valueText(value);
      if (text !== undefined) values.set(key, text);
    }
    return new RemoteConfigSnapshot(values, cacheAgeMs);
  }

  get stale(): boolean {
    return this.cacheAgeMs !== undefined && this.cacheAgeMs > AD_SETTINGS_MAX_AGE_MS;
  }

  /** The value as held, or nothing for a missing key or an ad key of a stale copy. */
  raw(key: string): string | undefined {
    if (this.stale && AD_KEYS.has(key)) return undefined;
    return this.values.get(key);
  }

  text(key: string): string | undefined {
    const raw = this.raw(key);
    if (raw) return raw;
    const fallback = CONFIG_DEFAULTS.get(key);
    return fallback ? fallback : undefined;
  }

  /** Exactly "true" or "false" (case-sensitive); anything else gives the fallback. */
  flag(key: string, fallback: boolean): boolean {
    const value = this.raw(key) ?? CONFIG_DEFAULTS.get(key) ?? '';
    if (value === 'true') return true;
    if (value === 'false') return false;
    return fallback;
  }

  number(key: string, fallback: number): number {
    const value = this.raw(key) ?? CONFIG_DEFAULTS.get(key) ?? '';
    // Digits past 2^53 still read (inexactly): an out-of-range value is clamped, not ignored.
    return parseDecimalInteger(value) ?? (isDecimalInteger(value) ? Number(value) : fallback);
  }

  get adsOn(): boolean {
    return this.flag('ads_enabled', true) && this.adSmartLink !== undefined;
  }

  get adSmartLink(): string | undefined {
    return this.text('adsterra_smart_link');
  }

  /** Whole seconds. */
  get adSeconds(): number {
    return clamp(this.number('pdf_ad_seconds', 15), 0, MAX_AD_SECONDS);
  }

  /** Whole seconds. */
  get adCooldownSeconds(): number {
    return clamp(this.number('pdf_ad_cooldown_seconds', 1800), 0, 86_400);
  }

  get adMode(): AdMode {
    return this.text('ad_mode')?.toLowerCase() === 'browser' ? AdMode.browser : AdMode.webview;
  }

  get readerProtected(): boolean {
    return this.flag('secure_reader_enabled', true);
  }

  get maintenance(): boolean {
    return this.flag('maintenance_mode', false);
  }

  get minimumBuild(): number {
    return this.number('android_min_build', 1);
  }

  get packageUrl(): string | undefined {
    return this.text('apk_download_url');
  }

  get packageVersion(): string | undefined {
    return this.text('apk_version_name');
  }

  /** The service's Telegram link, else the built-in one. */
  get telegramLink(): string {
    return this.text('telegram_url') ?? settings.telegramUrl;
  }
}
