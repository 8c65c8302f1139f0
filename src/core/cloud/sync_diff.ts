/**
 * Which documents a sync cycle sends. The store's change tracking tells which records changed,
 * were added or left since the last cycle; only their documents are made and compared with what
 * the server may hold of them (the sync state), so an edit costs what it changed. A record's
 * documents are a task's with its chat and log, and everything whose audience depends on it
 * goes with it: a change of the team (roles, who is active) or of the office rule "People see
 * only their own tasks" takes in every task and list, a list's members or owner its tasks, a
 * task that moved or whose people changed its lists, and a task's move in or out of a personal
 * list the notices about it.
 *
 * A record whose documents all agree with the server, with nothing waiting for a reply, takes
 * its text as its new base in the sync state (and so stops being held apart); a record unchanged
 * since its base is passed over by comparing its kept text with the base's, without making its
 * documents at all.
 *
 * Where the whole office may have changed under the device (the first cycle of a session or of
 * the app: a sign-in, the first download, a start from the files; a sync state cleared or read
 * back, as a reset or a recovery does) every record is compared, and every document the state
 * knows without a record is found gone: the safety net. A change step that named no record (a
 * restore, a pulled answer) needs none: the store's look at its changes compares every record's
 * text then, so each one that changed is among them.
 */
import type { JsonObject } from '../models/json';
import { activeViewers, type AppStore } from '../store';
import type { ChangeWatch, ListSnapshot } from '../store/changes';
import { RECORD_LISTS, type RecordListKey, type StoreRecord } from '../store/data_file';
import type { Task } from '../models/task';
import type { TaskList } from '../models/setup';
import { Audiences, KIND_OF_LIST, agreedLists, keepAgreedAudience, recordDocs, vaultKeyJson, type DocAudience, type DocMaker, type SealResult } from './documents';
import { docKey, splitDocKey } from './kinds';
import type { SyncState } from './sync_state';

/** One outgoing change, as `SyncChange` goes on the wire. */
export type SyncChange =
  | { kind: string; id: string; doc: JsonObject }
  | { kind: string; id: string; patch: JsonObject }
  | { kind: string; id: string; del: true };

/** One outgoing change: its docKey and owner, the record (none for one that left), the document's new text (null for a deletion) and its wire form. */
export interface _Change {
  key: string;
  id: string;
  owner: string;
  record: StoreRecord | null;
  text: string | null;
  wire: SyncChange;
}

/** A document the state knows whose record no longer gives it. */
export interface GoneDoc {
  key: string;
  owner: string;
  /** The record it belonged to, when that is still in the store. */
  record: StoreRecord | null;
}

/** What a cycle compares with. */
export interface DiffInput {
  state: SyncState;
  userId: string;
  /** The vault-key record, or null. */
  vk: JsonObject | null;
  /** Seals personal records; null while the vault is locked. */
  seal: ((item: { id: string; type: 'list' | 'task'; record: TaskList | Task }) => SealResult) | null;
  /** Ids of the lists the server took off this device: their tasks keep the audiences agreed. */
  goneLists: ReadonlySet<string>;
  /** At most this many changes. */
  max: number;
}

/** What a cycle sends: the new and changed documents, and (once every record waiting was compared) the gone ones. */
export interface DiffResult {
  changes: _Change[];
  /** Every record waiting was compared: `gone` is complete. */
  complete: boolean;
  gone: GoneDoc[];
  /** Records wait to be compared all the same (one took the place of another that left): another cycle follows at once. */
  again: boolean;
}

/** The store list of each kind of one record per document. */
const LIST_OF_KIND = new Map<string, RecordListKey>(Object.entries(KIND_OF_LIST).map(([list, kind]) => [kind, list as RecordListKey]));

/** The record lists in the order their documents go out (the kinds' order); the vault key goes before the notices. */
const ORDER: readonly RecordListKey[] = ['users', 'clients', 'lists', 'tasks', 'templates', 'filters', 'workflows', 'fields', 'rules', 'invoices', 'settings', 'announcements', 'trail', 'notices'];

