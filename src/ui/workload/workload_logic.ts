/**
 * The workload table: each active person's open work and how they did over the last 30 days.
 * It counts every task of the office outside the recycle bin, whoever may see it, in one walk.
 */
import { addDays, daysBetween } from '../../core/dates';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { StoreMemo } from '../common/store_memo';

/** The days behind the performance columns. */
export const WINDOW_DAYS = 30;
/** What a column without done tasks shows. */
export const NO_FIGURE = '-';

/** One person's row, its figures as shown. */
export interface WorkloadRow {
  user: AppUser;
  open: number;
  overdue: number;
  waiting: number;
  done: number;
  onTime: string;
  avgDays: string;
  hours: string;
}

/** The rows of the active people, in the store's order of people. */
export function workloadRows(store: AppStore): readonly WorkloadRow[] {
  return memo.get(store);
}

interface Tally {
  open: number;
  overdue: number;
  waiting: number;
  done: number;
  onTime: number;
  daysSum: number;
  hours: number;
}

const memo = new StoreMemo<WorkloadRow[]>(workOut);

function workOut(store: AppStore, now: Date): WorkloadRow[] {
  // The same clock time 30 calendar days back, so a change of daylight saving shifts nothing.
  const windowStartUs = addDays(now, -WINDOW_DAYS).getTime() * 1000;
  const tallies = new Map<string, Tally>();
  for (const u of store.users) {
    if (u.active && !tallies.has(u.id)) tallies.set(u.id, { open: 0, overdue: 0, waiting: 0, done: 0, onTime: 0, daysSum: 0, hours: 0 });
  }
  for (const t of store.tasks) {
    if (t.deletedAt !== null || t.assigneeIds.length === 0) continue;
    const completed = t.status === 'completed';
    // A done task: completed within the window; other completed tasks count nowhere.
    const finished = completed && t.completedAt !== null && t.completedAt.us > windowStartUs ? t.completedAt.toDate() : null;
    if (completed && finished === null) continue;
    const overdue = t.overdue;
    for (const id of new Set(t.assigneeIds)) {
      const tally = tallies.get(id);
      if (tally === undefined) continue;
      if (finished === null) {
        tally.open++;
        if (overdue) tally.overdue++;
        if (t.status === 'waitingClient') tally.waiting++;
        continue;
      }
      tally.done++;
      if (t.due === null || daysBetween(t.due.toDate(), finished) <= 0) tally.onTime++;
      tally.daysSum += wholeDays(t.createdAt.toDate(), finished);
      tally.hours += t.hours;
    }
  }
  const rows: WorkloadRow[] = [];
  for (const user of store.users) {
    const tally = user.active ? tallies.get(user.id) : undefined;
    if (tally === undefined) continue;
    const { done } = tally;
    rows.push({
      user,
      open: tally.open,
      overdue: tally.overdue,
      waiting: tally.waiting,
      done,
      onTime: done === 0 ? NO_FIGURE : `${roundHalfAway((tally.onTime * 100) / done)}%`,
      avgDays: done === 0 ? NO_FIGURE : oneDecimal(tally.daysSum / done),
      hours: tally.hours === 0 ? NO_FIGURE : oneDecimal(tally.hours),
    });
  }
  return rows;
}

/**
 * Whole days from one moment to a later one, the fraction dropped: the days by which the later
 * moment has passed the same clock time of the first (calendar days, so the change of daylight
 * saving neither adds nor loses one). A later moment before the first gives the days back, negative.
 */
export function wholeDays(from: Date, to: Date): number {
  if (to < from) return -wholeDays(to, from);
  const n = daysBetween(from, to);
  return addDays(from, n) > to ? n - 1 : n;
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** One decimal, halves away from zero ("2.0", "7.5"). */
function oneDecimal(n: number): string {
  return (roundHalfAway(n * 10) / 10).toFixed(1);
}
