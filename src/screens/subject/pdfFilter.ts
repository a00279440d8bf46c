// Narrowing a subject's PDFs: the filter a student sets, the options offered for it and the
// categories of the list, all worked out from the unfiltered list in the service's order.
import type { PdfItem } from '../../catalogue';

/** Every field optional; a PDF matches when each set field equals its own. */
export interface PdfFilter {
  readonly category?: number;
  readonly year?: number;
  readonly board?: string;
  readonly chapter?: string;
}

export const NO_FILTER: PdfFilter = {};

export interface FilterOptions {
  /** Newest first. */
  readonly years: readonly number[];
  /** Ascending by character codes. */
  readonly boards: readonly string[];
  /** In order of first appearance. */
  readonly chapters: readonly string[];
}

export interface PdfCategory {
  readonly id: number;
  readonly name: string;
}

/** The filter with one field set to a value, or emptied when the value is undefined. */
export function withField<K extends keyof PdfFilter>(
  filter: PdfFilter,
  field: K,
  value: PdfFilter[K] | undefined,
): PdfFilter {
  // Absent fields are left out rather than set to undefined, so filters compare by value.
  const entries = Object.entries({ ...filter, [field]: value }).filter(([, v]) => v !== undefined);
  return Object.fromEntries(entries) as PdfFilter;
}

export function matchesFilter(pdf: PdfItem, filter: PdfFilter): boolean {
  return (
    (filter.category === undefined || pdf.categoryId === filter.category) &&
    (filter.year === undefined || pdf.year === filter.year) &&
    (filter.board === undefined || pdf.board === filter.board) &&
    (filter.chapter === undefined || pdf.chapterName === filter.chapter)
  );
}

function distinct<T>(values: readonly (T | undefined)[]): T[] {
  return [...new Set(values.filter((v): v is T => v !== undefined))];
}

export function filterOptionsOf(pdfs: readonly PdfItem[]): FilterOptions {
  return {
    years: distinct(pdfs.map((p) => p.year)).sort((a, b) => b - a),
    // The default sort compares UTF-16 code units, not the locale's collation.
    boards: distinct(pdfs.map((p) => p.board)).sort(),
    chapters: distinct(pdfs.map((p) => p.chapterName)),
  };
}

export function hasOptions(options: FilterOptions): boolean {
  return options.years.length > 0 || options.boards.length > 0 || options.chapters.length > 0;
}

/** Distinct categories in order of first appearance; a PDF lacking the id or the name adds none. */
export function categoriesOf(pdfs: readonly PdfItem[]): PdfCategory[] {
  const seen = new Map<number, string>();
  for (const pdf of pdfs) {
    if (pdf.categoryId === undefined || pdf.categoryName === undefined) continue;
    if (!seen.has(pdf.categoryId)) seen.set(pdf.categoryId, pdf.categoryName);
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

/** How many of year, board and chapter are set; the category does not count. */
export function sheetFieldCount(filter: PdfFilter): number {
  return [filter.year, filter.board, filter.chapter].filter((v) => v !== undefined).length;
}

/** Year, board and chapter emptied; the category kept. */
export function resetSheetFields(filter: PdfFilter): PdfFilter {
  return filter.category === undefined ? NO_FILTER : { category: filter.category };
}

export function isFilterSet(filter: PdfFilter): boolean {
  return filter.category !== undefined || sheetFieldCount(filter) > 0;
}
