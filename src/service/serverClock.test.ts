/*
 * Checks that HTTP dates in their three forms parse to the same instants as `Date.UTC`, that near
 * misses give undefined, and that a clock's offset moves with each usable date and stays put on
 * garbage.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate, ServerClock } from './serverClock';

const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);
/**
 * Pins the century for two-digit years: 94 first becomes 2094, past 2076, so it drops to 1994,
 * while 26 stays 2026.
 */
const NOW_2026 = Date.UTC(2026, 0, 1);

describe('parseHttpDate', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['asctime', 'Sun Nov  6 08:49:37 1994', NOV_6_1994],
    ['asctime with two-digit day', 'Thu Nov 26 08:49:37 1994', Date.UTC(1994, 10, 26, 8, 49, 37)],
    ['RFC 850 in this century', 'Friday, 18-Dec-26 10:00:00 GMT', Date.UTC(2026, 11, 18, 10)],
  ])('reads the %s form', (_form, text, expected) => {
    expect(parseHttpDate(text, NOW_2026)).toBe(expected);
  });

  // The 31 Feb entry matches the pattern but rolls over into March, so only the day and month
  // check refuses it.
  it.each([
    'Sun, 06 Nov 1994 08:49:37 UTC',
    'Sun, 6 Nov 1994 08:49:37 GMT',
    'Sun, 31 Feb 1994 08:49:37 GMT',
    'Sun, 06 Nov 1994 24:00:00 GMT',
    '1994-11-06T08:49:37Z',
    '30',
    '',
  ])('refuses %j', (text) => {
    expect(parseHttpDate(text, NOW_2026)).toBeUndefined();
  });
});

describe('ServerClock', () => {
  it('starts unknown at the device clock and follows the last date seen', () => {
    // The fraction is floored before use, which keeps offsets whole.
    let local = 1_000_000.9;
    const clock = new ServerClock(() => local);
    expect([clock.known(), clock.nowMs()]).toEqual([false, 1_000_000]);
    clock.observeDate('Thu, 01 Jan 1970 00:20:00 GMT');
    expect(clock.offsetMs()).toBe(1_200_000 - 1_000_000);
    clock.observeDate('Thu, 01 Jan 1970 00:10:00 GMT');
    local += 1000;
    expect(clock.nowMs()).toBe(600_000 + 1000);
    clock.observeDate('garbage');
    expect([clock.known(), clock.offsetMs()]).toEqual([true, 600_000 - 1_000_000]);
  });
});
