/**
 * Assignment, steps, seen marks, the recycle bin and buzzes: the small task operations of the
 * detail pane, the task menu and the quick-add row. Each writes its activity line, tells the
 * people concerned and saves.
 */
import { cut80 } from '../format';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { SubTask, type Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** A task may be buzzed again this many whole minutes after its last buzz. */
export const BUZZ_GAP_MINUTES = 5;
/** Buzz spacing is read from the task's log: the last line that begins with this. */
export const BUZZ_LOG_PREFIX = 'buzzed ';
/** The text of a buzz notice begins with this; sounds and notice styling recognise a buzz by it. */
export const BUZZ_NOTICE_PREFIX = 'BUZZ';


/** The people's names joined with ", ", or "nobody". */
function namesOrNobody(store: AppStore, ids: readonly string[]): string {
  return ids.length === 0 ? 'nobody' : ids.map((id) => store.userName(id)).join(', ');
}

const assignOps = {
  /** Sets who works on the task; a personal task belongs to its owner alone. Newcomers are told. */
  setAssignees(this: AppStore, task: Task, userIds: readonly string[]): void {
    const me = this.currentUserId;
    const ids = this.isPersonalTask(task) ? (me === null ? [] : [me]) : userIds.slice();
    const newcomers = new Set(ids.filter((id) => !task.assigneeIds.includes(id)));
    task.assigneeIds = ids;
    this._log(task, 'set assignees: ' + namesOrNobody(this, ids));
    const text = `${this.userName(me)} assigned you ${task.code}: ${task.title}`;
    for (const id of newcomers) if (id !== me) this.notify(id, text, { taskId: task.id });
    this.changed(task);
  },

  /** Sets who follows the task (never one of its assignees); nothing for a personal task. Newcomers are told. */
  setViewers(this: AppStore, task: Task, userIds: readonly string[]): void {
    if (this.isPersonalTask(task)) return;
    const me = this.currentUserId;
    const viewers = userIds.filter((id) => !task.assigneeIds.includes(id));
    const newcomers = new Set(viewers.filter((id) => !task.watcherIds.includes(id)));
    task.watcherIds = viewers;
    this._log(task, 'set viewers: ' + namesOrNobody(this, viewers));
    const text = `${this.userName(me)} added you as a viewer of ${task.code}: ${task.title}`;
    for (const id of newcomers) if (id !== me) this.notify(id, text, { taskId: task.id });
    task.updatedAt = Instant.now();
    this.changed(task);
  },

  /** Appends an open step with the trimmed title; nothing for a blank title. Nobody is told. */
  addStep(this: AppStore, task: Task, title: string): void {
    const trimmed = title.trim();
    if (trimmed === '') return;
    task.steps.push(new SubTask({ id: newId(), title: trimmed, done: false, assigneeId: null, due: null }));
    this._log(task, `added step "${trimmed}"`);
    this.changed(task);
  },

  /** Ticks or unticks one of the task's steps; the task's status stays. Nobody is told. */
  toggleStep(this: AppStore, task: Task, step: SubTask): void {
    step.done = !step.done;
    this._log(task, `${step.done ? 'completed' : 'reopened'} step "${step.title}"`);
    this.changed(task);
  },

  /** Records the signed-in user's first view of the task; later views change nothing. */
  markSeen(this: AppStore, task: Task): void {
    const me = this.me;
    if (me === null || task.seen.has(me.id)) return;
    task.seen.set(me.id, Instant.now().toText());
    this.changed(task);
  },

  /** Moves the task to the recycle bin; an office task's deletion goes to the audit trail with the reason. */
  softDelete(this: AppStore, task: Task, reason: string): void {
    const trimmed = reason.trim();
    const reasonPart = trimmed === '' ? '' : '. Reason: ' + trimmed;
    task.deletedAt = Instant.now();
    this._log(task, 'moved to recycle bin' + reasonPart);
    if (!this.isPersonalTask(task)) this.audit(`deleted task ${task.code} "${cut80(task.title)}"${reasonPart}`);
    this.changed(task);
  },

  /** Takes the task out of the recycle bin, with its old number. */
  restore(this: AppStore, task: Task): void {
    task.deletedAt = null;
    this._log(task, 'restored from recycle bin');
    this.changed(task);
  },

  /** The tasks in the recycle bin that the signed-in user may see, in store order. */
  get bin(): Task[] {
    const out: Task[] = [];
    const canSee = this.seer();
    for (const t of this.tasks) if (t.deletedAt !== null && canSee(t)) out.push(t);
    return out;
  },

  /** The people a buzz would reach: the active assignees other than the signed-in user, in assignee order. */
  buzzTargets(this: AppStore, task: Task): string[] {
    const targets = new Set<string>();
    for (const id of task.assigneeIds) {
      if (id !== this.currentUserId && this.userById(id)?.active === true) targets.add(id);
    }
    return [...targets];
  },

  /** Whole minutes (0 to 5) before the task may be buzzed again, by anyone; 0 means now. */
  buzzWait(this: AppStore, task: Task): number {
    for (let i = task.log.length - 1; i >= 0; i--) {
      if (task.log[i].text.startsWith(BUZZ_LOG_PREFIX)) return this._buzzWait(task.log[i].at);
    }
    return 0;
  },

  /**
   * Sends an urgent reminder to the task's active assignees; the number of people buzzed, 0 when
   * nobody is signed in, nobody can be buzzed or the last buzz is too recent.
   */
  buzz(this: AppStore, task: Task, note = ''): number {
    const me = this.me;
    if (me === null) return 0;
    const targets = this.buzzTargets(task);
    if (targets.length === 0 || this.buzzWait(task) > 0) return 0;
    const trimmed = note.trim();
    const text = `${BUZZ_NOTICE_PREFIX} from ${me.name}: ${trimmed === '' ? 'please attend to this task now.' : trimmed}`;
    for (const id of targets) this.notify(id, text, { taskId: task.id });
    const names = targets.map((id) => this.userName(id)).join(', ');
    this.edit(task, () => {}, BUZZ_LOG_PREFIX + names + (trimmed === '' ? '' : `: "${trimmed}"`));
    return targets.length;
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends AssignOps {}
}
type AssignOps = typeof assignOps;

installOps(assignOps);
