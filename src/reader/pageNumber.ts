// Page numbers as the reader's dialog reads them: ASCII or Bengali digits.
import { toAsciiDigits } from '../screens/common/bengaliDigits';

/** The field's text as a decimal integer; none when it is not one. */
export function parsePageNumber(text: string): number | undefined {
  const digits = toAsciiDigits(text.trim());
  if (!/^[+-]?\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The 0-based page to jump to for an answer of the dialog, or none when it is out of range. */
export function jumpTarget(answer: number | undefined, pageCount: number): number | undefined {
  if (answer === undefined || answer < 1 || answer > pageCount) return undefined;
  return answer - 1;
}
