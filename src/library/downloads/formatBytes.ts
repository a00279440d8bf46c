import { toBengaliDigits } from '../../screens/common/bengaliDigits';

const UNITS = ['KB', 'MB', 'GB'] as const;

/** A byte count as the library shows it: "৫১২ B", "১.৫ KB", "১৫০ MB"; past 1024 GB it stays in GB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return toBengaliDigits(bytes) + ' B';
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = value.toFixed(value < 100 ? 1 : 0).replace(/\.0$/, '');
  return toBengaliDigits(text) + ' ' + UNITS[unit];
}
