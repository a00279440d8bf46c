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

// School levels and subjects that students type in Latin letters as often as in Bengali ones:
// each form found in a PDF's names puts the other in its search text.
const LATIN_FORMS = (
  [
    ['এসএসসি', 'ssc'],
    ['এইচএসসি', 'hsc'],
    ['জেএসসি', 'jsc'],
    ['জেডিসি', 'jdc'],
    ['পিইসি', 'pec'],
    ['আইসিটি', 'ict'],
    ['বিসিএস', 'bcs'],
  ] as const
).map(([bengali, latin]) => [foldText(bengali), latin] as const);

function otherForms(folded: string): string[] {
  const words = new Set(folded.split(/[^\p{L}\p{M}\p{N}]+/u));
  return LATIN_FORMS.flatMap(([bengali, latin]) =>
    folded.includes(bengali) ? [latin] : words.has(latin) ? [bengali] : [],
  );
}

/**
 * The text a search matches against: every name of the PDF and where it sits, folded to one
 * form of its letters and digits (precomposed or not, a keyboard's joiners, Bengali or ASCII
 * digits, capitals), as a search folds the words typed, with the other forms of the levels and
 * subjects named in it.
 */
export function searchText(parts: ReadonlyArray<string | null | undefined>): string {
  const folded = foldText(
    parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' \u0001 '),
  );
  return [folded, ...otherForms(folded)].join(' \u0001 ');
}
