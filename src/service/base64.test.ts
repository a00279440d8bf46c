/*
 * Checks the codec against Node's own encoders in both directions, then checks that malformed
 * URL-safe text is refused.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Url, toBase64, toBase64Url, toHex } from './base64';

describe('base64 codec', () => {
  it('agrees with Node for every length of a few blocks', () => {
    // Lengths 0 to 40 include the empty input and every remainder modulo 3, so each padding case
    // occurs.
    for (let length = 0; length <= 40; length++) {
      const bytes = randomBytes(length);
      expect(toBase64(bytes)).toBe(bytes.toString('base64'));
      expect(toBase64Url(bytes)).toBe(bytes.toString('base64url'));
      expect(toHex(bytes)).toBe(bytes.toString('hex'));
      expect(Buffer.from(fromBase64(bytes.toString('base64')))).toEqual(bytes);
      expect(Buffer.from(fromBase64Url(bytes.toString('base64url')))).toEqual(bytes);
      // Padding is optional when reading the URL-safe form.
      expect(
        Buffer.from(
          fromBase64Url(bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')),
        ),
      ).toEqual(bytes);
    }
  });

  it.each(['a', 'ab=', 'abc==', 'ab+c', 'a b', 'ab=c', 'ab==='])(
    'refuses the base64url text %j',
    (text) => {
      // 'ab===' loses two padding signs, but its full length of 5 is no multiple of 4, so it fails
      // on length; 'ab+c' fails on its character.
      expect(() => fromBase64Url(text)).toThrow(SyntaxError);
    },
  );
});
