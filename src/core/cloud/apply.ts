/**
 * Putting the documents the company server sent into the store. Records are added, replaced,
 * merged and deleted; an edit made on this device survives value by value, judged against every
 * text the server may hold (the agreed one and those sent and not yet confirmed, see merge.ts); a
 * task's own chat and log, which travel as documents of their own, stay. Chat and log lines whose
 * task has not arrived wait (parked) until it does. Then the task numbers are tidied and the
 * store's change step runs once, naming the records the documents changed: a pull then costs the
 * save and the sync's look what it carried, not an encode of the whole office. Records that
 * joined or left a list need no naming (the change tracking notices them by identity).
 *
 * A document that cannot be read is left out with its reason and changes nothing: the local
 * record and its agreed text stay as they were, so no data is lost and the rest of the answer
 * still applies.
 */
import { NOTICES_KEPT, type AppStore } from '../store';
import { Announcement, AppNotice, closeRequestNoticeId, teamChatNoticeId } from '../models/comms';
import { Instant } from '../models/instant';
import { RecordError, isJsonObject, type Json, type JsonObject } from '../models/json';
import { AppUser } from '../models/setup';
import { Activity, ChatMessage, Task } from '../models/task';
import { mergeDocs, type MergeBase } from './merge';
import type { SentChange, SyncState } from './sync_state';
import {
  RECORD_KINDS,
  _taskAud,
  childJson,
  docKey,
  isKindName,
  vaultKeyJson,
  withServerAudience,
  type Audience,
  type KindName,
  type KindRecords,
  type RecordKind,
  type RecordKindName,
} from './documents';

/** At most this many collected notices are handed to the store's notice callback after one application. */
export const NOTICES_HANDED = 5;
/** A team chat line older than this many whole hours raises no notice. */
const FRESH_HOURS = 12;
const HOUR_US = 3_600_000_000;
/** A skip note names at most this many documents. */
const NOTE_NAMES = 3;

/** The vault's part of an application; while the link has no vault, sealed and vault-key documents are left alone. */
export interface VaultHooks {
  /**
   * The signed-in user's vault-key record arrived (a copy without `_aud`): it becomes `vk`, and the
   * vault key is unwrapped when a password key waits. Runs (and is awaited) before any sealed document.
   */
  keyRecord(record: JsonObject): void | Promise<void>;
  /**
   * Applies one pulled "vault" entry ({"kind","id","doc"} or {"kind","id","del": true}), in order.
   * A record it changes in place it marks as changed (`store.touch`): the application's change step does not name it.
   */
  sealed(entry: JsonObject): void | Promise<void>;
}

/** The link's state that an application reads and updates. */
export interface ApplyOptions {
  /** The signed-in user (the link's `userId`). */
  userId: string;
  /** Per docKey, what the server may hold (agreed and sent texts); updated in place. */
  syncState: SyncState;
  /** Chat and log documents whose task has not arrived, by docKey; updated in place. */
  orphans: Map<string, JsonObject>;
  /** The answer follows on from a known revision with no full download pending, or came over the live channel. */
  incremental: boolean;
  /** The changes of this exchange that the server answered with its own copy, by docKey; none when not given. */
  echoes?: ReadonlyMap<string, SentChange>;
  /** A push token is registered with the server. */
  pushOn: boolean;
  /** The app is in the foreground. */
  foreground: boolean;
  vault: VaultHooks | null;
}

/** A document left out because it could not be read. */
export interface SkippedDoc {
  /** Its docKey, or as much of it as the entry names. */
  key: string;
  /** Why, in one phrase ("title" should be a text but is a number). */
  reason: string;
}

/** What an application did besides changing the store. */
export interface ApplyResult {
  /** The notices the documents raised for the signed-in user, in the order they arose. */
  notices: AppNotice[];
  /** How many of them went to the store's notice callback. */
  handed: number;
  skipped: SkippedDoc[];
  /** Some record here holds what the server lacks after a merge (or a deletion it has not had): the next exchange has it to send. */
  merged: boolean;
}

/**
 * Applies pulled documents (`SyncDoc` entries) to the store, records each as agreed, runs the
 * change step and hands up to five new notices to `onNotice` when the answer is incremental and
 * the app is not in the background with a push token registered. An empty list changes nothing.
 */
