/**
 * Task edits and the change log. Every change a screen makes to a task goes through `edit`, which
 * compares the task's tracked fields before and after and writes one sentence per changed field;
 * quick successive edits of one text field by one person fold into a single sentence.
 */
import { dayOf } from '../dates';
import { cut80, logDate, logDateTime } from '../format';
import type { Repeat } from '../models/enums';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import type { FieldDef } from '../models/setup';
import { Activity, type Task } from '../models/task';
import { AppStore, baseName, installOps } from './app_store';
import { isMyDayFor } from './visibility';

/** Edits of one field closer together than this many whole minutes fold into one sentence. */
export const FOLD_MINUTES = 2;
const MINUTE_US = 60_000_000;

/** Free-text fields, whose edits come keystroke by keystroke and fold; dates, choices and people never do. */
const FOLDING_LABELS = new Set([
  'title',
  'note',
  'tax year',
  'notice section',
  'notice office',
  'notice officer',
  'notice reference',
  'fee agreed',
  'fee received',
  'hours',
]);
/** Custom field labels start so, and fold like the text fields. */
const FIELD_LABEL_START = 'field "';

const BILLING_TEXTS = { notBillable: 'no bill', toBeBilled: 'to be billed', billed: 'billed' } as const;

/** The label of a custom field in the change log: field "Return no.". */
export function fieldLabel(field: FieldDef): string {
  return `${FIELD_LABEL_START}${field.name}"`;
}

/** An amount as the change log shows it: empty for 0, whole numbers without decimals, else the shortest form. */
export function amountText(n: number): string {
  // JavaScript's number text is already the shortest form that reads back as the same number.
  return n === 0 ? '' : String(n);
}

/** The change sentence of one field; values are quoted and cut to 80 characters. */
export function changeSentence(label: string, old: string, now: string): string {
  if (old === '') return `set ${label} to "${cut80(now)}"`;
  if (now !== '') return `changed ${label} from "${cut80(old)}" to "${cut80(now)}"`;
  return `cleared ${label} (was "${cut80(old)}")`;
}

function dateText(at: Instant | null): string {
  return at === null ? '' : logDate(at.toDate());
}

const yesNo = (b: boolean): string => (b ? 'yes' : 'no');

