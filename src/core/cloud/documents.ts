/**
 * The office data as sync documents: one document for each record, named by its kind and id
 * (`docKey`), in the record's own JSON form with the kind's changes and its audience (`_aud`)
 * last. The company server delivers a document only to its audience; this device only sets it.
 *
 * `_snapshot` turns the whole store into a map docKey -> document text, kinds in their fixed
 * order, so the exchange sends users first, then clients, lists, tasks, chat messages, log lines
 * and the rest. Personal lists and tasks travel only sealed by the vault: the snapshot holds them
 * only when it is given a `seal`, and never as plain "list" or "task" documents.
 */
import type { AppStore } from '../store';
import { Invoice } from '../models/billing';
import { Announcement, AppNotice, AuditEntry, isDeviceOnlyNotice } from '../models/comms';
import type { JsonObject } from '../models/json';
import { AppUser, AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, TaskList, TaskTemplate, Workflow } from '../models/setup';
import { Task, type Activity, type ChatMessage } from '../models/task';
import { KIND_NAMES, docKey, type KindName } from './kinds';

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
    json: (l) => withAudience(l.toJson(), listAudience(l)),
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
      if (a.to.length > 0) o._aud = distinct([a.userId, ...a.to]);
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
}

/**
 * The whole store as documents: docKey -> document text, kinds in the order of `KIND_NAMES` and
 * records in the store's order. First gives every old log line its stable id, so every "act"
 * document has one.
 */
export function _snapshot(store: AppStore, options: SnapshotOptions): Map<string, string> {
  store.ensureIds();
  const out = new Map<string, string>();
  const lists = firstById(store.lists);
  // The office's tasks with their audiences, worked out once for the task and its chat and log.
  const office: Task[] = [];
  const auds: Audience[] = [];
  for (const t of store.tasks) {
    const list = lists.get(t.listId);
    if (isPersonal(list)) continue;
    office.push(t);
    auds.push(taskAudience(t, list));
  }
  for (const name of KIND_NAMES) {
    switch (name) {
      case 'task':
        for (let i = 0; i < office.length; i++) put(out, name, office[i].id, taskJson(office[i], auds[i]));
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

/**
 * The audience of a task and of its chat and log: in a list that exists and is not shared (an
 * office list without members), the list's owner, the creator, the assignees and the watchers,
 * each once, without the empty id; otherwise (a shared list, or no list) null, the whole company.
 */
export function _taskAud(store: AppStore, task: Task): Audience {
  return taskAudience(task, store.listById(task.listId));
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

function put(out: Map<string, string>, kind: KindName, id: string, doc: JsonObject): void {
  out.set(docKey(kind, id), JSON.stringify(doc));
}

function isPersonal(list: TaskList | null | undefined): boolean {
  return list?.personal ?? false;
}

function listAudience(list: TaskList): Audience {
  return list.shared ? null : [list.ownerId];
}

function taskAudience(task: Task, list: TaskList | null | undefined): Audience {
  if (!list || list.shared) return null;
  const people = new Set<string>([list.ownerId, task.createdBy, ...task.assigneeIds, ...task.watcherIds]);
  people.delete('');
  return [...people];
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

function withAudience(o: JsonObject, aud: Audience): JsonObject {
  o._aud = aud;
  return o;
}

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function firstById<R extends { id: string }>(records: readonly R[]): Map<string, R> {
  const map = new Map<string, R>();
  for (const r of records) if (!map.has(r.id)) map.set(r.id, r);
  return map;
}
