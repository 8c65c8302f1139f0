/**
 * Who is signed in, what their role allows, which tasks and lists they see, and whether a task
 * answers a search text or a saved filter. Everything here is worked out afresh on every call from
 * the records and office settings; nothing is stored.
 *
 * Visibility is a rule of presentation on this device: it hides no record from the device itself.
 */
import { findById } from './id_index';
import type { AppUser, Client, OfficeSetting, SavedFilter, TaskList } from '../models/setup';
import { FILTER_OPEN } from '../models/setup';
import type { Task } from '../models/task';
import { AppStore, installOps } from './app_store';
import { fold, NameKey } from './client_search';

/** The office setting of the rule "People see only their own tasks". */
export const OWN_TASKS_ONLY = 'ownTasksOnly';
/** The name shown for a user id that names nobody. */
export const UNKNOWN_USER = 'Unknown';

/** The first office setting of the key, or none. */
export function settingOf(settings: readonly OfficeSetting[], key: string): OfficeSetting | null {
  for (const s of settings) if (s.id === key) return s;
  return null;
}

/** True when the task's `myDay` falls on the calendar day of `date`. */
export function isMyDayFor(task: Task, date: Date): boolean {
  return task.isMyDayFor(date);
}

/** Who a question of visibility is asked for: a team member's id and whether their role is a manager's. */
export interface Viewer {
  readonly id: string;
  readonly manager: boolean;
}

/**
 * The visibility rules, first that decides wins: whether the viewer sees the task in its list
 * (null when the list is missing). `canSee` asks it for the signed-in user, and the sync asks it
 * for every active team member to find who may receive the task, so the two never differ.
 * `ownTasksOnly` is read only when a rule needs it.
 */
export function seesTask(task: TaskPeople, list: TaskList | null, viewer: Viewer, ownTasksOnly: () => boolean): boolean {
  const me = viewer.id;
  // Another person's unshared list (personal, or an office list without members) shows a task
  // only to its people, managers included; the reviewer alone is not enough.
  if (list !== null && !list.shared && list.ownerId !== me) {
    return task.assigneeIds.includes(me) || task.createdBy === me || (!list.personal && task.watcherIds.includes(me));
  }
  if (viewer.manager) return true;
  if (task.createdBy === me || task.assigneeIds.includes(me) || task.watcherIds.includes(me) || task.reviewerId === me) return true;
  if (list === null || ownTasksOnly()) return false;
  return list.ownerId === me || list.memberIds.includes(me);
}

/** The people of a task that visibility looks at. */
export type TaskPeople = Pick<Task, 'createdBy' | 'assigneeIds' | 'watcherIds' | 'reviewerId'>;

/** A task with none of its people set: whoever sees it sees every task of its list. */
const NOBODYS_TASK: TaskPeople = Object.freeze({ createdBy: '', assigneeIds: [], watcherIds: [], reviewerId: null });

/** Whether the viewer sees every task of the list, whoever made it or is on it. */
export function seesEveryTaskOf(list: TaskList, viewer: Viewer, ownTasksOnly: () => boolean): boolean {
  return seesTask(NOBODYS_TASK, list, viewer, ownTasksOnly);
}

/** Whether the viewer works with the list (`myLists`): its owner, a member, or a manager and the list shared. */
export function worksWithList(list: TaskList, viewer: Viewer): boolean {
  return list.ownerId === viewer.id || list.memberIds.includes(viewer.id) || (viewer.manager && list.shared);
}

/** The viewer of a team member. */
export function viewerOf(user: AppUser): Viewer {
  return { id: user.id, manager: isManagerRole(user) };
}

/**
 * Every active team member as a viewer, in the order of their ids: the first record of an id
 * counts, as in the lookups. The order of ids, not of the store, so every device lists the same
 * people in the same order.
 */
export function activeViewers(users: readonly AppUser[]): Viewer[] {
  const out: Viewer[] = [];
  const seen = new Set<string>();
  for (const u of users) {
    if (seen.has(u.id)) continue;
    seen.add(u.id);
    if (u.active) out.push(viewerOf(u));
  }
  return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A once-read answer of the office rule, for a walk over many tasks. */
export function lazyOwnTasksOnly(store: AppStore): () => boolean {
  let value: boolean | undefined;
  return () => (value ??= store.ownTasksOnly);
}

/** The visibility test of the signed-in user, with the user, the lists and the office rule looked up once. */
function seerOf(store: AppStore): (task: Task) => boolean {
  const me = store.me;
  if (me === null) return () => false;
  const lists = firstById(store.lists);
  const viewer = viewerOf(me);
  const ownTasksOnly = lazyOwnTasksOnly(store);
  return (task) => seesTask(task, lists.get(task.listId) ?? null, viewer, ownTasksOnly);
}

/** The visible tasks, worked out afresh. */
function visibleTasks(store: AppStore): Task[] {
  const out: Task[] = [];
  if (store.me === null) return out;
  const canSee = seerOf(store);
  const tasks = store.tasks;
  for (let i = 0; i < tasks.length; i++) {
    const t = tasks[i];
    if (t.deletedAt === null && canSee(t)) out.push(t);
  }
  return out;
}

function isManagerRole(user: AppUser): boolean {
  return user.role === 'admin' || user.role === 'senior';
}

/** Records by id, the first of an id winning as in the linear lookups. */
function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of records) if (!map.has(r.id)) map.set(r.id, r);
  return map;
}


