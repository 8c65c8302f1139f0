/**
 * The calendar's days: each visible task stands on the local day of its due date and on that of
 * its hearing, and a month is drawn as six weeks from the Monday on or before its first day.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { addDays, addMonths, dayStamp, localDate } from '../../core/dates';
import { fmtDate } from '../../core/format';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { StoreMemo } from '../common/store_memo';

/** Weekday names over the grid, Monday first. */
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
/** Days in the grid: six weeks. */
export const GRID_DAYS = 42;

/** One task on one day: its due date or its hearing. */
export interface DayEntry {
  task: Task;
  kind: 'due' | 'hearing';
}

/** What a day's pill shows: the entries of tasks not completed, red when any entry is overdue. */
export interface DayPill {
  count: number;
  overdue: boolean;
}

const NO_ENTRIES: readonly DayEntry[] = [];

/**
 * The entries of a day (by day stamp) among the visible tasks, in the store's order of tasks, a
 * task's due entry before its hearing entry.
 */
export function dayEntries(store: AppStore, day: Date): readonly DayEntry[] {
  return memo.get(store).get(dayStamp(day)) ?? NO_ENTRIES;
}

const memo = new StoreMemo<Map<string, DayEntry[]>>((store) => {
  const byDay = new Map<string, DayEntry[]>();
  const put = (at: Date, entry: DayEntry) => {
    const stamp = dayStamp(at);
    const list = byDay.get(stamp);
    if (list === undefined) byDay.set(stamp, [entry]);
    else list.push(entry);
  };
  for (const task of store.visible) {
    if (task.due !== null) put(task.due.toDate(), { task, kind: 'due' });
    if (task.hearing !== null) put(task.hearing.toDate(), { task, kind: 'hearing' });
  }
  return byDay;
});

/** The day's pill; none when every entry of the day is of a completed task. */
export function dayPill(entries: readonly DayEntry[]): DayPill | null {
  let count = 0;
  let overdue = false;
  for (const { task } of entries) {
    if (task.status !== 'completed') count++;
    if (task.overdue) overdue = true;
  }
  return count === 0 ? null : { count, overdue };
}

/** The first day of the month the date falls in. */
export function monthOf(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `n` months from the month given. */
export function shiftMonth(month: Date, n: number): Date {
  return monthOf(addMonths(monthOf(month), n));
}

/** The 42 days of the month's grid, from the Monday on or before its first day. */
export function monthGrid(month: Date): Date[] {
  const first = monthOf(month);
  const start = addDays(first, -((first.getDay() + 6) % 7));
  return Array.from({ length: GRID_DAYS }, (_, i) => addDays(start, i));
}

/** The month's title: its English name and the four-digit year ("March 2025"). */
export function monthTitle(month: Date): string {
  return format(month, 'MMMM yyyy', { locale: enUS });
}

/** The line over a selected day's tasks: "<date>  ·  <n> task(s)". */
export function dayHeading(day: Date, count: number, now: Date = new Date()): string {
  return `${fmtDate(day, now)}  ·  ${count} task(s)`;
}