export async function _apply(store: AppStore, docs: readonly unknown[], options: ApplyOptions): Promise<ApplyResult> {
  const result: ApplyResult = { notices: [], handed: 0, skipped: [], merged: false };
  if (docs.length === 0) return result;
  const entries: Entry[] = [];
  for (const raw of docs) {
    const entry = checkEntry(raw);
    if ('reason' in entry) result.skipped.push(entry);
    else entries.push(entry);
  }
  if (options.vault !== null) await applyVault(entries, options.vault, options);
  new Application(store, options, result).run(entries);
  return result;
}

/**
 * The bases of a document as objects: null for none (new here, or a deletion sent); a text that
 * does not read as an object (a damaged sync state) is left out.
 */
export function basesOf(syncState: SyncState, key: string, owner?: string): MergeBase[] {
  const out: MergeBase[] = [];
  for (const b of syncState.bases(key, owner)) {
    if (b === null) out.push(null);
    else {
      const o = parseObject(b);
      if (o !== null) out.push(o);
    }
  }
  return out;
}

/**
 * The bases of a document that arrived: every text the server may hold, or, when the arrival is
 * the server's refusal of this device's change (see `SyncState.judgeEcho`), the text that was
 * sent alone. A value as it was sent then takes the server's, and one edited here since stays
 * (and goes out, to be refused again or taken).
 */
function arrivalBases(syncState: SyncState, key: string, refused: SentChange | null, owner?: string): MergeBase[] {
  if (refused === null) return basesOf(syncState, key, owner);
  return [refused.sent === null ? null : parseObject(refused.sent)];
}

/** The change of this exchange that the arriving copy refuses; null when it is none (see `SyncState.judgeEcho`). */
function refusalOf(options: Pick<ApplyOptions, 'syncState' | 'echoes'>, key: string, agreedText: string): SentChange | null {
  const echo = options.echoes?.get(key);
  if (echo === undefined) {
    options.syncState.forgetEcho(key);
    return null;
  }
  return options.syncState.judgeEcho(key, agreedText, echo.diffedAgainst) ? echo : null;
}

/**
 * Whether a document gone from this device was deleted here after the server last held what
 * arrived: the incoming text is one this device agreed or sent itself, so nobody changed it since,
 * and the deletion goes out with the next exchange. A document someone else changed meanwhile
 * comes back (a change beats a concurrent deletion).
 */
function deletedHere(syncState: SyncState, key: string, incomingText: string, owner?: string): boolean {
  return syncState.bases(key, owner).includes(incomingText);
}

/** The items of `first`, then of `second`, each key once (the first occurrence wins), sorted by time (stable). */
export function _union<T>(first: readonly T[], second: readonly T[], key: (item: T) => string, time: (item: T) => number | string): T[] {
  const keys = new Set<string>();
  const out: T[] = [];
  for (const list of [first, second]) {
    for (const item of list) {
      const k = key(item);
      if (keys.has(k)) continue;
      keys.add(k);
      out.push(item);
    }
  }
  return out.sort((a, b) => compare(time(a), time(b)));
}

/** The key of a chat message, log line or reply in JSON form: its "id", else its "at", "userId" and "text" joined by "|". */
export function _itemKey(item: Json): string {
  if (!isJsonObject(item)) return JSON.stringify(item);
  if (typeof item.id === 'string') return item.id;
  return `${textOf(item.at)}|${textOf(item.userId)}|${textOf(item.text)}`;
}

/** One sentence on the documents left out, for the link's status line; null when none was. */
export function skippedNote(skipped: readonly SkippedDoc[]): string | null {
  if (skipped.length === 0) return null;
  const named = skipped
    .slice(0, NOTE_NAMES)
    .map((s) => `${s.key} (${s.reason})`)
    .join('; ');
  const more = skipped.length > NOTE_NAMES ? ` and ${skipped.length - NOTE_NAMES} more` : '';
  const what = skipped.length === 1 ? '1 document' : `${skipped.length} documents`;
  return `Left out ${what} from the server that could not be read: ${named}${more}.`;
}

// ---------------------------------------------------------------------------------------------

