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
import { KIND_NAMES, docKey, splitDocKey, type KindName } from './kinds';
import type { AgreedRecords, AgreedTexts } from './sync_state';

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

/** A kind of one store record per document: which records it sends, its JSON form, its reader and its list. */
export interface RecordKind<R> {
  readonly name: RecordKindName;
  /** Whether the record is sent (personal lists, their tasks and device-made notices are not). */
  sends(record: R, store: AppStore): boolean;
  /** The store list the records are sent from and pulled documents are looked up in and stored into. */
  target(store: AppStore): R[];
  /** The document object: the record's JSON form with this kind's changes, `_aud` last. */
  json(record: R, store: AppStore): JsonObject;
  /** The record read from a document object; fails with a `RecordError` naming the key. */
  read(doc: JsonObject): R;
}

/** A record kind whose documents are the record's JSON form with no audience. */
function plain<R extends { toJson(): JsonObject }>(
  name: RecordKindName,
  target: (store: AppStore) => R[],
  read: (doc: JsonObject) => R,
): RecordKind<R> {
  return { name, sends: () => true, target, json: (r) => r.toJson(), read };
}

/** The record kinds by name. */
export const RECORD_KINDS: { readonly [K in RecordKindName]: RecordKind<KindRecords[K]> } = {
  user: {
    name: 'user',
    sends: () => true,
    target: (s) => s.users,
    // The app-lock PIN belongs to this device's sign-in gate and never leaves it.
    json: (u) => without(u.toJson(), 'pin'),
    read: AppUser.fromJson,
  },
  client: plain('client', (s) => s.clients, Client.fromJson),
  list: {
    name: 'list',
    sends: (l) => !l.personal,
    target: (s) => s.lists,
    json: (l, s) => withAudience(l.toJson(), audiencesOf(s).list(l)),
    read: TaskList.fromJson,
  },
  task: {
    name: 'task',
    sends: (t, s) => !isPersonal(s.listById(t.listId)),
    target: (s) => s.tasks,
    json: (t, s) => taskJson(t, _taskAud(s, t)),
    read: Task.fromJson,
  },
  template: plain('template', (s) => s.templates, TaskTemplate.fromJson),
  filter: plain('filter', (s) => s.filters, SavedFilter.fromJson),
  workflow: plain('workflow', (s) => s.workflows, Workflow.fromJson),
  field: plain('field', (s) => s.fields, FieldDef.fromJson),
  rule: plain('rule', (s) => s.rules, AutoRule.fromJson),
  invoice: plain('invoice', (s) => s.invoices, Invoice.fromJson),
  setting: plain('setting', (s) => s.settings, OfficeSetting.fromJson),
  announcement: {
    name: 'announcement',
    sends: () => true,
    target: (s) => s.announcements,
    json: (a) => {
      const o = a.toJson();
      // A post for everyone carries no `_aud` key at all.
      const aud = a.audience();
      if (aud !== null) o._aud = aud;
      return o;
    },
    read: Announcement.fromJson,
  },
  audit: plain('audit', (s) => s.trail, AuditEntry.fromJson),
  notice: {
    name: 'notice',
    sends: (n, s) => !isDeviceOnlyNotice(n.id) && !isPersonal(s.listById(s.taskById(n.taskId)?.listId)),
    target: (s) => s.notices,
    json: (n) => withAudience(n.toJson(), [n.userId]),
    read: AppNotice.fromJson,
  },
};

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
  const out = new Map<string, string>();
  // The office's tasks with their audiences, worked out once for the task and its chat and log,
  // and before the lists, whose audiences take in the people of their tasks.
  const audiences = new Audiences(store, options.agreed === undefined ? null : agreedLists(options.userId, options.agreed));
  const { tasks: office, auds } = audiences.officeTasks();
  const unseen = options.unseen;
  const me = options.userId;
  const note = (kind: KindName, id: string, aud: readonly string[]) => {
    if (unseen && !aud.includes(me)) unseen.add(docKey(kind, id));
  };
  for (const name of KIND_NAMES) {
    switch (name) {
      case 'list':
        for (const l of store.lists) {
          if (l.personal) continue;
          const aud = audiences.list(l);
          put(out, name, l.id, withAudience(l.toJson(), aud));
          note(name, l.id, aud);
        }
        break;
      case 'task':
        for (let i = 0; i < office.length; i++) {
          put(out, name, office[i].id, taskJson(office[i], auds[i]));
          note(name, office[i].id, auds[i]);
        }
        break;
      case 'msg':
        for (let i = 0; i < office.length; i++) {
          for (const m of office[i].chat) put(out, name, m.id, childJson(m, office[i].id, auds[i]));
        }
        break;
      case 'act':
        for (let i = 0; i < office.length; i++) {
          for (const line of office[i].log) if (line.id !== null) put(out, name, line.id, childJson(line, office[i].id, auds[i]));
        }
        break;
      case 'vault':
        if (options.seal === null) break;
        for (const item of sealedRecords(store, options.userId)) put(out, name, item.id, vaultJson(item, options.userId, options.seal(item)));
        break;
      case 'vaultkey': {
        const vk = options.vk === null ? null : vaultKeyJson(options.vk, options.userId);
        if (vk !== null) put(out, name, String(vk.id), vk);
        break;
      }
      default:
        snapKind(out, name, store);
    }
  }
  return out;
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

  /** Everyone who may see the task, by id. */
  task(task: Task, list: TaskList | null = this.listOf(task)): string[] {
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
      if (list === null) continue;
      let people = this.taskPeople.get(list.id);
      if (people === undefined) this.taskPeople.set(list.id, (people = new Set()));
      for (const id of aud) people.add(id);
    }
    return (this.office = { tasks, auds });
  }

  /** Everyone who works with the list or sees one of its tasks, by id. */
  list(list: TaskList): string[] {
    this.officeTasks();
    const people = this.taskPeople.get(list.id);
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
    keepAgreedAudience(snapshot, agreed, docKey('task', t.id));
    for (const m of t.chat) keepAgreedAudience(snapshot, agreed, docKey('msg', m.id));
    for (const l of t.log) if (l.id !== null) keepAgreedAudience(snapshot, agreed, docKey('act', l.id));
  }
}

