/**
 * What the table view shows, apart from drawing: its rows (my lists' visible tasks, the chosen
 * list, the completed switch, the search), its columns with the custom fields of the chosen list,
 * and the sort by one column.
 */
import { fmtDate } from '../../core/format';
import { PRIORITIES, TASK_STATUSES } from '../../core/models/enums';
import type { FieldDef, TaskList } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** The column the table starts sorted by: Due. */
export const START_SORT_COLUMN = 6;
/** An undated task sorts as if due at this far time, so it comes last when ascending. */
const NO_DUE_KEY = 2 ** 52;
/** A task without a client sorts after every client name. */
const NO_CLIENT_KEY = '~';

/** How a column's cells are drawn. */
export type CellLook = 'plain' | 'title' | 'stage' | 'due';

/** One column of the table. */
export interface TableColumn {
  readonly label: string;
  /** Aligned to the right. */
  readonly numeric: boolean;
  readonly look: CellLook;
  /** The value the column sorts by. */
  key(task: Task): number | string;
  /** The text of the cell. */
  text(task: Task): string;
}

/** The table's choices: one list id ("" for all my lists), and whether completed tasks are listed. */
export interface TableChoice {
  readonly listId: string;
  readonly showCompleted: boolean;
  readonly query: string;
}

/** The list choice that still holds: a list that is no longer mine goes back to all my lists. */
export function validListChoice(myLists: readonly TaskList[], listId: string): string {
  return listId !== '' && myLists.some((l) => l.id === listId) ? listId : '';
}

/** The rows: the visible tasks in the chosen list (or any of my lists) that pass the completed switch and the search. */
export function tableRows(store: AppStore, myLists: readonly TaskList[], choice: TableChoice): Task[] {
  const mine = new Set(myLists.map((l) => l.id));
  const searching = choice.query.trim() !== '';
  return store.visible.filter(
    (t) =>
      (choice.listId === '' ? mine.has(t.listId) : t.listId === choice.listId) &&
      (choice.showCompleted || t.status !== 'completed') &&
      (!searching || store.matches(t, choice.query)),
  );
}

/** The columns: the fixed ones, "List" while all my lists are shown, then the custom fields of the chosen list (or of every list). */
export function tableColumns(store: AppStore, listId: string): TableColumn[] {
  const lower = (s: string) => s.toLowerCase();
  const clientName = (t: Task) => store.clientById(t.clientId)?.name ?? null;
  const assignees = (t: Task) => t.assigneeIds.map((id) => store.userName(id)).join(', ');
  const columns: TableColumn[] = [
    { label: 'ID', numeric: true, look: 'plain', key: (t) => t.number, text: (t) => t.code },
    { label: 'Task', numeric: false, look: 'title', key: (t) => lower(t.title), text: (t) => t.title },
    { label: 'Client', numeric: false, look: 'plain', key: (t) => lower(clientName(t) ?? NO_CLIENT_KEY), text: (t) => clientName(t) ?? '' },
    { label: 'Type', numeric: false, look: 'plain', key: (t) => t.type, text: (t) => t.type },
    { label: 'Stage', numeric: false, look: 'stage', key: (t) => `${TASK_STATUSES.indexOf(t.status)}${store.stageOf(t)}`, text: (t) => store.stageOf(t) },
    { label: 'Assigned', numeric: false, look: 'plain', key: (t) => lower(assignees(t)), text: assignees },
    { label: 'Due', numeric: false, look: 'due', key: (t) => (t.due === null ? NO_DUE_KEY : t.due.toDate().getTime()), text: (t) => fmtDate(t.due?.toDate() ?? null) },
    { label: 'Days old', numeric: true, look: 'plain', key: (t) => store.ageDays(t), text: (t) => String(store.ageDays(t)) },
    // High first when ascending.
    { label: 'Priority', numeric: false, look: 'plain', key: (t) => -PRIORITIES.indexOf(t.priority), text: (t) => t.priority },
    { label: 'Tax year', numeric: false, look: 'plain', key: (t) => t.taxYear, text: (t) => t.taxYear },
  ];
  if (listId === '') {
    columns.push({ label: 'List', numeric: false, look: 'plain', key: (t) => store.listById(t.listId)?.name ?? '', text: (t) => store.listById(t.listId)?.name ?? '' });
  }
  for (const field of store.fieldsForList(listId)) columns.push(fieldColumn(store, field));
  return columns;
}

function fieldColumn(store: AppStore, field: FieldDef): TableColumn {
  const value = (t: Task) => t.custom.get(field.id) ?? '';
  const numeric = field.kind === 'number';
  return {
    label: field.name,
    numeric,
    look: 'plain',
    key: numeric ? (t) => numberOf(value(t)) : (t) => value(t).toLowerCase(),
    text: (t) => store.fieldText(field, value(t)),
  };
}

/** A number field's value as a number: thousands commas ignored; empty or unreadable sorts first, as minus infinity. */
export function numberOf(value: string): number {
  const plain = value.replace(/,/g, '').trim();
  if (plain === '') return -Infinity;
  const n = Number(plain);
  return Number.isNaN(n) ? -Infinity : n;
}

/** The sort column that still exists: a position past the last column falls back to ID. */
export function validSortColumn(index: number, columns: number): number {
  return index >= 0 && index < columns ? index : 0;
}

/** The rows sorted by the column's keys (numbers as numbers, texts by character codes), reversed when descending; a new list. */
export function sortRows(rows: readonly Task[], column: TableColumn, ascending: boolean): Task[] {
  // Each key once per row, not once per comparison: a sort of thousands of rows stays quick.
  const keyed = rows.map((task) => ({ task, key: column.key(task) }));
  const sign = ascending ? 1 : -1;
  keyed.sort((a, b) => sign * compareKeys(a.key, b.key));
  return keyed.map((k) => k.task);
}

function compareKeys(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