// -- Task search -----------------------------------------------------------------------------

/** A search text made ready once: its trimmed lower case and its name key. */
export interface SearchText {
  readonly lower: string;
  readonly key: NameKey;
}

// The task list tests every task against the same text, keystroke after keystroke; the text's
// forms are made once for it, not once per task.
let lastSearch: string | null = null;
let lastNeedle: SearchText | null = null;

/** The search text made ready; none when it is empty after trimming (every task matches it). */
export function searchText(text: string): SearchText | null {
  if (text !== lastSearch) {
    const lower = text.trim().toLowerCase();
    lastNeedle = lower === '' ? null : { lower, key: new NameKey(text) };
    lastSearch = text;
  }
  return lastNeedle;
}

/**
 * Client and people lookups of one run of searches. The task list tests thousands of tasks in one
 * go, and a scan of the clients for each of them would cost more than the search itself; the index
 * lives until the current run ends (the next microtask), and is made again when the clients or
 * people were replaced, added or removed meanwhile. The first record of an id wins, as in the
 * linear lookups.
 */
class SearchLookups {
  readonly clients: readonly Client[];
  readonly clientCount: number;
  readonly users: readonly AppUser[];
  readonly userCount: number;
  private clientIndex: Map<string, Client> | null = null;
  private userIndex: Map<string, AppUser> | null = null;

  constructor(store: AppStore) {
    this.clients = store.clients;
    this.clientCount = store.clients.length;
    this.users = store.users;
    this.userCount = store.users.length;
  }

  fits(store: AppStore): boolean {
    return store.clients === this.clients && store.clients.length === this.clientCount && store.users === this.users && store.users.length === this.userCount;
  }

  clientName(id: string): string {
    const c = (this.clientIndex ??= firstById(this.clients)).get(id);
    // An id changed since the index was made: ask the list itself.
    return (c !== undefined && c.id === id ? c : findById(this.clients, id))?.name ?? '';
  }

  userName(id: string): string {
    const u = (this.userIndex ??= firstById(this.users)).get(id);
    return (u !== undefined && u.id === id ? u : findById(this.users, id))?.name ?? UNKNOWN_USER;
  }
}

const searchLookups = new WeakMap<AppStore, SearchLookups>();

function lookupsOf(store: AppStore): SearchLookups {
  let l = searchLookups.get(store);
  if (l === undefined || !l.fits(store)) {
    const made = (l = new SearchLookups(store));
    searchLookups.set(store, made);
    queueMicrotask(() => {
      if (searchLookups.get(store) === made) searchLookups.delete(store);
    });
  }
  return l;
}

/**
 * A task's search line made ready for many searches, its lower case and its name key, kept with
 * what it was made of. A search compares those parts with the task as it stands and makes the
 * line again only when one of them changed, so typing into the search does not lower-case and
 * fold the lines of thousands of tasks on every key.
 */
export interface SearchLine {
  readonly letters: string;
  readonly number: number;
  readonly title: string;
  readonly note: string;
  readonly client: string;
  readonly type: string;
  readonly ids: readonly string[];
  readonly names: readonly string[];
  readonly lower: string;
  readonly key: string;
}

const searchLines = new WeakMap<Task, SearchLine>();

/** The task's search line: its code, title, note, client's name, type and assignees' names. */
function searchLineOf(task: Task, names: SearchLookups): SearchLine {
  const client = task.clientId === null ? '' : names.clientName(task.clientId);
  const known = searchLines.get(task);
  if (known !== undefined && lineFits(known, task, client, names)) return known;
  const ids = task.assigneeIds.slice();
  const people = ids.map((id) => names.userName(id));
  const line = task.code + ' ' + task.title + ' ' + task.note + ' ' + client + ' ' + task.type + ' ' + people.join(' ');
  const made: SearchLine = {
    letters: task.codeLetters,
    number: task.number,
    title: task.title,
    note: task.note,
    client,
    type: task.type,
    ids,
    names: people,
    lower: line.toLowerCase(),
    key: fold(line),
  };
  searchLines.set(task, made);
  return made;
}

function lineFits(line: SearchLine, task: Task, client: string, names: SearchLookups): boolean {
  if (line.letters !== task.codeLetters || line.number !== task.number || line.title !== task.title || line.note !== task.note) return false;
  if (line.client !== client || line.type !== task.type) return false;
  const ids = task.assigneeIds;
  if (ids.length !== line.ids.length) return false;
  for (let i = 0; i < ids.length; i++) if (ids[i] !== line.ids[i] || names.userName(ids[i]) !== line.names[i]) return false;
  return true;
}

