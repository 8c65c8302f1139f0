/**
 * The rules of the notices register apart from its screen: which notices it holds, its chips and
 * their counts, the search, the order, and the texts of its cards and table rows. "Today" is the
 * local date when the register is built; a due date counts by its day alone.
 */
import { addDays, dayOf, daysBetween, localDate } from '../../core/dates';
import { fmtDate } from '../../core/format';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { EVERYONE, forPerson, UNASSIGNED } from '../common/person_filter_logic';

/** The chips of the register, in order. */
export const CHIPS = [
  { key: 'open', label: 'Open' },
  { key: 'late', label: 'Overdue' },
  { key: 'week', label: 'Due in 7 days' },
  { key: 'mine', label: 'Mine' },
  { key: 'done', label: 'Completed' },
  { key: 'all', label: 'All' },
] as const;
/** One chip's key. */
export type ChipKey = (typeof CHIPS)[number]['key'];

/** The "Due in 7 days" chip reaches this many days past today. */
export const WEEK_DAYS = 7;
/** Open notices without a due date sort as if due on this day. */
const NO_DUE_SORTS_AS = localDate(2100, 0, 1).getTime();

/** A notice as the register works with it: the task, its due day, and its search text in lower case. */
export interface NoticeRow {
  readonly task: Task;
  /** The due date's local midnight in milliseconds, or null. */
  readonly dueDay: number | null;
  readonly search: string;
}

/** The visible notices with their search texts, in the register's order; made once per change of the store. */
export function noticeRows(store: AppStore): NoticeRow[] {
  const rows: NoticeRow[] = [];
  for (const task of store.visible) {
    if (!task.isNotice) continue;
    rows.push({ task, dueDay: task.due === null ? null : dayOf(task.due.toDate()).getTime(), search: searchText(store, task) });
  }
  return rows.sort(byRegisterOrder);
}

/** The person value the register applies: Nav's for a manager, everyone for anyone else. */
export function registerPerson(store: AppStore, navPerson: string): string {
  return store.isManager ? navPerson : EVERYONE;
}

/** The open notices per assignee id, and those without assignees under "-", for the person menu. */
export function personCounts(rows: readonly NoticeRow[]): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const { task } of rows) {
    if (task.status === 'completed') continue;
    if (task.assigneeIds.length === 0) add(UNASSIGNED);
    for (const id of task.assigneeIds) add(id);
  }
  return counts;
}

/** Whether the notice passes the chip on the day `today` (local midnight) for the user `me`. */
export function passesChip(row: NoticeRow, chip: ChipKey, today: Date, me: string | null): boolean {
  const { task, dueDay } = row;
  const open = task.status !== 'completed';
  switch (chip) {
    case 'open':
      return open;
    case 'late':
      return open && dueDay !== null && dueDay < today.getTime();
    case 'week':
      return open && dueDay !== null && dueDay >= today.getTime() && dueDay <= addDays(today, WEEK_DAYS).getTime();
    case 'mine':
      return open && me !== null && task.assigneeIds.includes(me);
    case 'done':
      return !open;
    case 'all':
      return true;
  }
}

/** What the register shows for a person, a chip and a search: the matches in order and the count of every chip. */
export function registerView(
  rows: readonly NoticeRow[],
  choice: { person: string; chip: ChipKey; search: string; today: Date; me: string | null },
): { matches: NoticeRow[]; counts: Map<ChipKey, number> } {
  const { person, chip, today, me } = choice;
  const needle = choice.search.trim().toLowerCase();
  const counts = new Map<ChipKey, number>(CHIPS.map((c) => [c.key, 0]));
  const matches: NoticeRow[] = [];
  for (const row of rows) {
    if (!forPerson(row.task, person)) continue;
    for (const c of CHIPS) if (passesChip(row, c.key, today, me)) counts.set(c.key, (counts.get(c.key) ?? 0) + 1);
    if (passesChip(row, chip, today, me) && (needle === '' || row.search.includes(needle))) matches.push(row);
  }
  return { matches, counts };
}

/** The sentence when nothing passes: the search and the chip, and the person when one is chosen. */
export function nothingSentence(search: string, chip: ChipKey, person: string, userName: (id: string) => string): string {
  const label = chipLabel(chip);
  let text = search.trim() === '' ? `Nothing under "${label}"` : `Nothing matches "${search}" under "${label}"`;
  if (person !== EVERYONE) text += ' for ' + (person === UNASSIGNED ? 'not assigned' : userName(person));
  return text + '.';
}

/** The label of a chip. */
export function chipLabel(chip: ChipKey): string {
  return CHIPS.find((c) => c.key === chip)?.label ?? '';
}

/**
 * The remark after a reply date, from the whole days between today and the due day: " · in 5
 * days", nothing for today and tomorrow (the date reads so), " · late" for yesterday, " · 3 days late".
 */
export function dueNote(due: Date, today: Date): string {
  const d = daysBetween(today, due);
  if (d >= 2) return ` · in ${d} days`;
  if (d >= 0) return '';
  if (d === -1) return ' · late';
  return ` · ${-d} days late`;
}

