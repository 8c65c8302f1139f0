/**
 * The report sheets of the tasks workbook, after "Tasks": each active person's load, open work by
 * age, the register of tax notices, the time logged per day, person and task, and the work
 * completed this month. All of them count the same tasks as "Tasks", in the store's order.
 */
import { dayStamp, localDate } from '../dates';
import type { Instant } from '../models/instant';
import { NOTICE_TYPE, type Task } from '../models/task';
import type { Client } from '../models/setup';
import { fmtDuration, type AppStore, type DayTotal } from '../store';
import { agingBands, bandOf } from './aging';
import { decimal, text, whole, type Cell, type XlsxWorkbook } from './xlsx';

/** The report sheets in their order. */
export const REPORT_SHEETS = ['By person', 'Aging', 'Notices', 'Timesheet', 'Completed this month'] as const;

export const BY_PERSON_HEADERS = ['Person', 'Open', 'Overdue', 'Waiting on client', 'In review', 'Completed this month', 'Average age of open (days)'] as const;
export const AGING_HEADERS = ['Age band', 'Open tasks'] as const;
export const NOTICES_HEADERS = ['ID', 'Client', 'NTN', 'Section', 'Office', 'Officer', 'Reference', 'Notice date', 'Received', 'Reply due', 'Hearing', 'Stage', 'Assigned to'] as const;
export const TIMESHEET_HEADERS = ['Date', 'Person', 'ID', 'Task', 'Client', 'Time (h:mm:ss)', 'Hours', 'Sessions'] as const;
export const COMPLETED_HEADERS = ['ID', 'Title', 'Client', 'Type', 'Completed', 'By', 'Hours', 'Fee agreed'] as const;

/** The tasks of the workbook: outside the recycle bin, seen by the signed-in person, not personal; in store order. */
export function baseTasks(store: AppStore): Task[] {
  return store.visible.filter((t) => !store.isPersonalTask(t));
}

/** The task's client, when it has one that still exists. */
export function clientOf(store: AppStore, t: Task): Client | null {
  return store.clientById(t.clientId);
}

/** The day stamp of the instant's local date; empty for none. */
export function stampOf(at: Instant | null): string {
  return at === null ? '' : dayStamp(at.toDate());
}

/** The people's names joined by ", "; "Unknown" for an id that names nobody. */
export function namesOf(store: AppStore, ids: readonly string[]): string {
  return ids.map((id) => store.userName(id)).join(', ');
}

/**
 * Adds the five report sheets to a workbook that holds "Tasks". `tasks` are the workbook's tasks
 * when the caller has them already.
 */
export function _reportSheets(book: XlsxWorkbook, store: AppStore, now: Date = new Date(), tasks: readonly Task[] = baseTasks(store)): void {
  const monthStart = localDate(now.getFullYear(), now.getMonth(), 1).getTime() * 1000;
  const doneThisMonth = (t: Task) => t.status === 'completed' && t.completedAt !== null && t.completedAt.us >= monthStart;
  // Ages once per open task: both "By person" and "Aging" use them.
  const ages = new Map<Task, number>();
  for (const t of tasks) if (t.status !== 'completed') ages.set(t, store.ageDays(t));

  fill(book, REPORT_SHEETS[0], BY_PERSON_HEADERS, byPersonRows(store, tasks, ages, doneThisMonth));
  fill(book, REPORT_SHEETS[1], AGING_HEADERS, agingRows(ages));
  fill(
    book,
    REPORT_SHEETS[2],
    NOTICES_HEADERS,
    tasks.filter((t) => t.type === NOTICE_TYPE).map((t) => noticeRow(store, t)),
  );
  fill(book, REPORT_SHEETS[3], TIMESHEET_HEADERS, timesheetRows(store, tasks));
  fill(
    book,
    REPORT_SHEETS[4],
    COMPLETED_HEADERS,
    tasks.filter(doneThisMonth).map((t) => completedRow(store, t)),
  );
}