/** The owner docKey of a record: its own document's key (a task's lines belong to it). */
export function ownerOf(list: RecordListKey, record: StoreRecord): string {
  return docKey(KIND_OF_LIST[list], record.id);
}

/** The comparison of the store's documents with the sync state, for one link's session. */
export class DocumentDiff {
  private readonly watch: ChangeWatch;
  private whole = true;
  /** Records to compare, by list: changed, added, left over from a full cycle, or agreed since (to take a base). */
  private readonly queued = new Map<RecordListKey, Set<StoreRecord>>();
  /** Owners of records that left the store. */
  private readonly left = new Set<string>();
  /** After a whole comparison: the documents the state knows without a record are found gone once every record is compared. */
  private sweep = false;
  private viewersKey: string | null = null;
  private readonly listKeys = new Map<string, string>();
  private state: SyncState | null = null;
  private generation = -1;
  private vaultOpen = false;
  /** The last record of each id, by the list as it stood (kept while the list does not change). */
  private readonly lastByIdOf = new WeakMap<ListSnapshot, Map<string, StoreRecord>>();
  /** Lists and tasks whose audience leaves this device's person out, by docKey. */
  readonly unseen = new Set<string>();

  constructor(private readonly store: AppStore) {
    this.watch = store.changes.watch();
  }

  /** Stops following the store. */
  dispose(): void {
    this.watch.close();
  }

  /** The next cycle compares every record. */
  compareAll(): void {
    this.whole = true;
  }

  /** The record is compared at the next cycle (a reply confirmed its documents: it may take a base). */
  queue(record: StoreRecord): void {
    const list = this.store.changes.listOf(record);
    if (list !== undefined) this.queuedOf(list).add(record);
  }

  /** A gone document that was not sent this cycle: looked at again next time. */
  keep(g: GoneDoc): void {
    if (g.record !== null) this.queue(g.record);
    else this.left.add(g.owner);
  }

  /** The changes of one cycle, at most `input.max`; see the file's comment. */
  changes(input: DiffInput): DiffResult {
    const store = this.store;
    const state = input.state;
    // A state replaced, or emptied, says nothing of what the server holds any more: everything is compared.
    if (state !== this.state || state.generation !== this.generation) this.whole = true;
    this.state = state;
    this.generation = state.generation;
    // A change step that named nothing is settled by the look: every record whose text changed is among the changes.
    const { changes, checkpoint } = this.watch.look();
    this.watch.commit(checkpoint);
    const vaultOpen = input.seal !== null;
    const touched = state.takeTouched();
    let everything = this.whole;
    if (this.whole) this.startWhole();
    else {
      for (const lc of changes.lists) {
        const q = this.queuedOf(lc.list);
        for (const r of lc.changed) q.add(r);
        for (const r of lc.added) q.add(r);
        for (const r of lc.removed) this.left.add(ownerOf(lc.list, r));
      }
      // What the server agreed or sent of a record may differ from the record as it stands.
      this.queueOwners(touched);
      // The vault opened or changed hands: the personal records' sealed documents are to be sent.
      if (vaultOpen !== this.vaultOpen) this.queuePersonal();
      everything = this.queueAudienceChanges();
    }
    this.vaultOpen = vaultOpen;

    const maker = this.maker(input);
    // With every task and list queued, the lists and notices they decide for are queued already.
    if (!everything) this.queueDependents(maker, state);
    const out: _Change[] = [];
    const gone: GoneDoc[] = [];
    let complete = true;
    for (const list of ORDER) {
      if (!complete) break;
      if (list === 'notices') this.compareVaultKey(input, out);
      const q = this.queued.get(list);
      if (q === undefined || q.size === 0) continue;
      const there = new Set<StoreRecord>();
      const lastOf = this.lastById(list);
      for (const record of store[list] as readonly StoreRecord[]) {
        if (!q.has(record)) continue;
        there.add(record);
        // Of two records with one id the later makes the document, as in the whole snapshot.
        if (lastOf.get(record.id) !== record) {
          q.delete(record);
          continue;
        }
        const result = this.compare(list, record, maker, state, input);
        if (out.length > 0 && out.length + result.changes.length > input.max) {
          complete = false;
          break;
        }
        const room = input.max - out.length;
        out.push(...result.changes.slice(0, room));
        gone.push(...result.gone);
        // Compared again next time: a record whose documents go out (a lost reply makes them go again,
        // an answer lets it take its base), left out for now (its sealing is not ready), or with more to
        // send than there was room for.
        if (!result.again && result.changes.length === 0 && result.gone.length === 0) q.delete(record);
        if (out.length >= input.max) {
          complete = false;
          break;
        }
      }
      // Queued records no longer in the list left the store: their owners are among `left`.
      if (complete) for (const r of [...q]) if (!there.has(r)) q.delete(r);
    }
    if (!complete) return { changes: out, complete, gone: [], again: true };
    const again = this.goneOwners(gone, state);
    return { changes: out, complete, gone, again };
  }

