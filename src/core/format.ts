import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { daysBetween } from './dates';

/**
 * The fixed texts of dates, times and amounts. Always English (United States) by pattern,
 * never the platform's locale formatter, which puts other spaces into "3:07 PM".
 */

const OPTS = { locale: enUS };

/** "Today", "Tomorrow", "Yesterday", "EEE, d MMM" within the current year, else "d MMM yyyy"; "" for none. */
export function fmtDate(date: Date | null | undefined, now: Date = new Date()): string {
  if (!date) return '';
  const diff = daysBetween(now, date);
  if (diff === 0) return 'Today';
  if (diff === 1) return 'Tomorrow';
  if (diff === -1) return 'Yesterday';
  return format(date, date.getFullYear() === now.getFullYear() ? 'EEE, d MMM' : 'd MMM yyyy', OPTS);
}

/** "d MMM, h:mm a", such as "14 Feb, 3:07 PM". */
export function fmtDateTime(date: Date): string {
  return format(date, 'd MMM, h:mm a', OPTS);
}

/** "EEE, d MMM yyyy", such as "Wed, 14 Feb 2024". */
export function fmtFullDate(date: Date): string {
  return format(date, 'EEE, d MMM yyyy', OPTS);
}

/** The date form of log lines, notices and the trail: "d MMM yyyy". */
export function logDate(date: Date): string {
  return format(date, 'd MMM yyyy', OPTS);
}

/** The date-and-time form of log lines, notices and the trail: "d MMM yyyy, h:mm a". */
export function logDateTime(date: Date): string {
  return format(date, 'd MMM yyyy, h:mm a', OPTS);
}

/** An amount rounded to a whole number (halves away from zero) with commas between thousands ("#,##0"). */
export function fmtMoney(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? '-' + grouped : grouped;
}

/** The money text "Rs " + "#,##0". */
export function money(amount: number): string {
  return 'Rs ' + fmtMoney(amount);
}

/** Texts over 80 characters are cut to their first 77 and "...". */
export function cut80(text: string): string {
  if (text.length <= 80) return text;
  let end = 77;
  // Never split a character that takes two code units.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end) + '...';
}
