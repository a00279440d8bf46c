/*
 * Checks where an over-long text is cut, and which part of an over-long edit survives. Limits
 * count UTF-16 code units, so a kept text can be shorter than its limit when a letter straddles
 * it.
 */
import { describe, expect, it } from 'vitest';
import { clipText, fitEdit } from './clipText';

describe('clipText', () => {
  // Each repeated consonant is one unit, so base(98) + 'ক্ষ' has 101. A cut at 100 would follow
  // the hasanta, and one at 99 would precede it, so clipText steps back to 98.
  const base = (n: number) => 'ক'.repeat(n);
  it.each([
    // [what, text, limit, kept]
    ['a text within the limit', 'পদার্থ', 6, 'পদার্থ'],
    ['Latin letters', 'abcdef', 4, 'abcd'],
    ['a conjunct across the limit', base(98) + 'ক্ষ', 100, base(98)],
    ['a conjunct with a vowel sign', base(198) + 'ক্ষি', 200, base(198)],
    ['a vowel sign past the limit', base(4) + 'কি', 5, base(4)],
    ['a reph', base(199) + 'র্', 200, base(199)],
    ['a joiner in a conjunct', base(3) + 'র\u200D্য', 4, base(3)],
    ['a whole conjunct before the limit', 'ক্ষকখ', 4, 'ক্ষক'],
    ['an emoji across the limit', 'ab😀', 3, 'ab'],
  ])('%s', (_, text, limit, kept) => {
    expect(clipText(text, limit)).toBe(kept);
  });
});

describe('fitEdit', () => {
  // Ten units, exactly the limit used with it: the unchanged start and end leave no room, so the
  // old text returns whole.
  const full = 'ক'.repeat(8) + 'খগ';
  it.each([
    // [what, before, after, limit, kept]
    ['an edit that fits', 'কখ', 'কখগ', 10, 'কখগ'],
    ['a letter typed at the start of a full field', full, 'চ' + full, 10, full],
    ['a word typed in the middle of a full field', full, 'কক' + 'চছজ' + full.slice(2), 10, full],
    [
      'a word typed at the end, clipped between letters',
      'ক'.repeat(7),
      'ক'.repeat(7) + 'খক্ষ',
      10,
      'ক'.repeat(7) + 'খ',
    ],
    [
      'a paste in the middle, clipped to the room left',
      'কখগঘ',
      'কখ' + 'চছজঝঞ' + 'গঘ',
      8,
      'কখচছজঝগঘ',
    ],
    ['a paste over a selection', 'কখগঘঙ', 'ক' + 'চছজঝঞটঠ' + 'ঙ', 6, 'কচছজঝঙ'],
  ])('%s', (_, before, after, limit, kept) => {
    expect(fitEdit(before, after, limit)).toBe(kept);
  });
});
