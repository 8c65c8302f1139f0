/**
 * The office data as sync documents: one document for each record, named by its kind and id
 * (`docKey`), in the record's own JSON form with the kind's changes and its audience (`_aud`)
 * last. The company server delivers a document only to its audience; this device only sets it.
 *
 * `_snapshot` turns the whole store into a map docKey -> document text, kinds in their fixed
 * order, so the exchange sends users first, then clients, lists, tasks, chat messages, log lines
 * and the rest. Personal lists and tasks travel only sealed by the vault: the snapshot holds them
 * only when it is given a `seal`, and never as plain "list" or "task" documents.
 *
 * A task, its chat and its log go to exactly the people who may see the task: the store's own
 * visibility rule (`seesTask`, the rule of `canSee`) is asked for every active team member, so
 * what a device receives and what it shows cannot drift apart. A list goes to the people who work
 * with it and to everyone who sees one of its tasks: every device that holds a task then holds
 * its list too, and works out the same audiences from it. Audiences follow the records they come
 * from (a list's members, a task's people, a role, the office rule "People see only their own
 * tasks"), so a snapshot after such a change holds every document whose audience changed.
 */
import { activeViewers, lazyOwnTasksOnly, seesEveryTaskOf, seesTask, worksWithList, type AppStore, type Viewer } from '../store';
import { Invoice } from '../models/billing';
import { Announcement, AppNotice, AuditEntry, isDeviceOnlyNotice } from '../models/comms';
import type { Json, JsonObject } from '../models/json';
import { AppUser, AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, TaskList, TaskTemplate, Workflow } from '../models/setup';
import { Task, type Activity, type ChatMessage } from '../models/task';
import { KIND_NAMES, docKey, splitDocKey } from './kinds';
import { RECORD_LISTS, RECORD_READERS, type RecordListKey, type StoreRecord } from '../store/data_file';
import type { AgreedTexts, RecordBase, SyncState } from './sync_state';

export { KIND_NAMES, docKey, isKindName, splitDocKey, type KindName } from './kinds';

/** A document's audience: the user ids that may receive it, or null for the whole company. */
export type Audience = string[] | null;

/** A personal list or task to be sealed into a "vault" document. */
export interface _Sealed {
  id: string;
  type: 'list' | 'task';
  record: TaskList | Task;
}

/** The records of the kinds that hold one store record per document. */
export interface KindRecords {
  user: AppUser;
  client: Client;
  list: TaskList;
  task: Task;
  template: TaskTemplate;
  filter: SavedFilter;
  workflow: Workflow;
  field: FieldDef;
  rule: AutoRule;
  invoice: Invoice;
  setting: OfficeSetting;
  announcement: Announcement;
  audit: AuditEntry;
  notice: AppNotice;
}
/** A kind that holds one store record per document. */
export type RecordKindName = keyof KindRecords;

/** An audience as a document carries it: the user ids, null for the whole company, undefined for no `_aud` key at all. */
export type DocAudience = Audience | undefined;

/** A kind of one store record per document: which records it sends, its JSON form, its reader and its list. */
export interface RecordKind<R> {
  readonly name: RecordKindName;
  /** Whether the record is sent (personal lists, their tasks and device-made notices are not). */
  sends(record: R, store: AppStore): boolean;
  /** The store list the records are sent from and pulled documents are looked up in and stored into. */
  target(store: AppStore): R[];
  /** The document object without its audience. */
  body(record: R): JsonObject;
  /** The audience the document carries. */
  aud(record: R, store: AppStore): DocAudience;
  /** The document object: the record's JSON form with this kind's changes, `_aud` last. */
  json(record: R, store: AppStore): JsonObject;
  /** The record read from a document object; fails with a `RecordError` naming the key. */
  read(doc: JsonObject): R;
}

/** A record kind of its parts; its document is the body with the audience, when there is one, last. */
function recordKind<R>(parts: Omit<RecordKind<R>, 'json'>): RecordKind<R> {
  return { ...parts, json: (r, s) => withDocAudience(parts.body(r), parts.aud(r, s)) };
}

/** A record kind whose documents are the record's JSON form with no audience. */
function plain<R extends { toJson(): JsonObject }>(
  name: RecordKindName,
  target: (store: AppStore) => R[],
  read: (doc: JsonObject) => R,
): RecordKind<R> {
  return recordKind({ name, sends: () => true, target, body: (r) => r.toJson(), aud: () => undefined, read });
}

