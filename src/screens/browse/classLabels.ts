// Texts derived from a class record for its tile and its screen's header.
import type { SchoolClass } from '../../catalogue';
import { toBengaliDigits } from '../common/bengaliDigits';

/** The first run of ASCII digits in the slug, in Bengali digits; else the trimmed level; else "". */
export function classBadge(schoolClass: Pick<SchoolClass, 'slug' | 'level'>): string {
  const digits = /[0-9]+/.exec(schoolClass.slug);
  if (digits) return toBengaliDigits(digits[0]);
  return schoolClass.level?.trim() ?? '';
}

/** The trimmed level name, else the trimmed level, else "". */
export function classLevelLine(schoolClass: Pick<SchoolClass, 'levelName' | 'level'>): string {
  const levelName = schoolClass.levelName?.trim();
  if (levelName) return levelName;
  return schoolClass.level?.trim() ?? '';
}
