// Matching typed words against stored Bengali and English text. The same word can arrive in
// more than one form: precomposed or decomposed vowel signs and nukta letters, joiners typed
// by some keyboards, Bengali or ASCII digits, capital letters. Both sides are brought to one
// form before they are compared.

import { toAsciiDigits } from '../screens/common/bengaliDigits';

const JOINERS = /[\u200B-\u200D\u2060\uFEFF]/g;

/** One comparable form of a text. */
export function foldText(text: string): string {
  return toAsciiDigits(text.normalize('NFKC').replace(JOINERS, '')).toLowerCase();
}

/** The words of a query, each folded; empty when it holds nothing but blanks. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/** True when every word occurs in at least one of the texts. */
export function matchesWords(
  words: readonly string[],
  texts: readonly (string | undefined)[],
): boolean {
  if (words.length === 0) return false;
  const folded = texts.filter((t): t is string => t !== undefined).map(foldText);
  return words.every((word) => folded.some((text) => text.includes(word)));
}
