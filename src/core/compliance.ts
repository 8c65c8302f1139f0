/**
 * The compliance calendar: a client's periodic filings (sales tax returns, withholding statements,
 * income tax returns, the SECP annual return) become tasks a fixed number of days before each due
 * date. Each task carries the key "<client id>|<filing key>|<period>" in `autoKey`; the keys on the
 * tasks (those in the recycle bin too) are the calendar's only memory, and they reach every other
 * device with the tasks, so no later run, here or elsewhere, makes the same task again.
 *
 * Due dates and the day a task is made are on the local calendar: a window that opens 17 days
 * before the 18th opens at midnight of the 1st, in a zone with daylight saving as well.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { addDays, addMonths, daysInMonth, dayOf, localDate } from './dates';
import type { Client } from './models/setup';
import type { AppStore } from './store';

/** A periodic filing and its due rule. */
export interface Obligation {
  /** Kept in `Client.obligations` and in the task's automation key. */
  readonly key: string;
  /** The filing's name, on the client page and in the task title. */
  readonly title: string;
  /** The type of the tasks made for it. */
  readonly taskType: string;
  /** A lower-case word looked for in list names to choose the task's list. */
  readonly listHint: string;
  /** Day of the month of the due date, cut to the month's last day in shorter months. */
  readonly dueDay: number;
  /** The months (1 to 12) in which a due date falls; empty for every month. */
  readonly months: readonly number[];
  /** How many days before the due date the task is made. */
  readonly leadDays: number;
}

/** The note of every task the calendar makes. */
export const COMPLIANCE_NOTE = 'Created by the compliance calendar.';
/** Due dates are looked for this many months ahead. */
const MONTHS_AHEAD = 24;
/** Quarterly filings name the three months before the due month. */
const QUARTER_MONTHS = 4;

const row = (key: string, title: string, taskType: string, listHint: string, dueDay: number, months: number[], leadDays: number): Obligation =>
  Object.freeze({ key, title, taskType, listHint, dueDay, months: Object.freeze(months), leadDays });

/** The filings in the order the client page offers them. */
export const OBLIGATIONS: readonly Obligation[] = Object.freeze([
  row('st_fbr', 'Sales tax return (FBR)', 'Sales Tax', 'sales', 18, [], 17),
  row('st_srb', 'Sales tax return (SRB)', 'Sales Tax', 'sales', 18, [], 17),
  row('wht', 'Withholding statement (quarter)', 'General', 'income', 20, [1, 4, 7, 10], 19),
  row('itr_ind', 'Income tax return and wealth statement (individual / AOP)', 'ITR', 'income', 30, [9], 45),
  row('itr_co', 'Income tax return (company, June year-end)', 'ITR', 'income', 31, [12], 45),
  row('secp', 'SECP annual return (Form A / 29)', 'SECP', 'secp', 30, [11], 30),
]);

/** The first filing of the key (compared exactly), or none. */
export function obligationByKey(key: string): Obligation | null {
  return OBLIGATIONS.find((o) => o.key === key) ?? null;
}

/** The filing's first due date on or after today, at local midnight; `now` itself when none lies in the next 24 months. */
export function nextDue(obligation: Obligation, now: Date): Date {
  const today = dayOf(now);
  const thisMonth = localDate(now.getFullYear(), now.getMonth(), 1);
  for (let step = 0; step < MONTHS_AHEAD; step++) {
    const first = addMonths(thisMonth, step);
    const month0 = first.getMonth();
    if (obligation.months.length > 0 && !obligation.months.includes(month0 + 1)) continue;
    const year = first.getFullYear();
    const due = localDate(year, month0, Math.min(obligation.dueDay, daysInMonth(year, month0)));
    if (due.getTime() >= today.getTime()) return due;
  }
  return now;
}

/**
 * The period a due date files for: the month before it ("Jan 2026") for a monthly filing, the
 * three months before it ("Oct-Dec 2025") for a quarterly one, else the due date's year ("Tax year
 * 2026"; "Year 2026" for the SECP return).
 */
export function periodOf(obligation: Obligation, due: Date): string {
  const dueMonth = localDate(due.getFullYear(), due.getMonth(), 1);
  if (obligation.months.length === 0) return monthText(addMonths(dueMonth, -1), 'MMM yyyy');
  if (obligation.months.length === QUARTER_MONTHS) {
    return `${monthText(addMonths(dueMonth, -3), 'MMM')}-${monthText(addMonths(dueMonth, -1), 'MMM yyyy')}`;
  }
  return `${obligation.key === 'secp' ? 'Year' : 'Tax year'} ${due.getFullYear()}`;
}

/** The automation key of a client's filing for a period. */
export function complianceKey(client: Client, obligation: Obligation, period: string): string {
  return `${client.id}|${obligation.key}|${period}`;
}

/**
 * One pass of the calendar: for each active client and each of its filings whose next due date is
 * within its lead days, makes the period's task unless a task of the store (deleted ones included)
 * already has its key. Gives the number of tasks made; stops early when there is no list to put
 * them in. The store's daily check runs it on an admin's device and saves when it made any.
 */
export function runCompliance(store: AppStore): number {
  const now = new Date();
  const made = new Set<string>();
  for (const t of store.tasks) if (t.autoKey !== '') made.add(t.autoKey);
  let count = 0;
  for (const client of store.clients) {
    if (!client.active || client.obligations.length === 0) continue;
    for (const key of client.obligations) {
      const obligation = obligationByKey(key);
      if (obligation === null) continue;
      const due = nextDue(obligation, now);
      // Calendar days, not 24-hour spans: the window opens at local midnight in every zone.
      if (now.getTime() < addDays(due, -obligation.leadDays).getTime()) continue;
      const period = periodOf(obligation, due);
      const autoKey = complianceKey(client, obligation, period);
      if (made.has(autoKey)) continue;
      const listId = listFor(store, obligation);
      if (listId === null) return count;
      const manager = store.userById(client.managerId === '' ? null : client.managerId);
      const task = store.addTask(listId, `${client.name} - ${obligation.title} - ${period}`, {
        clientId: client.id,
        type: obligation.taskType,
        taxYear: period,
        due,
        assigneeIds: manager !== null && manager.active ? [manager.id] : [],
        note: COMPLIANCE_NOTE,
      });
      task.autoKey = autoKey;
      made.add(autoKey);
      count++;
    }
  }
  return count;
}

/**
 * The list for a filing's task: the first shared office list whose name holds the filing's word,
 * else the first shared list, else the first list of the signed-in user; none when there is none.
 */
function listFor(store: AppStore, obligation: Obligation): string | null {
  let firstShared: string | null = null;
  for (const list of store.lists) {
    if (!list.shared) continue;
    if (list.name.toLowerCase().includes(obligation.listHint)) return list.id;
    firstShared ??= list.id;
  }
  return firstShared ?? store.myLists[0]?.id ?? null;
}

function monthText(d: Date, pattern: string): string {
  return format(d, pattern, { locale: enUS });
}