/** A checked entry of the server's answer; `doc` null is a deletion. */
interface Entry {
  kind: KindName;
  id: string;
  key: string;
  doc: JsonObject | null;
  raw: JsonObject;
}

function checkEntry(raw: unknown): Entry | SkippedDoc {
  if (!isJsonObject(raw)) return { key: '?', reason: 'the entry is not an object' };
  const { kind, id } = raw;
  const key = docKey(typeof kind === 'string' ? kind : '?', typeof id === 'string' ? id : '?');
  if (typeof kind !== 'string' || kind === '') return { key, reason: 'it names no kind' };
  if (!isKindName(kind)) return { key, reason: `"${kind}" is not a kind of document this app knows` };
  if (typeof id !== 'string' || id === '') return { key, reason: 'it has no id' };
  if (raw.del === true) return { kind, id, key, doc: null, raw };
  if (!isJsonObject(raw.doc)) return { key, reason: 'it carries neither a document nor a deletion' };
  return { kind, id, key, doc: raw.doc, raw };
}

/** The id a person's vault-key record has: "vk-" and the person's id. */
export function vaultKeyId(userId: string): string {
  return `vk-${userId}`;
}

/**
 * Vault-key records first, so that the sealed documents of the same answer can be opened. Only
 * the record under the id this person's key must have is taken: one planted under another id
 * would lock the person out of their own personal tasks.
 */
async function applyVault(entries: readonly Entry[], vault: VaultHooks, options: ApplyOptions): Promise<void> {
  const keyId = vaultKeyId(options.userId);
  for (const e of entries) {
    if (e.kind !== 'vaultkey' || e.doc === null || e.doc.userId !== options.userId || e.id !== keyId || e.doc.id !== keyId) continue;
    const doc = vaultKeyJson(e.doc, options.userId);
    if (doc === null) continue;
    options.syncState.set(e.key, JSON.stringify(doc));
    const record = { ...doc };
    delete record._aud;
    const waiting = vault.keyRecord(record);
    if (waiting) await waiting;
  }
  for (const e of entries) {
    if (e.kind !== 'vault') continue;
    const waiting = vault.sealed(e.raw);
    if (waiting) await waiting;
  }
}

/** One application of the record and line documents: runs without a pause, so no store change interleaves. */
class Application {
  private readonly found = new Map<object[], Map<string, { id: string }>>();
  private readonly removed = new Map<object[], Set<object>>();
  private readonly now = Instant.now();
  /** The audiences of the tasks whose lines arrive; lists no longer change once the lines apply. */
  private readonly audiences = new Map<Task, Audience>();
  /** The records whose content this application changed in place: a task whose chat or log changed counts as one. */
  private readonly named = new Set<object>();
  private lineHolders: Map<string, Task[]> | null = null;
  /**
   * The tasks holding a line, by its docKey. Built at the first deletion of a line: a person who
   * loses sight of many tasks gets a deletion for each of their lines, and walking every task's
   * chat for each of them would take minutes. Lines added later in the same answer are not among
   * them, and none of them is deleted by it.
   */
  private readonly holders = (key: string): readonly Task[] => {
    if (this.lineHolders === null) {
      const map = (this.lineHolders = new Map<string, Task[]>());
      const note = (k: string, t: Task) => {
        const at = map.get(k);
        if (at === undefined) map.set(k, [t]);
        else if (!at.includes(t)) at.push(t);
      };
      for (const t of this.store.tasks) {
        for (const m of t.chat) note(docKey('msg', m.id), t);
        for (const l of t.log) if (l.id !== null) note(docKey('act', l.id), t);
      }
    }
    return this.lineHolders.get(key) ?? [];
  };

  constructor(
    private readonly store: AppStore,
    private readonly options: ApplyOptions,
    private readonly result: ApplyResult,
  ) {}