/** The record kinds by name. */
export const RECORD_KINDS: { readonly [K in RecordKindName]: RecordKind<KindRecords[K]> } = {
  user: recordKind({
    name: 'user',
    sends: () => true,
    target: (s) => s.users,
    // The app-lock PIN belongs to this device's sign-in gate and never leaves it.
    body: (u) => without(u.toJson(), 'pin'),
    aud: () => undefined,
    read: AppUser.fromJson,
  }),
  client: plain('client', (s) => s.clients, Client.fromJson),
  list: recordKind({
    name: 'list',
    sends: (l) => !l.personal,
    target: (s) => s.lists,
    body: (l) => l.toJson(),
    aud: (l, s) => audiencesOf(s).list(l),
    read: TaskList.fromJson,
  }),
  task: recordKind({
    name: 'task',
    sends: (t, s) => !isPersonal(s.listById(t.listId)),
    target: (s) => s.tasks,
    body: taskBody,
    aud: (t, s) => _taskAud(s, t),
    read: Task.fromJson,
  }),
  template: plain('template', (s) => s.templates, TaskTemplate.fromJson),
  filter: plain('filter', (s) => s.filters, SavedFilter.fromJson),
  workflow: plain('workflow', (s) => s.workflows, Workflow.fromJson),
  field: plain('field', (s) => s.fields, FieldDef.fromJson),
  rule: plain('rule', (s) => s.rules, AutoRule.fromJson),
  invoice: plain('invoice', (s) => s.invoices, Invoice.fromJson),
  setting: plain('setting', (s) => s.settings, OfficeSetting.fromJson),
  announcement: recordKind({
    name: 'announcement',
    sends: () => true,
    target: (s) => s.announcements,
    body: (a) => a.toJson(),
    // A post for everyone carries no `_aud` key at all.
    aud: (a) => a.audience() ?? undefined,
    read: Announcement.fromJson,
  }),
  audit: plain('audit', (s) => s.trail, AuditEntry.fromJson),
  notice: recordKind({
    name: 'notice',
    sends: (n, s) => !isDeviceOnlyNotice(n.id) && !isPersonal(s.listById(s.taskById(n.taskId)?.listId)),
    target: (s) => s.notices,
    body: (n) => n.toJson(),
    aud: (n) => [n.userId],
    read: AppNotice.fromJson,
  }),
};

/** The kind of document of each store list of records. */
export const KIND_OF_LIST: { readonly [L in RecordListKey]: RecordKindName } = {
  announcements: 'announcement',
  trail: 'audit',
  users: 'user',
  clients: 'client',
  lists: 'list',
  tasks: 'task',
  templates: 'template',
  invoices: 'invoice',
  filters: 'filter',
  workflows: 'workflow',
  fields: 'field',
  rules: 'rule',
  settings: 'setting',
  notices: 'notice',
};

/** The store list of each kind that holds one store record per document. */
const LIST_OF_KIND = new Map<string, RecordListKey>(Object.entries(KIND_OF_LIST).map(([list, kind]) => [kind, list as RecordListKey]));

/**
 * The documents a record base gives (see sync_state.ts): those of the record read from the
 * base's text, with the base's audience: a task's with its chat and log. Empty for an owner of
 * no record kind.
 */
export function baseDocs(owner: string, base: RecordBase): Map<string, string> {
  const out = new Map<string, string>();
  const { kind, id } = splitDocKey(owner);
  const list = LIST_OF_KIND.get(kind);
  if (list === undefined) return out;
  const record = RECORD_READERS[list](JSON.parse(base.text) as JsonObject) as StoreRecord;
  if (record.id !== id) return out;
  if (list === 'tasks') {
    for (const d of taskDocs(record as Task, base.aud ?? null)) out.set(d.key, d.text);
    return out;
  }
  const rk = RECORD_KINDS[kind as RecordKindName] as RecordKind<StoreRecord>;
  out.set(owner, JSON.stringify(withDocAudience(rk.body(record), base.aud)));
  return out;
}

/** The document object of a body and an audience: `_aud` last, or none when undefined. */
export function withDocAudience(body: JsonObject, aud: DocAudience): JsonObject {
  return aud === undefined ? body : withAudience(body, aud);
}

