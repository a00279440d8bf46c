// The switches the app reads from GET /config: their types, defaults and stored overrides.
import type { Db } from '../db/database';

type Kind = 'boolean' | 'integer' | 'text' | 'url';

interface KeyDefinition {
  readonly kind: Kind;
  /** null: no value unless an administrator sets one. */
  readonly fallback: boolean | number | string | null;
  readonly min?: number;
  readonly max?: number;
}

/** The ad page the local service offers when no ad network is configured. */
export const DEMO_AD_PATH = '/demo-ad';

export const CONFIG_KEYS = {
  telegram_url: { kind: 'url', fallback: 'https://t.me/notebari' },
  maintenance_mode: { kind: 'boolean', fallback: false },
  min_app_version: { kind: 'text', fallback: '1.0.0' },
  ads_enabled: { kind: 'boolean', fallback: true },
  // null: this service's own demo ad page (an absolute URL made per request).
  adsterra_smart_link: { kind: 'url', fallback: null },
  pdf_ad_seconds: { kind: 'integer', fallback: 15, min: 0, max: 120 },
  ad_mode: { kind: 'text', fallback: 'webview' },
  pdf_ad_cooldown_seconds: { kind: 'integer', fallback: 1800, min: 0, max: 86400 },
  home_ad_enabled: { kind: 'boolean', fallback: false },
  secure_reader_enabled: { kind: 'boolean', fallback: true },
  android_min_build: { kind: 'integer', fallback: 1, min: 0 },
  apk_version_name: { kind: 'text', fallback: '1.0.0' },
  apk_download_url: { kind: 'url', fallback: null },
} as const satisfies Record<string, KeyDefinition>;

export type ConfigKey = keyof typeof CONFIG_KEYS;
export type ConfigValue = boolean | number | string | null;

export function isConfigKey(key: string): key is ConfigKey {
  return Object.hasOwn(CONFIG_KEYS, key);
}

/**
 * Reads an administrator's text as a value of the key's type: "true"/"false" for switches,
 * whole numbers within range, http(s) addresses; "null" (or "default") removes the override.
 * Throws a message for the administrator when the text does not fit.
 */
export function parseConfigValue(key: ConfigKey, input: string): ConfigValue | undefined {
  const definition: KeyDefinition = CONFIG_KEYS[key];
  const raw = input.trim();
  if (raw === 'default') return undefined;
  if (raw === 'null' && definition.fallback === null) return null;
  switch (definition.kind) {
    case 'boolean':
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      throw new Error(`${key} takes true or false`);
    case 'integer': {
      if (!/^-?\d+$/.test(raw)) throw new Error(`${key} takes a whole number`);
      const n = Number(raw);
      // Past this the app cannot read it back as the same whole number.
      if (!Number.isSafeInteger(n)) throw new Error(`${key} takes a whole number`);
      if (definition.min !== undefined && n < definition.min)
        throw new Error(`${key} is at least ${definition.min}`);
      if (definition.max !== undefined && n > definition.max)
        throw new Error(`${key} is at most ${definition.max}`);
      return n;
    }
    case 'url': {
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        throw new Error(`${key} takes an http or https address`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new Error(`${key} takes an http or https address`);
      }
      return raw;
    }
    case 'text':
      if (raw === '') throw new Error(`${key} takes a non-empty text`);
      return raw;
  }
}

export interface RemoteConfig {
  /** Every key with its value in its JSON type; read fresh from the database on each call. */
  read(origin: string): Record<ConfigKey, ConfigValue>;
  set(key: ConfigKey, value: ConfigValue | undefined): void;
  /** The stored overrides only. */
  overrides(): Partial<Record<ConfigKey, ConfigValue>>;
}

export function remoteConfig(db: Db): RemoteConfig {
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM config');
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare<[string]>('DELETE FROM config WHERE key = ?');

  const overrides = (): Partial<Record<ConfigKey, ConfigValue>> => {
    const result: Partial<Record<ConfigKey, ConfigValue>> = {};
    for (const row of all.all()) {
      if (!isConfigKey(row.key)) continue;
      // A hand-edited row is held to what the administration command accepts, read as the
      // app reads the text it is sent; one that does not fit is ignored and the default
      // stands, so that the service and the app never read one setting two ways.
      try {
        const value = JSON.parse(row.value) as unknown;
        const kept =
          value === null
            ? CONFIG_KEYS[row.key].fallback === null
              ? null
              : undefined
            : typeof value === 'object'
              ? undefined
              : parseConfigValue(row.key, String(value));
        if (kept !== undefined) result[row.key] = kept;
      } catch {
        // not JSON, or not a value of the key's type
      }
    }
    return result;
  };

  return {
    overrides,
    read(origin) {
      const stored = overrides();
      const result = {} as Record<ConfigKey, ConfigValue>;
      for (const key of Object.keys(CONFIG_KEYS) as ConfigKey[]) {
        result[key] = key in stored ? stored[key]! : CONFIG_KEYS[key].fallback;
      }
      if (result.adsterra_smart_link === null) result.adsterra_smart_link = origin + DEMO_AD_PATH;
      return result;
    },
    set(key, value) {
      if (value === undefined) remove.run(key);
      else upsert.run(key, JSON.stringify(value));
    },
  };
}

/** The ad settings the service itself enforces, read the way the app reads them. */
export interface AdPolicy {
  readonly adsOn: boolean;
  readonly adSeconds: number;
  readonly cooldownSeconds: number;
}

function clamp(value: ConfigValue, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  return Math.min(max, Math.max(min, n));
}

export function adPolicy(values: Record<ConfigKey, ConfigValue>): AdPolicy {
  const link = values.adsterra_smart_link;
  return {
    adsOn: values.ads_enabled !== false && typeof link === 'string' && link !== '',
    adSeconds: clamp(values.pdf_ad_seconds, 15, 0, 120),
    cooldownSeconds: clamp(values.pdf_ad_cooldown_seconds, 1800, 0, 86400),
  };
}