/** Whether a task's search line holds the search text, as typed or by name key. */
export function lineHas(line: SearchLine, text: SearchText): boolean {
  return line.lower.includes(text.lower) || line.key.includes(text.key.key);
}

const visibilityOps = {
  /** The first team member with the id; none for an absent id or no match. */
  userById(this: AppStore, id: string | null | undefined): AppUser | null {
    return findById(this.users, id);
  },

  /** The team member's name; "Unknown" when the id names nobody. */
  userName(this: AppStore, id: string | null | undefined): string {
    return this.userById(id)?.name ?? UNKNOWN_USER;
  },

  /** The first client with the id; none for an absent id or no match. */
  clientById(this: AppStore, id: string | null | undefined): Client | null {
    return findById(this.clients, id);
  },

  /** The first list with the id; none for an absent id or no match. */
  listById(this: AppStore, id: string | null | undefined): TaskList | null {
    return findById(this.lists, id);
  },

  /** The first task with the id, the recycle bin included; none for an absent id or no match. */
  taskById(this: AppStore, id: string | null | undefined): Task | null {
    return findById(this.tasks, id);
  },

  /** The team member signed in on this device; none before sign-in or when the id names nobody. */
  get me(): AppUser | null {
    return this.userById(this.currentUserId);
  },

  /** The signed-in user is an admin or a senior. */
  get isManager(): boolean {
    const me = this.me;
    return me !== null && isManagerRole(me);
  },

  /** The signed-in user is an admin. */
  get isAdmin(): boolean {
    return this.me?.role === 'admin';
  },

  /** The signed-in user owns the company account. */
  get isOwner(): boolean {
    return this.me?.owner ?? false;
  },

  /** Whether the signed-in user may set this user's password: their own, or as an admin; another admin's only as the owner. */
  canSetPasswordOf(this: AppStore, user: AppUser): boolean {
    if (user.id === this.currentUserId) return true;
    if (!this.isAdmin) return false;
    if (user.role === 'admin') return this.isOwner;
    return true;
  },

  /** True when the task's list exists and is personal. */
  isPersonalTask(this: AppStore, task: Task): boolean {
    return this.listById(task.listId)?.personal ?? false;
  },

  /** Whether the signed-in user sees the task; whether it is in the recycle bin does not count. */
  canSee(this: AppStore, task: Task): boolean {
    const me = this.me;
    if (me === null) return false;
    return seesTask(task, this.listById(task.listId), viewerOf(me), () => this.ownTasksOnly);
  },

  /**
   * `canSee` for judging many tasks in one go: the user, the lists and the office rule are looked
   * up once, so the answer holds only while those stay as they are.
   */
  seer(this: AppStore): (task: Task) => boolean {
    return seerOf(this);
  },

  /**
   * The tasks outside the recycle bin that the signed-in user sees, in store order. Worked out
   * again on every read (a new array each time), so nothing of it goes stale between two reads.
   */
  get visible(): Task[] {
    return visibleTasks(this);
  },

  /**
   * The lists the signed-in user works with, by `order`: their own, those they belong to, and for
   * managers every shared office list. Nobody gets another person's unshared list.
   */
  get myLists(): TaskList[] {
    const me = this.me;
    if (me === null) return [];
    const viewer = viewerOf(me);
    return this.lists.filter((l) => worksWithList(l, viewer)).sort((a, b) => a.order - b.order);
  },

  /** The office rule "People see only their own tasks": on only for the value "1". */
  get ownTasksOnly(): boolean {
    return settingOf(this.settings, OWN_TASKS_ONLY)?.value === '1';
  },

  /**
   * Whether the task answers the search text: its code, title, note, client, type and assignees'
   * names hold the text in any case, or their name key holds the text's. An empty text matches.
   */
  matches(this: AppStore, task: Task, text: string): boolean {
    const needle = searchText(text);
    return needle === null || lineHas(searchLineOf(task, lookupsOf(this)), needle);
  },

  /** The task's search line (what `matches` looks in), made again only when what it is made of changed. */
  searchLine(this: AppStore, task: Task): SearchLine {
    return searchLineOf(task, lookupsOf(this));
  },

  /** Whether the task passes every criterion the saved filter sets. */
  passes(this: AppStore, task: Task, filter: SavedFilter): boolean {
    if (filter.assigneeId !== null && !task.assigneeIds.includes(filter.assigneeId)) return false;
    if (filter.type !== null && task.type !== filter.type) return false;
    if (filter.clientId !== null && task.clientId !== filter.clientId) return false;
    if (filter.overdueOnly && !task.overdue) return false;
    if (filter.status === null) return true;
    return filter.status === FILTER_OPEN ? task.status !== 'completed' : task.status === filter.status;
  },

  /** True when the task's `myDay` falls on the calendar day of `date`. */
  isMyDayFor(this: AppStore, task: Task, date: Date): boolean {
    return isMyDayFor(task, date);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends VisibilityOps {}
}
type VisibilityOps = typeof visibilityOps;

installOps(visibilityOps);
