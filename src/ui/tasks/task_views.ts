/**
 * Which tasks a list-type view shows, in which order, and under which title. The task list pane
 * shows what `tasksFor` gives; the header counts with `viewTasks` (the same tasks, unsorted) and
 * names the view with `viewTitle`. Both read one walk over the office per change of the store
 * (its version, bumped by every change step) or of the place.
 */
import { dayOf, dayStamp, sameDay } from '../../core/dates';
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
 * The tasks of the current view, sorted by the device's sort; a new list the caller owns. The
 * view is sorted once per change of the store or of the place; a search text then only picks the
 * matching tasks out of that order (a stable sort of the matches gives the same order).
 */
export function tasksFor(store: AppStore, nav: ViewPlace, options: TasksForOptions = {}): Task[] {
  const anyPerson = options.anyPerson ?? false;
  const unsearched = { ...nav, query: '' };
  const sorted = sortedMemo.get(store, [placeKey(store, unsearched), nav.person, anyPerson, store.taskSort, store.taskSortDesc].join(KEY_GAP), () => {
    const out = [...viewTasks(store, unsearched, options)];
    sortTasks(store, out);
    return out;
  });
  if (nav.query.trim() === '') return sorted.slice();
  const found = new Set(viewBase(store, nav));
  return sorted.filter((t) => found.has(t));
}

/**
 * The tasks of the current view in store order: the visible tasks (the recycle bin's for `bin`),
 * the view's own rule, the search text, then the person filter.
 */
export function* viewTasks(store: AppStore, nav: ViewPlace, options: TasksForOptions = {}): Generator<Task> {
  const byPerson = !options.anyPerson && store.isManager && nav.person !== EVERYONE && personFilterFits(nav.view);
  for (const task of viewBase(store, nav)) {
    if (byPerson && !forPerson(task, nav.person)) continue;
    yield task;
  }
}

/** Separates the parts of a memo key. */
const KEY_GAP = '\u0000';

/**
 * Lists worked out for a store while its version stays (every change step bumps it), each under
 * the key of what it was worked out for; the last few are kept, so the header's count, the list
 * pane and a search typed into the one view share one walk over the office.
 */
class ViewMemo {
  private readonly byStore = new WeakMap<AppStore, { version: number; lists: Map<string, readonly Task[]> }>();

  constructor(private readonly keep: number) {}

  get(store: AppStore, key: string, make: () => readonly Task[]): readonly Task[] {
    let memo = this.byStore.get(store);
    if (memo === undefined || memo.version !== store.version) {
      memo = { version: store.version, lists: new Map() };
      this.byStore.set(store, memo);
    }
    const known = memo.lists.get(key);
    if (known !== undefined) return known;
    const made = make();
    memo.lists.set(key, made);
    if (memo.lists.size > this.keep) memo.lists.delete(memo.lists.keys().next().value as string);
    return made;
  }
}

/** The view's tasks before the person filter, with and without a search text. */
const baseMemo = new ViewMemo(4);
/** The view sorted, without a search text. */
const sortedMemo = new ViewMemo(2);

/** What the view's tasks depend on besides the store's records: the place, the signed-in person and the day. */
function placeKey(store: AppStore, nav: ViewPlace): string {
  return [nav.view, nav.id ?? '', nav.query, store.currentUserId ?? '', dayStamp(new Date())].join(KEY_GAP);
}

/**
 * The view's tasks before the person filter, in store order. A search narrows the view's tasks
 * without a search, so typing walks the view, not the whole office. Records changed without the
 * change step are not seen until the next one.
 */
function viewBase(store: AppStore, nav: ViewPlace): readonly Task[] {
  return baseMemo.get(store, placeKey(store, nav), () => {
    if (nav.query.trim() !== '') return viewBase(store, { ...nav, query: '' }).filter((t) => store.matches(t, nav.query));
    const rule = viewRule(store, nav, store.currentUserId ?? '', new Date());
    const tasks: Task[] = [];
    for (const task of nav.view === 'bin' ? store.bin : store.visible) if (rule(task)) tasks.push(task);
    return tasks;
  });
}

/** The test of the view itself, with what it needs looked up once. */
function viewRule(store: AppStore, nav: ViewPlace, me: string, today: Date): (task: Task) => boolean {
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
  const midnight = dayOf(new Date()).getTime() * 1000;
  const smart = (a: Task, b: Task) => smartOrder(a, b, midnight);
  const primary = primaryOrder(store, store.taskSort, store.taskSortDesc ? -1 : 1, smart);
  tasks.sort((a, b) => primary(a, b) || smart(a, b));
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