function fill(book: XlsxWorkbook, name: string, headers: readonly string[], rows: Cell[][]): void {
  const sheet = book.sheet(name);
  sheet.appendRow(headers.map(text));
  for (const row of rows) sheet.appendRow(row);
}

interface Load {
  open: number;
  overdue: number;
  waiting: number;
  review: number;
  done: number;
  ageSum: number;
}

function byPersonRows(store: AppStore, tasks: readonly Task[], ages: ReadonlyMap<Task, number>, doneThisMonth: (t: Task) => boolean): Cell[][] {
  const loads = new Map<string, Load>();
  for (const u of store.users) if (u.active && !loads.has(u.id)) loads.set(u.id, { open: 0, overdue: 0, waiting: 0, review: 0, done: 0, ageSum: 0 });
  // One walk over the tasks, not one per person.
  for (const t of tasks) {
    const age = ages.get(t);
    const counted = new Set<string>();
    for (const id of t.assigneeIds) {
      const load = loads.get(id);
      if (load === undefined || counted.has(id)) continue;
      counted.add(id);
      if (doneThisMonth(t)) load.done++;
      if (age === undefined) continue;
      load.open++;
      load.ageSum += age;
      if (t.overdue) load.overdue++;
      if (t.status === 'waitingClient') load.waiting++;
      if (t.status === 'review') load.review++;
    }
  }
  const rows: Cell[][] = [];
  for (const u of store.users) {
    const load = u.active ? loads.get(u.id) : undefined;
    if (load === undefined) continue;
    const mean = load.open === 0 ? 0 : load.ageSum / load.open;
    rows.push([text(u.name), whole(load.open), whole(load.overdue), whole(load.waiting), whole(load.review), whole(load.done), whole(roundHalfAway(mean))]);
  }
  return rows;
}

function agingRows(ages: ReadonlyMap<Task, number>): Cell[][] {
  const counts = agingBands.map(() => 0);
  for (const age of ages.values()) {
    const band = bandOf(age);
    if (band >= 0) counts[band]++;
  }
  return agingBands.map((b, i) => [text(i === agingBands.length - 1 ? `over ${b.from - 1} days` : `${b.from}-${b.to} days`), whole(counts[i])]);
}

function noticeRow(store: AppStore, t: Task): Cell[] {
  const client = clientOf(store, t);
  return [
    t.code,
    client?.name ?? '',
    client?.ntnCnic ?? '',
    t.noticeSection,
    t.noticeOffice,
    t.noticeOfficer,
    t.noticeRef,
    stampOf(t.noticeDate),
    stampOf(t.noticeReceived),
    stampOf(t.due),
    stampOf(t.hearing),
    store.stageOf(t),
    namesOf(store, t.assigneeIds),
  ].map(text);
}

function timesheetRows(store: AppStore, tasks: readonly Task[]): Cell[][] {
  const records: { day: DayTotal; task: Task; person: string }[] = [];
  for (const task of tasks) for (const day of store.timeByDay(task)) records.push({ day, task, person: store.userName(day.userId) });
  // Newest day first, then the person's name in character-code order.
  records.sort((a, b) => b.day.day.getTime() - a.day.day.getTime() || (a.person < b.person ? -1 : a.person > b.person ? 1 : 0));
  return records.map(({ day, task, person }) => [
    text(dayStamp(day.day)),
    text(person),
    text(task.code),
    text(task.title),
    text(clientOf(store, task)?.name ?? ''),
    text(fmtDuration(day.seconds)),
    decimal(Math.round(day.seconds / 36) / 100),
    whole(day.sessions),
  ]);
}

function completedRow(store: AppStore, t: Task): Cell[] {
  return [t.code, t.title, clientOf(store, t)?.name ?? '', t.type, stampOf(t.completedAt), namesOf(store, t.assigneeIds), realText(t.hours), realText(t.feeAgreed)].map(text);
}

/** The shortest text that reads back as the number, whole numbers with ".0" (2.5, 3.0); empty for 0. */
export function realText(n: number): string {
  if (n === 0) return '';
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? s + '.0' : s;
}

/** Rounded to a whole number, halves away from zero. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
