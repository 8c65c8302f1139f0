/**
 * The office board: what everyone must do or note until it is completed. Posts, seen and done
 * marks, replies with mentions, edits, the completion cycle (someone asks, the author approves),
 * buzzes of the people who have not marked a post done, and who may see and manage a post.
 *
 * Marks are texts that begin with their instant, so the sync can keep the later of two marks;
 * a done mark ends in "|1" or, once taken back, "|0", and is replaced, never removed. Each
 * operation checks the same rule the screens offer it by and otherwise does nothing.
 */
import { Announcement, BoardReply } from '../models/comms';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { AppStore, installOps } from './app_store';
import { mentions } from './team_chat';

const boardOps = {
  /** Announcements the signed-in user may see and has not seen yet, team chat lines included; 0 with nobody signed in. */
  get unseenAnnouncements(): number {
    const me = this.currentUserId;
    if (me === null) return 0;
    let n = 0;
    for (const a of this.announcements) if (a.visibleTo(me) && !a.seen.has(me)) n++;
    return n;
  },

  /** Whether the signed-in user may see the post: one for everyone, or one they wrote or receive. */
  seesPost(this: AppStore, post: Announcement): boolean {
    return post.visibleTo(this.currentUserId ?? '');
  },

  /** The signed-in user's open posts that someone asked them to mark completed, in stored order. */
  get postsToApprove(): Announcement[] {
    const me = this.currentUserId;
    if (me === null) return [];
    return this.announcements.filter((a) => a.userId === me && !a.closed && a.closeRequestBy !== '');
  },

  /** Stamps the signed-in user's first seen mark on every announcement without one; saves only when it stamped any. */
  markAnnouncementsSeen(this: AppStore): void {
    const me = this.currentUserId;
    if (me === null) return;
    const now = Instant.now();
    const stamped = this.announcements.filter((a) => a.markSeen(me, now));
    if (stamped.length > 0) this.changed(...stamped);
  },

  /** Posts on the board and tells every other active member; managers only, nothing for a blank text. */
  announce(this: AppStore, text: string, pinned: boolean): void {
    const me = this.me;
    const trimmed = text.trim();
    if (me === null || trimmed === '' || !this.isManager) return;
    const now = Instant.now();
    const post = new Announcement({ id: newId(), userId: me.id, text: trimmed, at: now, seen: new Map([[me.id, now.toText()]]), pinned });
    this.announcements.push(post);
    const notice = `Office board, ${me.name}: ${this._short(trimmed)}`;
    for (const user of this.users) if (user.active && user.id !== me.id) this.notify(user.id, notice, { go: 'office' });
    this.changed(post);
  },

  /** The author and the admins manage a post: edit, buzz, complete, reopen, pin and delete it. */
  canManagePost(this: AppStore, post: Announcement): boolean {
    const me = this.currentUserId;
    return me !== null && (this.isAdmin || post.userId === me);
  },

  /** Marks the post done for the signed-in user, or takes the mark back; the author hears of the first mark only. */
  setPostDone(this: AppStore, post: Announcement, done: boolean): void {
    const me = this.me;
    if (me === null || !this.seesPost(post)) return;
    const first = done && !post.done.has(me.id);
    post.setDone(me.id, done, Instant.now());
    if (first && post.userId !== me.id) {
      this.notify(post.userId, `${me.name} marked done: ${this._short(post.text)}`, { go: 'office' });
    }
    this.changed(post);
  },

  /**
   * Replies under the post and tells the people concerned: its author, everyone who replied, the
   * people of a post with recipients, and the post's people the reply mentions; never the writer.
   */
  replyToPost(this: AppStore, post: Announcement, text: string): void {
    const me = this.me;
    const trimmed = text.trim();
    if (me === null || trimmed === '' || !this.seesPost(post)) return;
    post.replies.push(new BoardReply({ id: newId(), userId: me.id, text: trimmed, at: Instant.now() }));
    const told = new Set<string>([post.userId]);
    for (const r of post.replies) told.add(r.userId);
    const people = this.postPeople(post);
    if (post.to.length > 0) for (const u of people) told.add(u.id);
    for (const u of people) if (mentions(trimmed, u.name)) told.add(u.id);
    told.delete(me.id);
    const notice = `${me.name} replied on the office board: ${this._short(trimmed)}`;
    for (const id of told) this.notify(id, notice, { go: 'office' });
    this.changed(post);
  },

  /** Removes a reply (every reply of its id); its author, admins and seniors may. Nobody is told. */
  deleteReply(this: AppStore, post: Announcement, reply: BoardReply): void {
    const me = this.currentUserId;
    if (me === null || (reply.userId !== me && !this.isManager)) return;
    post.replies = post.replies.filter((r) => r.id !== reply.id);
    this.changed(post);
  },

  /** Changes the post's text; nothing for a blank or unchanged text, or for someone who may not manage it. */
  editPost(this: AppStore, post: Announcement, text: string): void {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === post.text || !this.canManagePost(post)) return;
    post.text = trimmed;
    post.editedAt = Instant.now();
    this.changed(post);
  },

  /**
   * Asks the author to mark the post completed, or closes it at once when the signed-in user is
   * the author or the author is gone or inactive (nobody is left to approve). True when it closed.
   */
  requestCompletePost(this: AppStore, post: Announcement): boolean {
    const me = this.me;
    if (me === null || !this.seesPost(post)) return false;
    const author = this.userById(post.userId);
    if (post.userId !== me.id && author !== null && author.active) {
      post.closeRequestBy = me.id;
      post.closeRequestAt = Instant.now();
      this.notify(post.userId, `${me.name} asks to mark your office board post completed: ${this._short(post.text)}`, {
        go: 'approval',
      });
      this.changed(post);
      return false;
    }
    this._closePost(post, true);
    this.changed(post);
    return true;
  },

  /** The author's answer to a pending request: approving closes the post; the requester hears either way. */
  answerCompletePost(this: AppStore, post: Announcement, approve: boolean): void {
    const me = this.me;
    if (me === null || post.userId !== me.id) return;
    const requester = post.closeRequestBy;
    post.closeRequestBy = '';
    post.closeRequestAt = null;
    if (approve) this._closePost(post, true);
    if (requester !== '' && requester !== me.id) {
      const verb = approve ? 'approved' : 'did not approve';
      this.notify(requester, `${me.name} ${verb} completing: ${this._short(post.text)}`, { go: 'office' });
    }
    this.changed(post);
  },

  /** Closes (and unpins) or reopens the post; the author and admins may. A recorded request stays. */
  completePost(this: AppStore, post: Announcement, closed: boolean): void {
    if (!this.canManagePost(post)) return;
    this._closePost(post, closed);
    this.changed(post);
  },

  _closePost(this: AppStore, post: Announcement, closed: boolean): void {
    if (closed) post.complete(this.currentUserId ?? '', Instant.now());
    else post.reopen();
  },

  /** Pins the post at the top of the board or unpins it; the author and admins may. */
  setPostPinned(this: AppStore, post: Announcement, pinned: boolean): void {
    if (!this.canManagePost(post) || post.pinned === pinned) return;
    post.pinned = pinned;
    this.changed(post);
  },

  /** Removes the post for everyone; the author and admins may. The audit trail notes it through its comparison. */
  deletePost(this: AppStore, post: Announcement): void {
    if (!this.canManagePost(post)) return;
    const at = this.announcements.indexOf(post);
    if (at < 0) return;
    this.announcements.splice(at, 1);
    this.changed(post);
  },

  /** Who a buzz would reach: the post's people who have not marked it done, the author included, without me. */
  postBuzzTargets(this: AppStore, post: Announcement): string[] {
    const me = this.currentUserId;
    return this.postPeople(post)
      .filter((u) => u.id !== me && !post.doneBy(u.id))
      .map((u) => u.id);
  },

  /** Whole minutes until the post may be buzzed again (5 just after a buzz, 0 from five minutes on). */
  postBuzzWait(this: AppStore, post: Announcement): number {
    // The time lives on the post, so the wait holds for everyone who may buzz it.
    return this._buzzWait(post.buzzedAt);
  },

  /**
   * Buzzes the post's people who have not marked it done; gives how many, 0 when nothing was sent
   * (nobody signed in, closed, nobody left, too soon, or someone who may not manage the post).
   */
  buzzPost(this: AppStore, post: Announcement): number {
    const me = this.me;
    if (me === null || post.closed || !this.canManagePost(post) || this.postBuzzWait(post) > 0) return 0;
    const targets = this.postBuzzTargets(post);
    if (targets.length === 0) return 0;
    const short = this._short(post.text);
    for (const id of targets) this.notify(id, `BUZZ from ${me.name}, office board: ${short}`, { go: 'office' });
    post.buzzedAt = Instant.now();
    this.audit(`buzzed ${targets.length} people about the office board post "${short}"`);
    this.changed(post);
    return targets.length;
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends BoardOps {}
}
type BoardOps = typeof boardOps;

installOps(boardOps);
