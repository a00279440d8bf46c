// Matching typed words against stored Bengali and English text. The same word can arrive in
// more than one form: precomposed or decomposed vowel signs and nukta letters, joiners typed
// by some keyboards, khanda ta written as ta, hasanta and joiner, Bengali or ASCII digits,
// capital letters. Both sides are brought to one form before they are compared.

import { toAsciiDigits } from '../screens/common/bengaliDigits';

const JOINERS = /[\u200B-\u200D\u2060\uFEFF]/g;
// The older way to write khanda ta (U+09CE), before the joiners go.
const KHANDA_TA = /\u09A4\u09CD\u200D/g;

/** One comparable form of a text. */
export function foldText(text: string): string {
  return toAsciiDigits(
    text.normalize('NFKC').replace(KHANDA_TA, '\u09CE').replace(JOINERS, ''),
  ).toLowerCase();
}

// Marks typed at the edge of a word, as in "গণিত," or "অধ্যায়।": the word is looked for
// without them. "%", "_" and the like stay, as a part of what is looked for.
const EDGE_MARKS =
  /^["'()[\]{}<>«»‘’“”.,;:!?\u0964\u0965]+|["'()[\]{}<>«»‘’“”.,;:!?\u0964\u0965]+$/gu;

/** The words of a query, each folded; empty when it holds nothing but blanks. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/u)
    .map((word) => word.replace(EDGE_MARKS, ''))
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
