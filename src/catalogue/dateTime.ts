// ISO-8601 date-times from the wire. A JavaScript Date holds only an instant, so a value that
// must stay in the zone its text gave carries that zone beside the instant.
import { optString } from './decode';

export interface DateTime {
  /** The instant, in milliseconds since the Unix epoch. */
  readonly epochMs: number;
  /** The zone the value is shown in, in minutes east of UTC; absent for the phone's own zone. */
  readonly offsetMinutes?: number;
}

// Extended ("2024-03-05T10:20:30.123+06:00") and basic ("20240305T102030Z") forms; the time
// may be left out (midnight), the seconds and fraction too. A zone needs a time.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface Parsed {
  readonly epochMs: number;
  readonly offsetMinutes: number | undefined;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function parseOffset(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

export function parseIsoDateTime(text: string): Parsed | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    // No zone in the text: a wall-clock time of the phone's zone.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    const epochMs = date.getTime();
    return Number.isFinite(epochMs) ? { epochMs, offsetMinutes: undefined } : undefined;
  }
  const offsetMinutes = parseOffset(zone);
  if (offsetMinutes === undefined) return undefined;
  // setUTCFullYear keeps years below 100 as written (Date.UTC would add 1900).
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const epochMs = date.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(epochMs) ? { epochMs, offsetMinutes } : undefined;
}

/** The date rule, shown in the phone's local time whatever zone the text gave. */
export function optLocalDateTime(value: unknown): DateTime | undefined {
  const text = optString(value);
  const parsed = text === undefined ? undefined : parseIsoDateTime(text);
  return parsed && { epochMs: parsed.epochMs };
}

/** The date rule, kept in the zone the text gave (a text without a zone is local time). */
export function optZonedDateTime(value: unknown): DateTime | undefined {
  const text = optString(value);
  const parsed = text === undefined ? undefined : parseIsoDateTime(text);
  if (!parsed) return undefined;
  return parsed.offsetMinutes === undefined
    ? { epochMs: parsed.epochMs }
    : { epochMs: parsed.epochMs, offsetMinutes: parsed.offsetMinutes };
}