  run(entries: readonly Entry[]): void {
    const { store, options, result } = this;
    // The office changes made here so far are audited before pulled records replace them.
    store.flushTrail();
    store.currentUserId = options.userId;
    const lines: Entry[] = [];
    for (const e of entries) {
      if (e.kind === 'vault' || e.kind === 'vaultkey') continue;
      if (e.kind === 'msg' || e.kind === 'act') lines.push(e);
      else this.record(e.kind, e);
    }
    this.finishRemovals();
    for (const e of lines) this.line(e);
    for (const [key, raw] of [...options.orphans]) {
      const e = checkEntry(raw);
      if ('reason' in e) options.orphans.delete(key);
      else this.line(e);
    }
    if (store.notices.length > NOTICES_KEPT) store.notices.splice(0, store.notices.length - NOTICES_KEPT);
    store.tidyNumbers();
    store.currentUserId = options.userId;
    store.adoptBaseline();
    // Named one by one inside a batch: one change step, and no list of thousands spread into arguments.
    store.batch(() => {
      for (const record of this.named) store.changed(record);
      store.deviceChanged();
    });
    const handOver = options.incremental && !(options.pushOn && !options.foreground);
    if (handOver && store.onNotice) {
      for (const n of result.notices.slice(0, NOTICES_HANDED)) {
        store.onNotice(n);
        result.handed++;
      }
    }
  }

  /** One document of a record kind. */
  private record<K extends RecordKindName>(name: K, e: Entry): void {
    const { store, options } = this;
    const kind: RecordKind<KindRecords[K]> = RECORD_KINDS[name];
    const list = kind.target(store);
    const byId = this.lookup(list);
    const local = byId.get(e.id) ?? null;
    if (e.doc === null) {
      if (local) this.remove(list, local, byId);
      // A task that left this device (deleted, or out of its person's sight) takes its chat and log
      // with it: agreements kept for them would go out as deletions of lines others still hold.
      if (name === 'task') options.syncState.forgetRecord(e.key);
      else options.syncState.delete(e.key);
      return;
    }
    let incoming: KindRecords[K];
    try {
      incoming = kind.read(e.doc);
    } catch (err) {
      return this.skip(e.key, err);
    }
    if (incoming.id !== e.id) return this.skip(e.key, `its document carries the id "${incoming.id}"`);
    if (incoming instanceof Announcement) this.announcementNotices(incoming, local instanceof Announcement ? local : null);
    const incomingJson = kind.json(incoming, store);
    const agreedText = JSON.stringify(withServerAudience(incomingJson, e.doc));
    const refused = refusalOf(options, e.key, agreedText);
    if (local === null && refused === null && deletedHere(options.syncState, e.key, agreedText)) {
      options.syncState.set(e.key, agreedText);
      this.result.merged = true;
      return;
    }
    let merged = incoming;
    if (local !== null) {
      const localJson = kind.json(local, store);
      const localText = JSON.stringify(localJson);
      const record = options.syncState.record(e.key);
      // Unchanged here since the agreement, with nothing sent since: the incoming record as it is.
      const untouched = record !== undefined && record.sent.length === 0 && record.agreed === localText;
      if (!untouched && localText !== agreedText) {
        const bases = arrivalBases(options.syncState, e.key, refused);
        if (bases.length > 0) {
          try {
            const mergedJson = mergeDocs(localJson, incomingJson, bases);
            merged = kind.read(mergedJson);
            if (JSON.stringify(kind.json(merged, store)) !== agreedText) this.result.merged = true;
          } catch (err) {
            // The local record stays, and so does what is known of the server's: its edits go out with the next exchange.
            return this.skip(e.key, err);
          }
        }
      }
    }
    if (local === null) {
      list.push(merged);
      byId.set(e.id, merged);
      if (merged instanceof AppNotice && merged.userId === options.userId && !store.isRead(merged)) this.result.notices.push(merged);
    } else {
      this.replace(local, merged);
      this.named.add(local);
    }
    options.syncState.set(e.key, agreedText);
  }

