/*
 * Checks the pure functions behind the subject screen's filter, without rendering anything. PDFs
 * are built from service-shaped JSON through PdfItem.fromJson, so the way fields are read from a
 * reply is exercised too. The cases cover the order of the offered options, the distinct
 * categories, exact matching, and how a filter is changed, counted and reset.
 */
import { describe, expect, it } from 'vitest';
import { PdfItem } from '../../catalogue';
import {
  categoriesOf,
  filterOptionsOf,
  hasOptions,
  matchesFilter,
  resetSheetFields,
  sheetFieldCount,
  withField,
  type PdfFilter,
} from './pdfFilter';

/**
 * The given fields are spread last, so a case names only what matters to it; the rest of the
 * fields stay absent.
 */
const pdf = (id: number, json: Record<string, unknown> = {}) =>
  PdfItem.fromJson({ id, title: `পিডিএফ ${id}`, ...json });

describe('filter options', () => {
  // 2023 and 'ঢাকা' are sent twice and must come out once. PDF 5 has neither year nor chapter and
  // adds nothing to those lists.
  it('orders years newest first, boards by character code and chapters by first appearance', () => {
    const options = filterOptionsOf([
      pdf(1, { year: 2021, board: 'ঢাকা', chapterName: 'অধ্যায় ৩' }),
      pdf(2, { year: 2023, board: 'Dhaka', chapterName: 'অধ্যায় ১' }),
      pdf(3, { year: 2022, board: 'বরিশাল', chapterName: 'অধ্যায় ৩' }),
      pdf(4, { year: 2023, board: 'dhaka', chapterName: 'অধ্যায় ২' }),
      pdf(5, { board: 'ঢাকা' }),
    ]);
    expect(options).toEqual({
      years: [2023, 2022, 2021],
      // "D" < "d" < "ঢ" (U+09A2) < "ব" (U+09AC): code units, not the Bengali alphabet's order.
      boards: ['Dhaka', 'dhaka', 'ঢাকা', 'বরিশাল'],
      chapters: ['অধ্যায় ৩', 'অধ্যায় ১', 'অধ্যায় ২'],
    });
    // A category alone does not count as an option: the second list has one and still gives false.
    expect(hasOptions(options)).toBe(true);
    expect(hasOptions(filterOptionsOf([pdf(1), pdf(2, { category: { name: 'নোট' } })]))).toBe(
      false,
    );
  });
});

describe('categories', () => {
  // Id 3 keeps its first name although PDF 3 sends another. PDF 4 has id 2 without a name and must
  // not claim the id, so PDF 6 can still name it.
  it('keeps the first name of each id in order and skips a PDF lacking the id or the name', () => {
    expect(
      categoriesOf([
        pdf(1, { categoryId: 3, category: { name: 'প্রশ্ন' } }),
        pdf(2, { categoryId: 1, category: { name: 'নোট' } }),
        pdf(3, { categoryId: 3, category: { name: 'অন্য নাম' } }),
        pdf(4, { categoryId: 2 }),
        pdf(5, { category: { name: 'সাজেশন' } }),
        pdf(6, { categoryId: 2, category: { name: 'সাজেশন' } }),
      ]),
    ).toEqual([
      { id: 3, name: 'প্রশ্ন' },
      { id: 1, name: 'নোট' },
      { id: 2, name: 'সাজেশন' },
    ]);
  });
});

describe('matching', () => {
  const item = pdf(1, { categoryId: 2, year: 2024, board: 'ঢাকা', chapterName: 'বল' });
  // The trailing space in one board shows that text is compared exactly, untrimmed. In the last
  // case the chapter fits but the board does not: every set field has to match.
  it.each<[PdfFilter, boolean]>([
    [{}, true],
    [{ category: 2, year: 2024, board: 'ঢাকা', chapter: 'বল' }, true],
    [{ category: 3 }, false],
    [{ year: 2023 }, false],
    [{ board: 'ঢাকা ' }, false],
    [{ chapter: 'বল', board: 'রাজশাহী' }, false],
  ])('%o matches: %s', (filter, expected) => {
    expect(matchesFilter(item, filter)).toBe(expected);
  });

  it('a set field never matches a PDF without that field', () => {
    expect(matchesFilter(pdf(2), { year: 2024 })).toBe(false);
  });

  it('sets and empties one field, keeping the others; reset keeps only the category', () => {
    const filter = withField(withField({ category: 2 }, 'year', 2024), 'board', 'ঢাকা');
    expect(filter).toEqual({ category: 2, year: 2024, board: 'ঢাকা' });
    expect(sheetFieldCount(filter)).toBe(2);
    expect(withField(filter, 'year', undefined)).toEqual({ category: 2, board: 'ঢাকা' });
    expect(resetSheetFields(filter)).toEqual({ category: 2 });
    // With no category to keep, the reset gives an empty filter.
    expect(resetSheetFields({ year: 2024 })).toEqual({});
  });
});
