/*
 * Checks the version comparison and the integer reader beneath it with tables of texts.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, readDecimal } from './versionCompare';

describe('isNewerVersion', () => {
  // '1.10.0' beats '1.9.9' because 10 > 9 as numbers. '1.2' is padded with 0 to equal '1.2.0', and
  // the tag after "+" is dropped before comparing.
  it.each<[string | undefined, string, boolean]>([
    ['1.2', '1.2.0', false],
    ['1.10.0', '1.9.9', true],
    ['2.0.0+15', '1.9', true],
    ['1.x.0', '1.0.0', false],
    ['1.3.0', '1.x', false],
    [undefined, '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    [' 1 . 2 . 1 ', '1.2', true],
    ['1.2.0+99', '1.2.0+1', false],
    ['1..2', '1.0', false],
    ['', '1.0', false],
    ['1.0.0.1', '1.0', true],
  ])('remote %s against installed %s: %s', (remote, installed, newer) => {
    expect(isNewerVersion(remote, installed)).toBe(newer);
  });
});

describe('readDecimal', () => {
  // '1.5' must give undefined, where parseInt alone would give 1.
  it.each<[string, number | undefined]>([
    ['4', 4],
    [' 12 ', 12],
    ['4a', undefined],
    ['', undefined],
    ['1.5', undefined],
  ])('%j reads %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
