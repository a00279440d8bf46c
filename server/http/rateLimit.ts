// Fixed-window request counting per key (a device, a client address), in memory.
import type { Clock } from '../clock';

const WINDOW_MS = 60_000;

export interface RateLimiter {
  /** Counts one request; answers the seconds to wait when the key is over its limit. */
  hit(key: string): number | undefined;
}

export function rateLimiter(perMinute: number, clock: Clock): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    hit(key) {
      if (perMinute <= 0) return undefined;
      const now = clock.now();
      let window = windows.get(key);
      if (!window || now - window.start >= WINDOW_MS) {
        if (windows.size > 50_000) {
          for (const [k, w] of windows) if (now - w.start >= WINDOW_MS) windows.delete(k);
        }
        window = { start: now, count: 0 };
        windows.set(key, window);
      }
      window.count++;
      if (window.count <= perMinute) return undefined;
      return Math.max(1, Math.ceil((window.start + WINDOW_MS - now) / 1000));
    },
  };
}
