/**
 * The alerts engine: the minute check over the office data. It raises reminders, follow-ups,
 * hearing alerts, due and overdue alerts with their escalation to the task's creator, and the two
 * daily summaries into the notice inbox, and it starts the once-a-day jobs (the compliance run on
 * an admin's device, the daily backup, the promotion of the attachments folder).
 *
 * A browser throttles the timers of a hidden tab, so nothing here counts ticks: every pass reads
 * the clock and compares times and day stamps, and a pass that comes late does what the missed
 * ones would have done. What was already handled is remembered in `escalated` (day stamps and
 * handled times), `summaryShown` and the alert ids of the inbox, so a pass that comes early or
 * twice raises nothing new.
 *
 * While the device works signed in to the company server, each device tells only its own user,
 * about the tasks that user can see; otherwise this device tells everyone.
 */
import { addDays, dayOf, dayStamp, daysBetween } from '../dates';
import type { AppNotice } from '../models/comms';
import type { AppUser } from '../models/setup';
import { Instant } from '../models/instant';
import { NOTICE_TYPE, type Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** Overdue alerts are spaced "smart" (by how long the task is overdue), "daily", or are "off". */
export const OVERDUE_SMART = 'smart';
export const OVERDUE_DAILY = 'daily';
export const OVERDUE_OFF = 'off';
/** In cloud mode a reminder this many whole days old when the device first sees it is not raised. */
export const STALE_REMINDER_DAYS = 7;
/** The creator hears of an overdue task once it is this many days overdue. */
export const ESCALATE_AFTER_DAYS = 3;
/** Notice replies due up to this many days ahead count in the office summary. */
export const NOTICE_REPLY_DAYS = 7;
/** The office summary names this many people. */
const TOP_PEOPLE = 5;

const DAY_US = 86_400_000_000;
/** Keys of `escalated` besides the bare task id (the due date's day stamp). */
const HEARING_KEY = 'h:';
const REMINDER_KEY = 'r:';
const FOLLOW_UP_KEY = 'f:';
/** Summaries are filed under this in place of a task id. */
const SUMMARY_TASK = 'day';

/** The alert kinds, as their ids name them. */
type AlertKind = 'r' | 'f' | 'hr' | 'due' | 'od' | 'ode' | 'sum' | 'office';

/**
 * The latest time of every alert in the inbox by kind, task and person, found in one walk when a
 * pass first needs it: the spacing of overdue alerts looks up each overdue task's people, and a
 * walk over the inbox for each of them would cost more than the rest of the pass.
 */
class AlertHistory {
  private readonly latest = new Map<string, number>();

  constructor(notices: readonly AppNotice[]) {
    for (const n of notices) {
      if (!n.id.startsWith('al-')) continue;
      // The stamp, last in the id, holds letters and digits only: the rest names kind, task and person.
      const key = n.id.slice(0, n.id.lastIndexOf('-') + 1);
      const before = this.latest.get(key);
      if (before === undefined || n.at.us > before) this.latest.set(key, n.at.us);
    }
  }

  /** When the last alert of the kind, task and person was raised; none when the inbox holds none. */
  lastAt(kind: AlertKind, taskId: string, userId: string): Instant | null {
    const us = this.latest.get(`al-${kind}-${taskId}-${userId}-`);
    return us === undefined ? null : Instant.fromMicros(us);
  }
}

/** The clock of one pass: now, and the local midnights it compares with. */
interface PassClock {
  now: Date;
  nowUs: number;
  today: Date;
  todayUs: number;
  tomorrowUs: number;
  dayAfterUs: number;
  stamp: string;
}

function passClock(now: Date): PassClock {
  const today = dayOf(now);
  return {
    now,
    nowUs: now.getTime() * 1000,
    today,
    todayUs: today.getTime() * 1000,
    tomorrowUs: addDays(today, 1).getTime() * 1000,
    dayAfterUs: addDays(today, 2).getTime() * 1000,
    stamp: dayStamp(now),
  };
}

/** The assignees, each once; an empty id is nobody. */
function assigneesOf(task: Task): string[] {
  const people: string[] = [];
  for (const id of task.assigneeIds) if (id !== '' && !people.includes(id)) people.push(id);
  return people;
}

/** The creator followed by the assignees, each person once. */
function creatorAndAssignees(task: Task): string[] {
  const creator = task.createdBy;
  const assignees = assigneesOf(task);
  return creator === '' ? assignees : [creator, ...assignees.filter((id) => id !== creator)];
}

/** "today" for 0 days ahead, "tomorrow" for 1. */
function dayWord(days: number): string {
  return days === 0 ? 'today' : 'tomorrow';
}

const alertOps = {
  /**
   * The minute check. The pass itself runs at once, to its end, inside this call; the promise
   * settles when a compliance run that works asynchronously has finished too. An error of the pass
   * reaches the caller after `inChecks` is cleared.
   */
  async runChecks(this: AppStore): Promise<void> {
    this.inChecks = true;
    let compliance: Promise<void> | null;
    try {
      compliance = this._runChecks();
    } finally {
      this.inChecks = false;
    }
    if (compliance !== null) await compliance;
  },

  /** One pass of the minute check; gives the completion of a compliance run still working, else none. */
  _runChecks(this: AppStore): Promise<void> | null {
    const me = this.me;
    if (me === null) return null;
    if (this.holdChecks?.()) return null;
    const clock = passClock(new Date());

    const compliance = this._startCompliance(clock.stamp);
    if (this.lastBackupDay !== clock.stamp) void this._dailyBackup().catch(() => undefined);
    this._promoteFolder();

    const dayStarted = this._dayStarted;
    const pass = new TaskPass(this, clock, dayStarted);
    for (const task of this.cloudMode ? this.visible : this.tasks) {
      if (task.deletedAt !== null || task.status === 'completed') continue;
      pass.check(task);
    }

    const summaries = dayStarted && this.summaryShown.get(me.id) !== clock.stamp;
    if (summaries) {
      this.summaryShown.set(me.id, clock.stamp);
      this._raiseSummaries(me, clock);
    }
    // The tasks the pass changed are named as it changes them; the day markers are this device's own.
    if (summaries || pass.raised) this.deviceChanged();
    return compliance;
  },

  /** True once the office day has started: always when the store does not use the day start. */
  get _dayStarted(): boolean {
    return !this.useDayStart || new Date().getHours() >= this.dayStartHour;
  },

  /** Days between two overdue alerts of one task and person, for a task `daysOverdue` days overdue. */
  overdueEvery(this: AppStore, daysOverdue: number): number {
    if (this.overdueAlerts === OVERDUE_DAILY || daysOverdue <= 3) return 1;
    return daysOverdue > 14 ? 7 : 3;
  },

  /** When the inbox's latest alert of the kind, task and person was raised; none when it holds none. */
  _lastAlert(this: AppStore, kind: string, taskId: string, userId: string): Instant | null {
    return new AlertHistory(this.notices).lastAt(kind as AlertKind, taskId, userId);
  },

  /**
   * The daily compliance run, on an admin's device, once a day whatever the hour. A count of new
   * tasks given at once is saved at once; a run that answers later is saved when it answers.
   */
  _startCompliance(this: AppStore, stamp: string): Promise<void> | null {
    const run = this.dailyCompliance;
    if (run === null || !this.isAdmin || this.lastComplianceDay === stamp) return null;
    this.lastComplianceDay = stamp;
    const made = run(this);
    if (typeof made === 'number') {
      if (made > 0) this.deviceChanged();
      return null;
    }
    return made.then((count) => {
      if (count > 0) this.deviceChanged();
    });
  },

  /** Tells the signed-in user the summary of their day and, when they see all updates, that of the office. */
  _raiseSummaries(this: AppStore, me: AppUser, clock: PassClock): void {
    const meId = me.id;
    const manager = me.role === 'admin' || me.role === 'senior';
    const noticeLimitUs = addDays(clock.today, NOTICE_REPLY_DAYS).getTime() * 1000;
    let dueToday = 0;
    let overdue = 0;
    let waiting = 0;
    let officeOverdue = 0;
    let noticeReplies = 0;
    // Person (null for nobody) to overdue tasks; a Map keeps the order in which people were first counted.
    const perPerson = new Map<string | null, number>();
    for (const t of this.tasks) {
      if (t.deletedAt !== null) continue;
      if (t.status === 'review') waiting++;
      if (t.status === 'completed') continue;
      const due = t.due === null ? null : t.due.us;
      const late = due !== null && due < clock.todayUs;
      if (t.assigneeIds.includes(meId)) {
        if (late) overdue++;
        else if (due !== null && due < clock.tomorrowUs) dueToday++;
      }
      if (late) {
        officeOverdue++;
        if (t.assigneeIds.length === 0) perPerson.set(null, (perPerson.get(null) ?? 0) + 1);
        for (const id of new Set(t.assigneeIds)) perPerson.set(id, (perPerson.get(id) ?? 0) + 1);
      }
      if (due !== null && due <= noticeLimitUs && t.type === NOTICE_TYPE) noticeReplies++;
    }
    const waitingPart = manager && waiting > 0 ? `, ${waiting} waiting for approval` : '';
    this.notify(meId, `Today: ${dueToday} due, ${overdue} overdue${waitingPart}.`, {
      go: 'today',
      id: this.alertId('sum', SUMMARY_TASK, meId, clock.stamp),
    });
    if (!me.seesAllUpdates) return;
    // Array.prototype.sort is stable: equal counts keep the order in which they were first counted.
    const top = [...perPerson]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP_PEOPLE)
      .map(([id, count]) => `${id === null ? 'unassigned' : this.userName(id)} ${count}`);
    const listPart = top.length > 0 ? ` (${top.join(', ')})` : '';
    this.notify(meId, `Office today: ${officeOverdue} overdue${listPart}; ${noticeReplies} notice replies due within 7 days.`, {
      go: 'today',
      id: this.alertId('office', SUMMARY_TASK, meId, clock.stamp),
    });
  },
} satisfies ThisType<AppStore>;

