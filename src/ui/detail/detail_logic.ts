/**
 * What the task detail pane decides without drawing anything: the tab labels and drop texts, who
 * has seen the task, when the pane marks it seen, the texts of steps and the closing line, the
 * numbers typed into its fields, custom field values, and the tasks offered as blockers. Kept
 * apart from the views so it can be tested in Node.
 */
import { dayStamp, localDate, sameDay } from '../../core/dates';
import { fmtDate, fmtDateTime, fmtMoney } from '../../core/format';
import type { Billing, Priority, Repeat } from '../../core/models/enums';
import { Instant } from '../../core/models/instant';
import type { FieldDef } from '../../core/models/setup';
import type { SubTask, Task } from '../../core/models/task';
import { SERVER_PREFIX, baseName, type AppStore } from '../../core/store';
import { shownText } from '../common/user_text';

/** The pane's tabs; the first two are also what `Nav.open` asks for. */
export const DETAILS_TAB = 0;
export const CHAT_TAB = 1;
export const ACTIVITY_TAB = 2;

/** The task types offered, in this order. */
export const TASK_TYPES = ['General', 'ITR', 'Wealth', 'Sales Tax', 'SECP', 'Refund', 'Notice', 'Registration', 'Billing', 'Accounts'] as const;

/** The repeat choices, in this order. */
export const REPEAT_CHOICES: readonly { value: Repeat; label: string }[] = [
  { value: 'none', label: 'Does not repeat' },
  { value: 'daily', label: 'Repeats daily' },
  { value: 'weekdays', label: 'Repeats on weekdays (Mon to Fri)' },
  { value: 'weekly', label: 'Repeats weekly' },
  { value: 'monthly', label: 'Repeats monthly' },
  { value: 'yearly', label: 'Repeats yearly' },
];

/** The priority segments and the colour of the priority flag. */
export const PRIORITY_CHOICES: readonly { value: Priority; label: string; colour: string }[] = [
  { value: 'low', label: 'Low', colour: '#7A8594' },
  { value: 'medium', label: 'Medium', colour: '#C77700' },
  { value: 'high', label: 'High', colour: '#C62828' },
];

/** The billing segments, in this order. */
export const BILLING_CHOICES: readonly { value: Billing; label: string }[] = [
  { value: 'notBillable', label: 'No bill' },
  { value: 'toBeBilled', label: 'To bill' },
  { value: 'billed', label: 'Billed' },
];

/** The blocker dialog lists at most this many tasks. */
export const BLOCKER_ROWS = 40;
/** The seen box starts open for this many other assignees or fewer. */
export const SEEN_BOX_OPEN_UP_TO = 3;
/** The line under a file that has not reached the office server. */
export const WAITING_TO_UPLOAD = 'Waiting to upload from the device that attached it';

/** The Chat segment: "Chat (3)", or "Chat" without messages. */
export function chatLabel(messages: number): string {
  return messages === 0 ? 'Chat' : `Chat (${messages})`;
}

/** The label of the drop zone over the pane. */
export function dropLabel(tab: number, code: string): string {
  return tab === CHAT_TAB ? 'Drop to send in the chat' : `Drop to attach to ${code}`;
}

/** The toast after a drop: the count, or why a file stayed on this device (the first reason). */
export function dropToast(count: number, notes: readonly string[], chat: boolean): string {
  if (notes.length > 0) return 'Kept on this device for now: ' + notes[0];
  return `${count} file(s) ${chat ? 'sent' : 'attached'}.`;
}

/** The time of a stamp text, or null when it cannot be read as a time. */
export function stampTime(text: string | undefined): Instant | null {
  return text === undefined ? null : Instant.parse(text);
}

/**
 * Whether the pane should mark something seen after the frame: the user has never opened the
 * task, or the chat is on screen and holds a message newer than the user's chat read mark.
 */
export function needsSeenMark(task: Task, userId: string | null, tab: number): boolean {
  if (userId === null) return false;
  if (!task.seen.has(userId)) return true;
  if (tab !== CHAT_TAB || task.chat.length === 0) return false;
  const read = stampTime(task.chatSeen.get(userId));
  const last = task.chat[task.chat.length - 1];
  return read === null || (last !== undefined && read.us < last.at.us);
}

/** One line of the seen box. */
export interface SeenLine {
  id: string;
  name: string;
  /** When the person first opened the task; null when not yet (or unreadable). */
  at: Date | null;
}

/** The seen box of a task: the other assignees with their first views. */
export interface SeenBox {
  lines: SeenLine[];
  seen: number;
  /** Everyone of them has seen it. */
  all: boolean;
  /** The box starts open. */
  startsOpen: boolean;
}

