import { describe, expect, it } from 'vitest';
import { clipText } from './clipText';

describe('clipText', () => {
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
