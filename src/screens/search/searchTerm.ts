// The search screen's fixed texts and the term its event logs.
import { toBengaliDigits } from '../common/bengaliDigits';

/** Popular searches shown while nothing is typed, in this order. */
export const POPULAR_SEARCHES = [
  'পদার্থবিজ্ঞান সাজেশন',
  'বাংলা ১ম পত্র',
  'SSC গণিত',
  'HSC হিসাববিজ্ঞান',
  'বোর্ড প্রশ্ন',
  'মডেল টেস্ট',
] as const;

/** Typing waits this long after the last edit before it searches. */
export const SEARCH_DEBOUNCE_MS = 600;

const SEARCH_TERM_LENGTH = 100;

/**
 * The `search_term` of the search event: trimmed, lower case, its first 100 characters.
 * Counted by code point, so a cut never leaves half a surrogate pair behind.
 */
export function searchTerm(query: string): string {
  return Array.from(query.trim().toLowerCase()).slice(0, SEARCH_TERM_LENGTH).join('');
}

/** The count line above the results. */
export function resultCount(n: number): string {
  return toBengaliDigits(n) + ' টি ফলাফল';
}