  /** Puts the pulled (or merged) content into the local record, which keeps its place and identity. */
  private replace<R extends object>(local: R, merged: R): void {
    if (local instanceof AppUser && merged instanceof AppUser) {
      // The app-lock PIN never travels: the device's own stays.
      merged.pin = local.pin;
    }
    if (local instanceof Task && merged instanceof Task) {
      // Task documents carry neither chat nor log; those change only through their own documents.
      merged.chat = merged.chat.length === 0 ? local.chat : _union(local.chat, merged.chat, (m) => m.id, (m) => m.at.us);
      merged.log = merged.log.length === 0 ? local.log : _union(local.log, merged.log, lineKey, (l) => l.at.us);
      merged.codeLetters = local.codeLetters;
      const before = new Set(local.seen.keys());
      Object.assign(local, merged);
      for (const userId of local.seen.keys()) {
        if (before.has(userId)) continue;
        const notice = this.store.seenNotice(local, userId, this.options.userId);
        if (notice) this.result.notices.push(notice);
      }
      return;
    }
    Object.assign(local, merged);
  }

  /** One "msg" or "act" document. */
  private line(e: Entry): void {
    const added = applyChild(this.store, e, this.options, this.result, this.audiences, this.holders, this.named);
    if (added === null) return;
    const notice = this.store.chatNotice(added.task, added.message, this.options.userId);
    if (notice) this.result.notices.push(notice);
  }

  private announcementNotices(post: Announcement, local: Announcement | null): void {
    const me = this.options.userId;
    const store = this.store;
    if (local === null && post.group && post.userId !== me && !post.seen.has(me) && Math.trunc((this.now.us - post.at.us) / HOUR_US) < FRESH_HOURS) {
      this.result.notices.push(
        new AppNotice({ id: teamChatNoticeId(post.id), userId: me, text: `${store.userName(post.userId)}: ${post.text}`, taskId: null, at: post.at, read: false, go: 'teamchat', title: 'Team chat', msgId: '' }),
      );
    }
    const asker = post.closeRequestBy;
    if (post.userId === me && !post.closed && asker !== '' && asker !== me && (local === null || local.closeRequestBy !== asker)) {
      this.result.notices.push(
        new AppNotice({
          id: closeRequestNoticeId(post.id, asker),
          userId: me,
          text: `${store.userName(asker)} asks to mark your office board post completed: ${post.text}`,
          taskId: null,
          at: this.now,
          read: false,
          go: 'approval',
          title: 'Approval needed',
          msgId: '',
        }),
      );
    }
  }

  /** Id -> record of a store list, built at its first use in this application and kept up to date by it. */
  private lookup<R extends { id: string }>(list: R[]): Map<string, R> {
    let map = this.found.get(list) as Map<string, R> | undefined;
    if (map === undefined) {
      map = new Map();
      for (const r of list) if (!map.has(r.id)) map.set(r.id, r);
      this.found.set(list, map);
    }
    return map;
  }

  /**
   * Deleted records leave their lists together at the end of the record documents: one pass per
   * list instead of a shift of a 20,000-task list, and a rebuild of its id index, per deletion.
   */
  private remove<R extends { id: string }>(list: R[], record: R, byId: Map<string, R>): void {
    byId.delete(record.id);
    let set = this.removed.get(list);
    if (set === undefined) this.removed.set(list, (set = new Set()));
    set.add(record);
  }

  private finishRemovals(): void {
    for (const [list, gone] of this.removed) {
      let w = 0;
      for (const r of list) if (!gone.has(r)) list[w++] = r;
      list.length = w;
    }
    this.removed.clear();
    this.found.clear();
  }

  private skip(key: string, why: unknown): void {
    this.result.skipped.push({ key, reason: reasonOf(why) });
  }
}

/**
 * Applies one checked "msg" or "act" entry (skipped ones go to `skipped`); gives the task and
 * the message when a chat message was newly added. A line whose task is not in the store is
 * parked in `orphans` until it arrives.
 */