/** What the snapshot needs besides the store. */
export interface SnapshotOptions {
  /** The signed-in user (the link's `userId`): owner of the "vault" and "vaultkey" documents. */
  userId: string;
  /** The vault-key record `vk`, or null while none is set. */
  vk: JsonObject | null;
  /**
   * Seals one personal record while the vault is open, giving the "blob" text; the same record
   * unchanged must give the same text. Null while the vault is locked (or not built): the
   * snapshot then holds no "vault" documents.
   */
  seal: ((item: _Sealed) => string) | null;
  /** When given, receives the docKeys of the lists and tasks whose audience leaves out `userId`. */
  unseen?: Set<string>;
  /**
   * The documents as agreed with the server (the sync state). With it, a list keeps the people its
   * server copy reaches unless this person sees every task of it (see `Audiences`).
   */
  agreed?: AgreedTexts;
}

/**
 * The whole store as documents: docKey -> document text, kinds in the order of `KIND_NAMES` and
 * records in the store's order. First gives every old log line its stable id, so every "act"
 * document has one.
 */
export function _snapshot(store: AppStore, options: SnapshotOptions): Map<string, string> {
  store.ensureIds();
  // The office's tasks with their audiences, worked out once for the task and its chat and log,
  // and before the lists, whose audiences take in the people of their tasks.
  const audiences = new Audiences(store, options.agreed === undefined ? null : agreedLists(options.userId, options.agreed));
  audiences.officeTasks();
  const seal = options.seal;
  const maker: DocMaker = {
    store,
    userId: options.userId,
    seal: seal === null ? null : (item) => ({ blob: seal(item), ready: true }),
    listWithId: (id) => audiences.listWithId(id),
    taskAud: (t, l) => audiences.task(t, l),
    listAud: (l) => audiences.list(l),
  };
  const buckets = new Map<string, DocText[]>(KIND_NAMES.map((k) => [k, []]));
  const unseen = options.unseen;
  for (const list of RECORD_LISTS) {
    for (const record of store[list] as readonly StoreRecord[]) {
      const made = recordDocs(list, record, maker);
      const docs = made.docs();
      for (const d of docs) (buckets.get(d.key.slice(0, d.key.indexOf(':'))) as DocText[]).push(d);
      if (unseen && made.office && isAudienceHolder(list) && Array.isArray(made.aud) && !made.aud.includes(options.userId)) unseen.add(docs[0].key);
    }
  }
  const vk = options.vk === null ? null : vaultKeyJson(options.vk, options.userId);
  if (vk !== null) (buckets.get('vaultkey') as DocText[]).push({ key: docKey('vaultkey', String(vk.id)), text: JSON.stringify(vk) });
  const out = new Map<string, string>();
  for (const kind of KIND_NAMES) for (const d of buckets.get(kind) as DocText[]) out.set(d.key, d.text);
  return out;
}

/** One document as this device sends it. */
export interface DocText {
  key: string;
  text: string;
}

/** What the documents of a record are made with: the store, the person, the vault's sealing and the audiences. */
export interface DocMaker {
  readonly store: AppStore;
  readonly userId: string;
  /** Seals a personal record; null while the vault is locked. */
  readonly seal: ((item: _Sealed) => SealResult) | null;
  /** The first list of the id; null for none. */
  listWithId(id: string): TaskList | null;
  taskAud(task: Task, list: TaskList | null): string[];
  listAud(list: TaskList): string[];
}

/** A personal record's sealing: its blob (null: none yet, the document is left out), and whether it is of the record as it now stands. */
export interface SealResult {
  blob: string | null;
  ready: boolean;
}

/** The documents of one store record, and the audience its office documents carry. */
export interface RecordDocs {
  /** The record's own document first, then (a task's) chat messages and log lines. */
  docs(): DocText[];
  /** They are the record's office documents, derived from its text (not its sealed one, nor none). */
  office: boolean;
  aud: DocAudience;
  /** A personal record whose sealing is not ready: its document is left out, or stands in with an older sealing, for now. */
  unsealed: boolean;
}

/** Whether the documents of the list's records carry audiences worked out from the visibility rules. */
export function isAudienceHolder(list: RecordListKey): boolean {
  return list === 'tasks' || list === 'lists';
}

/**
 * The documents of one store record as this device sends them: a task's with its chat and log,
 * a personal list's or task's sealed one (when the vault is open), none for a record that is
 * not sent.
 */
