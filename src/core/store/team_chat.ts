/**
 * Team chat lines and messages to the team. Both are `Announcement`s in the one list that also
 * holds the office board posts: a line typed in the team chat carries the chat and group marks, a
 * message to everyone the chat mark, and a message to chosen people is a board post addressed to
 * them. This device tells only the people named by its own action (mentions, recipients, buzzes);
 * every other device raises its own notice for a team chat line when the line arrives by sync.
 */
import { dayOf } from '../dates';
import { logDateTime } from '../format';
import { Announcement } from '../models/comms';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import type { AppUser, TaskList } from '../models/setup';
import type { Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** The meeting task reminds this long before the meeting. */
export const MEETING_REMINDER_SECONDS = 900;

/** A user name written as a literal piece of a pattern: every character that means something to a pattern is escaped. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The office's one mention rule (task chat, team chat and board replies): "@" and the person's
 * name anywhere in the text, letter case ignored, where no letter, digit or underscore follows the
 * name. That is a word boundary after a name that ends in a letter; unlike a plain boundary, it
 * also finds a name that ends in a dot or a bracket ("M. (Ali)") when a blank follows.
 */
export function mentions(text: string, name: string): boolean {
  if (name === '') return false;
  return new RegExp('@' + escapePattern(name) + '(?![A-Za-z0-9_])', 'i').test(text);
}

const teamChatOps = {
  /**
   * Writes a line in the team chat, answering the line `replyTo` ("" for none). Only the active
   * people it mentions are told from here; nothing for a blank text or with nobody signed in.
   */
  sendTeamChat(this: AppStore, text: string, replyTo: string): void {
    const me = this.me;
    const trimmed = text.trim();
    if (me === null || trimmed === '') return;
    const now = Instant.now();
    const line = new Announcement({
      id: newId(),
      userId: me.id,
      text: trimmed,
      at: now,
      seen: new Map([[me.id, now.toText()]]),
      chat: true,
      group: true,
      replyTo,
    });
    this.announcements.push(line);
    const notice = `${me.name} mentioned you in the team chat: ${this._short(trimmed)}`;
    for (const user of this.users) {
      if (user.active && user.id !== me.id && mentions(text, user.name)) this.notify(user.id, notice, { go: 'teamchat' });
    }
    this.changed(line);
  },

  /**
   * Sends a message to everyone (a team chat line) or to the chosen people (a board post for them
   * and the sender), with a meeting task when a meeting time is given; gives that task. Managers
   * only, as every screen that offers it; nothing for a blank text.
   */
  messageTeam(this: AppStore, text: string, meetingAt: Date | null, topic: string, chosenIds: readonly string[]): Task | null {
    const me = this.me;
    const trimmed = text.trim();
    if (me === null || trimmed === '' || !this.isManager) return null;
    const everyone = chosenIds.length === 0;
    const recipients = everyone
      ? this.users.filter((u) => u.active && u.id !== me.id).map((u) => u.id)
      : [...new Set(chosenIds)].filter((id) => id !== me.id);
    const now = Instant.now();
    const message = new Announcement({
      id: newId(),
      userId: me.id,
      text: trimmed,
      at: now,
      seen: new Map([[me.id, now.toText()]]),
      chat: everyone,
      // An empty list would mean everyone: a message the sender chose only themself for stays theirs.
      to: everyone ? [] : recipients.length > 0 ? recipients : [me.id],
    });
    this.announcements.push(message);

    const task = meetingAt === null ? null : this._meetingTask(meetingAt, topic.trim(), trimmed, recipients);
    if (task !== null) message.taskId = task.id;
    const when = meetingAt === null ? '' : ` (meeting ${logDateTime(meetingAt)})`;
    const n = recipients.length;
    const whom = everyone ? 'the team' : `you and ${n - 1} other${n === 2 ? '' : 's'}`;
    const notice = `${me.name} to ${whom}${when}: ${this._short(trimmed)}`;
    for (const id of recipients) {
      this.notify(id, notice, task === null ? { go: 'office' } : { go: '', taskId: task.id });
    }
    this.audit(
      everyone
        ? `sent a team message to ${n} people${when}`
        : `posted on the office board for ${recipients.map((id) => this.userName(id)).join(', ')}${when}`,
    );
    this.changed(message, ...(task === null ? [] : [task]));
    return task;
  },

  /**
   * The meeting task of a message, in the first shared list (else the sender's first list; none
   * without any): due on the meeting's day, reminding 15 minutes before, important, quietly
   * assigned to the recipients and the sender.
   */
  _meetingTask(this: AppStore, meetingAt: Date, topic: string, note: string, recipients: readonly string[]): Task | null {
    const list: TaskList | undefined = this.lists.find((l) => l.shared) ?? this.myLists[0];
    if (list === undefined) return null;
    const me = this.currentUserId;
    const task = this.addTask(list.id, topic === '' ? 'Meeting' : `Meeting: ${topic}`, {
      quiet: true,
      due: dayOf(meetingAt),
      assigneeIds: me === null ? [...recipients] : [...recipients, me],
      note,
    });
    task.remindAt = Instant.fromDate(meetingAt).plusMicros(-MEETING_REMINDER_SECONDS * 1_000_000);
    task.important = true;
    return task;
  },

  /**
   * Buzzes the people of a team message who have not seen it; gives how many, 0 when nobody (or
   * nobody signed in), -1 within 5 minutes of this device's last buzz of it that reached someone.
   * Each buzz notice opens on the message.
   */
  buzzTeamMessage(this: AppStore, message: Announcement): number {
    const me = this.me;
    if (me === null) return 0;
    if (this._buzzedLately(message.id)) return -1;
    const targets = this.postPeople(message).filter((u) => u.id !== me.id && u.id !== message.userId && !message.seen.has(u.id));
    const text = `BUZZ from ${me.name}: please see the team message: ${this._short(message.text)}`;
    for (const user of targets) {
      this.notify(user.id, text, { go: 'teamchat' });
      const added = this.notices.at(-1);
      if (added !== undefined && added.userId === user.id && added.text === text) {
        added.msgId = message.id;
        this.touch(added);
      }
    }
    if (targets.length === 0) return 0;
    this.lastBuzz.set(message.id, Instant.now());
    this.deviceChanged();
    return targets.length;
  },

  /** The active people an announcement concerns, in the office's order: with recipients its author and them, else everyone. */
  postPeople(this: AppStore, post: Announcement): AppUser[] {
    const forAll = post.to.length === 0;
    return this.users.filter((u) => u.active && (forAll || u.id === post.userId || post.to.includes(u.id)));
  },

  /**
   * Deletes a team chat line (with its replies) or, given `replyId`, one reply under it; only its
   * author and admins may. The removal of a message to everyone reaches the audit trail through
   * the office's comparison of board posts.
   */
  deleteTeamLine(this: AppStore, line: Announcement, replyId: string | null = null): void {
    const me = this.currentUserId;
    if (me === null) return;
    if (replyId === null) {
      if (line.userId !== me && !this.isAdmin) return;
      const at = this.announcements.indexOf(line);
      if (at < 0) return;
      this.announcements.splice(at, 1);
    } else {
      const reply = line.replies.find((r) => r.id === replyId);
      if (reply === undefined || (reply.userId !== me && !this.isAdmin)) return;
      line.replies = line.replies.filter((r) => r.id !== replyId);
    }
    this.changed(line);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends TeamChatOps {}
}
type TeamChatOps = typeof teamChatOps;

installOps(teamChatOps);