  // -------------------------------------------------------------------------------------------

  private queuedOf(list: RecordListKey): Set<StoreRecord> {
    let q = this.queued.get(list);
    if (q === undefined) this.queued.set(list, (q = new Set()));
    return q;
  }

  /** Every record is compared, and what the state knows beyond them is found gone once they are. */
  private startWhole(): void {
    this.whole = false;
    this.sweep = true;
    this.left.clear();
    this.unseen.clear();
    for (const list of RECORD_LISTS) {
      const q = this.queuedOf(list);
      for (const r of this.store[list] as readonly StoreRecord[]) q.add(r);
    }
    this.viewersKey = viewersKeyOf(this.store);
    this.listKeys.clear();
    for (const [id, key] of listKeysOf(this.store)) this.listKeys.set(id, key);
  }

  /** The records of the owners are compared; an owner without a record has its documents found gone. */
  private queueOwners(owners: readonly string[]): void {
    for (const owner of owners) {
      const { kind, id } = splitDocKey(owner);
      if (kind === 'vaultkey' || kind === 'msg' || kind === 'act') continue;
      if (kind === 'vault') {
        const record = this.lastById('lists').get(id) ?? this.lastById('tasks').get(id);
        if (record !== undefined) this.queue(record);
        continue;
      }
      const list = LIST_OF_KIND.get(kind);
      if (list === undefined) continue;
      const record = this.lastById(list).get(id);
      if (record !== undefined) this.queuedOf(list).add(record);
      else this.left.add(owner);
    }
  }

  private queuePersonal(): void {
    const personal = new Set<string>();
    const lists = this.queuedOf('lists');
    for (const l of this.store.lists) {
      if (!l.personal) continue;
      personal.add(l.id);
      lists.add(l);
    }
    const tasks = this.queuedOf('tasks');
    for (const t of this.store.tasks) if (personal.has(t.listId)) tasks.add(t);
  }

  /**
   * The team, the office rule and the lists' people decide audiences: what changed of them takes
   * in the tasks and lists it decides for. True when that is every task and list.
   */
  private queueAudienceChanges(): boolean {
    const store = this.store;
    const viewers = viewersKeyOf(store);
    let all = false;
    if (viewers !== this.viewersKey) {
      this.viewersKey = viewers;
      all = true;
      for (const r of store.tasks) this.queuedOf('tasks').add(r);
      for (const r of store.lists) this.queuedOf('lists').add(r);
    }
    const now = listKeysOf(store);
    const changed = new Set<string>();
    for (const [id, key] of now) if (this.listKeys.get(id) !== key) changed.add(id);
    for (const id of this.listKeys.keys()) if (!now.has(id)) changed.add(id);
    this.listKeys.clear();
    for (const [id, key] of now) this.listKeys.set(id, key);
    if (all || changed.size === 0) return all;
    for (const t of store.tasks) if (changed.has(t.listId)) this.queuedOf('tasks').add(t);
    for (const l of store.lists) if (changed.has(l.id)) this.queuedOf('lists').add(l);
    return false;
  }

