/**
 * The office's communication outside the task chats, and its history: board posts, messages
 * and team chat lines (`Announcement`, with its `BoardReply`s), the notice inbox (`AppNotice`)
 * and the office audit trail (`AuditEntry`). Their JSON forms are also the synced documents
 * of the kinds "announcement", "notice" and "audit", so the key order is fixed.
 */
import { Instant } from './instant';
import {
  bool,
  instantJson,
  lenientInstant,
  mapJson,
  NO_TEXTS,
  toMap,
  type TextMap,
  records,
  reqInstant,
  reqText,
  text,
  textMap,
  textOrNull,
  texts,
  type JsonObject,
} from './json';
import type { FieldsOf, RecordInit } from './setup';

/** The places a notice opens when it names no live task; other values may arrive by sync and open nothing. */
export const NOTICE_PLACES = ['', 'chat', 'teamchat', 'office', 'approval', 'mine', 'today', 'team', 'namaz'] as const;
export type NoticePlace = (typeof NOTICE_PLACES)[number];

/** A notice text that begins so is a buzz: its own sound, and shown even to someone watching that chat. */
export const BUZZ_PREFIX = 'BUZZ';

// ---------------------------------------------------------------------------------------------

/** The one JSON form of replies and trail lines. */
abstract class Line {
  id: string;
  /** Who wrote or acted; empty in the trail when nobody was signed in. */
  userId: string;
  text: string;
  at: Instant;

  constructor(init: FieldsOf<Line>) {
    this.id = init.id;
    this.userId = init.userId;
    this.text = init.text;
    this.at = init.at;
  }

  toJson(): JsonObject {
    return { id: this.id, userId: this.userId, text: this.text, at: this.at.toText() };
  }
}

function readLine(o: JsonObject): FieldsOf<Line> {
  return { id: reqText(o.id, 'id'), userId: text(o.userId, 'userId'), text: text(o.text, 'text'), at: reqInstant(o.at, 'at') };
}

/** A reply under an office board post. */
export class BoardReply extends Line {
  static fromJson(o: JsonObject): BoardReply {
    return new BoardReply(readLine(o));
  }
}

