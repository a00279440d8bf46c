// Display texts the service makes for the app: Bengali digits and file size labels.
import { foldText } from '../../src/library/textMatch';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

export function bengaliDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]!);
}

/** A size label such as "১.৫ MB" or "৮২০ KB". */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bengaliDigits(bytes)} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = (value < 100 ? value.toFixed(1) : value.toFixed(0)).replace(/\.0$/, '');
  return `${bengaliDigits(text)} ${units[unit]}`;
}

/**
 * The text a search matches against: every name of the PDF and where it sits, folded to one
 * form of its letters and digits (precomposed or not, a keyboard's joiners, Bengali or ASCII
 * digits, capitals), as a search folds the words typed.
 */
export function searchText(parts: ReadonlyArray<string | null | undefined>): string {
  return foldText(
    parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' \u0001 '),
  );
}
