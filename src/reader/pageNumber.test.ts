/*
 * Checks both steps from typed text to a 0-based page: parsing lets zero and negative integers
 * through, and the range check then turns them away.
 */
import { describe, expect, it } from 'vitest';
import { jumpTarget, parsePageNumber } from './pageNumber';

describe('the go-to-page answer', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['১২', 12],
    ['+3', 3],
    ['0', 0],
    ['-2', -2],
    ['', undefined],
    ['abc', undefined],
    ['3.5', undefined],
    ['1e3', undefined],
    ['৩ক', undefined],
  ])('reads %j as %s', (text, page) => {
    expect(parsePageNumber(text)).toBe(page);
  });

  // Answers count from 1 and targets from 0, so 10 of 10 gives 9.
  it.each([
    [1, 10, 0],
    [10, 10, 9],
    [0, 10, undefined],
    [11, 10, undefined],
    [-1, 10, undefined],
    [undefined, 10, undefined],
  ])('jumps for %s of %i pages to %s', (answer, count, target) => {
    expect(jumpTarget(answer, count)).toBe(target);
  });
});
