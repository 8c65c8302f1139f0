/**
 * The status board's columns: the visible tasks that answer the header's search, one column per
 * status, completed work only for a week after its completion.
 */
import { addDays } from '../../core/dates';
import { TASK_STATUSES, type TaskStatus } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { StoreMemo } from '../common/store_memo';

/** Days a completed task stays on the board after its completion. */
export const COMPLETED_SHOWN_DAYS = 7;

/** The tasks of each column, in the store's order. */
export type BoardColumns = Readonly<Record<TaskStatus, readonly Task[]>>;

/**
 * The columns for the search text. The board without a search is split once per change of the
 * store; a search picks its matches out of those columns, so typing walks the board, not the office.
 */
export function boardColumns(store: AppStore, query: string): BoardColumns {
  return query.trim() === '' ? unsearched.get(store) : searched.get(store, query);
}

const unsearched = new StoreMemo<BoardColumns>((store, now) => {
  // The same clock time a week back, by the calendar.
  const cutUs = addDays(now, -COMPLETED_SHOWN_DAYS).getTime() * 1000;
  const columns = emptyColumns();
  for (const t of store.visible) {
    if (t.status === 'completed' && (t.completedAt === null || t.completedAt.us <= cutUs)) continue;
    columns[t.status].push(t);
  }
  return columns;
});

const searched = new StoreMemo<BoardColumns, [string]>((store, _now, query) => {
  const all = unsearched.get(store);
  const columns = emptyColumns();
  for (const status of TASK_STATUSES) for (const t of all[status]) if (store.matches(t, query)) columns[status].push(t);
  return columns;
});

function emptyColumns(): Record<TaskStatus, Task[]> {
  return { pending: [], inProgress: [], waitingClient: [], review: [], completed: [] };
}
