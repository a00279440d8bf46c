// The platform's light or dark preference, followed live.
import type { Brightness } from '../statusBar';

/**
 * Reads one media query both as a snapshot and as a subscription, the pair useSyncExternalStore
 * takes in useTheme.ts. Where matchMedia does not exist, the answer stays light and the
 * unsubscribe function does nothing.
 */
const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

export function platformBrightness(): Brightness {
  return media()?.matches ? 'dark' : 'light';
}

export function subscribePlatformBrightness(listener: () => void): () => void {
  const list = media();
  if (!list) return () => undefined;
  // matchMedia returns a new list on each call, so the listener has to be removed from this same
  // object.
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}
