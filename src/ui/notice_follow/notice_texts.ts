/**
 * What the notice screens write and where their date pickers start: the extension banner's
 * lines, the starting days of the extension and adjournment dialogs, and what a letter read by
 * the company server puts into the further-letter dialog. Plain functions of the records and
 * "now", so the rules are tested without a browser.
 */
import { addDays, dayOf } from '../../core/dates';
import { fmtDate } from '../../core/format';
import { Instant } from '../../core/models/instant';
import type { Json } from '../../core/models/json';
import type { NoticeLetter, Task } from '../../core/models/task';

/** An extension is first asked this many days past the due date (or past today). */
export const EXTENSION_DAYS = 15;
/** An adjournment is first asked this many days past the hearing (or past today). */
export const ADJOURN_DAYS = 7;

/** The kinds of further letter with their labels, in the order the letter dialog offers them. */
export const FURTHER_KINDS: readonly { key: string; label: string }[] = [
  { key: 'clarification', label: 'Further clarification asked' },
  { key: 'reminder', label: 'Reminder' },
  { key: 'other', label: 'Other letter' },
];

/** "once" for one, else the count and " times". */
export function timesText(n: number): string {
  return n === 1 ? 'once' : `${n} times`;
}

/** The day an extension is first asked up to: the due date plus 15 days, or today plus 15 when there is none or it has passed. */
export function extensionStart(task: Task, now: Date): Date {
  const today = dayOf(now);
  const due = task.due === null ? null : dayOf(task.due.toDate());
  return addDays(due === null || due.getTime() < today.getTime() ? today : due, EXTENSION_DAYS);
}

/** The day an adjournment is first asked to: the hearing plus 7 days when it lies ahead, else today plus 7. */
export function adjournStart(task: Task, now: Date): Date {
  const hearing = task.hearing?.toDate() ?? null;
  return addDays(hearing !== null && hearing.getTime() > now.getTime() ? dayOf(hearing) : dayOf(now), ADJOURN_DAYS);
}

/** Where the "New due date" picker of a further letter starts when the row is empty: the due date when it lies ahead, else today. */
export function furtherDueStart(task: Task, now: Date): Date {
  const due = task.due?.toDate() ?? null;
  return due !== null && due.getTime() > now.getTime() ? due : dayOf(now);
}

/** The banner's box while an extension request is open, else null. */
export function requestText(task: Task, now: Date): string | null {
  if (task.extAsked === null) return null;
  const on = task.extAskedOn === null ? '' : ` (on ${fmtDate(task.extAskedOn.toDate(), now)})`;
  const due = task.due === null ? '-' : fmtDate(task.due.toDate(), now);
  return `Extension asked up to ${fmtDate(task.extAsked.toDate(), now)}${on}. Still due ${due} until it is granted.`;
}

/** The banner's history of the due date ("First due ..., extended twice"), or null when it never moved. */
export function dueHistoryText(task: Task, now: Date): string | null {
  const parts: string[] = [];
  if (task.dueOriginal !== null) parts.push('First due ' + fmtDate(task.dueOriginal.toDate(), now));
  if (task.extCount > 0) parts.push('extended ' + timesText(task.extCount));
  return parts.length === 0 ? null : parts.join(', ');
}

/** The banner's history of the hearing, or null when it was never adjourned. */
export function hearingHistoryText(task: Task, now: Date): string | null {
  if (task.adjournments <= 0) return null;
  const first = task.hearingFirst === null ? '' : '. First fixed for ' + fmtDate(task.hearingFirst.toDate(), now);
  return `Hearing adjourned ${timesText(task.adjournments)}${first}`;
}

/** A further letter as the banner lists it: label, date, reference, due date and note, each only when there. */
export function letterLine(letter: NoticeLetter, now: Date): string {
  let line = letter.label;
  if (letter.date !== null) line += ' dated ' + fmtDate(letter.date.toDate(), now);
  if (letter.ref !== '') line += ` (${letter.ref})`;
  if (letter.due !== null) line += ', due ' + fmtDate(letter.due.toDate(), now);
  if (letter.note !== '') line += '. ' + letter.note;
  return line;
}

/** The toast after a further letter was recorded. */
export function letterRecorded(due: Date | null, now: Date): string {
  return due === null ? 'Letter recorded.' : `Letter recorded. Now due ${fmtDate(due, now)}.`;
}

/** The fields of the further-letter dialog that a read letter may fill. */
export interface LetterDraft {
  kind: string;
  date: Date | null;
  due: Date | null;
  ref: string;
  note: string;
}

/**
 * The draft after the company server read the letter: its dates (as days, when they read as
 * dates), its reference and summary (when not empty) replace what was there, and a subject that
 * speaks of a reminder makes the kind a reminder; nothing read leaves the rest as it was.
 */
export function withReadFields(draft: LetterDraft, fields: (key: string) => string): LetterDraft {
  const next = { ...draft };
  const date = readDay(fields('notice_date'));
  if (date !== null) next.date = date;
  const due = readDay(fields('reply_due_date'));
  if (due !== null) next.due = due;
  const ref = fields('reference_no');
  if (ref !== '') next.ref = ref;
  const summary = fields('summary');
  if (summary !== '') next.note = summary;
  if (fields('subject').toLowerCase().includes('remind')) next.kind = 'reminder';
  return next;
}

/**
 * The reader of the fields the server answered: a text trimmed, a number or yes/no as its text,
 * anything else (absent, null, a list or an object) as empty.
 */
export function fieldReader(fields: ReadonlyMap<string, Json>): (key: string) => string {
  return (key) => {
    const value = fields.get(key);
    if (typeof value === 'string') return value.trim();
    return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  };
}

/** The local day of an ISO-8601 date or date-time text, or null when it does not read as one. */
export function readDay(text: string): Date | null {
  const at = text === '' ? null : Instant.parse(text);
  return at === null ? null : dayOf(at.toDate());
}

/** Files the company server can read: photos and PDFs. */
const READABLE = /\.(jpe?g|png|webp|pdf)$/i;

/** Whether the company server can read the file at the path into fields. */
export function readableLetter(path: string): boolean {
  return READABLE.test(path);
}