export function recordDocs(list: RecordListKey, record: StoreRecord, maker: DocMaker): RecordDocs {
  switch (list) {
    case 'tasks': {
      const task = record as Task;
      const home = maker.listWithId(task.listId);
      if (home?.personal === true) return sealedDocs(maker, { id: task.id, type: 'task', record: task });
      const aud = maker.taskAud(task, home);
      return { docs: () => taskDocs(task, aud), office: true, aud, unsealed: false };
    }
    case 'lists': {
      const l = record as TaskList;
      if (l.personal) return l.ownerId === maker.userId ? sealedDocs(maker, { id: l.id, type: 'list', record: l }) : NO_DOCS;
      const aud = maker.listAud(l);
      return { docs: () => [{ key: docKey('list', l.id), text: JSON.stringify(withAudience(l.toJson(), aud)) }], office: true, aud, unsealed: false };
    }
    default: {
      const name = KIND_OF_LIST[list];
      const kind = RECORD_KINDS[name] as RecordKind<StoreRecord>;
      if (!kind.sends(record, maker.store)) return NO_DOCS;
      const aud = kind.aud(record, maker.store);
      return { docs: () => [{ key: docKey(name, record.id), text: JSON.stringify(withDocAudience(kind.body(record), aud)) }], office: true, aud, unsealed: false };
    }
  }
}

/** The documents of a task: its own, then its chat messages and its log lines with an id. */
export function taskDocs(task: Task, aud: Audience): DocText[] {
  const docs: DocText[] = [{ key: docKey('task', task.id), text: JSON.stringify(taskJson(task, aud)) }];
  for (const m of task.chat) docs.push({ key: docKey('msg', m.id), text: JSON.stringify(childJson(m, task.id, aud)) });
  for (const l of task.log) if (l.id !== null) docs.push({ key: docKey('act', l.id), text: JSON.stringify(childJson(l, task.id, aud)) });
  return docs;
}

const NO_DOCS: RecordDocs = Object.freeze({ docs: () => [], office: false, aud: undefined, unsealed: false });

function sealedDocs(maker: DocMaker, item: _Sealed): RecordDocs {
  if (maker.seal === null) return NO_DOCS;
  const { blob, ready } = maker.seal(item);
  const docs = blob === null ? [] : [{ key: docKey('vault', item.id), text: JSON.stringify(vaultJson(item, maker.userId, blob)) }];
  return { docs: () => docs, office: false, aud: undefined, unsealed: blob === null || !ready };
}

/** The JSON text of a record in its document form. */
export function _encode<K extends RecordKindName>(store: AppStore, kind: K, record: KindRecords[K]): string {
  const k: RecordKind<KindRecords[K]> = RECORD_KINDS[kind];
  return JSON.stringify(k.json(record, store));
}

/** The document object of a task chat message or log line: its JSON form, then "taskId" and `_aud`. */
export function childJson(item: ChatMessage | Activity, taskId: string, aud: Audience): JsonObject {
  const o = item.toJson();
  o.taskId = taskId;
  o._aud = aud;
  return o;
}

/** The audience of a task and of its chat and log: every active team member who may see the task, by id. */
export function _taskAud(store: AppStore, task: Task): string[] {
  return audiencesOf(store).task(task);
}

/**
 * Who may receive the office's tasks and lists, worked out from the store's records as they are
 * when it is made: the active team members (by id), the lists, the office rule.
 *
 * A list goes to the people who work with it and to everyone who sees one of its tasks. Only a
 * device whose person sees every task of the list can tell that someone sees none of them; any
 * other device holds only some of the tasks, so it keeps everyone the server's copy of the list
 * reaches (`agreed`) and only adds the people of the tasks it holds.
 */
export class Audiences {
  private readonly viewers: Viewer[];
  private readonly lists = new Map<string, TaskList>();
  private readonly ownTasksOnly: () => boolean;
  private readonly me: Viewer | null;
  private readonly agreed: ((listId: string) => readonly string[] | null) | null;
  private office: { tasks: Task[]; auds: string[][] } | null = null;
  /** The audiences of `office` by task. */
  private readonly byTask = new Map<Task, string[]>();
  /** List id -> the people who see at least one of its tasks held here. */
  private readonly taskPeople = new Map<string, Set<string>>();

