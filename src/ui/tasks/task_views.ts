/**
 * Which tasks a list-type view shows, in which order, and under which title: the rules of the
 * views, worked out in full. The task list pane and the header show the same, kept up to date
 * from the store's changes (`view_list.ts`).
 */
import { dayOf, sameDay } from '../../core/dates';
import { PRIORITIES, TASK_STATUSES, viewTitles, type ViewKind } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { forPerson, EVERYONE } from '../common/person_filter_logic';

/** What the views read of the navigation state. */
export interface ViewPlace {
  readonly view: ViewKind;
  readonly id: string | null;
  readonly query: string;
  readonly person: string;
}

/** Options of `tasksFor` and `viewTasks`. */
export interface TasksForOptions {
  /** Skip the managers' person filter (the header's person counts). */
  anyPerson?: boolean;
}

/** The sort keys of the header's sort menu, in menu order. */
export const SORT_KEYS = ['created', 'smart', 'due', 'updated', 'title', 'priority', 'client', 'assignee', 'status', 'age'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

/** The views in which managers may narrow the tasks to one person. */
const PERSON_FILTER_VIEWS: ReadonlySet<ViewKind> = new Set<ViewKind>(['planned', 'important', 'all', 'list', 'filter', 'approval', 'toBeBilled', 'assignedByMe']);

/** Whether the managers' person filter applies in the view. */
export function personFilterFits(view: ViewKind): boolean {
  return PERSON_FILTER_VIEWS.has(view);
}

/**
 * The tasks of the current view, sorted by the device's sort; a new list the caller owns. Worked
 * out in full over the office: the screens show the same list kept up to date from the store's
 * changes (`viewNow`), and this is what that list must always equal.
 */
export function tasksFor(store: AppStore, nav: ViewPlace, options: TasksForOptions = {}): Task[] {
  const out = [...viewTasks(store, nav, options)];
  sortTasks(store, out);
  return out;
}

/**
 * The tasks of the current view in store order: the visible tasks (the recycle bin's for `bin`),
 * the view's own rule, the search text, then the person filter.
 */
export function* viewTasks(store: AppStore, nav: ViewPlace, options: TasksForOptions = {}): Generator<Task> {
  const byPerson = !options.anyPerson && personFilterApplies(store, nav);
  const rule = viewRule(store, nav, store.currentUserId ?? '', new Date());
  const searching = nav.query.trim() !== '';
  for (const task of nav.view === 'bin' ? store.bin : store.visible) {
    if (!rule(task) || (searching && !store.matches(task, nav.query))) continue;
    if (byPerson && !forPerson(task, nav.person)) continue;
    yield task;
  }
}

/** Whether the managers' person filter narrows the view: a manager, a chosen person, a view where it fits. */
export function personFilterApplies(store: AppStore, nav: Pick<ViewPlace, 'view' | 'person'>): boolean {
  return nav.person !== EVERYONE && personFilterFits(nav.view) && store.isManager;
}

/** The test of the view itself (visibility aside), with what it needs looked up once. */
export function viewRule(store: AppStore, nav: Pick<ViewPlace, 'view' | 'id'>, me: string, today: Date): (task: Task) => boolean {
  switch (nav.view) {
    case 'myDay':
      return (t) => store.isMyDayFor(t, today) || (t.status !== 'completed' && t.due !== null && sameDay(t.due.toDate(), today) && t.assigneeIds.includes(me));
    case 'important':
      return (t) => t.important;
    case 'planned':
      return (t) => t.due !== null;
    case 'assignedToMe':
      return (t) => t.assigneeIds.includes(me);
    case 'assignedByMe':
      return (t) => t.createdBy === me && t.assigneeIds.some((id) => id !== me);
    case 'following':
      return (t) => t.watcherIds.includes(me) && !t.assigneeIds.includes(me);
    case 'list':
      return (t) => t.listId === nav.id;
    case 'filter': {
      const filter = store.filters.find((f) => f.id === nav.id);
      return filter === undefined ? () => true : (t) => store.passes(t, filter);
    }
    case 'approval': {
      const manager = store.isManager;
      return (t) => t.status === 'review' && (manager || store.canApprove(t));
    }
    case 'toBeBilled':
      return (t) => t.status === 'completed' && t.billing === 'toBeBilled';
    default:
      return () => true;
  }
}

/** Sorts the tasks in place by the store's `taskSort` and `taskSortDesc`; ties go by the smart order. */
export function sortTasks(store: AppStore, tasks: Task[]): void {
  tasks.sort(taskOrder(store));
}

/** The order of `sortTasks` as a comparison, for today: the sort key's, then the smart order. */
export function taskOrder(store: AppStore): (a: Task, b: Task) => number {
  const midnight = dayOf(new Date()).getTime() * 1000;
  const smart = (a: Task, b: Task) => smartOrder(a, b, midnight);
  const primary = primaryOrder(store, store.taskSort, store.taskSortDesc ? -1 : 1, smart);
  return (a, b) => primary(a, b) || smart(a, b);
}

type Order = (a: Task, b: Task) => number;

/** The comparison of a sort key; `sign` is -1 for the reversed order. */
function primaryOrder(store: AppStore, key: string, sign: number, smart: Order): Order {
  switch (key) {
    case 'due':
      return (a, b) => {
        // Undated tasks stay last in both directions.
        if (a.due === null || b.due === null) return a.due === b.due ? 0 : a.due === null ? 1 : -1;
        return sign * Math.sign(a.due.us - b.due.us);
      };
    case 'created':
      return (a, b) => sign * Math.sign(b.createdAt.us - a.createdAt.us);
    case 'updated':
      return (a, b) => sign * Math.sign(b.updatedAt.us - a.updatedAt.us);
    case 'title':
      return (a, b) => textOrder(a.title, b.title, sign);
    case 'priority':
      return (a, b) => sign * (PRIORITIES.indexOf(b.priority) - PRIORITIES.indexOf(a.priority));
    case 'client':
      return (a, b) => textOrder(store.clientById(a.clientId)?.name ?? '', store.clientById(b.clientId)?.name ?? '', sign);
    case 'assignee':
      return (a, b) => textOrder(assigneeNames(store, a), assigneeNames(store, b), sign);
    case 'status':
      return (a, b) => sign * (TASK_STATUSES.indexOf(a.status) - TASK_STATUSES.indexOf(b.status));
    case 'age':
      return (a, b) => sign * (store.ageDays(b) - store.ageDays(a));
    default:
      return (a, b) => sign * smart(a, b);
  }
}

/** Overdue first, then the earlier due date, dated before undated, then the newer creation. */
function smartOrder(a: Task, b: Task, midnightUs: number): number {
  const ao = a.status !== 'completed' && a.due !== null && a.due.us < midnightUs;
  const bo = b.status !== 'completed' && b.due !== null && b.due.us < midnightUs;
  if (ao !== bo) return ao ? -1 : 1;
  if (a.due !== null && b.due !== null) return Math.sign(a.due.us - b.due.us);
  if (a.due !== null) return -1;
  if (b.due !== null) return 1;
  return Math.sign(b.createdAt.us - a.createdAt.us);
}

/**
 * Lower-case code-unit order; a non-empty text comes before an empty one in both directions, so
 * tasks without the value always end up last.
 */
function textOrder(a: string, b: string, sign: number): number {
  if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return sign * (x < y ? -1 : x > y ? 1 : 0);
}

function assigneeNames(store: AppStore, task: Task): string {
  return task.assigneeIds.map((id) => store.userName(id)).join(', ');
}

/** The header's title of the current view; a list or filter view shows its list's or filter's name. */
export function viewTitle(store: AppStore, nav: Pick<ViewPlace, 'view' | 'id'>): string {
  if (nav.view === 'list') return store.listById(nav.id)?.name ?? viewTitles.list;
  if (nav.view === 'filter') return store.filters.find((f) => f.id === nav.id)?.name ?? viewTitles.filter;
  return viewTitles[nav.view];
}
