/**
 * Following a tax notice: extension requests and their outcomes, further letters and hearings.
 *
 * The history of a notice builds up and is never lowered here: `dueOriginal` keeps the due date
 * from before the first move (by a granted extension or a further letter), `extCount` counts the
 * extensions granted, `hearingFirst` and `adjournments` keep the first hearing and the moves of
 * it. None of these operations refuses: the screens decide whom they offer them to.
 */
import { dayOf } from '../dates';
import { logDate } from '../format';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { NoticeLetter, type Task } from '../models/task';
import { AppStore, installOps } from './app_store';

const extensionOps = {
  /** Records that an extension was asked up to the day of `till`, by the client or by the firm for the client. */
  requestExtension(this: AppStore, task: Task, till: Date, grounds: string, byClient: boolean): void {
    const day = dayOf(till);
    task.extAsked = Instant.fromDate(day);
    task.extAskedOn = Instant.now();
    task.extFirst = false;
    const why = grounds.trim();
    const who = byClient ? 'by the client' : 'by the firm';
    this._log(task, `asked for an extension up to ${logDate(day)} (letter ${who})${why === '' ? '' : '. Grounds: ' + why}`);
    task.updatedAt = Instant.now();
    this._tellStatus(task, `${this.userName(this.currentUserId)} asked for an extension of ${task.code} up to ${logDate(day)}: ${task.title}`);
    this.changed(task);
  },

  /**
   * Closes the extension request as granted (the due date moves to the day of `newDue`) or not
   * granted (the due date stays). A grant without a date moves the due date to the day that was
   * asked for; with neither, the grant is counted and the due date stays.
   */
  extensionDecided(this: AppStore, task: Task, granted: boolean, newDue: Date | null = null): void {
    const asked = task.extAsked;
    task.extAsked = null;
    task.extAskedOn = null;
    if (granted) {
      const old = task.due;
      const target = newDue !== null ? dayOf(newDue) : asked !== null ? dayOf(asked.toDate()) : null;
      task.extCount++;
      if (target === null) {
        this._log(task, 'extension granted');
        this._tellStatus(task, `Extension granted for ${task.code}: ${task.title}`);
      } else {
        if (task.dueOriginal === null) task.dueOriginal = old;
        task.due = Instant.fromDate(target);
        const from = old === null ? '' : ' from ' + logDate(old.toDate());
        this._log(task, `extension granted: due date moved${from} to ${logDate(target)}`);
        this._tellStatus(task, `Extension granted for ${task.code}, now due ${logDate(target)}: ${task.title}`);
      }
    } else {
      const upTo = asked === null ? '' : ' up to ' + logDate(asked.toDate());
      this._log(task, `extension${upTo} was not granted`);
      this._tellStatus(task, `Extension not granted for ${task.code}: ${task.title}`);
    }
    task.updatedAt = Instant.now();
    this.changed(task);
  },

  /**
   * Records a further letter on the notice: a new due date moves the due date and closes an open
   * extension request; a completed notice is opened again. Gives the new letter.
   */
  addLetter(this: AppStore, task: Task, date: Date | null, due: Date | null, kind: string, ref: string, note: string): NoticeLetter {
    const letter = new NoticeLetter({
      id: newId(),
      kind,
      date: date === null ? null : Instant.fromDate(dayOf(date)),
      ref: ref.trim(),
      due: due === null ? null : Instant.fromDate(dayOf(due)),
      note: note.trim(),
      at: Instant.now(),
      by: this.currentUserId ?? '',
    });
    task.letters.push(letter);
    let line = letter.label.toLowerCase() + ' received';
    if (letter.date !== null) line += ' dated ' + logDate(letter.date.toDate());
    if (letter.ref !== '') line += ` (${letter.ref})`;
    let duePart = '';
    if (letter.due !== null) {
      const old = task.due;
      const day = letter.due.toDate();
      if (task.dueOriginal === null) task.dueOriginal = old;
      task.due = Instant.fromDate(day);
      line += ': due date ' + (old === null ? 'set' : 'moved from ' + logDate(old.toDate())) + ' to ' + logDate(day);
      if (task.extAsked !== null) {
        task.extAsked = null;
        task.extAskedOn = null;
        line += '; the extension asked earlier is closed';
      }
      duePart = ', now due ' + logDate(day);
    }
    if (letter.note !== '') line += '. ' + letter.note;
    this._log(task, line);
    task.updatedAt = Instant.now();
    const wasCompleted = task.status === 'completed';
    // A refusal (a viewer, a blocked task) leaves the notice as it is; the letter stays recorded.
    if (wasCompleted) this.setStatus(task, 'inProgress');
    this._tellStatus(task, `${letter.label} on ${task.code}${duePart}${wasCompleted ? ' (opened again)' : ''}: ${task.title}`);
    this.changed(task);
    return letter;
  },

  /**
   * Sets the hearing to the day of `date`, or removes it with null. Moving a hearing from one day
   * to another counts an adjournment, keeps the first hearing and tells the status audience; the
   * same day again changes nothing at all.
   */
  setHearing(this: AppStore, task: Task, date: Date | null, reason = ''): void {
    const next = date === null ? null : dayOf(date);
    const old = task.hearing;
    if (old !== null && next !== null && dayOf(old.toDate()).getTime() === next.getTime()) return;
    task.hearing = next === null ? null : Instant.fromDate(next);
    const why = reason.trim();
    if (next === null) {
      this._log(task, 'removed the hearing date' + (old === null ? '' : ` (${logDate(old.toDate())})`));
    } else if (old === null) {
      this._log(task, 'hearing fixed for ' + logDate(next));
    } else {
      if (task.hearingFirst === null) task.hearingFirst = Instant.fromDate(dayOf(old.toDate()));
      task.adjournments++;
      this._log(task, `hearing adjourned from ${logDate(old.toDate())} to ${logDate(next)}${why === '' ? '' : '. Reason: ' + why}`);
      this._tellStatus(task, `Hearing of ${task.code} adjourned to ${logDate(next)}${why === '' ? '' : ` (${why})`}: ${task.title}`);
    }
    task.updatedAt = Instant.now();
    this.changed(task);
  },
};

declare module './app_store' {
  interface AppStore extends ExtensionOps {}
}
type ExtensionOps = typeof extensionOps;

installOps(extensionOps);