  /**
   * `userId` is this device's person; `agreed` gives the audience of the server's copy of a list
   * (null when it has none). Without them, a list's audience is worked out from the tasks here alone.
   */
  constructor(
    private readonly store: AppStore,
    context: { userId: string; agreed: (listId: string) => readonly string[] | null } | null = null,
  ) {
    this.viewers = activeViewers(store.users);
    for (const l of store.lists) if (!this.lists.has(l.id)) this.lists.set(l.id, l);
    this.ownTasksOnly = lazyOwnTasksOnly(store);
    this.me = context === null ? null : (this.viewers.find((v) => v.id === context.userId) ?? null);
    this.agreed = context?.agreed ?? null;
  }

  /** The task's list; null when it names no list. */
  listOf(task: Task): TaskList | null {
    return this.listWithId(task.listId);
  }

  /** The first list with the id; null for none. */
  listWithId(id: string): TaskList | null {
    return this.lists.get(id) ?? null;
  }

  /**
   * The people who see at least one task of the list: without the whole office's audiences at
   * hand, from the list's own tasks, each person until one of them is found.
   */
  private peopleOf(listId: string): Set<string> {
    const known = this.taskPeople.get(listId);
    if (known !== undefined) return known;
    const out = new Set<string>();
    const remaining = this.viewers.slice();
    for (const t of this.store.tasks) {
      if (remaining.length === 0) break;
      if (t.listId !== listId) continue;
      const l = this.listOf(t);
      if (l === null || l.personal) continue;
      for (let i = remaining.length - 1; i >= 0; i--) {
        if (!seesTask(t, l, remaining[i], this.ownTasksOnly)) continue;
        out.add(remaining[i].id);
        remaining.splice(i, 1);
      }
    }
    this.taskPeople.set(listId, out);
    return out;
  }

  /** Everyone who may see the task, by id. */
  task(task: Task, list: TaskList | null = this.listOf(task)): string[] {
    const known = this.office === null ? undefined : this.byTask.get(task);
    if (known !== undefined && list === this.listOf(task)) return known;
    const out: string[] = [];
    for (const v of this.viewers) if (seesTask(task, list, v, this.ownTasksOnly)) out.push(v.id);
    return out;
  }

  /** The tasks that travel as office documents (those of no personal list) and their audiences, in store order; worked out once. */
  officeTasks(): { tasks: Task[]; auds: string[][] } {
    if (this.office !== null) return this.office;
    const tasks: Task[] = [];
    const auds: string[][] = [];
    for (const t of this.store.tasks) {
      const list = this.listOf(t);
      if (list?.personal === true) continue;
      const aud = this.task(t, list);
      tasks.push(t);
      auds.push(aud);
      this.byTask.set(t, aud);
      if (list === null) continue;
      let people = this.taskPeople.get(list.id);
      if (people === undefined) this.taskPeople.set(list.id, (people = new Set()));
      for (const id of aud) people.add(id);
    }
    return (this.office = { tasks, auds });
  }

  /** Everyone who works with the list or sees one of its tasks, by id. */
  list(list: TaskList): string[] {
    const people = this.office !== null ? this.taskPeople.get(list.id) : this.peopleOf(list.id);
    const whole = this.agreed === null || (this.me !== null && seesEveryTaskOf(list, this.me, this.ownTasksOnly));
    const kept = whole ? null : this.agreed(list.id);
    return this.viewers.filter((v) => worksWithList(list, v) || (people?.has(v.id) ?? false) || (kept?.includes(v.id) ?? false)).map((v) => v.id);
  }
}

/**
 * The audiences of one run of work (until the next microtask): an answer applied holds many
 * tasks and lists, and working out a list's audience walks every task. A run that changes the
 * records meanwhile (an application) may see audiences of a moment before; it only uses them to
 * tell a local edit, and takes the audiences it agrees on from the server.
 */
const runAudiences = new WeakMap<AppStore, Audiences>();

function audiencesOf(store: AppStore): Audiences {
  let a = runAudiences.get(store);
  if (a === undefined) {
    const made = (a = new Audiences(store));
    runAudiences.set(store, made);
    queueMicrotask(() => {
      if (runAudiences.get(store) === made) runAudiences.delete(store);
    });
  }
  return a;
}

