/**
 * Which entries a task's context menu and its quick-actions sheet offer, apart from drawing and
 * acting. Each entry carries the short value that the menu answers with.
 */
import { addDays, dayOf, localDate } from '../../core/dates';
import { fmtDate } from '../../core/format';
import type { TaskList } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** The values of the context menu. */
export type MenuValue =
  | 'open'
  | 'chat'
  | 'restore'
  | 'done'
  | 'progress'
  | 'myday'
  | 'important'
  | 'quick'
  | 'today'
  | 'tomorrow'
  | 'pick'
  | 'nodue'
  | 'assign'
  | 'viewers'
  | 'buzz'
  | 'follow'
  | 'high'
  | 'move'
  | 'copy'
  | 'delete';

/** The values of the quick-actions sheet. */
export type QuickValue = 'done' | 'r1' | 'r3' | 'rt' | 'rp' | 'd1' | 'd3' | 'dp' | 'ext' | 'extyes' | 'extno' | 'letter' | 'open';

/** A row of a menu: an entry, or a separator line. */
export type MenuRow<V extends string> = { readonly value: V; readonly label: string; readonly second?: string } | { readonly divider: true };

const DIVIDER = { divider: true } as const;

/** The rows of the context menu of the task; `today` is the day the menu opened. */
export function menuRows(store: AppStore, task: Task, today: Date): MenuRow<MenuValue>[] {
  if (task.deletedAt !== null) {
    return [
      { value: 'open', label: 'Open' },
      { value: 'restore', label: 'Restore' },
    ];
  }
  const me = store.currentUserId ?? '';
  const completed = task.status === 'completed';
  const personal = store.isPersonalTask(task);
  const rows: MenuRow<MenuValue>[] = [
    { value: 'open', label: 'Open' },
    { value: 'chat', label: 'Open chat' },
    DIVIDER,
    { value: 'done', label: completed ? 'Reopen' : 'Mark completed' },
  ];
  if (!completed && task.status !== 'inProgress') rows.push({ value: 'progress', label: 'Mark in progress' });
  rows.push(
    { value: 'myday', label: store.isMyDayFor(task, today) ? 'Remove from My Day' : 'Add to My Day' },
    { value: 'important', label: task.important ? 'Remove importance' : 'Mark important' },
    DIVIDER,
    { value: 'quick', label: 'Remind me later / new due date' },
    { value: 'today', label: 'Due today' },
    { value: 'tomorrow', label: 'Due tomorrow' },
    { value: 'pick', label: 'Pick a due date' },
  );
  if (task.due !== null) rows.push({ value: 'nodue', label: 'Remove due date' });
  if (!personal) {
    rows.push(DIVIDER, { value: 'assign', label: 'Assign to' }, { value: 'viewers', label: 'Add viewers' });
    if (!completed && store.buzzTargets(task).length > 0) rows.push({ value: 'buzz', label: 'Buzz everyone assigned' });
    rows.push({ value: 'follow', label: task.watcherIds.includes(me) ? 'Stop following' : 'Follow' });
  }
  rows.push(
    DIVIDER,
    { value: 'high', label: task.priority === 'high' ? 'Priority: back to medium' : 'Priority: high' },
    { value: 'move', label: 'Move to list' },
    { value: 'copy', label: 'Copy ID and title' },
    DIVIDER,
    { value: 'delete', label: 'Delete' },
  );
  return rows;
}

/** The lists a task may move to: my other lists of the same kind (personal for a personal task, office otherwise). */
export function moveCandidates(store: AppStore, task: Task): TaskList[] {
  const personal = store.isPersonalTask(task);
  return store.myLists.filter((l) => l.id !== task.listId && l.personal === personal);
}

/** The rows of the quick-actions sheet of the task; the notice entries only where the notice steps can run. */
export function quickRows(store: AppStore, task: Task, options: { noticeSteps: boolean }): MenuRow<QuickValue>[] {
  const viewer = store.isViewerOnly(task);
  const rows: MenuRow<QuickValue>[] = [];
  if (!viewer) rows.push({ value: 'done', label: 'Mark completed' });
  rows.push(
    DIVIDER,
    { value: 'r1', label: 'Remind me in 1 hour' },
    { value: 'r3', label: 'Remind me in 3 hours' },
    { value: 'rt', label: 'Remind me tomorrow at 9 am' },
    { value: 'rp', label: 'Remind me at...' },
    DIVIDER,
    { value: 'd1', label: 'Due tomorrow' },
    { value: 'd3', label: 'Due in 3 days' },
    task.due === null ? { value: 'dp', label: 'New due date...' } : { value: 'dp', label: 'New due date...', second: `Now due ${fmtDate(task.due.toDate())}` },
  );
  if (task.isNotice && !viewer && options.noticeSteps) {
    rows.push(DIVIDER);
    if (task.extAsked === null) {
      rows.push({ value: 'ext', label: 'Prepare extension request', second: 'A Word letter asking the tax office for more time' });
    } else {
      rows.push(
        { value: 'extyes', label: 'Extension granted', second: `Asked up to ${fmtDate(task.extAsked.toDate())}` },
        { value: 'extno', label: 'Extension not granted' },
      );
    }
    rows.push({ value: 'letter', label: 'Further letter or reminder received', second: 'A new letter on this notice, with its new due date' });
  }
  rows.push(DIVIDER, { value: 'open', label: 'Just open the task' });
  return rows;
}

/** The reminder time of a quick value, from the moment the sheet opened; null for other values. */
export function reminderFor(value: QuickValue, now: Date): Date | null {
  switch (value) {
    case 'r1':
      return new Date(now.getTime() + 3_600_000);
    case 'r3':
      return new Date(now.getTime() + 3 * 3_600_000);
    case 'rt':
      // Tomorrow at 9:00 on the calendar (midnight plus 33 hours on a day of 24).
      return localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9);
    default:
      return null;
  }
}

/** The new due day of a quick value, from the day the sheet opened; null for other values. */
export function dueFor(value: QuickValue, today: Date): Date | null {
  const day = dayOf(today);
  if (value === 'd1') return addDays(day, 1);
  if (value === 'd3') return addDays(day, 3);
  return null;
}

/** The toast after "buzz": who was buzzed, or how long to wait. */
export function buzzToast(wait: number, buzzed: number | null): string {
  if (wait >= 1) return `Buzzed just now. You can buzz again in ${wait} min.`;
  return buzzed === null || buzzed === 0 ? 'Nobody to buzz.' : `Buzzed ${buzzed} people.`;
}