/** The per-task steps of one pass: reminder, follow-up, hearing and due date. */
class TaskPass {
  /** Something was raised or handled that must reach the data file now. */
  raised = false;
  private history: AlertHistory | null = null;
  private readonly overdueOff: boolean;

  constructor(
    private readonly store: AppStore,
    private readonly clock: PassClock,
    private readonly dayStarted: boolean,
  ) {
    this.overdueOff = store.overdueAlerts === OVERDUE_OFF;
  }

  check(task: Task): void {
    this.reminder(task);
    if (!this.dayStarted) return;
    this.followUp(task);
    this.hearing(task);
    this.due(task);
  }

  /** Whether this device tells the person: in cloud mode only its own user. */
  private reaches(userId: string): boolean {
    return !this.store.cloudMode || userId === this.store.currentUserId;
  }

  /** Raises one alert, where this device tells the person; an alert already in the inbox is not raised again. */
  private tell(userId: string, text: string, task: Task, kind: AlertKind, stamp: string): void {
    if (!this.reaches(userId)) return;
    const store = this.store;
    store.notify(userId, text, { go: '', id: store.alertId(kind, task.id, userId, stamp), taskId: task.id });
  }

  private tellAll(people: readonly string[], text: string, task: Task, kind: AlertKind, stamp: string): void {
    for (const id of people) this.tell(id, text, task, kind, stamp);
  }

