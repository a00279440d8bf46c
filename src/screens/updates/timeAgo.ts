// How long ago an instant was, in Bengali, in whole units rounded down.
import type { DateTime } from '../../catalogue';
import { toBengaliDigits } from '../common/bengaliDigits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The text for an instant seen at `nowMs`. Instants in the future read "এইমাত্র". From 360 to
 * 364 days (twelve months of 30 days, not yet a year of 365) it reads twelve months.
 */
export function timeAgo(instant: DateTime | number, nowMs: number): string {
  const epochMs = typeof instant === 'number' ? instant : instant.epochMs;
  const d = nowMs - epochMs;
  const minutes = Math.floor(d / MINUTE);
  if (minutes < 1) return 'এইমাত্র';
  if (minutes < 60) return toBengaliDigits(minutes) + ' মিনিট আগে';
  const hours = Math.floor(d / HOUR);
  if (hours < 24) return toBengaliDigits(hours) + ' ঘণ্টা আগে';
  const days = Math.floor(d / DAY);
  if (days < 30) return toBengaliDigits(days) + ' দিন আগে';
  if (days < 365) return toBengaliDigits(Math.floor(days / 30)) + ' মাস আগে';
  return toBengaliDigits(Math.floor(days / 365)) + ' বছর আগে';
}
