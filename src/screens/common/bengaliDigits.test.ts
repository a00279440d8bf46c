/*
 * Checks that only ASCII digits are replaced: letters, punctuation, Bengali digits and an empty
 * text come back as they were.
 */
import { describe, expect, it } from 'vitest';
import { toBengaliDigits } from './bengaliDigits';

describe('toBengaliDigits', () => {
  it.each([
    ['0123456789', '০১২৩৪৫৬৭৮৯'],
    ['v1.10.0+15', 'v১.১০.০+১৫'],
    ['৫ পৃষ্ঠা, 12%', '৫ পৃষ্ঠা, ১২%'],
    ['', ''],
    ['১২৩', '১২৩'],
  ])('%s reads %s', (input, output) => {
    expect(toBengaliDigits(input)).toBe(output);
  });

  it('takes a number', () => {
    expect(toBengaliDigits(12)).toBe('১২');
  });
});
