/*
 * Drives the limiter with a hand-moved clock, so window ends and waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { rateLimiter } from './rateLimit';

describe('rateLimiter', () => {
  it('counts per key within a window and answers the seconds left past the limit', () => {
    const clock = new ManualClock(0);
    const limiter = rateLimiter(2, clock, 10_000);
    expect([limiter.hit('a'), limiter.hit('a'), limiter.hit('b')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    clock.advance(3_000);
    // The window began at 0 and ends at 10,000 ms; at 3,000 ms that leaves 7 seconds.
    expect(limiter.hit('a')).toBe(7);
    clock.advance(7_000);
    expect(limiter.hit('a')).toBeUndefined();
  });

  it('stays bounded when more keys are live at once than it keeps', () => {
    const clock = new ManualClock(0);
    const limiter = rateLimiter(1, clock, 60_000, 1000);
    for (let i = 0; i < 5000; i++) limiter.hit(`address:${i}`);
    // At 1000 live keys none has expired, so the oldest go until 899 remain, and the new key makes
    // 900.
    expect(limiter.size()).toBeLessThanOrEqual(1000);
    // The newest keys are still counted.
    expect(limiter.hit('address:4999')).toBeGreaterThan(0);
  });
});
