import { addDays, dayOf, daysInMonth, localDate, sameDay } from '../../core/dates';
import { fmtDate, fmtDateTime } from '../../core/format';

/**
 * What the date and time pickers compute, apart from drawing: the pickable range, the month pages,
 * the typed clock time, and the quick choices of the due-date and reminder dialogs. Every step is
 * a calendar day or a clock time on the local calendar, never a span of hours, so "tomorrow at
 * nine" is 9:00 the next day even across a change of daylight saving.
 */

/** The first day the date picker offers (local midnight). */
export const FIRST_PICKABLE: Date = localDate(2020, 0, 1);
/** The last day the date picker offers (local midnight). */
export const LAST_PICKABLE: Date = localDate(2040, 0, 1);
/** The clock time the time picker opens at when there is no starting value. */
export const DEFAULT_TIME = { hour: 10, minute: 0 } as const;

/** Hours a reminder "later today" lies ahead, on the full hour. */
const LATER_TODAY_HOURS = 3;
/** The hour of "tomorrow" and "next week" reminders. */
const REMINDER_HOUR = 9;
/** Blanks between a quick choice's label and its date text. */
const LABEL_GAP = '    ';

/** One quick entry of the dialog: its label and the moment it gives. */
export interface WhenChoice {
  readonly label: string;
  readonly value: Date;
}

/** The dialog of `pickWhen`: its title, its quick entries and the caption of the last entry. */
export interface WhenMenu {
  readonly title: string;
  readonly quick: readonly WhenChoice[];
  readonly pickLabel: string;
}

/** The quick choices for a due date (`reminder` false) or a reminder (true) at the moment `now`. */
export function whenChoices(now: Date, reminder: boolean): WhenMenu {
  const today = dayOf(now);
  const nextMonday = addDays(today, daysToNextMonday(now));
  if (!reminder) {
    return {
      title: 'Due date',
      quick: [
        { label: 'Today', value: today },
        { label: 'Tomorrow', value: addDays(today, 1) },
        { label: 'Next week' + LABEL_GAP + fmtDate(nextMonday, now), value: nextMonday },
      ],
      pickLabel: 'Pick a date',
    };
  }
  const later = laterToday(now);
  const tomorrowAtNine = atHour(addDays(today, 1), REMINDER_HOUR);
  const mondayAtNine = atHour(nextMonday, REMINDER_HOUR);
  const quick: WhenChoice[] = [];
  if (sameDay(later, now)) quick.push({ label: 'Later today' + LABEL_GAP + fmtDateTime(later), value: later });
  quick.push({ label: 'Tomorrow' + LABEL_GAP + fmtDateTime(tomorrowAtNine), value: tomorrowAtNine });
  quick.push({ label: 'Next week' + LABEL_GAP + fmtDateTime(mondayAtNine), value: mondayAtNine });
  return { title: 'Remind me', quick, pickLabel: 'Pick a date & time' };
}

/** Days from `now`'s day to the next Monday after it: 1 on a Sunday, 7 on a Monday. */
export function daysToNextMonday(now: Date): number {
  const weekday = now.getDay() === 0 ? 7 : now.getDay(); // 1 Monday ... 7 Sunday
  return (8 - weekday) % 7 || 7;
}

/** Where the date picker opens for a starting date: its day, held inside the pickable range. */
export function pickerStart(start: Date | null | undefined, now: Date): Date {
  const day = dayOf(start && !Number.isNaN(start.getTime()) ? start : now);
  if (day.getTime() < FIRST_PICKABLE.getTime()) return new Date(FIRST_PICKABLE);
  if (day.getTime() > LAST_PICKABLE.getTime()) return new Date(LAST_PICKABLE);
  return day;
}

/** One week row of a month page: seven days from Sunday, null where the day lies in another month. */
export type Week = readonly (Date | null)[];

/** The weeks of a month page (month 0 to 11), Sunday first as the en-US calendar shows them. */
export function monthWeeks(year: number, month0: number): Week[] {
  const lead = localDate(year, month0, 1).getDay();
  const days = daysInMonth(year, month0);
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(localDate(year, month0, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Week[] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Months counted from year 0, so a month page can step and compare with plain numbers. */
export function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/** A chosen clock time, hour 0 to 23. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The clock time typed into the dialog, or null while hour or minute is not a valid one. */
export function readClock(hour: string, minute: string, pm: boolean): ClockTime | null {
  if (!validHour(hour) || !validMinute(minute)) return null;
  const h12 = Number(hour) % 12;
  return { hour: pm ? h12 + 12 : h12, minute: Number(minute) };
}

/** Whether a typed hour is one of 1 to 12. */
export function validHour(text: string): boolean {
  return /^\d{1,2}$/.test(text) && Number(text) >= 1 && Number(text) <= 12;
}

/** Whether a typed minute is one of 0 to 59. */
export function validMinute(text: string): boolean {
  return /^\d{1,2}$/.test(text) && Number(text) <= 59;
}

/** Three hours on, on the full hour; an hour past 23 carries into the next day. */
function laterToday(now: Date): Date {
  const hour = now.getHours() + LATER_TODAY_HOURS;
  const day = dayOf(now);
  return hour < 24 ? atHour(day, hour) : atHour(addDays(day, 1), hour - 24);
}

function atHour(day: Date, hour: number): Date {
  return localDate(day.getFullYear(), day.getMonth(), day.getDate(), hour);
}