  /** At any hour, once the reminder time has come. */
  private reminder(task: Task): void {
    const at = task.remindAt;
    if (at === null || this.clock.nowUs < at.us) return;
    const text = at.toText();
    const store = this.store;
    if (store.cloudMode) {
      // Each device handles the reminder for its own user; the flag on the task is shared by all.
      const key = REMINDER_KEY + task.id;
      if (store.escalated.get(key) === text) return;
      if (Math.trunc((this.clock.nowUs - at.us) / DAY_US) >= STALE_REMINDER_DAYS) return;
      store.escalated.set(key, text);
    } else {
      if (task.reminded) return;
      task.reminded = true;
      this.store.touch(task);
    }
    this.raised = true;
    this.tellAll(creatorAndAssignees(task), `Reminder: ${task.code} ${task.title}`, task, 'r', text);
  }

  /** From the follow-up's day on. Without cloud mode the task moves into My Day and the follow-up is done. */
  private followUp(task: Task): void {
    const at = task.followUp;
    if (at === null || at.us >= this.clock.tomorrowUs) return;
    const text = at.toText();
    const store = this.store;
    if (store.cloudMode) {
      const key = FOLLOW_UP_KEY + task.id;
      if (store.escalated.get(key) === text) return;
      store.escalated.set(key, text);
    } else {
      task.followUp = null;
      task.myDay = Instant.fromDate(this.clock.today);
      this.store.touch(task);
    }
    this.raised = true;
    this.tellAll(creatorAndAssignees(task), `Follow up today: ${task.code} ${task.title}`, task, 'f', text);
  }