function applyChild(
  store: AppStore,
  e: Entry,
  options: Pick<ApplyOptions, 'syncState' | 'orphans' | 'echoes'>,
  result: ApplyResult,
  audiences: Map<Task, Audience>,
  holders: (key: string) => readonly Task[],
  named: Set<object>,
): { task: Task; message: ChatMessage } | null {
  const { syncState, orphans } = options;
  const skipped = result.skipped;
  if (e.doc === null) {
    const held = holders(e.key);
    for (const t of held) {
      const dropped = e.kind === 'msg' ? dropById(t.chat, e.id) : dropById(t.log, e.id);
      if (dropped) named.add(t);
    }
    syncState.delete(e.key, held.length > 0 ? docKey('task', held[0].id) : undefined);
    orphans.delete(e.key);
    return null;
  }
  const taskId = e.doc.taskId;
  if (typeof taskId !== 'string' || taskId === '') {
    orphans.delete(e.key);
    skipped.push({ key: e.key, reason: 'it names no task ("taskId")' });
    return null;
  }
  const task = store.taskById(taskId);
  if (task === null) {
    orphans.set(e.key, e.raw);
    return null;
  }
  orphans.delete(e.key);
  let aud = audiences.get(task);
  if (aud === undefined) audiences.set(task, (aud = _taskAud(store, task)));
  // The line is part of its task's record as the store keeps it; naming one the line leaves as it was costs one encode.
  named.add(task);
  try {
    if (e.kind === 'msg') {
      const message = mergeLine(task.chat, ChatMessage.fromJson(e.doc), ChatMessage.fromJson, task.id, aud, e, options, result);
      return message === null ? null : { task, message };
    }
    const line = Activity.fromJson(e.doc);
    line.id ??= e.id;
    mergeLine(task.log, line, Activity.fromJson, task.id, aud, e, options, result);
  } catch (err) {
    skipped.push({ key: e.key, reason: reasonOf(err) });
  }
  return null;
}

/** Adds or updates one line of a task's chat or log; gives the line when it was new. Fails on a document that cannot be read. */
function mergeLine<T extends ChatMessage | Activity>(
  lines: T[],
  incoming: T,
  read: (o: JsonObject) => T,
  taskId: string,
  aud: Audience,
  e: Entry,
  options: Pick<ApplyOptions, 'syncState' | 'echoes'>,
  result: ApplyResult,
): T | null {
  if (incoming.id !== e.id) throw new RecordError('id', `its document carries the id "${incoming.id ?? ''}"`);
  const syncState = options.syncState;
  const incomingJson = childJson(incoming, taskId, aud);
  const agreedText = JSON.stringify(withServerAudience(incomingJson, e.doc as JsonObject));
  const refused = refusalOf(options, e.key, agreedText);
  // A line's agreement belongs to its task's.
  const owner = docKey('task', taskId);
  const at = lines.findIndex((l) => l.id === incoming.id);
  let added: T | null = null;
  if (at < 0) {
    if (refused === null && deletedHere(syncState, e.key, agreedText, owner)) {
      syncState.set(e.key, agreedText, owner);
      result.merged = true;
      return null;
    }
    lines.push(incoming);
    // Lines mostly arrive in time order: sorted only when this one belongs further up.
    if (lines.length > 1 && lines[lines.length - 2].at.us > incoming.at.us) lines.sort((a, b) => a.at.us - b.at.us);
    added = incoming;
  } else {
    let merged = incoming;
    const localJson = childJson(lines[at], taskId, aud);
    const localText = JSON.stringify(localJson);
    const record = syncState.record(e.key, owner);
    const untouched = record !== undefined && record.sent.length === 0 && record.agreed === localText;
    if (!untouched && localText !== agreedText) {
      const bases = arrivalBases(syncState, e.key, refused, owner);
      if (bases.length > 0) {
        merged = read(mergeDocs(localJson, incomingJson, bases));
        if (JSON.stringify(childJson(merged, taskId, aud)) !== agreedText) result.merged = true;
      }
    }
    Object.assign(lines[at], merged);
  }
  syncState.set(e.key, agreedText, owner);
  return added;
}

/** Takes the lines with the id out; true when there was one. */
function dropById(lines: { id: string | null }[], id: string): boolean {
  if (!lines.some((l) => l.id === id)) return false;
  let w = 0;
  for (const l of lines) if (l.id !== id) lines[w++] = l;
  lines.length = w;
  return true;
}

/** The key of a log line: its id, else its time, user and text. */
function lineKey(line: Activity): string {
  return line.id ?? `${line.at.toText()}|${line.userId}|${line.text}`;
}

function textOf(v: Json | undefined): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
}

function compare(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An agreed text read back; null when it is not a JSON object (a damaged sync state counts as no agreement). */
function parseObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

function reasonOf(why: unknown): string {
  if (typeof why === 'string') return why;
  return why instanceof Error ? why.message : String(why);
}