  /**
   * A task that moved, came, went or was seen by other people than agreed changes its lists'
   * audiences, and its move between a personal and an office list the notices about it.
   */
  private queueDependents(maker: DocMaker, state: SyncState): void {
    const store = this.store;
    const tasks = this.queued.get('tasks');
    const lists = new Set<string>();
    const taskIds = new Set<string>();
    if (tasks !== undefined) {
      for (const t of tasks as Set<Task>) {
        const owner = docKey('task', t.id);
        const base = state.base(owner);
        const home = maker.listWithId(t.listId);
        const aud = home === null || home.personal ? undefined : maker.taskAud(t, home);
        if (base !== undefined && !state.holds(owner) && store.changes.keptText(t) === base.text && sameAudience(aud, base.aud)) continue;
        // An edit that leaves the task where it was, seen by the same people, changes nothing of the others.
        const agreed = agreedTask(state, owner);
        if (agreed !== null && agreed.listId === t.listId && sameAudience(aud, agreed.aud)) continue;
        lists.add(t.listId);
        taskIds.add(t.id);
        if (agreed !== null) lists.add(agreed.listId);
      }
    }
    for (const owner of this.left) {
      const { kind, id } = splitDocKey(owner);
      if (kind !== 'task') continue;
      taskIds.add(id);
      const agreed = agreedTask(state, owner);
      if (agreed !== null) lists.add(agreed.listId);
    }
    if (lists.size > 0) {
      const q = this.queuedOf('lists');
      for (const l of store.lists) if (lists.has(l.id)) q.add(l);
    }
    if (taskIds.size > 0) {
      const q = this.queuedOf('notices');
      for (const n of store.notices) if (n.taskId !== null && taskIds.has(n.taskId)) q.add(n);
    }
  }

  private maker(input: DiffInput): DocMaker {
    const audiences = new Audiences(this.store, agreedLists(input.userId, input.state));
    return {
      store: this.store,
      userId: input.userId,
      seal: input.seal,
      listWithId: (id) => audiences.listWithId(id),
      taskAud: (t, l) => audiences.task(t, l),
      listAud: (l) => audiences.list(l),
    };
  }

