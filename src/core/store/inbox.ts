/**
 * The notice inbox: raising notices, read marks and each person's own list.
 *
 * One list serves every person: the entries this device raised for anyone and the entries that
 * arrived by sync for the person signed in here. Entries stand in the order they were added, not
 * in time order (chat and seen notices carry the time of the message or seen mark).
 */
import { hasId } from './id_index';
import { cut80 } from '../format';
import { AppNotice, alertId, chatNoticeId, seenNoticeId } from '../models/comms';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import type { ChatMessage, Task } from '../models/task';
import { AppStore, installOps } from './app_store';
import { settingOf } from './visibility';

/** The inbox keeps the newest this many entries, whoever they are for. */
export const NOTICES_KEPT = 2000;
/** The office setting of a person's read-up-to time is this and the user id. */
export const NOTICE_READ_PREFIX = 'noticeread:';
/** Chat and seen marks older than this many whole hours are no longer news. */
const FRESH_HOURS = 12;
const HOUR_US = 3_600_000_000;
const CHAT_PREFIX = chatNoticeId('');

/** Options of `notify`. */
export interface NotifyOptions {
  /** The place the notice opens when it names no live task; empty by default. */
  go?: string;
  /** Given for notices that must be raised once only; an entry of the id already there stops it. */
  id?: string | null;
  taskId?: string | null;
}

/** The title of a notice about a task: its code, " · " and the shortened title. */
function taskTitle(task: Task): string {
  return `${task.code} · ${cut80(task.title)}`;
}

/** An instant text of a mark map, none when missing or unreadable. */
function mark(marks: Map<string, string>, userId: string): Instant | null {
  const text = marks.get(userId);
  return text === undefined ? null : Instant.parse(text);
}

function isFresh(at: Instant, now: Instant): boolean {
  return Math.trunc((now.us - at.us) / HOUR_US) < FRESH_HOURS;
}

/** Read by its own flag or by the person's read-up-to time. */
function readByMarks(notice: AppNotice, upTo: Instant | null): boolean {
  return notice.read || (upTo !== null && !notice.at.isAfter(upTo));
}

/** A chat notice is read once its person's chat seen mark of the task reaches the message time. */
function readInChat(notice: AppNotice, task: Task | null | undefined): boolean {
  if (!task) return false;
  const seen = mark(task.chatSeen, notice.userId);
  return seen !== null && !seen.isBefore(notice.at);
}

function isChatNotice(notice: AppNotice): boolean {
  return notice.id.startsWith(CHAT_PREFIX);
}