/**
 * A document in its JSON form with the audience that the server's copy of it carries (none, or
 * null, for the whole company): what this device agrees on with the server. A device that works
 * the audience out otherwise then finds the two different and sends its own.
 */
export function withServerAudience(o: JsonObject, serverDoc: JsonObject): JsonObject {
  const aud = Array.isArray(serverDoc._aud) ? serverDoc._aud : null;
  if (!('_aud' in o) && aud === null) return o;
  return withAudience(without(o, '_aud'), aud);
}

/**
 * Keeps the agreed audience of every task whose list left this device (`goneLists`: the server
 * took it out of this person's sight), and of the task's lines. The tasks follow with the next
 * answers, but until then this device lacks the list it would take to work their audiences out,
 * and one worked out without it (a list that is gone lets every manager see the task) must not
 * go to the server over the right one on its way.
 */
export function keepAgreedAudiences(snapshot: Map<string, string>, agreed: AgreedTexts, store: AppStore, goneLists: ReadonlySet<string>): void {
  if (goneLists.size === 0) return;
  const here = new Set(store.lists.map((l) => l.id));
  for (const t of store.tasks) {
    if (!goneLists.has(t.listId) || here.has(t.listId)) continue;
    keepAgreedAudienceOf(snapshot, agreed, docKey('task', t.id));
    for (const m of t.chat) keepAgreedAudienceOf(snapshot, agreed, docKey('msg', m.id));
    for (const l of t.log) if (l.id !== null) keepAgreedAudienceOf(snapshot, agreed, docKey('act', l.id));
  }
}

/**
 * Takes the lists and tasks out of the store that its person no longer sees and that the server
 * holds as they are here (this device sent the change that took them out of sight): they leave
 * as a deletion from the server would make them leave, with the agreed texts of their lines, and
 * without a deletion for anyone else. `candidates` are the docKeys the sync found out of sight.
 * Gives what left.
 */
export function _dropUnseen(store: AppStore, syncState: SyncState, userId: string, candidates: Iterable<string>): (Task | TaskList)[] {
  const audiences = new Audiences(store, agreedLists(userId, syncState));
  const tasks = new Set<Task>();
  const lists = new Set<TaskList>();
  for (const key of candidates) {
    const agreed = syncState.get(key, key);
    // Most often the server still holds the person among the audience: it tells them of the change itself.
    if (agreed === undefined || agreedReaches(agreed, userId)) continue;
    const { kind, id } = splitDocKey(key);
    if (kind === 'task') {
      const task = store.taskById(id);
      const list = task === null ? null : audiences.listOf(task);
      if (task === null || list?.personal === true) continue;
      const aud = audiences.task(task, list);
      if (!aud.includes(userId) && JSON.stringify(taskJson(task, aud)) === agreed && linesAgreed(task, aud, syncState)) tasks.add(task);
    } else if (kind === 'list') {
      const list = audiences.listWithId(id);
      if (list === null || list.personal) continue;
      const aud = audiences.list(list);
      if (!aud.includes(userId) && JSON.stringify(withAudience(list.toJson(), aud)) === agreed) lists.add(list);
    }
  }
  if (tasks.size > 0) {
    store.tasks = store.tasks.filter((t) => !tasks.has(t));
    for (const t of tasks) syncState.forgetRecord(docKey('task', t.id));
  }
  if (lists.size > 0) {
    // A list whose tasks are still here stays with them: their audiences are worked out from it.
    const used = new Set(store.tasks.map((t) => t.listId));
    for (const l of lists) if (used.has(l.id)) lists.delete(l);
    store.lists = store.lists.filter((l) => !lists.has(l));
    for (const l of lists) syncState.forgetRecord(docKey('list', l.id));
  }
  return [...tasks, ...lists];
}

/** The personal records sealed into "vault" documents: the user's personal lists, then every task of a personal list. */
export function sealedRecords(store: AppStore, userId: string): _Sealed[] {
  const out: _Sealed[] = [];
  const personal = new Set<string>();
  for (const l of store.lists) {
    if (!l.personal) continue;
    personal.add(l.id);
    if (l.ownerId === userId) out.push({ id: l.id, type: 'list', record: l });
  }
  for (const t of store.tasks) if (personal.has(t.listId)) out.push({ id: t.id, type: 'task', record: t });
  return out;
}

