// Page numbers as the reader's dialog reads them: ASCII or Bengali digits.

const BENGALI_ZERO = '০'.charCodeAt(0);

function asciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO));
}

/** The field's text as a decimal integer; none when it is not one. */
export function parsePageNumber(text: string): number | undefined {
  const digits = asciiDigits(text.trim());
  if (!/^[+-]?\d+$/.test(digits)) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The 0-based page to jump to for an answer of the dialog, or none when it is out of range. */
export function jumpTarget(answer: number | undefined, pageCount: number): number | undefined {
  if (answer === undefined || answer < 1 || answer > pageCount) return undefined;
  return answer - 1;
}