/** The due text of a card: the date and its remark, then the extension state. */
export function cardDueText(task: Task, now: Date): string {
  if (task.due === null) return 'No reply date';
  const due = task.due.toDate();
  const done = task.status === 'completed';
  let text = 'Due ' + fmtDate(due, now) + (done ? '' : dueNote(due, dayOf(now)));
  if (task.extAsked !== null) text += ' · ext. asked';
  else if (task.extCount >= 1) text += ` · extended ${task.extCount}x`;
  else if (task.extFirst && !done) text += ' · apply extension';
  return text;
}

/** The "Reply due" cell of the table: the date (or "-"), the extension state and the letters received. */
export function tableDueText(task: Task, now: Date): string {
  let text = task.due === null ? '-' : fmtDate(task.due.toDate(), now);
  if (task.extAsked !== null) text += ' (ext. asked)';
  else if (task.extCount >= 1) text += ` (ext. ${task.extCount})`;
  if (task.letters.length > 0) text += ' ' + lettersText(task.letters.length);
  return text;
}

/** The "Hearing" cell: the hearing date (or "-") and the adjournments. */
export function tableHearingText(task: Task, now: Date): string {
  const text = task.hearing === null ? '-' : fmtDate(task.hearing.toDate(), now);
  return task.adjournments >= 1 ? `${text} (adj. ${task.adjournments})` : text;
}

/** The second line of a card: section, tax year and letters received; the title when all are empty. */
export function cardFacts(task: Task): string {
  const parts: string[] = [];
  if (task.noticeSection !== '') parts.push('u/s ' + task.noticeSection);
  if (task.taxYear !== '') parts.push('TY ' + task.taxYear);
  if (task.letters.length > 0) parts.push(lettersText(task.letters.length));
  return parts.length === 0 ? task.title : parts.join(' · ');
}

/** The lines a card adds with details on, without their icons; each only when it has something to say. */
export function cardDetails(store: AppStore, task: Task, now: Date): { kind: 'title' | 'hearing' | 'dates' | 'officer' | 'letter'; text: string }[] {
  const lines: { kind: 'title' | 'hearing' | 'dates' | 'officer' | 'letter'; text: string }[] = [];
  if (store.clientById(task.clientId) !== null) lines.push({ kind: 'title', text: task.title });
  if (task.hearing !== null && task.adjournments >= 1) lines.push({ kind: 'hearing', text: `Hearing adjourned ${task.adjournments}x` });
  const dates: string[] = [];
  if (task.noticeDate !== null) dates.push('Dated ' + fmtDate(task.noticeDate.toDate(), now));
  if (task.noticeReceived !== null) dates.push('received ' + fmtDate(task.noticeReceived.toDate(), now));
  if (task.noticeRef !== '') dates.push('no. ' + task.noticeRef);
  if (dates.length > 0) lines.push({ kind: 'dates', text: dates.join(' · ') });
  const officer = [task.noticeOfficer, task.noticeOffice].filter((t) => t !== '').join(', ');
  if (officer !== '') lines.push({ kind: 'officer', text: officer });
  const last = task.letters.at(-1);
  if (last !== undefined) {
    lines.push({ kind: 'letter', text: 'Last letter: ' + last.label.toLowerCase() + (last.date === null ? '' : ' dated ' + fmtDate(last.date.toDate(), now)) });
  }
  return lines;
}

/** The names of the notice's assignees, or null when it has none. */
export function assigneeNames(store: AppStore, task: Task): string | null {
  return task.assigneeIds.length === 0 ? null : task.assigneeIds.map((id) => store.userName(id)).join(', ');
}

/** "+1 letter", "+3 letters". */
function lettersText(n: number): string {
  return n === 1 ? '+1 letter' : `+${n} letters`;
}

/** The lower-case text a search looks in: code, title, client, section, reference, tax year, officer, office and assignees. */
function searchText(store: AppStore, task: Task): string {
  const parts = [
    task.code,
    task.title,
    store.clientById(task.clientId)?.name ?? '',
    task.noticeSection,
    task.noticeRef,
    task.taxYear,
    task.noticeOfficer,
    task.noticeOffice,
    ...task.assigneeIds.map((id) => store.userName(id)),
  ];
  return parts.join(' ').toLowerCase();
}

/** Open notices first, by due date (none last); then completed ones, the last completed first. */
function byRegisterOrder(a: NoticeRow, b: NoticeRow): number {
  const aDone = a.task.status === 'completed';
  const bDone = b.task.status === 'completed';
  if (aDone !== bDone) return aDone ? 1 : -1;
  if (!aDone) return (a.dueDay ?? NO_DUE_SORTS_AS) - (b.dueDay ?? NO_DUE_SORTS_AS);
  return finishedAt(b.task) - finishedAt(a.task);
}

function finishedAt(task: Task): number {
  return (task.completedAt ?? task.updatedAt)?.us ?? 0;
}
