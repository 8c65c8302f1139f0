/**
 * What a task view shows, kept up to date from the store's changes: its tasks in the device's
 * order, the header's open count and its person counts. A change moves only the changed tasks:
 * each leaves its place and, if it still belongs to the view, goes back in where the order puts
 * it, taking its part of the counts along. The view is worked out in full (as `tasksFor` does) the
 * first time, when what its rules read besides the tasks changed (`sightKey`), when the order
 * changed, and when many tasks changed at once.
 *
 * A search does not touch the kept list: it picks the matching tasks out of it, already in order,
 * and counts them in the same walk.
 */
import { dayStamp } from '../../core/dates';
import type { ViewKind } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { lineHas, searchText, type SearchLine } from '../../core/store/visibility';
import { forPerson, UNASSIGNED, type PersonCounts } from '../common/person_filter_logic';
import { addCount, sightKey, TaskFeed } from './task_feed';
import { personFilterApplies, taskOrder, viewRule, type ViewPlace } from './task_views';

/** What a task view shows now. */
export interface ViewNow {
  /** The view's tasks in order: searched and narrowed to the chosen person as the pane shows them. */
  readonly tasks: readonly Task[];
  /** The header's count: open tasks (in the bin all of them) among `tasks`. */
  readonly open: number;
  /** Open tasks per person, with the person filter left aside (the person filter's counts). */
  readonly people: PersonCounts;
}

/** Views kept up to date at once: the one shown and the last ones left, to go back to. */
const VIEWS_KEPT = 3;
/** More changed tasks than this are put in place by sorting the view again. */
const SORT_AGAIN_ABOVE = 200;
/** Results kept per store while it does not change: the header and the pane ask for the same. */
const RESULTS_KEPT = 4;

/** A task's part in the view's counts. */
interface Part {
  /** Counted in the open count. */
  readonly open: boolean;
  /** The person values it counts under when it is not completed: its assignees, or "not assigned". */
  readonly people: readonly string[] | null;
  /** The same without repeats: what the open count narrowed to one person counts. */
  readonly distinct: readonly string[] | null;
  /** `people` as the view's numbers of the person values, for counting a search without looking names up. */
  readonly seats: readonly number[] | null;
}

/** One view's tasks in order and their counts. */
export class ViewList {
  private readonly feed: TaskFeed;
  private sight: string | null = null;
  private sortKey = '';
  private version = -1;
  // The view's tasks in order, and beside each its part of the counts and its search line (made
  // at the first search that reaches it): a search walks these without looking anything up.
  private sorted: Task[] = [];
  private partAt: Part[] = [];
  private lineAt: (SearchLine | undefined)[] = [];
  /**
   * The view's tasks as last given out whole, while no task left, joined, moved or was completed
   * or reopened since: a tick in a task gives the screens the same list, so they lay out nothing again.
   */
  private given: readonly Task[] | null = null;
  private readonly members = new Set<Task>();
  private open = 0;
  private readonly people = new Map<string, number>();
  private readonly distinct = new Map<string, number>();
  /** The person values the view's tasks count under, each with a number of its own (its seat). */
  private readonly seatOf = new Map<string, number>();
  private readonly seated: string[] = [];
  /** Grows whenever the view's tasks or their lines may have changed. */
  private generation = 0;
  /** The last search: its text and where the tasks that matched it stand, as of the generation. */
  private last: { generation: number; query: string; found: Int32Array } | null = null;
  private belongs: (task: Task) => boolean = () => false;
  private order: (a: Task, b: Task) => number = () => 0;

  constructor(
    private readonly store: AppStore,
    readonly view: ViewKind,
    readonly id: string | null,
  ) {
    this.feed = new TaskFeed(store);
  }

