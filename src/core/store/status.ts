/**
 * Status, review and approval: who may move a task, when a completion becomes a request for
 * approval, who is told, what a completion sets off (the billing hand-over, the tasks waiting for
 * it, the next occurrence of a repeating task), and the hand-overs to a reviewer or to another person.
 *
 * Two sets of people are told about a task, and they stay apart: the task's people (`_audience`:
 * creator, assignees, followers) and the status audience (creator, reviewer, followers and every
 * active admin or supervisor). Assignees hear of status changes only where an operation adds them.
 */
import { addDays, addMonths, addYears, dayOf } from '../dates';
import type { Repeat, TaskStatus } from '../models/enums';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { SubTask, Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** The refusal of a status change by someone who only follows the task. */
export const VIEWER_REFUSAL = 'You are a viewer on this task, so you cannot change its status.';
/** The refusal of a hand-over of a personal task. */
export const PERSONAL_REFUSAL = 'Personal tasks are only yours. Move it to an office list to involve others.';
/** The refusal of a send-back by someone who may not approve the task. */
export const SEND_BACK_REFUSAL = 'You cannot approve this task, so you cannot send it back.';

/** Named options of `setStatus`. */
export interface StatusOptions {
  /** A workflow stage name within the status; none for the status itself. */
  stage?: string | null;
}

/** The due date of the next occurrence of a repeating task, on the local calendar. */
export function nextDue(base: Date, repeat: Exclude<Repeat, 'none'>): Date {
  switch (repeat) {
    // Calendar days, not 24-hour spans: the same clock time on the next date, also across a change of the clocks.
    case 'daily':
      return addDays(base, 1);
    case 'weekly':
      return addDays(base, 7);
    case 'weekdays':
      return nextWeekday(base);
    // A day the next month lacks gives that month's last day, never a day of the month after.
    case 'monthly':
      return dayOf(addMonths(base, 1));
    case 'yearly':
      return dayOf(addYears(base, 1));
  }
}

/** The next date, at the same clock time, that is not a Saturday or a Sunday. */
export function nextWeekday(time: Date): Date {
  let d = addDays(time, 1);
  while (d.getDay() === 0 || d.getDay() === 6) d = addDays(d, 1);
  return d;
}

const statusOps = {
  /**
   * Moves the task to a status (and stage); gives a refusal sentence, or nothing when done or
   * when there was nothing to change. A completion the user may not approve becomes review.
   */
  setStatus(this: AppStore, task: Task, status: TaskStatus, options: StatusOptions = {}): string | null {
    const asked = options.stage ?? '';
    if (task.status === status && task.stage === asked) return null;
    if (this.isViewerOnly(task)) return VIEWER_REFUSAL;
    if (status !== 'pending' && this.isBlocked(task)) return `Blocked until ${this.taskById(task.blockedById)?.code ?? ''} is completed.`;
    let stage = asked;
    if (status === 'completed' && (this.needsCreatorOk(task) || (task.needsApproval && !this.canApprove(task)))) {
      status = 'review';
      stage = '';
    }
    const old = task.status;
    task.status = status;
    task.stage = stage;
    task.statusAt = Instant.now();
    const stageName = this.stageOf(task);
    this._log(task, 'moved to ' + stageName);
    if (status === 'review' && old !== 'review') {
      const text = `${task.code} is ready for your approval: ${task.title}`;
      for (const id of approversOf(this, task)) this.notify(id, text, { taskId: task.id });
    } else {
      this._tellStatus(task, `${this.userName(this.currentUserId)} moved ${task.code} to ${stageName}: ${task.title}`);
    }
    if (status !== old) {
      if (status === 'completed') {
        task.completedAt = Instant.now();
        task.approvedBy = task.needsApproval || hasReviewer(task) ? this.currentUserId : null;
        this._afterComplete(task);
      } else if (old === 'completed') {
        task.completedAt = null;
        task.approvedBy = null;
      }
    }
    this._runRules(task, 'stage');
    this.changed(task);
    return null;
  },

  /**
   * Hands the task to a reviewer: status review, the reviewer told; gives a refusal sentence for a
   * personal task or for someone who only follows it, else nothing.
   */
  sendForReview(this: AppStore, task: Task, reviewerId: string, note = ''): string | null {
    if (this.isPersonalTask(task)) return PERSONAL_REFUSAL;
    if (this.isViewerOnly(task)) return VIEWER_REFUSAL;
    const notePart = noteEnding(note);
    task.reviewerId = reviewerId;
    leaveStatus(task, 'review');
    if (!task.assigneeIds.includes(reviewerId) && !task.watcherIds.includes(reviewerId)) task.watcherIds.push(reviewerId);
    this._log(task, `sent to ${this.userName(reviewerId)} for review${notePart}`);
    if (reviewerId !== this.currentUserId) {
      this.notify(reviewerId, `${this.userName(this.currentUserId)} asks you to review ${task.code}: ${task.title}${notePart}`, { taskId: task.id });
    }
    this._runRules(task, 'stage');
    this.changed(task);
    return null;
  },

  /**
   * Returns the task to work (in progress) with the reason; the reviewer stays. Only someone who
   * may approve it may; gives the refusal sentence otherwise.
   */
  sendBack(this: AppStore, task: Task, reason: string): string | null {
    if (!this.canApprove(task)) return SEND_BACK_REFUSAL;
    leaveStatus(task, 'inProgress');
    this._log(task, 'sent back: ' + reason);
    // The assignees do the work again, so they hear of it although the status audience leaves them out.
    const people = new Set([...task.assigneeIds, ...this._statusAudience(task)]);
    people.delete('');
    if (this.currentUserId !== null) people.delete(this.currentUserId);
    const text = `${task.code} was sent back by ${this.userName(this.currentUserId)}: ${reason}`;
    for (const id of people) this.notify(id, text, { taskId: task.id });
    this.changed(task);
    return null;
  },

  /**
   * Hands the task to another person: the signed-in user steps back to follower, the receiver
   * becomes an assignee. The status stays. Gives the refusal sentence for a personal task.
   */
  transfer(this: AppStore, task: Task, receiverId: string, note: string): string | null {
    if (this.isPersonalTask(task)) return PERSONAL_REFUSAL;
    const notePart = noteEnding(note);
    const me = this.currentUserId;
    const mine = me === null ? -1 : task.assigneeIds.indexOf(me);
    if (mine >= 0) task.assigneeIds.splice(mine, 1);
    if (!task.assigneeIds.includes(receiverId)) task.assigneeIds.push(receiverId);
    task.watcherIds = task.watcherIds.filter((id) => id !== receiverId);
    if (mine >= 0 && me !== null && !task.watcherIds.includes(me)) task.watcherIds.push(me);
    const myName = this.userName(me);
    const receiverName = this.userName(receiverId);
    this._log(task, `transferred the task${mine >= 0 ? ' from ' + myName : ''} to ${receiverName}${notePart}`);
    const people = this._audience(task);
    people.add(receiverId);
    if (me !== null) people.delete(me);
    for (const id of people) {
      const text = id === receiverId ? `${myName} transferred ${task.code} to you: ${task.title}${notePart}` : `${myName} transferred ${task.code} to ${receiverName}: ${task.title}`;
      this.notify(id, text, { taskId: task.id });
    }
    this.changed(task);
    return null;
  },

  /** Logs the completion remarks; nothing for a blank text. */
  addRemark(this: AppStore, task: Task, text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this._log(task, 'Completion remarks: ' + trimmed);
    this.changed(task);
  },

  /**
   * Whether the signed-in user may approve the task: its reviewer, its creator, or a manager
   * approving staff work (or work whose creator has left). A manager cannot approve the work of
   * another active admin or senior unless asked to review it.
   */
  canApprove(this: AppStore, task: Task): boolean {
    const me = this.currentUserId;
    if (me === null) return false;
    if (task.reviewerId === me || task.createdBy === me) return true;
    if (!this.isManager) return false;
    const creator = this.userById(task.createdBy);
    return creator === null || !creator.active || creator.role === 'staff';
  },

  /** Whether the signed-in user may switch the task's need for approval: a manager or the task's creator. */
  maySwitchApproval(this: AppStore, task: Task): boolean {
    return this.isManager || (this.currentUserId !== null && task.createdBy === this.currentUserId);
  },

  /** Switches whether completing the task needs approval, for those who may; false when refused. */
  setNeedsApproval(this: AppStore, task: Task, on: boolean): boolean {
    if (!this.maySwitchApproval(task)) return false;
    if (task.needsApproval !== on) this.edit(task, () => (task.needsApproval = on));
    return true;
  },

  /** Whether completing the office task needs its active creator's approval, which the user cannot give. */
  needsCreatorOk(this: AppStore, task: Task): boolean {
    if (this.isPersonalTask(task) || this.canApprove(task)) return false;
    return this.userById(task.createdBy)?.active === true;
  },

  /** Whether the task waits for another task that exists, is not in the bin and is not completed. */
  isBlocked(this: AppStore, task: Task): boolean {
    const blocker = this.taskById(task.blockedById);
    return blocker !== null && blocker.deletedAt === null && blocker.status !== 'completed';
  },

  /** Whether the signed-in user only follows the task (no manager, creator, assignee or reviewer). */
  isViewerOnly(this: AppStore, task: Task): boolean {
    const me = this.currentUserId;
    if (me === null || this.isManager) return false;
    if (task.createdBy === me || task.assigneeIds.includes(me) || task.reviewerId === me) return false;
    return task.watcherIds.includes(me);
  },

  /** Whether the task waits in review for the signed-in user's approval. */
  awaitsMe(this: AppStore, task: Task): boolean {
    return task.deletedAt === null && task.status === 'review' && this.canApprove(task);
  },

  /** The status audience: creator, reviewer, followers and every active admin or supervisor, without the signed-in user. */
  _statusAudience(this: AppStore, task: Task): Set<string> {
    const people = new Set<string>([task.createdBy]);
    if (task.reviewerId !== null) people.add(task.reviewerId);
    for (const id of task.watcherIds) people.add(id);
    for (const u of this.users) if (u.active && u.seesAllUpdates) people.add(u.id);
    if (this.currentUserId !== null) people.delete(this.currentUserId);
    people.delete('');
    return people;
  },

  /** Tells the status audience of the task. */
  _tellStatus(this: AppStore, task: Task, text: string): void {
    for (const id of this._statusAudience(task)) this.notify(id, text, { taskId: task.id });
  },

  /** What a completion sets off: the billing hand-over, the tasks waiting for it, the next occurrence of a repeat. */
  _afterComplete(this: AppStore, task: Task): void {
    this._askBilling(task);
    for (const t of this.tasks) {
      if (t.blockedById !== task.id || t.deletedAt !== null) continue;
      for (const id of t.assigneeIds) this.notify(id, `${t.code} can start now: ${t.title}`, { taskId: t.id });
    }
    if (task.repeat === 'none') return;
    const next = new Task({
      id: newId(),
      number: this.isPersonalTask(task) ? 0 : this.nextNumberFor(task.listId),
      listId: task.listId,
      title: task.title,
      note: task.note,
      clientId: task.clientId,
      type: task.type,
      taxYear: task.taxYear,
      priority: task.priority,
      repeat: task.repeat,
      // The creator of the series stays its creator, whoever completed this one.
      createdBy: task.createdBy,
      assigneeIds: task.assigneeIds.slice(),
      watcherIds: task.watcherIds.slice(),
      steps: task.steps.map((s) => new SubTask({ id: newId(), title: s.title, done: false, assigneeId: null, due: null })),
      needsApproval: task.needsApproval,
      billing: task.billing === 'notBillable' ? 'notBillable' : 'toBeBilled',
      due: Instant.fromDate(nextDue(task.due?.toDate() ?? new Date(), task.repeat)),
      codeLetters: task.codeLetters,
    });
    this._log(next, `created automatically (repeats ${task.repeat})`);
    this.tasks.push(next);
  },

  /** The next date, at the same clock time, that is not a Saturday or a Sunday. */
  nextWeekday(this: AppStore, time: Date): Date {
    return nextWeekday(time);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends StatusOps {}
}
type StatusOps = typeof statusOps;

installOps(statusOps);

/**
 * Who is asked to approve a task that has just gone to review: its reviewer; else its active
 * creator; else every active admin or supervisor. Never the signed-in user.
 */
function approversOf(store: AppStore, task: Task): Set<string> {
  const people = new Set<string>();
  const creator = store.userById(task.createdBy);
  if (hasReviewer(task)) people.add(task.reviewerId as string);
  else if (creator !== null && creator.active && creator.id !== store.currentUserId) people.add(creator.id);
  else for (const u of store.users) if (u.active && u.seesAllUpdates) people.add(u.id);
  if (store.currentUserId !== null) people.delete(store.currentUserId);
  return people;
}

function hasReviewer(task: Task): boolean {
  return task.reviewerId !== null && task.reviewerId !== '';
}

/** ": " and the trimmed note, or nothing for a blank note. */
function noteEnding(note: string): string {
  const trimmed = note.trim();
  return trimmed === '' ? '' : ': ' + trimmed;
}

/**
 * Sets a hand-over's status with no stage. Leaving completed clears the completion and its
 * approver, as every way out of completed does.
 */
function leaveStatus(task: Task, status: TaskStatus): void {
  if (task.status === 'completed' && status !== 'completed') {
    task.completedAt = null;
    task.approvedBy = null;
  }
  task.status = status;
  task.stage = '';
  task.statusAt = Instant.now();
}