const editOps = {
  /** Appends a line to the task's activity log and marks the task updated; the caller runs the change step. */
  _log(this: AppStore, task: Task, text: string): Activity {
    const line = new Activity({ id: newId(), userId: this.currentUserId ?? '', text, at: Instant.now() });
    task.log.push(line);
    task.updatedAt = Instant.now();
    return line;
  },

  /**
   * Runs a change of the task and logs one sentence per tracked field that changed; `logText` is
   * written only when none did. Marks the task updated and runs the change step in every case.
   */
  edit(this: AppStore, task: Task, change: () => void, logText?: string): void {
    const before = this._tracked(task);
    change();
    const after = this._tracked(task);
    let changes = 0;
    for (const [label, old] of before) {
      const now = after.get(label) ?? '';
      if (now === old && after.has(label)) continue;
      this._amend(task, label, old, now);
      changes++;
    }
    for (const [label, now] of after) {
      if (before.has(label)) continue;
      this._amend(task, label, '', now);
      changes++;
    }
    if (changes === 0 && logText !== undefined && logText !== '') this._log(task, logText);
    task.updatedAt = Instant.now();
    this.changed(task);
  },

  /** Sets the task's value of a custom field, trimmed. */
  setField(this: AppStore, task: Task, field: FieldDef, value: string): void {
    this.edit(task, () => task.custom.set(field.id, value.trim()));
  },

  /** Sets the task's repeat; a repeating task without a due date becomes due today. */
  setRepeat(this: AppStore, task: Task, repeat: Repeat): void {
    this.edit(task, () => {
      task.repeat = repeat;
      if (repeat !== 'none' && task.due === null) task.due = Instant.fromDate(dayOf(new Date()));
    });
  },

  /** Sets the task's reminder to the time given; nobody is told. */
  snooze(this: AppStore, task: Task, time: Date): void {
    task.remindAt = Instant.fromDate(time);
    task.reminded = false;
    this._log(task, 'set a reminder for ' + logDateTime(time));
    this.changed(task);
  },

  /** Moves the due date to the day given, with an optional reason, and tells the task's status audience. */
  postpone(this: AppStore, task: Task, day: Date, reason: string): void {
    const old = task.due;
    const due = dayOf(day);
    task.due = Instant.fromDate(due);
    const why = reason.trim();
    let line = 'moved the due date';
    if (old !== null) line += ' from ' + logDate(old.toDate());
    line += ' to ' + logDate(due);
    if (why !== '') line += '. Reason: ' + why;
    this._log(task, line);
    const because = why === '' ? '' : ` (${why})`;
    this._tellStatus(task, `${this.userName(this.currentUserId)} moved the due date of ${task.code} to ${logDate(due)}${because}: ${task.title}`);
    this.changed(task);
  },

  /**
   * Moves the task into another list with the next number there (0 in a personal list) and that
   * list's letters. Writes no log line and runs no change step: callers do, most inside `edit`.
   */
  moveToList(this: AppStore, task: Task, listId: string): void {
    if (task.listId === listId) return;
    const target = this.listById(listId);
    task.number = target?.personal ? 0 : this.nextNumberFor(listId);
    task.listId = listId;
    this.tidyNumbers();
  },

  /** The task's log for display, with each person's first view of the task added, oldest first. */
  historyOf(this: AppStore, task: Task): Activity[] {
    const lines = task.log.slice();
    const sawIt = new Set<string>();
    for (const line of task.log) if (line.text === 'saw the task') sawIt.add(line.userId);
    for (const [userId, text] of task.seen) {
      if (userId === task.createdBy || sawIt.has(userId)) continue;
      const at = Instant.parse(text);
      if (at === null) continue;
      lines.push(new Activity({ id: `seen-${task.id}-${userId}`, userId, text: 'saw the task', at }));
    }
    return lines.sort((a, b) => a.at.us - b.at.us);
  },

  /** The task's tracked fields, label to display text, in the fixed order, then custom fields, then steps. */
  _tracked(this: AppStore, task: Task): Map<string, string> {
    const m = new Map<string, string>();
    m.set('title', task.title);
    m.set('note', task.note);
    m.set('client', this.clientById(task.clientId)?.name ?? '');
    m.set('type', task.type);
    m.set('tax year', task.taxYear);
    m.set('priority', task.priority);
    m.set('due date', dateText(task.due));
    m.set('reminder', task.remindAt === null ? '' : logDateTime(task.remindAt.toDate()));
    m.set('follow-up date', dateText(task.followUp));
    m.set('repeat', task.repeat === 'none' ? '' : task.repeat);
    m.set('approval needed', yesNo(task.needsApproval));
    m.set('billing', BILLING_TEXTS[task.billing]);
    m.set('fee agreed', amountText(task.feeAgreed));
    m.set('fee received', amountText(task.feeReceived));
    m.set('hours', amountText(task.hours));
    m.set('blocked by', task.blockedById === null ? '' : (this.taskById(task.blockedById)?.code ?? ''));
    m.set('notice section', task.noticeSection);
    m.set('notice office', task.noticeOffice);
    m.set('notice officer', task.noticeOfficer);
    m.set('notice reference', task.noticeRef);
    m.set('notice date', dateText(task.noticeDate));
    m.set('notice received', dateText(task.noticeReceived));
    m.set('hearing date', dateText(task.hearing));
    m.set('important', yesNo(task.important));
    m.set('reviewer', task.reviewerId === null ? '' : this.userName(task.reviewerId));
    m.set('files', task.files.map(baseName).join(', '));
    m.set('followers', task.watcherIds.map((id) => this.userName(id)).join(', '));
    m.set('my day', isMyDayFor(task, new Date()) ? 'yes' : '');
    m.set('list', this.listById(task.listId)?.name ?? '');
    for (const field of this.fieldsFor(task)) m.set(fieldLabel(field), this.fieldText(field, task.custom.get(field.id) ?? ''));
    for (const step of task.steps) {
      const parts = [step.done ? 'done' : 'open'];
      if (step.assigneeId !== null) parts.push('owner ' + this.userName(step.assigneeId));
      if (step.due !== null) parts.push('due ' + logDate(step.due.toDate()));
      // Steps of the same (cut) title share a label; the later one wins.
      m.set(`step "${cut80(step.title)}"`, parts.join(', '));
    }
    return m;
  },

  /**
   * Writes the sentence of one changed field, or folds it into the sentence of the same person's
   * edit of that field moments ago; an edit back to where the run started removes that sentence.
   */
  _amend(this: AppStore, task: Task, label: string, old: string, now: string): void {
    const key = task.id + '|' + label;
    const at = Instant.now();
    const me = this.currentUserId ?? '';
    const recent = this.recentEdits.get(key);
    const folding =
      recent !== undefined &&
      (FOLDING_LABELS.has(label) || label.startsWith(FIELD_LABEL_START)) &&
      Math.floor((at.us - recent.at.us) / MINUTE_US) <= FOLD_MINUTES &&
      recent.line.userId === me &&
      // By identity: a log replaced by merged synced lines no longer holds the remembered line.
      task.log.includes(recent.line);
    const from = folding ? recent.old : old;
    if (from === now) {
      if (folding) task.log.splice(task.log.indexOf(recent.line), 1);
      this.recentEdits.delete(key);
      return;
    }
    const sentence = changeSentence(label, from, now);
    let line: Activity;
    if (folding) {
      line = recent.line;
      line.text = sentence;
    } else {
      line = new Activity({ id: newId(), userId: me, text: sentence, at });
      task.log.push(line);
    }
    this.recentEdits.set(key, { at, line, old: from });
  },

  /** An amount as the change log shows it. */
  _amt(this: AppStore, n: number): string {
    return amountText(n);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends EditOps {}
}
type EditOps = typeof editOps;

installOps(editOps);
