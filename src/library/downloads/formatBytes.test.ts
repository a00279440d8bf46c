/*
 * Checks size texts at the unit edges: a decimal only below 100, a trailing .0 dropped, and 5 ×
 * 1024^4 bytes still in GB.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, '০ B'],
    [1023, '১০২৩ B'],
    [1024, '১ KB'],
    [1536, '১.৫ KB'],
    [99.94 * 1024, '৯৯.৯ KB'],
    [150 * 1024, '১৫০ KB'],
    [2.45 * 1024 * 1024, '২.৫ MB'],
    [256 * 1024 * 1024, '২৫৬ MB'],
    [3 * 1024 ** 3, '৩ GB'],
    [5 * 1024 ** 4, '৫১২০ GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