  /** One record's changes and gone documents; `again` when it is to be compared once more next time. */
  private compare(list: RecordListKey, record: StoreRecord, maker: DocMaker, state: SyncState, input: DiffInput): { changes: _Change[]; gone: GoneDoc[]; again: boolean } {
    const owner = ownerOf(list, record);
    const vaultOwner = list === 'tasks' || list === 'lists' ? docKey('vault', record.id) : null;
    const keepAgreed = list === 'tasks' && input.goneLists.has((record as Task).listId) && maker.listWithId((record as Task).listId) === null;
    const made = recordDocs(list, record, maker);
    this.noteSeen(list, owner, made.office, made.aud, input.userId);
    const base = state.base(owner);
    if (made.office && !keepAgreed && base !== undefined && !state.holds(owner) && (vaultOwner === null || !state.holds(vaultOwner)) && sameAudience(made.aud, base.aud)) {
      const text = this.store.changes.keptText(record);
      if (text === base.text) {
        // The same text, perhaps read back from the state's file: the store's own string serves both.
        state.shareText(owner, text);
        return NOTHING;
      }
    }
    // Every log line of a task whose documents are made has its id (a line of older data may have
    // none); a task agreed as it stands had them all when it was agreed.
    if (list === 'tasks') this.store.ensureIds([record as Task]);
    const docs = made.docs();
    const known = state.ownedDocs(owner);
    if (vaultOwner !== null) for (const [k, d] of state.ownedDocs(vaultOwner)) known.set(k, d);
    const changes: _Change[] = [];
    const now = new Set<string>();
    let waiting = false;
    for (const d of docs) {
      const docOwner = vaultOwner !== null && d.key.startsWith('vault:') ? vaultOwner : owner;
      let text = d.text;
      if (keepAgreed) text = keepAgreedAudience(text, state.get(d.key, docOwner));
      now.add(d.key);
      const k = known.get(d.key);
      if (k !== undefined && k.sent.length > 0) waiting = true;
      // Sent when it differs from what the server may hold: the agreed text or any text sent since
      // (an undo back to the agreed text after a lost reply must go out too).
      if (k !== undefined && k.agreed === text && k.sent.every((s) => s.text === text)) continue;
      changes.push(changeOf(d.key, docOwner, record, text, k === undefined ? [null] : [k.agreed ?? null, ...k.sent.map((s) => s.text)]));
    }
    const gone: GoneDoc[] = [];
    for (const [key, k] of known) {
      if (now.has(key)) continue;
      gone.push({ key, owner: key.startsWith('vault:') && vaultOwner !== null ? vaultOwner : owner, record });
      if (k.sent.length > 0) waiting = true;
    }
    if (changes.length === 0 && gone.length === 0 && !waiting) {
      if (made.office) state.agreeWhole(owner, this.store.changes.keptText(record), made.aud);
      else if (state.base(owner) !== undefined && state.ownedDocs(owner).size === 0) state.forgetRecord(owner);
    }
    return { changes, gone, again: made.unsealed };
  }

  /** The vault-key record's document, compared each cycle; it is never found gone. */
  private compareVaultKey(input: DiffInput, out: _Change[]): void {
    const doc = input.vk === null ? null : vaultKeyJson(input.vk, input.userId);
    if (doc === null || out.length >= input.max) return;
    const key = docKey('vaultkey', String(doc.id));
    const text = JSON.stringify(doc);
    const r = input.state.record(key, key);
    if (r !== undefined && r.agreed === text && r.sent.every((s) => s.text === text)) return;
    out.push(changeOf(key, key, null, text, r === undefined ? [null] : [r.agreed, ...r.sent.map((s) => s.text)]));
  }

  /** The documents of owners that left the store, and (after a whole comparison) of every owner with no record. */
  private goneOwners(gone: GoneDoc[], state: SyncState): boolean {
    let again = false;
    const owners = new Set(this.left);
    this.left.clear();
    if (this.sweep) {
      this.sweep = false;
      const present = this.presentOwners();
      for (const owner of state.owners()) if (!present.has(owner)) owners.add(owner);
      // Every record was compared: the bases read back and not shared with the store's texts are not of the file any more.
      state.detachReadBack();
    }
    const present = owners.size === 0 ? null : this.presentOwners();
    for (const owner of owners) {
      // One that came back (a restore puts new records in place of the old, or another of the id stays): compared as a record.
      if (present?.has(owner) === true && !owner.startsWith('vaultkey:')) {
        const { kind, id } = splitDocKey(owner);
        const list = LIST_OF_KIND.get(kind);
        const record = list === undefined ? undefined : this.lastById(list).get(id);
        if (list !== undefined && record !== undefined && !this.queuedOf(list).has(record)) {
          this.queuedOf(list).add(record);
          again = true;
        }
        continue;
      }
      if (owner.startsWith('vaultkey:')) continue;
      for (const key of state.ownedDocs(owner).keys()) gone.push({ key, owner, record: null });
      const { kind, id } = splitDocKey(owner);
      if (kind === 'task' || kind === 'list') {
        const vault = docKey('vault', id);
        if (!owners.has(vault)) for (const key of state.ownedDocs(vault).keys()) gone.push({ key, owner: vault, record: null });
      }
      if (kind === 'task' || kind === 'list') this.unseen.delete(owner);
    }
    return again;
  }

