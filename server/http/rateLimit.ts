// Fixed-window request counting per key (a device, a client address), in memory.
import type { Clock } from '../clock';

const MINUTE_MS = 60_000;

export interface RateLimiter {
  /** Counts one request; answers the seconds to wait when the key is over its limit. */
  hit(key: string): number | undefined;
  /** Keys counted now. */
  size(): number;
}

/** `limit` requests per window (a minute unless given); 0 turns the limiter off. */
export function rateLimiter(
  limit: number,
  clock: Clock,
  windowMs = MINUTE_MS,
  maxKeys = 50_000,
): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    hit(key) {
      if (limit <= 0) return undefined;
      const now = clock.now();
      let window = windows.get(key);
      if (!window || now - window.start >= windowMs) {
        if (windows.size >= maxKeys) {
          for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
          // Still full (a client with very many addresses): the oldest keys are forgotten first.
          for (const k of windows.keys()) {
            if (windows.size < maxKeys * 0.9) break;
            windows.delete(k);
          }
        }
        window = { start: now, count: 0 };
        // Re-inserted, so the map stays in the order windows began.
        windows.delete(key);
        windows.set(key, window);
      }
      window.count++;
      if (window.count <= limit) return undefined;
      return Math.max(1, Math.ceil((window.start + windowMs - now) / 1000));
    },
    size: () => windows.size,
  };
}
