/**
 * What the header bar shows, apart from drawing: its forms by the width it gets, the open count
 * and person counts of a task view, its count line, the sort menu and the target list of a task
 * made from a template.
 */
import { isTaskListView, type ViewKind } from '../../core/models/enums';
import type { TaskList } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { EVERYONE, forPerson, UNASSIGNED, type PersonCounts } from '../common/person_filter_logic';
import { personFilterFits, viewTasks, type SortKey, type ViewPlace } from '../tasks/task_views';

/** From this width of its own (and in the wide layout) the bar shows its full forms. */
export const HEADER_FULL_PX = 900;
/** Under this width the icon buttons are compact. */
export const HEADER_COMPACT_BELOW_PX = 520;
/** The template button needs this width. */
export const HEADER_TEMPLATE_PX = 430;

/** The labels of the sort menu, in menu order. */
export const SORT_LABELS: ReadonlyArray<readonly [SortKey, string]> = [
  ['created', 'Date created (newest first)'],
  ['smart', 'Smart (overdue first, then due date)'],
  ['due', 'Due date'],
  ['updated', 'Last updated'],
  ['title', 'Title (A to Z)'],
  ['priority', 'Priority'],
  ['client', 'Client'],
  ['assignee', 'Assigned to'],
  ['status', 'Status'],
  ['age', 'Oldest first (age)'],
];

/** Which controls the bar shows. */
export interface HeaderForms {
  /** The drawer button (narrow layout) instead of a gap. */
  menuButton: boolean;
  /** Count line, sort menu: task views only. */
  taskView: boolean;
  personFilter: boolean;
  template: boolean;
  /** Full forms: the "New task" button, the search field, the "Message team" button. */
  full: boolean;
  compact: boolean;
  /** "button" (full), "icon" (wide, not full) or "none" (narrow: the floating button serves). */
  newTask: 'button' | 'icon' | 'none';
  messageTeam: boolean;
}

/** The header's forms for a view, a role, the shell's layout and the bar's own width. */
export function headerForms(view: ViewKind, manager: boolean, wide: boolean, width: number): HeaderForms {
  const taskView = isTaskListView(view);
  const full = wide && width >= HEADER_FULL_PX;
  return {
    menuButton: !wide,
    taskView,
    personFilter: taskView && manager && personFilterFits(view),
    template: taskView && view !== 'bin' && width >= HEADER_TEMPLATE_PX,
    full,
    compact: width < HEADER_COMPACT_BELOW_PX,
    newTask: full ? 'button' : wide ? 'icon' : 'none',
    messageTeam: manager,
  };
}

/** The open count of a task view and the person counts of its person filter. */
export interface HeaderCounts {
  open: number;
  people: PersonCounts;
}

/**
 * Counts the view's tasks in one walk: the open ones (in the bin completed ones too) that pass the
 * person filter, and the open ones per person with the person filter left aside.
 */
export function headerCounts(store: AppStore, nav: ViewPlace): HeaderCounts {
  const people = new Map<string, number>();
  let open = 0;
  const byPerson = store.isManager && nav.person !== EVERYONE && personFilterFits(nav.view);
  for (const t of viewTasks(store, nav, { anyPerson: true })) {
    const completed = t.status === 'completed';
    const fits = !byPerson || forPerson(t, nav.person);
    if (fits && (!completed || nav.view === 'bin')) open++;
    if (completed) continue;
    if (t.assigneeIds.length === 0) people.set(UNASSIGNED, (people.get(UNASSIGNED) ?? 0) + 1);
    for (const id of t.assigneeIds) people.set(id, (people.get(id) ?? 0) + 1);
  }
  return { open, people };
}

/** The second line of a task view's title: the count, and for a manager's chosen person that person. */
export function countLine(store: AppStore, nav: Pick<ViewPlace, 'view' | 'person'>, open: number): string {
  const line = `${open} task(s)`;
  if (!store.isManager || nav.person === EVERYONE || !personFilterFits(nav.view)) return line;
  const who = nav.person === UNASSIGNED ? 'not assigned' : store.userName(nav.person);
  return `${line} · ${who} only`;
}

/** The sort icon is painted in the primary colour when the order is not the standard one. */
export function sortIsChanged(store: AppStore): boolean {
  return store.taskSort !== 'created' || store.taskSortDesc;
}

/** Chooses a sort key (smart also switches the reverse order off) and saves the device's preference. */
export function chooseSort(store: AppStore, key: SortKey): void {
  store.taskSort = key;
  if (key === 'smart') store.taskSortDesc = false;
  store.deviceChanged();
}

/** Flips the reverse order and saves the device's preference. */
export function flipSortOrder(store: AppStore): void {
  store.taskSortDesc = !store.taskSortDesc;
  store.deviceChanged();
}

/**
 * The list a task from a template goes to: the list view's list, else the user's first shared
 * office list, else the user's first list; null when the user has none.
 */
export function templateTargetList(store: AppStore, nav: Pick<ViewPlace, 'view' | 'id'>): TaskList | null {
  const mine = store.myLists;
  if (nav.view === 'list' && nav.id !== null) {
    const list = store.listById(nav.id);
    if (list !== null) return list;
  }
  return mine.find((l) => l.shared) ?? mine[0] ?? null;
}

/** How a template is offered: its name, two spaces and its number of steps. */
export function templateLabel(name: string, steps: number): string {
  return `${name}  (${steps} steps)`;
}