/** The "vault" document of a sealed personal record. */
export function vaultJson(item: Pick<_Sealed, 'id' | 'type'>, userId: string, blob: string): JsonObject {
  return { id: item.id, userId, type: item.type, blob, _aud: [userId] };
}

/** The "vaultkey" document of the vault-key record: its keys, then `_aud`; null when it has no text id. */
export function vaultKeyJson(vk: JsonObject, userId: string): JsonObject | null {
  if (typeof vk.id !== 'string' || vk.id === '') return null;
  return withAudience(without(vk, '_aud'), [userId]);
}

// ---------------------------------------------------------------------------------------------

/** Whether every chat message and log line of the task is agreed as it is here: none of them waits to be sent. */
function linesAgreed(task: Task, aud: string[], syncState: SyncState): boolean {
  const owner = docKey('task', task.id);
  for (const m of task.chat) if (syncState.get(docKey('msg', m.id), owner) !== JSON.stringify(childJson(m, task.id, aud))) return false;
  for (const l of task.log) if (l.id !== null && syncState.get(docKey('act', l.id), owner) !== JSON.stringify(childJson(l, task.id, aud))) return false;
  return true;
}

/** Puts the agreed `_aud` (the last key) in place of the snapshot's in one document's text. */
function keepAgreedAudienceOf(snapshot: Map<string, string>, agreed: AgreedTexts, key: string): void {
  const now = snapshot.get(key);
  if (now !== undefined) snapshot.set(key, keepAgreedAudience(now, agreed.get(key)));
}

/** A document's text with the `_aud` (the last key) of its agreed text in place of its own; as it is without one. */
export function keepAgreedAudience(now: string, was: string | undefined): string {
  if (was === undefined || was === now) return now;
  const a = was.lastIndexOf(AUD_MARK);
  const b = now.lastIndexOf(AUD_MARK);
  return a >= 0 && b >= 0 ? now.slice(0, b) + was.slice(a) : now;
}

/** Whether an agreed document's audience takes in the person (a missing or unreadable one counts as everyone). */
function agreedReaches(text: string, userId: string): boolean {
  const aud = audienceIn(text);
  return aud === null || aud.includes(userId);
}

/** The user ids of the audience in a document's text; null for none (the whole company) or one that cannot be read. */
function audienceIn(text: string | undefined): string[] | null {
  const at = text === undefined ? -1 : text.lastIndexOf(AUD_MARK);
  if (text === undefined || at < 0) return null;
  try {
    const aud: unknown = JSON.parse(text.slice(at + AUD_MARK.length, -1));
    return Array.isArray(aud) ? aud.filter((v): v is string => typeof v === 'string') : null;
  } catch {
    return null;
  }
}

/** What `Audiences` needs of the agreed state: the person, and the audience of each list's agreed document. */
export function agreedLists(userId: string, agreed: AgreedTexts): { userId: string; agreed: (listId: string) => string[] | null } {
  return { userId, agreed: (listId) => audienceIn(agreed.get(docKey('list', listId))) };
}

/** Where `_aud`, the last key, begins in a document's text. */
const AUD_MARK = ',"_aud":';

function isPersonal(list: TaskList | null | undefined): boolean {
  return list?.personal ?? false;
}

/** The task's document object: its JSON form without "chat" and "log" (each line is a document of its own), then `_aud`. */
function taskJson(task: Task, aud: Audience): JsonObject {
  const o = taskBody(task);
  o._aud = aud;
  return o;
}

/** The task's JSON form without "chat" and "log". */
export function taskBody(task: Task): JsonObject {
  // Written with the lines set aside for the moment, so they are not encoded only to be dropped.
  const { chat, log } = task;
  task.chat = [];
  task.log = [];
  let full: JsonObject;
  try {
    full = task.toJson();
  } finally {
    task.chat = chat;
    task.log = log;
  }
  return without(full, 'chat', 'log');
}

/** A copy of the object without the named keys, the other keys in their order. */
function without(o: JsonObject, ...keys: string[]): JsonObject {
  const out: JsonObject = {};
  for (const k in o) {
    if (keys.includes(k)) continue;
    if (k === '__proto__') Object.defineProperty(out, k, { value: o[k], enumerable: true, writable: true, configurable: true });
    else out[k] = o[k];
  }
  return out;
}

function withAudience(o: JsonObject, aud: Json): JsonObject {
  o._aud = aud;
  return o;
}

