/**
 * What changed in the office since a screen's derived data (the sidebar's counts, a view's sorted
 * tasks) was last brought up to date, learnt from a watch of the store's changes. Each derived
 * structure has a feed of its own and works out again only the records that changed. It works
 * everything out again (`all`) on its first look, after a change step that named nothing, and when
 * tasks took other places in the store's order; and, by `sightKey`, whenever what the rules of the
 * views read besides the tasks themselves (the signed-in person, the lists, the office rule, the
 * saved filters, the day) is not what it was.
 */
import { dayStamp } from '../../core/dates';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import type { ChangeWatch } from '../../core/store/changes';
import type { RecordListKey, StoreRecord } from '../../core/store/data_file';

/** What changed in one record list. */
export interface ListDelta {
  /** Records that changed or joined the list. */
  readonly touched: readonly StoreRecord[];
  /** Records that left it. */
  readonly removed: readonly StoreRecord[];
}

/** What changed since the feed's last look. */
export interface FeedDelta {
  /** Work everything out again: nothing of the changes can be told record by record. */
  readonly all: boolean;
  /** The record lists with changes; the tasks' are also in `tasks` and `removedTasks`. */
  readonly lists: ReadonlyMap<RecordListKey, ListDelta>;
  readonly tasks: readonly Task[];
  readonly removedTasks: readonly Task[];
}

const NOTHING: readonly never[] = [];

/** The changes of the store's records, for one consumer. */
export class TaskFeed {
  private watch: ChangeWatch | null = null;
  /** Each task's place in the store's order, as numbers that only grow: the tie-break of a sort. */
  private readonly ranks = new WeakMap<Task, number>();
  private nextRank = 0;

  constructor(private readonly store: AppStore) {}

  /** What changed since the last call; everything on the first. */
  next(): FeedDelta {
    if (this.watch === null) {
      this.watch = this.store.changes.watch({ settle: false });
      this.rankAll();
      return { all: true, lists: new Map(), tasks: NOTHING, removedTasks: NOTHING };
    }
    const { changes, unsure } = this.watch.takeNamed();
    const lists = new Map<RecordListKey, ListDelta>();
    let tasks: readonly Task[] = NOTHING;
    let removedTasks: readonly Task[] = NOTHING;
    let all = unsure;
    for (const lc of changes.lists) {
      lists.set(lc.list, { touched: [...lc.changed, ...lc.added], removed: lc.removed });
      if (lc.list !== 'tasks') continue;
      tasks = [...(lc.changed as Task[]), ...(lc.added as Task[])];
      removedTasks = lc.removed as Task[];
      if (lc.reordered && !all && !this.rankAdded(lc.records as readonly Task[], lc.added as readonly Task[], lc.removed as readonly Task[])) all = true;
    }
    if (all) this.rankAll();
    return { all, lists, tasks, removedTasks };
  }

  /** The task's place in the store's order as of the last look; tasks that joined since come last. */
  rankOf(task: Task): number {
    return this.ranks.get(task) ?? Number.MAX_SAFE_INTEGER;
  }

  /** Stops following the store. */
  close(): void {
    this.watch?.close();
    this.watch = null;
  }

  private rankAll(): void {
    for (const t of this.store.tasks) this.ranks.set(t, this.nextRank++);
  }

  /**
   * Ranks the tasks that joined, when the tasks that stayed kept their order and the new ones
   * came after them (the common case: a task was added, or purged); false otherwise.
   */
  private rankAdded(now: readonly Task[], added: readonly Task[], removed: readonly Task[]): boolean {
    const joined = new Set(added);
    const left = new Set(removed);
    const kept = now.length - added.length;
    for (let i = kept; i < now.length; i++) if (!joined.has(now[i])) return false;
    let last = -1;
    for (let i = 0; i < kept; i++) {
      const rank = this.ranks.get(now[i]);
      if (rank === undefined || rank < last || left.has(now[i])) return false;
      last = rank;
    }
    for (let i = kept; i < now.length; i++) this.ranks.set(now[i], this.nextRank++);
    return true;
  }
}

/**
 * What the rules of the task views and counts read besides the tasks themselves, as one text:
 * the signed-in person and their role, the office rule "own tasks only", the lists (owners,
 * members, personal), the people's roles and whether they are active (who may approve), the saved
 * filters and the day. Derived data made under another key is worked out again.
 */
export function sightKey(store: AppStore): string {
  const me = store.me;
  let key = `${dayStamp(new Date())}|${store.currentUserId ?? '\u0003'}|${me === null ? '' : `${me.id}\u0001${me.role}`}|${store.ownTasksOnly ? 1 : 0}`;
  for (const l of store.lists) key += `|l${l.id}\u0001${l.ownerId}\u0001${l.personal ? 1 : 0}\u0001${l.memberIds.join('\u0002')}`;
  for (const u of store.users) key += `|u${u.id}\u0001${u.role}\u0001${u.active ? 1 : 0}`;
  for (const f of store.filters) key += `|f${f.id}\u0001${orNone(f.assigneeId)}\u0001${orNone(f.type)}\u0001${orNone(f.status)}\u0001${orNone(f.clientId)}\u0001${f.overdueOnly ? 1 : 0}`;
  return key;
}

/** A criterion of a saved filter in the key: "any" (null) apart from every text, the empty one too. */
function orNone(value: string | null): string {
  return value === null ? '\u0003' : value;
}

/** Adds `by` to the count under `key`; a count that comes to 0 leaves the map, as if never counted. */
export function addCount(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
}
