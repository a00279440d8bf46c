// Build settings, read in one place. Each can be set at build time through a VITE_ variable;
// an empty service origin means "the origin the app is served from" (the local run).

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

// Outside a Vite build (a benchmark under tsx) there is no import.meta.env: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const DEFAULT_SERVICE_ORIGIN = 'https://api.notebari.app';

/** An origin setting; "same-origin" means the origin the app is served from. */
function originSetting(name: string, fallback: string): string {
  const configured = env[name];
  if (configured === 'same-origin' && typeof location !== 'undefined') return location.origin;
  return setting(configured, fallback).replace(/\/+$/, '');
}

export const settings = {
  /** Where the REST service lives; the API is under "/api/v1". */
  serviceOrigin: originSetting('VITE_SERVICE_ORIGIN', DEFAULT_SERVICE_ORIGIN),
  /** The website whose pages ("/privacy", "/about", "/disclaimer") the menu opens. */
  websiteBase: originSetting('VITE_WEBSITE_BASE', 'https://notebari.app'),
  /** The Telegram channel, when the remote configuration names none. */
  telegramUrl: setting(env['VITE_TELEGRAM_URL'], 'https://t.me/notebari'),
  /** The ad network's smart link, when the remote configuration names none. */
  adSmartLink: setting(env['VITE_AD_SMART_LINK'], 'https://ads.notebari.app/smart'),
} as const;
