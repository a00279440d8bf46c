// The process-wide estimate of the service's clock, learnt from the "date" header of its
// answers. Session expiry and signature time stamps are on this scale.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const LONG_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const DAY = `(?:${DAYS.join('|')})`;
const LONG_DAY = `(?:${LONG_DAYS.join('|')})`;
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// "Sun, 06 Nov 1994 08:49:37 GMT"
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
// "Sunday, 06-Nov-94 08:49:37 GMT"
const RFC_850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
// "Sun Nov  6 08:49:37 1994"
const ASCTIME = new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

function instant(
  year: number,
  month: string,
  day: string,
  hh: string,
  mm: string,
  ss: string,
): number | undefined {
  const m = MONTHS.indexOf(month);
  const d = Number(day.trim());
  const [h, min, s] = [Number(hh), Number(mm), Number(ss)];
  // 60 allows a leap second, which Date.UTC folds into the next minute.
  if (h > 23 || min > 59 || s > 60 || d < 1) return undefined;
  const ms = Date.UTC(year, m, d, h, min, s);
  const check = new Date(ms - (s === 60 ? 1000 : 0));
  if (check.getUTCDate() !== d || check.getUTCMonth() !== m) return undefined;
  return ms;
}

/**
 * Parses an HTTP-date in any of its three forms (IMF-fixdate, the obsolete RFC 850 form and
 * asctime), all in GMT, into milliseconds since the Unix epoch; undefined when it is none.
 * A two-digit RFC 850 year more than 50 years ahead of `nowMs` is read as the past century's.
 */
export function parseHttpDate(value: string, nowMs: number = Date.now()): number | undefined {
  const text = value.trim();
  let match = IMF_FIXDATE.exec(text);
  if (match) {
    const [, day, month, year, hh, mm, ss] = match as unknown as string[];
    return instant(Number(year), month!, day!, hh!, mm!, ss!);
  }
  match = ASCTIME.exec(text);
  if (match) {
    const [, month, day, hh, mm, ss, year] = match as unknown as string[];
    return instant(Number(year), month!, day!, hh!, mm!, ss!);
  }
  match = RFC_850.exec(text);
  if (match) {
    const [, day, month, yy, hh, mm, ss] = match as unknown as string[];
    const thisYear = new Date(nowMs).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(yy);
    if (year > thisYear + 50) year -= 100;
    return instant(year, month!, day!, hh!, mm!, ss!);
  }
  return undefined;
}

export class ServerClock {
  private offset = 0;
  private isKnown = false;

  /** `localNow` is the device's wall clock in milliseconds; tests pass their own. */
  constructor(private readonly localNow: () => number = () => Date.now()) {}

  /** The device clock corrected by the last offset seen, in whole milliseconds. */
  nowMs(): number {
    return Math.floor(this.localNow()) + this.offset;
  }

  /** True once an answer of the service carried a usable date header. */
  known(): boolean {
    return this.isKnown;
  }

  /** Milliseconds the service's clock is ahead of the device's (negative: behind). */
  offsetMs(): number {
    return this.offset;
  }

  /** Takes the offset from a "date" header; a value that does not parse changes nothing. */
  observeDate(value: string): void {
    const local = Math.floor(this.localNow());
    const server = parseHttpDate(value, local);
    if (server === undefined) return;
    // Every answer overwrites the offset: the latest one is the best estimate.
    this.offset = server - local;
    this.isKnown = true;
  }
}