/**
 * Takes the lists and tasks out of the store that its person no longer sees and that the server
 * holds as they are here (this device sent the change that took them out of sight): they leave
 * as a deletion from the server would make them leave, with the agreed texts of their lines, and
 * without a deletion for anyone else. `candidates` are the docKeys a snapshot found out of sight.
 * Gives whether anything left.
 */
export function _dropUnseen(store: AppStore, syncState: AgreedRecords, userId: string, candidates: Iterable<string>): boolean {
  const audiences = new Audiences(store, agreedLists(userId, syncState));
  const tasks = new Set<Task>();
  const lists = new Set<TaskList>();
  for (const key of candidates) {
    const agreed = syncState.get(key);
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
    for (const t of tasks) {
      syncState.delete(docKey('task', t.id));
      for (const m of t.chat) syncState.delete(docKey('msg', m.id));
      for (const l of t.log) if (l.id !== null) syncState.delete(docKey('act', l.id));
    }
  }
  if (lists.size > 0) {
    // A list whose tasks are still here stays with them: their audiences are worked out from it.
    const used = new Set(store.tasks.map((t) => t.listId));
    for (const l of lists) if (used.has(l.id)) lists.delete(l);
    store.lists = store.lists.filter((l) => !lists.has(l));
    for (const l of lists) syncState.delete(docKey('list', l.id));
  }
  return tasks.size + lists.size > 0;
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

function snapKind<K extends RecordKindName>(out: Map<string, string>, name: K, store: AppStore): void {
  const kind: RecordKind<KindRecords[K]> = RECORD_KINDS[name];
  for (const r of kind.target(store)) if (kind.sends(r, store)) put(out, name, r.id, kind.json(r, store));
}

/** Whether every chat message and log line of the task is agreed as it is here: none of them waits to be sent. */
function linesAgreed(task: Task, aud: string[], syncState: AgreedTexts): boolean {
  for (const m of task.chat) if (syncState.get(docKey('msg', m.id)) !== JSON.stringify(childJson(m, task.id, aud))) return false;
  for (const l of task.log) if (l.id !== null && syncState.get(docKey('act', l.id)) !== JSON.stringify(childJson(l, task.id, aud))) return false;
  return true;
}

/** Puts the agreed `_aud` (the last key) in place of the snapshot's in one document's text. */
function keepAgreedAudience(snapshot: Map<string, string>, agreed: AgreedTexts, key: string): void {
  const was = agreed.get(key);
  const now = snapshot.get(key);
  if (was === undefined || now === undefined || was === now) return;
  const a = was.lastIndexOf(AUD_MARK);
  const b = now.lastIndexOf(AUD_MARK);
  if (a >= 0 && b >= 0) snapshot.set(key, now.slice(0, b) + was.slice(a));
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
function agreedLists(userId: string, agreed: AgreedTexts): { userId: string; agreed: (listId: string) => string[] | null } {
  return { userId, agreed: (listId) => audienceIn(agreed.get(docKey('list', listId))) };
}

/** Where `_aud`, the last key, begins in a document's text. */
const AUD_MARK = ',"_aud":';

function put(out: Map<string, string>, kind: KindName, id: string, doc: JsonObject): void {
  out.set(docKey(kind, id), JSON.stringify(doc));
}

function isPersonal(list: TaskList | null | undefined): boolean {
  return list?.personal ?? false;
}

/** The task's JSON form without "chat" and "log" (each line is a document of its own), then `_aud`. */
function taskJson(task: Task, aud: Audience): JsonObject {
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
  const o = without(full, 'chat', 'log');
  o._aud = aud;
  return o;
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