  /** Brings the view up to date with the store. */
  refresh(): void {
    const store = this.store;
    const sight = sightKey(store);
    const sortKey = orderKey(store);
    if (store.version === this.version && sight === this.sight && sortKey === this.sortKey) return;
    this.version = store.version;
    this.generation++;
    const delta = this.feed.next();
    const many = delta.tasks.length + delta.removedTasks.length > SORT_AGAIN_ABOVE;
    // Sorted by client, the order follows the clients' names.
    const clients = store.taskSort === 'client' && delta.lists.has('clients');
    if (delta.all || many || clients || sight !== this.sight || sortKey !== this.sortKey) {
      this.rebuild(sight, sortKey);
      return;
    }
    // A line holds the client's and the assignees' names and the list's letters.
    if (delta.lists.has('clients') || delta.lists.has('users') || delta.lists.has('lists')) this.lineAt.fill(undefined);
    for (const t of delta.removedTasks) if (this.leave(t) !== null) this.given = null;
    for (const t of delta.tasks) {
      const was = this.leave(t);
      const at = this.belongs(t) ? this.enter(t) : -1;
      // Each task that goes back where it was, as completed as it was, leaves the order as it was.
      if (was === null ? at >= 0 : was.at !== at || (at >= 0 && isCompleted(was.part) !== isCompleted(this.partAt[at]))) this.given = null;
    }
  }

  /** What the view shows for the place (its search text and chosen person). */
  now(place: Pick<ViewPlace, 'view' | 'query' | 'person'>): ViewNow {
    const byPerson = personFilterApplies(this.store, place);
    if (place.query.trim() === '') {
      return {
        tasks: byPerson ? this.sorted.filter((t) => forPerson(t, place.person)) : (this.given ??= this.sorted.slice()),
        open: byPerson ? (this.distinct.get(place.person) ?? 0) : this.open,
        people: new Map(this.people),
      };
    }
    const text = searchText(place.query);
    // Typing on narrows the last search: a line that holds the longer text holds the shorter one.
    const last = this.last;
    const from = last !== null && last.generation === this.generation && place.query.startsWith(last.query) ? last.found : null;
    const n = from === null ? this.sorted.length : from.length;
    const found = new Int32Array(n);
    const tally = new Int32Array(this.seated.length);
    const tasks: Task[] = [];
    let matched = 0;
    let open = 0;
    for (let k = 0; k < n; k++) {
      const i = from === null ? k : from[k];
      const t = this.sorted[i];
      if (text !== null && !lineHas((this.lineAt[i] ??= this.store.searchLine(t)), text)) continue;
      found[matched++] = i;
      const part = this.partAt[i];
      if (part.seats !== null) for (const seat of part.seats) tally[seat]++;
      if (byPerson && !forPerson(t, place.person)) continue;
      tasks.push(t);
      if (part.open) open++;
    }
    this.last = { generation: this.generation, query: place.query, found: found.subarray(0, matched) };
    const people = new Map<string, number>();
    tally.forEach((count, seat) => {
      if (count > 0) people.set(this.seated[seat], count);
    });
    return { tasks, open, people };
  }

  /** Stops following the store. */
  close(): void {
    this.feed.close();
  }

  /** Works the view out in full, as `tasksFor` does. */
  private rebuild(sight: string, sortKey: string): void {
    const store = this.store;
    this.sight = sight;
    this.sortKey = sortKey;
    const rule = viewRule(store, { view: this.view, id: this.id }, store.currentUserId ?? '', new Date());
    const canSee = store.seer();
    const bin = this.view === 'bin';
    this.belongs = (t) => (bin ? t.deletedAt !== null : t.deletedAt === null) && canSee(t) && rule(t);
    const order = taskOrder(store);
    // Ties go by the store's order, as the stable sort of the full list leaves them.
    this.order = (a, b) => order(a, b) || this.feed.rankOf(a) - this.feed.rankOf(b);
    this.sorted = store.tasks.filter(this.belongs);
    this.sorted.sort(order);
    this.members.clear();
    this.people.clear();
    this.distinct.clear();
    this.open = 0;
    this.partAt = this.sorted.map((t) => {
      this.members.add(t);
      const part = this.partOf(t);
      this.count(part, 1);
      return part;
    });
    this.lineAt = new Array<SearchLine | undefined>(this.sorted.length);
    this.given = null;
  }

  /** Takes the task out of the view, with its part of the counts; where it stood and that part, or null when it was not in. */
  private leave(task: Task): { at: number; part: Part } | null {
    if (!this.members.delete(task)) return null;
    const at = this.sorted.indexOf(task);
    const part = this.partAt[at];
    this.count(part, -1);
    this.sorted.splice(at, 1);
    this.partAt.splice(at, 1);
    this.lineAt.splice(at, 1);
    return { at, part };
  }

