/**
 * The rows of a task's time log: the total with each person's share and the time entered by hand,
 * the time per day and person, and every timed session. Plain texts, so the dialog only lays them out.
 */
import { fmtDate, fmtDateTime } from '../../core/format';
import type { Task } from '../../core/models/task';
import { fmtDuration, type AppStore } from '../../core/store';

/** A difference of this many seconds or less between the hours and the sessions is rounding, not time entered by hand. */
export const HAND_ENTRY_SLACK_SECONDS = 30;

/** One row of three columns. */
export type TimeRow = readonly [string, string, string];

/** What the time log shows of a task. */
export interface TimeLog {
  /** "Total" and each person's time; then the hand-entered rest when there is one. */
  totals: TimeRow[];
  /** By day and person, the newest day first; empty when nothing was timed. */
  days: TimeRow[];
  /** Every session, the newest first. */
  sessions: TimeRow[];
}

/** The time log of the task from its recorded hours and the sessions of its activity log. */
export function timeLog(store: AppStore, task: Task): TimeLog {
  const entries = store.timeEntries(task).reverse();
  const total = Math.round(task.hours * 3600);
  let timed = 0;
  const perPerson = new Map<string, number>();
  for (const e of entries) {
    timed += e.seconds;
    perPerson.set(e.userId, (perPerson.get(e.userId) ?? 0) + e.seconds);
  }
  const totals: TimeRow[] = [['Total', '', fmtDuration(total)]];
  for (const [userId, seconds] of perPerson) totals.push(['  ' + store.userName(userId), '', fmtDuration(seconds)]);
  const rest = total - timed;
  if (Math.abs(rest) > HAND_ENTRY_SLACK_SECONDS) {
    totals.push(['  Entered by hand (no date)', '', (rest < 0 ? '-' : '') + fmtDuration(Math.abs(rest))]);
  }
  const days: TimeRow[] = store.timeByDay(task).map((d) => [fmtDate(d.day), store.userName(d.userId), fmtDuration(d.seconds)]);
  const sessions: TimeRow[] = entries.map((e) => {
    const end = fmtDateTime(e.at.toDate());
    const start = fmtDateTime(new Date(e.at.toDate().getTime() - e.seconds * 1000));
    const clock = end.slice(end.lastIndexOf(', ') + 2);
    return [start, `to ${clock} · ${store.userName(e.userId)}`, fmtDuration(e.seconds)];
  });
  return { totals, days, sessions };
}
