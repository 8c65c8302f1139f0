/**
 * Time tracking: this device's one running timer, the time log read back from the activity lines,
 * and the small time measures of a task (age, days in status) and of a list (open tasks).
 *
 * The activity lines are the timesheet: every session stays attributed to the person and the
 * moment it ended, while the task's `hours` carries the running total (which people may also edit).
 */
import { dayOf, daysBetween, dayStamp } from '../dates';
import { Instant } from '../models/instant';
import type { Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** One session read back from a task's log. */
export interface TimeEntry {
  /** The time of the log line (when the session ended). */
  at: Instant;
  seconds: number;
  userId: string;
}

/** The sessions of one person on one local day. */
export interface DayTotal {
  /** Local midnight of the day. */
  day: Date;
  seconds: number;
  /** How many sessions were summed. */
  sessions: number;
  userId: string;
}

/** The log line of a started timer. */
export const TIMER_STARTED = 'started the timer';

const US_PER_SECOND = 1_000_000;
/** "timed 1:30:00 of work (total 2:00:00)" */
const SESSION_LINE = /^timed (\d+):(\d\d):(\d\d) of work/;
/** The older form, "timed 1.25 h of work". */
const OLD_SESSION_LINE = /^timed (\d+(?:\.\d+)?) h of work/;

/** Hours (unpadded, may pass 24), minutes and seconds of two digits: "25:00:00"; negative shows as 0:00:00. */
export function fmtDuration(seconds: number): string {
  // Rounded, not cut: seconds worked back from hours (hours × 3600) carry float error.
  const total = Math.max(0, Math.round(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${two(m)}:${two(s)}`;
}

/** The seconds of a session line of the log; none for any other line. */
export function sessionSeconds(text: string): number | null {
  const m = SESSION_LINE.exec(text);
  if (m) return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  const old = OLD_SESSION_LINE.exec(text);
  if (old) return Math.round(Number(old[1]) * 3600);
  return null;
}

/** Whole seconds from one instant to another, cut; negative when the clock went back. */
function wholeSecondsBetween(from: Instant, to: Instant): number {
  return Math.trunc((to.us - from.us) / US_PER_SECOND);
}

const timerOps = {
  /** Starts this device's timer on the task; a running timer is stopped (and its session logged) first. */
  startTimer(this: AppStore, task: Task): void {
    if (this.timerTaskId !== '') this.stopTimer();
    this.timerTaskId = task.id;
    this.timerStart = Instant.now();
    this._log(task, TIMER_STARTED);
    this.changed(task);
  },

  /** Stops this device's timer; gives the hours added to its task, 0 when nothing was added. */
  stopTimer(this: AppStore): number {
    const task = this.taskById(this.timerTaskId === '' ? null : this.timerTaskId);
    const start = this.timerStart;
    this.timerTaskId = '';
    this.timerStart = null;
    const seconds = task !== null && start !== null ? wholeSecondsBetween(start, Instant.now()) : 0;
    if (task === null || seconds <= 0) {
      this.deviceChanged();
      return 0;
    }
    const before = Math.round(task.hours * 3600);
    task.hours = (seconds + before) / 3600;
    this._log(task, `timed ${fmtDuration(seconds)} of work (total ${fmtDuration(seconds + before)})`);
    this.changed(task);
    return seconds / 3600;
  },

  /** The task's recorded time in whole seconds, plus the running session while this device times it. */
  timeSpentSeconds(this: AppStore, task: Task): number {
    let seconds = Math.round(task.hours * 3600);
    if (this.timerTaskId === task.id && this.timerStart !== null) {
      seconds += Math.max(0, wholeSecondsBetween(this.timerStart, Instant.now()));
    }
    return seconds;
  },

  /** The sessions of the task's log, in log order. */
  timeEntries(this: AppStore, task: Task): TimeEntry[] {
    const entries: TimeEntry[] = [];
    for (const line of task.log) {
      const seconds = sessionSeconds(line.text);
      if (seconds !== null) entries.push({ at: line.at, seconds, userId: line.userId });
    }
    return entries;
  },

  /** The task's time per person and local day: the newest day first, then by the person's name. */
  timeByDay(this: AppStore, task: Task): DayTotal[] {
    const groups = new Map<string, DayTotal>();
    for (const entry of this.timeEntries(task)) {
      const day = dayOf(entry.at.toDate());
      const key = dayStamp(day) + '|' + entry.userId;
      const total = groups.get(key);
      if (total === undefined) groups.set(key, { day, seconds: entry.seconds, sessions: 1, userId: entry.userId });
      else {
        total.seconds += entry.seconds;
        total.sessions++;
      }
    }
    const names = new Map<string, string>();
    const nameOf = (id: string): string => {
      let name = names.get(id);
      if (name === undefined) names.set(id, (name = this.userName(id)));
      return name;
    };
    return [...groups.values()].sort((a, b) => {
      const byDay = b.day.getTime() - a.day.getTime();
      if (byDay !== 0) return byDay;
      const x = nameOf(a.userId);
      const y = nameOf(b.userId);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  },

  /** The duration text of whole seconds. */
  fmtDuration(this: AppStore, seconds: number): string {
    return fmtDuration(seconds);
  },

  /** Whole calendar days from the task's creation to its completion, or to today while it is open. */
  ageDays(this: AppStore, task: Task): number {
    return daysBetween(task.createdAt.toDate(), (task.completedAt ?? Instant.now()).toDate());
  },

  /** Whole calendar days from the task's last status change (else its creation) to today. */
  daysInStatus(this: AppStore, task: Task): number {
    return daysBetween((task.statusAt ?? task.createdAt).toDate(), new Date());
  },

  /** How many tasks of the list the signed-in user sees that are not completed (the bin left out). */
  openCount(this: AppStore, listId: string): number {
    let count = 0;
    for (const t of this.tasks) {
      if (t.listId === listId && t.deletedAt === null && t.status !== 'completed' && this.canSee(t)) count++;
    }
    return count;
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends TimerOps {}
}
type TimerOps = typeof timerOps;

installOps(timerOps);

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}
