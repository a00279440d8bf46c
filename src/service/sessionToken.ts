import type { Preferences } from '../platform/preferences';
import { SERVICE_PREFS } from './preferenceKeys';

/** A token is renewed this long before it expires. */
export const RENEWAL_MARGIN_MS = 60_000;

/** The stored session token while it is valid at `nowMs` for longer than the renewal margin. */
export function validSessionToken(preferences: Preferences, nowMs: number): string | undefined {
  const token = preferences.getString(SERVICE_PREFS.sessionToken);
  const expiry = preferences.getInt(SERVICE_PREFS.sessionExpiry) ?? 0;
  return nowMs < expiry - RENEWAL_MARGIN_MS ? token : undefined;
}