  /** Once a day: a hearing today or tomorrow. */
  private hearing(task: Task): void {
    const at = task.hearing;
    const store = this.store;
    const key = HEARING_KEY + task.id;
    if (at === null || store.escalated.get(key) === this.clock.stamp) return;
    store.escalated.set(key, this.clock.stamp);
    const days = this.daysAhead(at);
    if (days !== 0 && days !== 1) return;
    this.raised = true;
    this.tellAll(creatorAndAssignees(task), `Hearing ${dayWord(days)}: ${task.code} ${task.title}`, task, 'hr', this.clock.stamp);
  }

  /** Once a day: due today or tomorrow, or overdue with its spacing and the escalation to the creator. */
  private due(task: Task): void {
    const at = task.due;
    const store = this.store;
    const stamp = this.clock.stamp;
    if (at === null || store.escalated.get(task.id) === stamp) return;
    store.escalated.set(task.id, stamp);
    const days = this.daysAhead(at);
    if (days >= 2) return;
    if (days >= 0) {
      this.raised = true;
      this.tellAll(assigneesOf(task), `${task.code} is due ${dayWord(days)}: ${task.title}`, task, 'due', stamp);
      return;
    }
    if (this.overdueOff) return;
    this.raised = true;
    const late = -days;
    const assignees = assigneesOf(task);
    for (const id of assignees) {
      if (this.reaches(id) && this.dueFor('od', task, id, late)) this.tell(id, `${task.code} is ${late} day(s) overdue: ${task.title}`, task, 'od', stamp);
    }
    const creator = task.createdBy;
    if (late < ESCALATE_AFTER_DAYS || creator === '' || assignees.includes(creator) || !this.reaches(creator)) return;
    if (task.createdAt.us >= this.clock.todayUs && task.createdAt.us < this.clock.tomorrowUs) return;
    if (!this.dueFor('ode', task, creator, late)) return;
    const names = assignees.length === 0 ? 'unassigned' : assignees.map((id) => store.userName(id)).join(', ');
    this.tell(creator, `Overdue ${late} days: ${task.code} ${task.title} (${names})`, task, 'ode', stamp);
  }

  /** Whether an overdue alert of the kind is due for the person: none yet, or the last one is far enough back. */
  private dueFor(kind: 'od' | 'ode', task: Task, userId: string, daysOverdue: number): boolean {
    const last = (this.history ??= new AlertHistory(this.store.notices)).lastAt(kind, task.id, userId);
    return last === null || daysBetween(last.toDate(), this.clock.today) >= this.store.overdueEvery(daysOverdue);
  }

  /**
   * Whole calendar days from today to the instant's day, negative when it lies before today; 2
   * stands for two days or more, which no alert tells apart.
   */
  private daysAhead(at: Instant): number {
    if (at.us >= this.clock.dayAfterUs) return 2;
    if (at.us >= this.clock.tomorrowUs) return 1;
    if (at.us >= this.clock.todayUs) return 0;
    return daysBetween(this.clock.today, at.toDate());
  }
}

declare module './app_store' {
  interface AppStore extends AlertOps {}
}
type AlertOps = typeof alertOps;

installOps(alertOps);
