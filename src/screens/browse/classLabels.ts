// Texts derived from a class record for its tile and its screen's header.
import type { SchoolClass } from '../../catalogue';
import { toBengaliDigits } from '../common/bengaliDigits';

// Every number the user sees is in Bengali digits, a level written "10" included.

/** The first run of ASCII digits in the slug; else the trimmed level; else "". */
export function classBadge(schoolClass: Pick<SchoolClass, 'slug' | 'level'>): string {
  const digits = /[0-9]+/.exec(schoolClass.slug);
  return toBengaliDigits(digits ? digits[0] : (schoolClass.level?.trim() ?? ''));
}

/** The trimmed level name, else the trimmed level, else "". */
export function classLevelLine(schoolClass: Pick<SchoolClass, 'levelName' | 'level'>): string {
  const levelName = schoolClass.levelName?.trim();
  return toBengaliDigits(levelName || (schoolClass.level?.trim() ?? ''));
}
