/**
 * Task chat: messages, replies, mentions, who has read a message, buzzes of a message and the
 * chat's read mark.
 *
 * The sending device tells two kinds of people at once: the author of the message answered and
 * the people mentioned. Everyone else on the task is told by their own device when the message
 * arrives by sync, from the recipients and texts stored on the message (`chatNotice`), so one
 * message never raises two notices for one person.
 */
import { cut80 } from '../format';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { ChatMessage, type Task } from '../models/task';
import { AppStore, installOps } from './app_store';
import { BUZZ_GAP_MINUTES } from './assign';
import { mentions } from './team_chat';

/** What a notice says in place of the text of a message that only carries a file. */
export const A_FILE = 'a file';

const MINUTE_US = 60_000_000;

const chatOps = {
  /**
   * Adds a message by the signed-in user (text, a file, or both; a reply when `replyTo` names a
   * message); nothing for a blank text without a file. Tells the author answered and the people
   * mentioned, makes mentioned people viewers of an office task, and stores on the message whom
   * the other devices are to tell.
   */
  addChat(this: AppStore, task: Task, text: string, filePath: string | null, replyTo: string | null = null): void {
    const trimmed = text.trim();
    const file = filePath === '' ? null : filePath;
    if (trimmed === '' && file === null) return;
    const me = this.currentUserId;
    const now = Instant.now();
    const message = new ChatMessage({ id: newId(), userId: me ?? '', text: trimmed, at: now, filePath: file, replyTo });
    task.chat.push(message);
    task.updatedAt = now;
    if (me !== null) task.chatSeen.set(me, now.toText());

    const myName = this.userName(me);
    const where = `${task.code} (${cut80(task.title)})`;
    const told = new Set<string>();
    const tell = (userId: string, notice: string) => {
      this.notify(userId, notice, { taskId: task.id, go: 'chat' });
      const newest = this.notices[this.notices.length - 1];
      if (newest !== undefined && newest.userId === userId) {
        newest.msgId = message.id;
        this.touch(newest);
      }
      told.add(userId);
    };

    const answered = replyTo === null ? undefined : task.chat.find((m) => m.id === replyTo && m !== message);
    if (answered !== undefined && answered.userId !== me && this.userById(answered.userId) !== null) {
      tell(answered.userId, `${myName} replied to your message in ${where}: ${trimmed}`);
    }

    const personal = this.listById(task.listId)?.personal === true;
    for (const user of this.users) {
      if (!user.active || user.id === me || !mentions(text, user.name) || told.has(user.id)) continue;
      const onTask = task.createdBy === user.id || task.assigneeIds.includes(user.id) || task.watcherIds.includes(user.id);
      if (!personal && !onTask) {
        task.watcherIds.push(user.id);
        this._log(task, `added ${user.name} as a viewer (mentioned in the chat)`);
      }
      tell(user.id, `${myName} mentioned you in ${where}: ${trimmed}`);
    }

    const rest: string[] = [];
    for (const id of this._audience(task)) {
      if (!told.has(id) && this.userById(id)?.active === true) rest.push(id);
    }
    message.notifyTo = rest;
    message.notifyText = `${myName} in ${where}: ${trimmed === '' ? A_FILE : trimmed}`;
    message.notifyTitle = `${task.code} · ${cut80(task.title)}`;
    this.changed(task);
  },

  /**
   * Who has read the message, with when: its own read marks first, then everyone whose chat read
   * mark is not before the message. Never its author; marks that are not times are passed over.
   */
  readersOf(this: AppStore, task: Task, message: ChatMessage): Map<string, Instant> {
    const readers = new Map<string, Instant>();
    for (const [userId, text] of message.seen) {
      if (userId === message.userId) continue;
      const at = Instant.parse(text);
      if (at !== null) readers.set(userId, at);
    }
    for (const [userId, text] of task.chatSeen) {
      if (userId === message.userId || readers.has(userId)) continue;
      const at = Instant.parse(text);
      if (at !== null && !at.isBefore(message.at)) readers.set(userId, at);
    }
    return readers;
  },

  /** The task's people (creator, assignees, viewers) who should have read the message and have not: active, not its author, not me. */
  unseenBy(this: AppStore, task: Task, message: ChatMessage): string[] {
    const readers = this.readersOf(task, message);
    const people = new Set<string>([task.createdBy, ...task.assigneeIds, ...task.watcherIds]);
    const out: string[] = [];
    for (const id of people) {
      if (id === message.userId || id === this.currentUserId || readers.has(id)) continue;
      if (this.userById(id)?.active === true) out.push(id);
    }
    return out;
  },

  /**
   * Buzzes the people who have not read the message; gives how many were buzzed, 0 when nobody is
   * signed in or nobody is left to buzz, and -1 when this device buzzed it under 5 minutes ago.
   */
  buzzMessage(this: AppStore, task: Task, message: ChatMessage): number {
    const me = this.me;
    if (me === null) return 0;
    if (this._buzzedLately(message.id)) return -1;
    const text = `BUZZ from ${me.name}: please see the message in ${task.code}: ${cut80(message.text === '' ? A_FILE : message.text)}`;
    const targets = this.unseenBy(task, message);
    for (const id of targets) {
      this.notify(id, text, { taskId: task.id, go: 'chat' });
      const newest = this.notices[this.notices.length - 1];
      if (newest !== undefined && newest.userId === id && newest.text === text) {
        newest.msgId = message.id;
        this.touch(newest);
      }
    }
    if (targets.length > 0) {
      this.lastBuzz.set(message.id, Instant.now());
      this.deviceChanged();
    }
    return targets.length;
  },

  /**
   * Marks the chat read by the signed-in user up to the newest message from someone else; the
   * mark never moves back, and a chat of only one's own messages is left alone.
   */
  markChatSeen(this: AppStore, task: Task): void {
    const me = this.currentUserId;
    if (me === null || task.chat.length === 0) return;
    const latest = this._lastFromOthers(task, me);
    if (latest === null) return;
    const text = task.chatSeen.get(me);
    const seen = text === undefined ? null : Instant.parse(text);
    if (seen !== null && !seen.isBefore(latest)) return;
    task.chatSeen.set(me, this._upTo(latest).toText());
    this.changed(task);
  },

  /**
   * Whether this device buzzed the chat message or team message of the id under 5 whole minutes
   * ago (4 minutes 59 seconds is too soon). The marks live in memory only, per device and run.
   */
  _buzzedLately(this: AppStore, id: string): boolean {
    return this._buzzWait(this.lastBuzz.get(id) ?? null) > 0;
  },

  /**
   * Whole minutes (0 to 5) before something last buzzed at `last` may be buzzed again; 0 when it
   * never was. Tasks, board posts and chat and team messages all keep this one spacing.
   */
  _buzzWait(this: AppStore, last: Instant | null): number {
    if (last === null) return 0;
    const minutes = Math.trunc((Instant.now().us - last.us) / MINUTE_US);
    // A buzz stamped ahead of this device's clock (another device's runs fast) holds for the full gap at most, never longer.
    return Math.min(BUZZ_GAP_MINUTES, Math.max(0, BUZZ_GAP_MINUTES - minutes));
  },

  /** The time of the newest message not written by the user; the first found wins a tie. */
  _lastFromOthers(this: AppStore, task: Task, userId: string): Instant | null {
    let latest: Instant | null = null;
    for (const m of task.chat) {
      if (m.userId !== userId && (latest === null || m.at.isAfter(latest))) latest = m.at;
    }
    return latest;
  },

  /**
   * The later of the time and now: a message stamped ahead by a writer whose clock runs fast still
   * counts as read, so the mark is not left behind it.
   */
  _upTo(this: AppStore, at: Instant): Instant {
    const now = Instant.now();
    return at.isAfter(now) ? at : now;
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends ChatOps {}
}
type ChatOps = typeof chatOps;

installOps(chatOps);
