/** Task numbers, list letters and codes, the ids of old log lines, and the day stamp. */
import { dayStamp } from '../dates';
import { fnv1a } from '../models/ids';
import type { TaskList } from '../models/setup';
import type { Task } from '../models/task';
import type { ChangeWatch } from './changes';
import { AppStore, installOps } from './app_store';
import { ONLY_OWNER_CHANGES_LIST } from './lists';

/** Words left out when letters are taken from a list's name. */
const SMALL_WORDS = new Set(['and', 'of', 'the', 'for']);
/** At most this many letters in a list's own code. */
const MAX_CODE = 4;

/** Letters derived from a list name: two of a single word, else the initials of the first four words; "T" for none. */
export function prefixOf(name: string): string {
  const words = name.split(/[^A-Za-z0-9]+/).filter((w) => w !== '' && !SMALL_WORDS.has(w.toLowerCase()));
  if (words.length === 0) return 'T';
  if (words.length === 1) {
    const w = words[0];
    return (w.length > 2 ? w.slice(0, 2) : w).toUpperCase();
  }
  return words
    .slice(0, 4)
    .map((w) => w[0])
    .join('')
    .toUpperCase();
}

/** The change watch of each store's task letters: which tasks changed since their letters were last refreshed. */
const lettersWatches = new WeakMap<AppStore, ChangeWatch>();

function lettersWatch(store: AppStore): ChangeWatch {
  let watch = lettersWatches.get(store);
  if (watch === undefined) lettersWatches.set(store, (watch = store.changes.watch({ settle: false })));
  return watch;
}

/** The tasks' letters follow their lists; tasks of personal lists get number 0. */
function tidy(store: AppStore, tasks: readonly Task[]): void {
  const lists = new Map<string, TaskList>();
  for (const l of store.lists) if (!lists.has(l.id)) lists.set(l.id, l);
  const letters = new Map<string, string>();
  for (const t of tasks) {
    const list = lists.get(t.listId);
    if (list?.personal) {
      // The number is written: a task that just became personal is saved with its new one.
      if (t.number !== 0) store.touch(t);
      t.number = 0;
      t.codeLetters = '';
      continue;
    }
    let l = letters.get(t.listId);
    if (l === undefined) {
      l = store.lettersOf(list);
      letters.set(t.listId, l);
    }
    t.codeLetters = l;
  }
}

const numberOps = {
  /** The number for a new task in the list: the highest number in it (bin included) plus one. */
  nextNumberFor(this: AppStore, listId: string): number {
    let max = 0;
    for (const t of this.tasks) if (t.listId === listId && t.number > max) max = t.number;
    return max + 1;
  },

  /** The task letters of a list: its own code in upper case, else letters from its name; "T" without a list. */
  lettersOf(this: AppStore, list: TaskList | null | undefined): string {
    if (!list) return 'T';
    const code = list.code.trim();
    return code ? code.toUpperCase() : prefixOf(list.name);
  },

  /** Letters derived from a list name. */
  prefixOf(this: AppStore, name: string): string {
    return prefixOf(name);
  },

  /** Refreshes every task's letters from its list; tasks of personal lists get number 0. */
  tidyNumbers(this: AppStore): void {
    tidy(this, this.tasks);
    // Every task now follows its list: the change steps after this one start from here.
    lettersWatch(this).takeNamed();
  },

  /**
   * `tidyNumbers` for a change step, in proportion to the change: every task again when a list
   * changed (its letters, or whether it is personal) or the step named nothing, else only the
   * tasks that changed or joined.
   */
  _tidyChanged(this: AppStore): void {
    const known = lettersWatches.has(this);
    const { changes, unsure } = lettersWatch(this).takeNamed();
    if (!known || unsure || changes.lists.some((l) => l.list === 'lists')) {
      tidy(this, this.tasks);
      return;
    }
    const tasks = changes.lists.find((l) => l.list === 'tasks');
    if (tasks !== undefined) tidy(this, [...tasks.changed, ...tasks.added] as Task[]);
  },

  /** The other office lists whose letters equal this list's, in list order. */
  sameLetters(this: AppStore, list: TaskList): TaskList[] {
    if (list.personal) return [];
    const mine = this.lettersOf(list);
    return this.lists.filter((l) => l.id !== list.id && !l.personal && this.lettersOf(l) === mine);
  },

  /**
   * Sets an office list's own code (A-Z and 0-9, at most four), audits it and saves; for the
   * list's owner and the admins. The refusal, or null.
   */
  setListLetters(this: AppStore, list: TaskList, value: string): string | null {
    if (!this.mayChangeList(list) || list.personal) return ONLY_OWNER_CHANGES_LIST;
    list.code = value
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .slice(0, MAX_CODE);
    this.audit(`set the task letters of list "${list.name}" to ${this.lettersOf(list)}`);
    this.changed(list);
    return null;
  },

  /** Gives every old activity line without an id its id from a hash of its time, user and text. */
  ensureIds(this: AppStore): void {
    for (const t of this.tasks) {
      let given = false;
      for (const line of t.log) {
        if (line.id !== null && line.id !== undefined) continue;
        const hash = fnv1a(`${line.at.toText()}|${line.userId}|${line.text}`);
        line.id = `o${t.id}-${hash.toString(36)}`;
        given = true;
      }
      // The ids are written: the next save keeps them.
      if (given) this.touch(t);
    }
  },

  /** The day stamp of a date. */
  _stamp(this: AppStore, date: Date): string {
    return dayStamp(date);
  },
};

declare module './app_store' {
  interface AppStore extends NumberOps {}
}
type NumberOps = typeof numberOps;

installOps(numberOps);
