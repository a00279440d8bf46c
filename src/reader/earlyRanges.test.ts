/*
 * Checks that EarlyRanges reads both ends of a document on construction and hands each piece out
 * at most once. A fake source logs the ranges requested and can fail at a chosen offset.
 */
import { describe, expect, it } from 'vitest';
import { EarlyRanges } from './earlyRanges';

function source(bytes: Uint8Array, failAt?: number) {
  const reads: [number, number][] = [];
  return {
    reads,
    read(begin: number, end: number): Promise<Uint8Array> {
      reads.push([begin, end]);
      if (begin === failAt) return Promise.reject(new Error('disk'));
      return Promise.resolve(bytes.slice(begin, end));
    },
  };
}

/**
 * Each byte equals its own offset, which 250 values allow without wrapping, so an answer shows
 * where it was read.
 */
const file = Uint8Array.from({ length: 250 }, (_, i) => i);

describe('EarlyRanges', () => {
  it.each([
    {
      length: 250,
      reads: [
        [0, 100],
        [200, 250],
      ],
    },
    {
      length: 200,
      reads: [
        [0, 100],
        [100, 200],
      ],
    },
    { length: 100, reads: [[0, 100]] },
    { length: 40, reads: [[0, 40]] },
    { length: 0, reads: [] },
  ])(
    'a $length-byte file reads its two ends once, in the pieces asked for',
    ({ length, reads }) => {
      const src = source(file.subarray(0, length));
      // With pieces of 100, the last one starts at 200 for 250 bytes but at 100 for 200 bytes, so
      // it is never empty.
      new EarlyRanges(src, length, 100);
      expect(src.reads).toEqual(reads);
    },
  );

  it('answers a range within a piece once, with its bytes, and nothing else', async () => {
    const early = new EarlyRanges(source(file), 250, 100);
    expect(early.take(150, 160)).toBeUndefined();
    expect(early.take(90, 110)).toBeUndefined();
    expect(Array.from((await early.take(210, 220))!)).toEqual(
      [...Array(10).keys()].map((i) => 210 + i),
    );
    expect(early.take(200, 250)).toBeUndefined();
    expect(Array.from((await early.take(0, 100))!)).toEqual(Array.from(file.subarray(0, 100)));
  });

  it('hands a failed piece on to the one who asks for it, and to no one before', async () => {
    const early = new EarlyRanges(source(file, 200), 250, 100);
    // Gives an unhandled rejection time to surface before anyone takes the piece.
    await new Promise((r) => setTimeout(r, 0));
    await expect(early.take(200, 250)).rejects.toThrow('disk');
  });
});