const inboxOps = {
  /**
   * Raises a notice for one person; the caller runs the change step afterwards. Nobody is told of
   * their own action, except by the minute check. The device's own user sees it at once through
   * `onNotice`.
   */
  notify(this: AppStore, userId: string, text: string, options: NotifyOptions = {}): void {
    const { go = '', id = null, taskId = null } = options;
    if (userId === this.currentUserId && !this.inChecks) return;
    if (id !== null && id !== '' && this._hasNotice(id)) return;
    const task = this.taskById(taskId);
    const notice = new AppNotice({
      id: id || newId(),
      userId,
      text,
      taskId,
      at: Instant.now(),
      read: false,
      go,
      title: task === null ? '' : taskTitle(task),
      msgId: '',
    });
    this._addNotice(notice);
    if (userId === this.currentUserId && this.onNotice) this.onNotice(notice);
  },

  /** The id of an alert or summary of the minute check. */
  alertId(this: AppStore, kind: string, taskId: string, userId: string, stamp: string): string {
    return alertId(kind, taskId, userId, stamp);
  },

  /** The people told about a task: its creator, assignees and followers, each once, in that order, without the signed-in user. */
  _audience(this: AppStore, task: Task): Set<string> {
    const people = new Set<string>([task.createdBy, ...task.assigneeIds, ...task.watcherIds]);
    if (this.currentUserId !== null) people.delete(this.currentUserId);
    return people;
  },

  /**
   * The notice for a task chat message that arrived by sync, for `userId` (this device's user),
   * added to the inbox; none when the message is the person's own, not meant for them, 12 hours
   * old or more, already looked at, or already told (the sender's reply or mention notice
   * counts). `onNotice` is left to the caller.
   */
  chatNotice(this: AppStore, task: Task, message: ChatMessage, userId: string): AppNotice | null {
    if (message.userId === userId || !message.notifyTo.includes(userId)) return null;
    if (!isFresh(message.at, Instant.now())) return null;
    const seen = mark(task.chatSeen, userId);
    if (seen !== null && !seen.isBefore(message.at)) return null;
    const id = chatNoticeId(message.id);
    for (const n of this.notices) if (n.id === id || (n.userId === userId && n.msgId === message.id)) return null;
    const notice = new AppNotice({
      id,
      userId,
      text: message.notifyText,
      taskId: task.id,
      at: message.at,
      read: false,
      go: 'chat',
      title: message.notifyTitle,
      msgId: message.id,
    });
    this._addNotice(notice);
    return notice;
  },

  /**
   * Tells the task's creator `creatorId` (this device's user) that the assignee `userId` opened
   * the task, from a seen mark that arrived by sync; none when the mark is 12 hours old or more,
   * already told, or the people do not fit.
   */
  seenNotice(this: AppStore, task: Task, userId: string, creatorId: string): AppNotice | null {
    if (creatorId !== task.createdBy || userId === task.createdBy || !task.assigneeIds.includes(userId)) return null;
    const seen = mark(task.seen, userId);
    if (seen === null || !isFresh(seen, Instant.now())) return null;
    const id = seenNoticeId(task.id, userId);
    if (this._hasNotice(id)) return null;
    const user = this.userById(userId);
    if (user === null) return null;
    const notice = new AppNotice({
      id,
      userId: creatorId,
      text: `${user.name} has seen ${task.code}: ${task.title}`,
      taskId: task.id,
      at: seen,
      read: false,
      go: '',
      title: taskTitle(task),
      msgId: '',
    });
    this._addNotice(notice);
    return notice;
  },

  /** Whether an entry of the signed-in user is read: marked, before their read-up-to time, or, for a chat notice, looked at in the chat. */
  isRead(this: AppStore, notice: AppNotice): boolean {
    if (readByMarks(notice, this._readUpTo)) return true;
    return isChatNotice(notice) && readInChat(notice, this.taskById(notice.taskId));
  },

  /** The signed-in user's read-up-to time; none when unset or unreadable. */
  get _readUpTo(): Instant | null {
    if (this.currentUserId === null) return null;
    const setting = settingOf(this.settings, NOTICE_READ_PREFIX + this.currentUserId);
    return setting === null ? null : Instant.parse(setting.value);
  },

  /** Marks one entry read and saves; nothing when it already is. */
  markRead(this: AppStore, notice: AppNotice): void {
    if (notice.read) return;
    notice.read = true;
    this.changed(notice);
  },

  /** Marks every entry of the signed-in user read at once, through their read-up-to time; nothing when none is unread. */
  markAllRead(this: AppStore): void {
    if (this.currentUserId === null || this.unread === 0) return;
    this._setMine(NOTICE_READ_PREFIX + this.currentUserId, Instant.now().toText());
  },

  /** Writes an office setting that belongs to the signed-in user, with no audit line; saves only when it changed. */
  _setMine(this: AppStore, key: string, value: string): void {
    const by = this.currentUserId ?? '';
    let setting = settingOf(this.settings, key);
    if (setting === null) {
      setting = new OfficeSetting({ id: key, value, by, at: Instant.now() });
      this.settings.push(setting);
    } else if (setting.value === value) {
      return;
    } else {
      setting.value = value;
      setting.by = by;
      setting.at = Instant.now();
    }
    this.changed(setting);
  },

  /** The signed-in user's entries, the newest first (the last added). */
  get myNotices(): AppNotice[] {
    const mine: AppNotice[] = [];
    const uid = this.currentUserId;
    if (uid === null) return mine;
    for (let i = this.notices.length - 1; i >= 0; i--) if (this.notices[i].userId === uid) mine.push(this.notices[i]);
    return mine;
  },

  /** How many of the signed-in user's entries are unread. */
  get unread(): number {
    const uid = this.currentUserId;
    if (uid === null) return 0;
    const upTo = this._readUpTo;
    let count = 0;
    // Chat notices also need their task's seen mark: their tasks are found in one pass, not one scan each.
    const chat: AppNotice[] = [];
    for (const n of this.notices) {
      if (n.userId !== uid || readByMarks(n, upTo)) continue;
      if (isChatNotice(n) && n.taskId !== null) chat.push(n);
      else count++;
    }
    if (chat.length === 0) return count;
    const wanted = new Set(chat.map((n) => n.taskId));
    const tasks = new Map<string | null, Task>();
    for (const t of this.tasks) {
      if (!wanted.has(t.id) || tasks.has(t.id)) continue;
      tasks.set(t.id, t);
      if (tasks.size === wanted.size) break;
    }
    for (const n of chat) if (!readInChat(n, tasks.get(n.taskId))) count++;
    return count;
  },

  /** True when an entry of the id is in the inbox. */
  _hasNotice(this: AppStore, id: string): boolean {
    return hasId(this.notices, id);
  },

  /** Appends an entry and keeps the newest `NOTICES_KEPT`; what a sync left above the cap goes here too. */
  _addNotice(this: AppStore, notice: AppNotice): void {
    this.notices.push(notice);
    const over = this.notices.length - NOTICES_KEPT;
    if (over > 0) this.notices.splice(0, over);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends InboxOps {}
}
type InboxOps = typeof inboxOps;

installOps(inboxOps);
