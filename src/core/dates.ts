/**
 * Dates on the local calendar. "Tomorrow", "in N days", repeats and ages are calendar days
 * (same clock time on another date), never spans of 24 hours, so they stay right in zones with
 * daylight saving.
 */

const DAY_MS = 86_400_000;

/** The day stamp: year as a plain number, two-digit month and day ("2024-03-05", "999-01-01"). */
export function dayStamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local midnight of the date's day. */
export function dayOf(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A local date-time from fields (month 0 to 11), years below 100 taken as they are. */
export function localDate(year: number, month0: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, mi, s, ms);
  d.setFullYear(year, month0, day);
  return d;
}

/** The same clock time `n` calendar days later (earlier for negative `n`). */
export function addDays(d: Date, n: number): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * The same clock time `n` months later; a day the target month lacks becomes its last day
 * (31 January plus one month is 28 or 29 February).
 */
export function addMonths(d: Date, n: number): Date {
  const total = d.getFullYear() * 12 + d.getMonth() + n;
  const year = Math.floor(total / 12);
  const month0 = total - year * 12;
  const day = Math.min(d.getDate(), daysInMonth(year, month0));
  return localDate(year, month0, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** The same clock time `n` years later; 29 February becomes 28 February in a common year. */
export function addYears(d: Date, n: number): Date {
  return addMonths(d, 12 * n);
}

/** Whole calendar days from `a`'s day to `b`'s day (negative when `b` is earlier). */
export function daysBetween(a: Date, b: Date): number {
  return dayNumber(b) - dayNumber(a);
}

/** Days in a month (month 0 to 11). */
export function daysInMonth(year: number, month0: number): number {
  if (month0 === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month0 === 3 || month0 === 5 || month0 === 8 || month0 === 10 ? 30 : 31;
}

/** True when both dates fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The running number of the date's local day, counted on a calendar without zones. */
function dayNumber(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(u.getTime() / DAY_MS);
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}
