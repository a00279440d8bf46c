/*
 * Pins how a typed query is normalised for logging and how the count line reads.
 */
import { describe, expect, it } from 'vitest';
import { resultCount, searchTerm } from './searchTerm';

describe('searchTerm', () => {
  // 60 + 90 = 150 code points: cutting at 100 leaves 40 Latin letters, thirteen whole "abc" and
  // one "a".
  const long = 'ক'.repeat(60) + 'ABC'.repeat(30);
  it.each([
    ['  SSC গণিত ', 'ssc গণিত'],
    ['HSC হিসাববিজ্ঞান', 'hsc হিসাববিজ্ঞান'],
    ['\tবোর্ড প্রশ্ন\n', 'বোর্ড প্রশ্ন'],
    [long, 'ক'.repeat(60) + 'abc'.repeat(13) + 'a'],
    ['  ' + 'x'.repeat(150), 'x'.repeat(100)],
    ['😀'.repeat(101), '😀'.repeat(100)],
  ])('%j is logged as %j', (query, term) => {
    expect(searchTerm(query)).toBe(term);
  });

  it('counts results in Bengali digits', () => {
    expect([resultCount(0), resultCount(12)]).toEqual(['০ টি ফলাফল', '১২ টি ফলাফল']);
  });
});