/** One line of the office audit trail; its text is written without the actor's name. */
export class AuditEntry extends Line {
  static fromJson(o: JsonObject): AuditEntry {
    return new AuditEntry(readLine(o));
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * An office board post (no flags), a message to chosen people (`to`), a team message to
 * everyone (`chat`) or a team chat line (`chat` and `group`).
 */
export class Announcement {
  id: string;
  /** The author. */
  userId: string;
  text: string;
  /** When it was posted. */
  at: Instant;
  /** Kept at the top of the board. */
  pinned: boolean;
  // Kept as read until first used (see `TextMap`); `seen` and `done` give the maps.
  private _seen: TextMap;
  private _done: TextMap;
  /** Oldest first. */
  replies: BoardReply[];
  /** The post is completed. */
  closed: boolean;
  closedBy: string;
  closedAt: Instant | null;
  /** When its text last changed. */
  editedAt: Instant | null;
  /** The meeting task made together with a message, else empty. */
  taskId: string;
  /** When the post's people were last buzzed. */
  buzzedAt: Instant | null;
  /** Who asked the author to mark it completed; empty when nobody asks. */
  closeRequestBy: string;
  closeRequestAt: Instant | null;
  /** Shown among the team chat lines instead of the board. */
  chat: boolean;
  /** The team chat line this line answers. */
  replyTo: string;
  /** A line typed into the team chat. */
  group: boolean;
  /** The chosen recipients; empty means everyone. */
  to: string[];

  constructor(init: RecordInit<FieldsOf<Announcement, 'seen' | 'done'>, 'at' | 'id' | 'text' | 'userId'> & { seen?: TextMap; done?: TextMap }) {
    this.id = init.id;
    this.userId = init.userId;
    this.text = init.text;
    this.at = init.at;
    this.pinned = init.pinned ?? false;
    this._seen = init.seen ?? NO_TEXTS;
    this._done = init.done ?? NO_TEXTS;
    this.replies = init.replies ?? [];
    this.closed = init.closed ?? false;
    this.closedBy = init.closedBy ?? '';
    this.closedAt = init.closedAt ?? null;
    this.editedAt = init.editedAt ?? null;
    this.taskId = init.taskId ?? '';
    this.buzzedAt = init.buzzedAt ?? null;
    this.closeRequestBy = init.closeRequestBy ?? '';
    this.closeRequestAt = init.closeRequestAt ?? null;
    this.chat = init.chat ?? false;
    this.replyTo = init.replyTo ?? '';
    this.group = init.group ?? false;
    this.to = init.to ?? [];
  }

  /** User id to the instant text of the first time that person saw it. */
  get seen(): Map<string, string> {
    return this._seen instanceof Map ? this._seen : (this._seen = toMap(this._seen));
  }
  set seen(m: Map<string, string>) {
    this._seen = m;
  }

  /** User id to "<instant text>|1" (marked done) or "<instant text>|0" (mark taken back). */
  get done(): Map<string, string> {
    return this._done instanceof Map ? this._done : (this._done = toMap(this._done));
  }
  set done(m: Map<string, string>) {
    this._done = m;
  }

  /** A post with recipients is for its author and them alone; every other one is for everyone. */
  visibleTo(userId: string): boolean {
    const aud = this.audience();
    return aud === null || aud.includes(userId);
  }

  /** Who may see the post: its author, then the recipients, each once; null for a post to everyone. */
  audience(): string[] | null {
    return this.to.length === 0 ? null : [...new Set([this.userId, ...this.to])];
  }

  /** Whether that person's latest done mark says done (a mark taken back ends in "|0"). */
  doneBy(userId: string): boolean {
    return this.done.get(userId)?.endsWith('|1') ?? false;
  }

  /** Enters the first time a person saw it; a later look never moves it. True when entered now. */
  markSeen(userId: string, at: Instant): boolean {
    if (this.seen.has(userId)) return false;
    this.seen.set(userId, at.toText());
    return true;
  }

  /** Marks it done for a person, or takes the mark back; the entry stays, so the later mark wins a merge. */
  setDone(userId: string, done: boolean, at: Instant): void {
    this.done.set(userId, `${at.toText()}|${done ? 1 : 0}`);
  }

  /** Completes the post, which also takes it off the top of the board. */
  complete(by: string, at: Instant): void {
    this.closed = true;
    this.closedBy = by;
    this.closedAt = at;
    this.pinned = false;
  }

  /** Opens a completed post again; whether it is pinned stays as it is. */
  reopen(): void {
    this.closed = false;
    this.closedBy = '';
    this.closedAt = null;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      userId: this.userId,
      text: this.text,
      at: this.at.toText(),
      pinned: this.pinned,
      seen: mapJson(this._seen),
      done: mapJson(this._done),
      replies: this.replies.map((r) => r.toJson()),
      closed: this.closed,
      closedBy: this.closedBy,
      closedAt: instantJson(this.closedAt),
      editedAt: instantJson(this.editedAt),
      taskId: this.taskId,
      buzzedAt: instantJson(this.buzzedAt),
      closeRequestBy: this.closeRequestBy,
      closeRequestAt: instantJson(this.closeRequestAt),
    };
    if (this.chat) o.chat = true;
    if (this.replyTo !== '') o.replyTo = this.replyTo;
    if (this.group) o.group = true;
    if (this.to.length > 0) o.to = this.to.slice();
    return o;
  }

  static fromJson(o: JsonObject): Announcement {
    const replies = records(o.replies, 'replies', BoardReply.fromJson);
    // Stable: replies of the same time keep their stored order.
    replies.sort((a, b) => a.at.us - b.at.us);
    return new Announcement({
      id: reqText(o.id, 'id'),
      userId: reqText(o.userId, 'userId'),
      text: text(o.text, 'text'),
      at: reqInstant(o.at, 'at'),
      pinned: bool(o.pinned, 'pinned'),
      seen: textMap(o.seen, 'seen'),
      done: textMap(o.done, 'done'),
      replies,
      closed: bool(o.closed, 'closed'),
      closedBy: text(o.closedBy, 'closedBy'),
      closedAt: lenientInstant(o.closedAt, 'closedAt'),
      editedAt: lenientInstant(o.editedAt, 'editedAt'),
      taskId: text(o.taskId, 'taskId'),
      buzzedAt: lenientInstant(o.buzzedAt, 'buzzedAt'),
      closeRequestBy: text(o.closeRequestBy, 'closeRequestBy'),
      closeRequestAt: lenientInstant(o.closeRequestAt, 'closeRequestAt'),
      chat: bool(o.chat, 'chat'),
      replyTo: text(o.replyTo, 'replyTo'),
      group: bool(o.group, 'group'),
      to: texts(o.to, 'to'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** One entry of a person's notice inbox, or a notice that is only shown. */
export class AppNotice {
  /** Tells what raised it (see the id makers below); an inbox holds one entry of an id. */
  id: string;
  /** Whose inbox holds it. */
  userId: string;
  text: string;
  taskId: string | null;
  /** When it happened: a chat message's time, a seen mark's time, else when it was raised. */
  at: Instant;
  read: boolean;
  /** The place it opens when it names no live task. */
  go: string;
  title: string;
  /** The task chat message or team chat line it is about, scrolled to and flashed when opened. */
  msgId: string;

  constructor(init: RecordInit<FieldsOf<AppNotice, 'isBuzz'>, 'at' | 'id' | 'text' | 'userId'>) {
    this.id = init.id;
    this.userId = init.userId;
    this.text = init.text;
    this.taskId = init.taskId ?? null;
    this.at = init.at;
    this.read = init.read ?? false;
    this.go = init.go ?? '';
    this.title = init.title ?? '';
    this.msgId = init.msgId ?? '';
  }

  get isBuzz(): boolean {
    return this.text.startsWith(BUZZ_PREFIX);
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      userId: this.userId,
      text: this.text,
      taskId: this.taskId,
      at: this.at.toText(),
      read: this.read,
      go: this.go,
      title: this.title,
    };
    if (this.msgId !== '') o.msgId = this.msgId;
    return o;
  }

  static fromJson(o: JsonObject): AppNotice {
    return new AppNotice({
      id: reqText(o.id, 'id'),
      userId: reqText(o.userId, 'userId'),
      text: reqText(o.text, 'text'),
      taskId: textOrNull(o.taskId, 'taskId'),
      at: reqInstant(o.at, 'at'),
      read: bool(o.read, 'read'),
      go: text(o.go, 'go'),
      title: text(o.title, 'title'),
      msgId: text(o.msgId, 'msgId'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Notice ids. A notice raised without an id of its own gets a record id; the forms below tell
// what raised the others and de-duplicate them. Record ids hold no hyphen, so they never clash.

/** The task alerts of the 60-second check (kinds r, f, hr, due, od, ode) and the daily summaries ("sum", "office" with the task id "day"). */
export function alertId(kind: string, taskId: string, userId: string, stamp: string): string {
  return `al-${kind}-${taskId}-${userId}-${stamp.replace(/[^A-Za-z0-9]/g, '')}`;
}

/** A chat notice for a task chat message that arrived by sync. */
export function chatNoticeId(messageId: string): string {
  return `chat-${messageId}`;
}

/** A seen notice for a task's creator. */
export function seenNoticeId(taskId: string, userId: string): string {
  return `seen-${taskId}-${userId}`;
}

/** A new team chat line from someone else; only shown. */
export function teamChatNoticeId(lineId: string): string {
  return `tc-${lineId}`;
}

/** A request to mark one's own post completed; only shown. */
export function closeRequestNoticeId(postId: string, requesterId: string): string {
  return `cr-${postId}-${requesterId}`;
}

/** The local prayer reminder; only shown. */
export function namazNoticeId(prayerKey: string): string {
  return `namaz-${prayerKey}`;
}

const DEVICE_ONLY_PREFIXES = ['chat-', 'seen-', 'tc-', 'cr-', 'namaz-'];

/** Notices of these ids are raised on each device from what it receives, so they never travel. */
export function isDeviceOnlyNotice(id: string): boolean {
  return DEVICE_ONLY_PREFIXES.some((p) => id.startsWith(p));
}
