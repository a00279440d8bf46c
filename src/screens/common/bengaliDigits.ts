const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Each ASCII digit becomes the Bengali digit of the same value; nothing else changes. */
export function toBengaliDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => BENGALI_DIGITS[d.charCodeAt(0) - 48]!);
}
