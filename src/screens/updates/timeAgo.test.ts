/*
 * Pins the Bengali age texts of timeAgo against a fixed present, mostly just before and at the
 * point where one unit gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 6, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  it.each([
    [0, 'এইমাত্র'],
    [-5 * DAY, 'এইমাত্র'],
    [59 * SECOND, 'এইমাত্র'],
    [MINUTE, '১ মিনিট আগে'],
    [5 * MINUTE + 59 * SECOND, '৫ মিনিট আগে'],
    [59 * MINUTE + 59 * SECOND, '৫৯ মিনিট আগে'],
    [HOUR, '১ ঘণ্টা আগে'],
    [23 * HOUR + 59 * MINUTE, '২৩ ঘণ্টা আগে'],
    [DAY, '১ দিন আগে'],
    [29 * DAY + 23 * HOUR, '২৯ দিন আগে'],
    [30 * DAY, '১ মাস আগে'],
    [11 * 30 * DAY, '১১ মাস আগে'],
    [359 * DAY, '১১ মাস আগে'],
    [360 * DAY, '১২ মাস আগে'],
    [364 * DAY + 23 * HOUR, '১২ মাস আগে'],
    [365 * DAY, '১ বছর আগে'],
    [400 * DAY, '১ বছর আগে'],
    [3 * 365 * DAY + 10 * DAY, '৩ বছর আগে'],
  ])('%i ms ago reads %s', (ago, text) => {
    // The first column is an age: -5 * DAY gives an instant five days ahead, whose negative minute
    // count falls below one.
    expect(timeAgo(NOW - ago, NOW)).toBe(text);
  });

  // Only epochMs enters the difference, so the offset of 360 minutes must not shift the two hours.
  it('reads the instant of a record, whatever zone it was written in', () => {
    expect(timeAgo({ epochMs: NOW - 2 * HOUR, offsetMinutes: 360 }, NOW)).toBe('২ ঘণ্টা আগে');
  });
});