  /** Puts the task in where the order puts it, with its part of the counts; gives its place. */
  private enter(task: Task): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.order(this.sorted[mid], task) <= 0) low = mid + 1;
      else high = mid;
    }
    const part = this.partOf(task);
    this.members.add(task);
    this.sorted.splice(low, 0, task);
    this.partAt.splice(low, 0, part);
    this.lineAt.splice(low, 0, undefined);
    this.count(part, 1);
    return low;
  }

  /** Adds (1) or takes away (-1) a task's part of the counts. */
  private count(part: Part, sign: 1 | -1): void {
    if (part.open) this.open += sign;
    if (part.people !== null) for (const p of part.people) addCount(this.people, p, sign);
    if (part.distinct !== null) for (const p of part.distinct) addCount(this.distinct, p, sign);
  }

  private partOf(task: Task): Part {
    const completed = task.status === 'completed';
    const open = !completed || this.view === 'bin';
    if (completed) return open ? OPEN_ONLY : NO_PART;
    const people = task.assigneeIds.length === 0 ? UNASSIGNED_ONLY : task.assigneeIds.slice();
    const distinct = people.length > 1 ? [...new Set(people)] : people;
    return { open, people, distinct, seats: people.map((p) => this.seat(p)) };
  }

  /** The person value's number in this view, given when the value is first met. */
  private seat(person: string): number {
    let seat = this.seatOf.get(person);
    if (seat === undefined) {
      seat = this.seated.length;
      this.seatOf.set(person, seat);
      this.seated.push(person);
    }
    return seat;
  }
}

const NO_PART: Part = { open: false, people: null, distinct: null, seats: null };
const OPEN_ONLY: Part = { open: true, people: null, distinct: null, seats: null };
/** Completed tasks, and only they, have one of the two parts without people. */
const isCompleted = (part: Part) => part === NO_PART || part === OPEN_ONLY;
const UNASSIGNED_ONLY: readonly string[] = [UNASSIGNED];

/** What the order of the views reads besides the tasks: the sort, and for "Assigned to" the people's names. */
function orderKey(store: AppStore): string {
  let key = `${store.taskSort}|${store.taskSortDesc ? 1 : 0}`;
  if (store.taskSort === 'assignee') for (const u of store.users) key += `|${u.id}\u0001${u.name}`;
  return key;
}

interface Kept {
  version: number;
  views: Map<string, ViewList>;
  results: Map<string, ViewNow>;
}

const kept = new WeakMap<AppStore, Kept>();

/** The view's tasks and counts as they stand, for the screens: the same as `tasksFor` and `headerCounts` give. */
export function viewNow(store: AppStore, place: ViewPlace): ViewNow {
  let k = kept.get(store);
  if (k === undefined) kept.set(store, (k = { version: store.version, views: new Map(), results: new Map() }));
  if (k.version !== store.version) {
    k.version = store.version;
    k.results.clear();
  }
  const key = [place.view, place.id ?? '', place.query, place.person, store.currentUserId ?? '', dayStamp(new Date()), store.taskSort, store.taskSortDesc].join('\u0000');
  const known = k.results.get(key);
  if (known !== undefined) return known;
  const list = viewListOf(k.views, store, place.view, place.id);
  list.refresh();
  const result = list.now(place);
  k.results.set(key, result);
  if (k.results.size > RESULTS_KEPT) k.results.delete(k.results.keys().next().value as string);
  return result;
}

/** The kept list of a view, the least recently used one let go when more are kept than `VIEWS_KEPT`. */
function viewListOf(views: Map<string, ViewList>, store: AppStore, view: ViewKind, id: string | null): ViewList {
  const key = `${view}\u0000${id ?? ''}`;
  let list = views.get(key);
  if (list !== undefined) views.delete(key);
  else list = new ViewList(store, view, id);
  views.set(key, list);
  if (views.size > VIEWS_KEPT) {
    const oldest = views.keys().next().value as string;
    views.get(oldest)?.close();
    views.delete(oldest);
  }
  return list;
}
