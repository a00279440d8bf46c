const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Each ASCII digit becomes the Bengali digit of the same value; nothing else changes. */
export function toBengaliDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => BENGALI_DIGITS[d.charCodeAt(0) - 48]!);
}

/** Each Bengali digit becomes the ASCII digit of the same value, for text typed by a student. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));
}