/** The seen box, or null when the task has no assignee besides the current user. */
export function seenBox(store: AppStore, task: Task): SeenBox | null {
  const others = task.assigneeIds.filter((id) => id !== store.currentUserId);
  if (others.length === 0) return null;
  const lines = others.map((id) => ({ id, name: store.userName(id), at: stampTime(task.seen.get(id))?.toDate() ?? null }));
  const seen = lines.filter((l) => l.at !== null).length;
  return { lines, seen, all: seen === lines.length, startsOpen: lines.length <= SEEN_BOX_OPEN_UP_TO };
}

/** The text of one seen line. */
export function seenLineText(line: SeenLine): string {
  return line.at === null ? `${line.name}: not seen yet` : `${line.name}: seen ${fmtDateTime(line.at)}`;
}

/** The second line of a step: its owner and due date joined by " · ", "" when it has neither. */
export function stepSubline(store: AppStore, step: SubTask): string {
  const parts: string[] = [];
  if (step.assigneeId !== null) parts.push(store.userName(step.assigneeId));
  if (step.due !== null) parts.push(fmtDate(step.due.toDate()));
  return parts.join(' · ');
}

/** The type shown in the type menu: the task's own when it is one of the ten, else "General". */
export function typeShown(type: string): string {
  return (TASK_TYPES as readonly string[]).includes(type) ? type : 'General';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as typed: commas are thousands separators; anything unreadable (or empty) is 0. */
export function readAmount(text: string): number {
  const plain = text.replaceAll(',', '').trim();
  if (!DECIMAL.test(plain)) return 0;
  const n = Number(plain);
  return Number.isFinite(n) ? n : 0;
}

/** A fee as its field shows it when not being edited: empty for 0, else whole rupees with separators. */
export function feeFieldText(value: number): string {
  return value === 0 ? '' : fmtMoney(value);
}

/** Hours as their field shows them when not being edited: empty for 0, else rounded to 2 decimals. */
export function hoursFieldText(hours: number): string {
  return hours === 0 ? '' : String(Math.round(hours * 100) / 100);
}

/** Whether an attachment still lies only on the device that attached it. */
export function waitingToUpload(ref: string): boolean {
  return !ref.startsWith(SERVER_PREFIX);
}

/** The file name shown for an attachment reference. */
export function fileLabel(ref: string): string {
  return shownText(baseName(ref));
}

/** A custom date value as a local day, or null when it does not read as a date. */
export function customDay(value: string): Date | null {
  const at = Instant.parse(value);
  if (at === null) return null;
  const d = at.toDate();
  // A time written with an offset names its day in UTC; keep that day rather than this zone's.
  return at.utc ? localDate(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) : localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The stored form of a custom date: "yyyy-mm-dd" of the local day. */
export function customDayText(day: Date): string {
  return dayStamp(day);
}

/** The choice shown for a custom choice value: the value when it is one of the choices, else "" ("-"). */
export function choiceShown(field: FieldDef, value: string): string {
  return field.options.includes(value) ? value : '';
}

/** Whether moving the hearing to `chosen` asks for a reason: only when it had another day before. */
export function hearingAsksReason(current: Instant | null, chosen: Date): boolean {
  return current !== null && !sameDay(current.toDate(), chosen);
}

/** The tasks this one may wait for: open visible tasks other than it that match the search, at most 40. */
export function blockerChoices(store: AppStore, task: Task, query: string, visible: readonly Task[] = store.visible): Task[] {
  const out: Task[] = [];
  for (const t of visible) {
    if (t.id === task.id || t.status === 'completed' || !store.matches(t, query)) continue;
    out.push(t);
    if (out.length === BLOCKER_ROWS) break;
  }
  return out;
}

/** The value of the blocker row: "After <code>: <title>", or "" when the blocking task is gone. */
export function blockerText(store: AppStore, task: Task): string {
  const blocker = store.taskById(task.blockedById);
  return blocker === null ? '' : `After ${blocker.code}: ${blocker.title}`;
}

/** The closing lines of the Details tab: who created the task and when, and when it was completed. */
export function closingLines(store: AppStore, task: Task): string[] {
  const lines = [`Created by ${store.userName(task.createdBy)} on ${fmtDateTime(task.createdAt.toDate())}`];
  if (task.completedAt !== null) lines.push(`Completed ${fmtDateTime(task.completedAt.toDate())}`);
  return lines;
}

/** The watchers after the follow switch: the user taken out when present, else added at the end. */
export function toggledFollower(watcherIds: readonly string[], userId: string): string[] {
  return watcherIds.includes(userId) ? watcherIds.filter((id) => id !== userId) : [...watcherIds, userId];
}

/** The names of people to buzz, as the Buzz dialog and its toast show them. */
export function buzzNames(store: AppStore, task: Task): string {
  return store
    .buzzTargets(task)
    .map((id) => store.userName(id))
    .join(', ');
}
