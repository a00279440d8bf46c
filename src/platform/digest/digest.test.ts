/*
 * Checks webDigest against Node's own SHA-256, and its random bytes for length and variation.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { webDigest } from './browser';

describe('webDigest', () => {
  it('hashes exactly the bytes of a view', async () => {
    const buffer = new TextEncoder().encode('xx{"deviceId":7}yy');
    // Bytes 2 to 15, the 14 of the JSON text; hashing the whole buffer would include the x and y
    // padding.
    const view = buffer.subarray(2, 16);
    const expected = createHash('sha256').update('{"deviceId":7}').digest();
    expect(Buffer.from(await webDigest.sha256(view))).toEqual(expected);
  });

  it('draws the number of random bytes asked for, different each time', () => {
    const [a, b] = [webDigest.randomBytes(16), webDigest.randomBytes(16)];
    expect(a).toHaveLength(16);
    // Two equal draws of 16 bytes have a chance of 1 in 2^128.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});