  /** The last record of each id in the list (the one its document is made of). */
  private lastById(list: RecordListKey): ReadonlyMap<string, StoreRecord> {
    const snap = this.store.changes.snapshot(list);
    let byId = this.lastByIdOf.get(snap);
    if (byId === undefined) {
      byId = new Map();
      for (const r of snap.records) byId.set(r.id, r);
      this.lastByIdOf.set(snap, byId);
    }
    return byId;
  }

  /** The owners of the records in the store now (with the sealed documents of the personal ones). */
  private presentOwners(): Set<string> {
    const out = new Set<string>();
    for (const list of RECORD_LISTS) {
      for (const r of this.store[list] as readonly StoreRecord[]) {
        out.add(ownerOf(list, r));
        if (list === 'tasks' || list === 'lists') out.add(docKey('vault', r.id));
      }
    }
    return out;
  }

  private noteSeen(list: RecordListKey, owner: string, office: boolean, aud: DocAudience, userId: string): void {
    if (list !== 'tasks' && list !== 'lists') return;
    if (office && Array.isArray(aud) && !aud.includes(userId)) this.unseen.add(owner);
    else this.unseen.delete(owner);
  }
}

const NOTHING: { changes: _Change[]; gone: GoneDoc[]; again: boolean } = Object.freeze({ changes: [], gone: [], again: false }) as never;

/** A change of a document: the whole of it when the server may hold none, else the patch that gives it from any of the bases. */
function changeOf(key: string, owner: string, record: StoreRecord | null, text: string, bases: (string | null)[]): _Change {
  const { kind, id } = splitDocKey(key);
  const doc = JSON.parse(text) as JsonObject;
  if (bases.includes(null)) return { key, id, owner, record, text, wire: { kind, id, doc } };
  const patch = patchOf(
    doc,
    bases.map((b) => JSON.parse(b as string) as JsonObject),
  );
  return { key, id, owner, record, text, wire: { kind, id, patch } };
}

/**
 * The patch that gives the new document whichever of the bases the server holds: each top-level
 * key whose JSON differs from any of them, null for a key gone that one of them has.
 */
export function patchOf(doc: JsonObject, bases: JsonObject[]): JsonObject {
  const patch: JsonObject = {};
  for (const k of Object.keys(doc)) {
    const now = JSON.stringify(doc[k]);
    if (bases.some((b) => JSON.stringify(b[k]) !== now)) patch[k] = doc[k];
  }
  for (const b of bases) {
    for (const k of Object.keys(b)) {
      if (!(k in doc)) patch[k] = null;
    }
  }
  return patch;
}

/** The agreed task document's list and audience; null when none is agreed or it cannot be read. */
function agreedTask(state: SyncState, owner: string): { listId: string; aud: DocAudience } | null {
  const text = state.get(owner, owner);
  if (text === undefined) return null;
  try {
    const doc = JSON.parse(text) as JsonObject;
    const aud = doc._aud;
    return { listId: typeof doc.listId === 'string' ? doc.listId : '', aud: Array.isArray(aud) ? (aud as string[]) : aud === null ? null : undefined };
  } catch {
    return null;
  }
}

function sameAudience(a: DocAudience, b: DocAudience): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Who is on the team and who manages, with the office rule: what every audience is worked out from. */
function viewersKeyOf(store: AppStore): string {
  return `${activeViewers(store.users)
    .map((v) => (v.manager ? `${v.id}+` : v.id))
    .join('\u0000')}|${String(store.ownTasksOnly)}`;
}

/** What of each list (the first of an id) its tasks' audiences are worked out from. */
function listKeysOf(store: AppStore): Map<string, string> {
  const out = new Map<string, string>();
  for (const l of store.lists) {
    if (out.has(l.id)) continue;
    out.set(l.id, `${l.personal ? 'p' : 'o'}|${l.ownerId}|${l.memberIds.join('\u0000')}`);
  }
  return out;
}
