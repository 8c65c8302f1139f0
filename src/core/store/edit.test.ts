/*
 * Runs edits on one task of a small office and compares the log lines they leave, word for word
 * and in order. Each test calls `fixture` for a store of its own, changes the task through `edit`
 * or one of the named operations, then reads `task.log` back through `texts`. The clock is part of
 * the input: sentences, fold windows and "my day" depend on the current time, so tests of folding
 * move it forward from `NOW` before the next edit. Tables of cases hold the wording, and single
 * tests cover what a table row can't show, such as times, notices and numbering.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { Client, FieldDef } from '../models/setup';
import { Activity, SubTask, type Task } from '../models/task';
import type { AppStore } from './index';

const NOW = localDate(2025, 2, 5, 10, 0); // Wednesday 5 March 2025, 10:00
/**
 * Months count from 1 here, unlike in `localDate`, which counts from 0: `at(2025, 3, 5)` is 5
 * March 2025, the same day as `NOW`.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => Instant.fromDate(localDate(y, m - 1, d, h, mi));

const keep = fakeClockAt(NOW);

/** Asad (admin) is signed in; AU-7 "Tax" in Audit, AU-1 beside it; Solo has no members; Ali has a personal list. */
function fixture() {
  const s = keep(
    office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withList('Audit', { members: ['Ali'], code: 'AU' })
    .withList('Solo', { code: 'SO' })
    .withList('Mine', { owner: 'Ali', personal: true })
    .withTask('Audit', 'Blocker', { id: 'b', number: 1 })
    .withTask('Audit', 'Tax', { id: 't', number: 7, by: 'Ali', assignees: ['Ali'] })
    .withTask('Solo', 'Other', { id: 'o', number: 12 })
    .with((st) => {
      st.clients.push(new Client({ id: 'kt', name: 'Khan Traders' }));
      // An empty `listId` makes this field apply to the Audit task as well; the two fields after
      // it are bound to one list each.
      st.fields.push(new FieldDef({ id: 'rn', name: 'Return no.', listId: '', order: 1 }));
      st.fields.push(new FieldDef({ id: 'fd', name: 'Filed on', listId: 'audit', kind: 'date', order: 2 }));
      // Belongs to Solo, so a value stored under `x` on the Audit task must give no sentence,
      // because `_tracked` only asks `fieldsFor` the task.
      st.fields.push(new FieldDef({ id: 'x', name: 'Elsewhere', listId: 'solo', order: 0 }));
    })
    .signedInAs('Asad')
    .build(),
  );
  return { s, task: s.taskById('t') as Task };
}

const texts = (task: Task) => task.log.map((l) => l.text);
/**
 * The title doubles as the id, and `extra` is spread last, so it can replace any default,
 * including done, owner and due date.
 */
const step = (title: string, extra: Partial<SubTask> = {}) => new SubTask({ id: title, title, done: false, assigneeId: null, due: null, ...extra });

describe('change sentences', () => {
  // 100 characters, over the limit of 80: the sentence keeps the first 77 and adds three dots.
  const long = 'x'.repeat(100);
  const withBank = (t: Task) => t.steps.push(step('Bank'));
  // Each row holds a name, the change, the sentences expected and an optional preparation.
  // Sentences follow the order of labels in `_tracked`, not of the assignments: billing is set
  // before approval, yet approval comes first. The display text decides whether there is a
  // sentence at all: a fee of 0 shows as empty, so 2500 reads "set" and not "changed", and a
  // client id with no record shows as empty before and after, so nothing is written.
  const cases: [string, (t: Task, s: AppStore) => void, string[], ((t: Task) => void)?][] = [
    ['a changed title', (t) => (t.title = 'Taxes'), ['changed title from "Tax" to "Taxes"']],
    ['a set due date', (t) => (t.due = at(2025, 3, 5)), ['set due date to "5 Mar 2025"']],
    ['a changed priority', (t) => (t.priority = 'high'), ['changed priority from "medium" to "high"']],
    ['a cleared tax year', (t) => (t.taxYear = ''), ['cleared tax year (was "2024")']],
    ['a fee from 0', (t) => (t.feeAgreed = 2500.0), ['set fee agreed to "2500"']],
    ['a fee with a fraction', (t) => ((t.feeReceived = 0.1 + 0.2), (t.hours = 2500.75)), ['set fee received to "0.30000000000000004"', 'set hours to "2500.75"']],
    ['a reminder', (t) => (t.remindAt = at(2025, 3, 5, 15, 7)), ['set reminder to "5 Mar 2025, 3:07 PM"']],
    ['a repeat', (t) => (t.repeat = 'monthly'), ['set repeat to "monthly"']],
    ['billing and approval', (t) => ((t.billing = 'toBeBilled'), (t.needsApproval = true)), ['changed approval needed from "no" to "yes"', 'changed billing from "no bill" to "to be billed"']],
    ['a client', (t) => (t.clientId = 'kt'), ['set client to "Khan Traders"']],
    ['a client that is not found', (t) => (t.clientId = 'gone'), []],
    ['a blocker', (t) => (t.blockedById = 'b'), ['set blocked by to "AU-1"']],
    ['a reviewer without a record', (t) => (t.reviewerId = 'gone'), ['set reviewer to "Unknown"']],
    ['files by their last part', (t) => t.files.push('ab/12/return.pdf', 'C:\\scans\\cnic.jpg'), ['set files to "return.pdf, cnic.jpg"']],
    ['followers', (t) => t.watcherIds.push('sana', 'asad'), ['set followers to "Sana, Asad"']],
    ['my day', (t) => (t.myDay = at(2025, 3, 5)), ['set my day to "yes"']],
    ['my day of another day', (t) => (t.myDay = at(2025, 3, 4)), []],
    ['notice fields', (t) => ((t.noticeRef = 'DCIR/122'), (t.hearing = at(2025, 3, 9))), ['set notice reference to "DCIR/122"', 'set hearing date to "9 Mar 2025"']],
    ['the list', (t, s) => s.moveToList(t, 'solo'), ['changed list from "Audit" to "Solo"']],
    ['a long title', (t) => (t.title = long), [`changed title from "Tax" to "${'x'.repeat(77)}..."`]],
    ['custom fields of the list', (t) => (t.custom.set('rn', 'R-1'), t.custom.set('fd', '2025-03-09'), t.custom.set('x', 'no')), ['set field "Return no." to "R-1"', 'set field "Filed on" to "9 Mar 2025"']],
    ['a new step', (t) => t.steps.push(step('Collect CNIC')), ['set step "Collect CNIC" to "open"']],
    ['a step done with owner and due', (t) => (t.steps[0] = step('Bank', { done: true, assigneeId: 'ali', due: at(2025, 3, 9) })), ['changed step "Bank" from "open" to "done, owner Ali, due 9 Mar 2025"'], withBank],
    ['a removed step', (t) => t.steps.pop(), ['cleared step "Bank" (was "open")'], withBank],
    ['several at once, in label order', (t) => ((t.important = true), (t.title = 'VAT'), (t.priority = 'low')), ['changed title from "Tax" to "VAT"', 'changed priority from "medium" to "low"', 'changed important from "no" to "yes"']],
  ];

  it.each(cases)('%s', (_name, change, expected, setUp) => {
    const { s, task } = fixture();
    // Gives the "cleared tax year" row an old value to lose. Set outside `edit`, it is already in
    // the first snapshot and adds no sentence to the other rows.
    task.taxYear = '2024';
    // Must run before `edit`, so that the step it adds counts as the old state; inside the change
    // it would be logged as a new step.
    setUp?.(task);
    s.edit(task, () => change(task, s));
    expect(texts(task)).toEqual(expected);
    // `us` counts microseconds and `getTime` milliseconds, hence the factor 1000.
    for (const line of task.log) expect([line.userId, line.at.us]).toEqual(['asad', NOW.getTime() * 1000]);
  });

  it('steps of the same cut title share a label, the later one winning', () => {
    const { s, task } = fixture();
    const title = 'y'.repeat(90);
    // The titles have 90 and 91 characters and differ only at the end, so both cut to the same
    // label. The second `set` in the `_tracked` map replaces the first, leaving "done" and a
    // single sentence.
    s.edit(task, () => task.steps.push(step(title), step(title + 'z', { done: true })));
    expect(texts(task)).toEqual([`set step "${'y'.repeat(77)}..." to "done"`]);
  });

  it('writes the passed log text only when no tracked field changed, and always marks the task updated', () => {
    const { s, task } = fixture();
    task.updatedAt = at(2025, 1, 1);
    s.edit(task, () => (task.title = 'Taxes'), 'renamed the task');
    // `autoKey` is not among the tracked fields, so no sentence arises and the passed text is
    // written instead. In the edit before, the title sentence took its place.
    s.edit(task, () => (task.autoKey = 'k'), 'set the key');
    expect(texts(task)).toEqual(['changed title from "Tax" to "Taxes"', 'set the key']);
    // Moves the time back again, since the two edits above have already renewed it; only then does
    // the empty edit show that it marks the task by itself.
    task.updatedAt = at(2025, 1, 1);
    s.edit(task, () => undefined);
    expect(task.log).toHaveLength(2);
    expect(task.updatedAt.us).toBe(NOW.getTime() * 1000);
  });
});

describe('folding quick edits', () => {
  // One edit in a run. A step sets the title, the due date or both, and leaves alone what it
  // doesn't name.
  interface Step {
    /** Minutes and seconds after the first edit. */
    after: [number, number];
    value?: string;
    /**
     * The day of March 2025.
     */
    due?: number;
    by?: string;
    /** Replace the log with copies of its lines, as a merge of synced data does. */
    merge?: boolean;
  }
  // The gap is cut to whole minutes and may be at most 2: 2:59 is 179 seconds, which gives 2 and
  // folds, while 3:00 gives 3 and starts a new line. Each fold renews the remembered time, so
  // edits at 0, 2 and 4 minutes are two gaps of 2 and end as one sentence from "Tax" to "T3".
  const cases: [string, Step[], string[]][] = [
    ['runs of a title fold into one sentence', [{ after: [0, 0], value: 'Taxe' }, { after: [0, 30], value: 'Taxes' }], ['changed title from "Tax" to "Taxes"']],
    ['an edit back to the start removes the sentence', [{ after: [0, 0], value: 'Taxe' }, { after: [0, 30], value: 'Taxes' }, { after: [2, 20], value: 'Tax' }], []],
    ['after a removed sentence a new run starts', [{ after: [0, 0], value: 'Taxe' }, { after: [0, 10], value: 'Tax' }, { after: [0, 20], value: 'Tix' }], ['changed title from "Tax" to "Tix"']],
    ['2 minutes 59 seconds still fold', [{ after: [0, 0], value: 'Taxe' }, { after: [2, 59], value: 'Taxes' }], ['changed title from "Tax" to "Taxes"']],
    ['3 whole minutes start a new sentence', [{ after: [0, 0], value: 'Taxe' }, { after: [3, 0], value: 'Taxes' }], ['changed title from "Tax" to "Taxe"', 'changed title from "Taxe" to "Taxes"']],
    ['the window runs from the last edit', [{ after: [0, 0], value: 'T1' }, { after: [2, 0], value: 'T2' }, { after: [4, 0], value: 'T3' }], ['changed title from "Tax" to "T3"']],
    ['another person writes their own sentence', [{ after: [0, 0], value: 'Taxe' }, { after: [0, 30], value: 'Taxes', by: 'Sana' }], ['changed title from "Tax" to "Taxe"', 'changed title from "Taxe" to "Taxes"']],
    ['a merged log no longer holds the line', [{ after: [0, 0], value: 'Taxe' }, { after: [0, 30], value: 'Taxes', merge: true }], ['changed title from "Tax" to "Taxe"', 'changed title from "Taxe" to "Taxes"']],
    ['due dates never fold', [{ after: [0, 0], due: 6 }, { after: [0, 30], due: 7 }], ['set due date to "6 Mar 2025"', 'changed due date from "6 Mar 2025" to "7 Mar 2025"']],
  ];

  it.each(cases)('%s', (_name, steps, expected) => {
    const { s, task } = fixture();
    for (const st of steps) {
      // Counted from `NOW`, not from the step before, and set ahead of the edit, which reads the
      // clock for both the line and the fold window.
      vi.setSystemTime(NOW.getTime() + (st.after[0] * 60 + st.after[1]) * 1000);
      // User ids in the fixture are the names in lower case. Steps without `by` go back to Asad,
      // so a change of person lasts for one step.
      s.currentUserId = (st.by ?? 'Asad').toLowerCase();
      // The copies have equal contents but are new objects. `_amend` looks for the remembered line
      // by identity, doesn't find it and writes a second sentence.
      if (st.merge) task.log = task.log.map((l) => new Activity({ ...l }));
      s.edit(task, () => {
        if (st.value !== undefined) task.title = st.value;
        if (st.due !== undefined) task.due = at(2025, 3, st.due);
      });
    }
    expect(texts(task)).toEqual(expected);
  });

  it('a folded sentence keeps the time and person of the first edit', () => {
    const { s, task } = fixture();
    s.edit(task, () => (task.note = 'a'));
    // 90 seconds cut to 1 whole minute, well inside the window. The note began empty and the run
    // keeps that start, so the folded text says "set" and not "changed".
    vi.setSystemTime(NOW.getTime() + 90_000);
    s.edit(task, () => (task.note = 'ab'));
    expect(task.log.map((l) => [l.text, l.userId, l.at.us])).toEqual([['set note to "ab"', 'asad', NOW.getTime() * 1000]]);
  });

  it('custom fields fold through setField, trimmed', () => {
    const { s, task } = fixture();
    const field = s.fields[0];
    s.setField(task, field, ' R');
    // Trimming happens before the value is stored, so the log compares "R" with "R-1"; the label
    // starts with `field "`, which lets it fold like a text field.
    s.setField(task, field, 'R-1 ');
    expect(task.custom.get('rn')).toBe('R-1');
    expect(texts(task)).toEqual(['set field "Return no." to "R-1"']);
  });
});

describe('task operations that log', () => {
  it('making a task without a due date repeat makes it due today, in two sentences', () => {
    const { s, task } = fixture();
    s.setRepeat(task, 'weekly');
    // Midnight, not 10:00: the due date is the day of the clock's time. It is set inside the same
    // `edit` as the repeat, which is why it gets its own sentence.
    expect(task.due?.us).toBe(localDate(2025, 2, 5).getTime() * 1000);
    expect(texts(task)).toEqual(['set due date to "5 Mar 2025"', 'set repeat to "weekly"']);
  });

  it('snooze sets the reminder, clears the reminded flag and tells nobody', () => {
    const { s, task } = fixture();
    // Set beforehand so that the reset by `snooze` can be seen.
    task.reminded = true;
    s.snooze(task, localDate(2025, 2, 5, 15, 7));
    expect([task.remindAt?.toText(), task.reminded, texts(task), s.notices.length]).toEqual(['2025-03-05T15:07:00.000', false, ['set a reminder for 5 Mar 2025, 3:07 PM'], 0]);
  });

  // A reason of blanks counts as none, so it leaves neither "Reason:" in the log nor brackets in
  // the notice. Without an old due date the "from" part is left out.
  it.each([
    ['without due date or reason', null, '  ', 'moved the due date to 9 Mar 2025', 'Asad moved the due date of AU-7 to 9 Mar 2025: Tax'],
    ['with both', at(2025, 3, 5, 17), ' client away ', 'moved the due date from 5 Mar 2025 to 9 Mar 2025. Reason: client away', 'Asad moved the due date of AU-7 to 9 Mar 2025 (client away): Tax'],
  ])('postpone %s logs and tells the status audience', (_n, due, reason, line, notice) => {
    const { s, task } = fixture();
    task.due = due;
    task.remindAt = at(2025, 3, 5, 9);
    task.reminded = true;
    // The time 18:30 is dropped: the due date becomes midnight of 9 March.
    s.postpone(task, localDate(2025, 2, 9, 18, 30), reason);
    expect(task.due?.toText()).toBe('2025-03-09T00:00:00.000');
    expect(texts(task)).toEqual([line]);
    // Unlike `snooze`, postponing leaves the reminder and its flag as they were.
    expect([task.reminded, task.remindAt?.toText()]).toEqual([true, '2025-03-05T09:00:00.000']);
    // The creator Ali is told; the assignee as such is not, and neither is Asad who acted.
    expect(s.notices.filter((n) => n.userId === 'ali').map((n) => n.text)).toEqual([notice]);
    expect(s.notices.some((n) => n.userId === 'asad')).toBe(false);
  });

  it('moveToList gives the next number of the target list, or 0 in a personal list', () => {
    const { s, task } = fixture();
    s.moveToList(task, 'solo');
    // Solo's highest number is 12, from the fixture's task "Other", so the next is 13.
    expect([task.listId, task.code]).toEqual(['solo', 'SO-13']);
    // A move to the list the task is already in returns at once; otherwise each repeat would use
    // up another number.
    s.moveToList(task, 'solo');
    expect(task.code).toBe('SO-13');
    s.moveToList(task, 'mine');
    expect([task.number, task.code]).toEqual([0, 'Personal task']);
    // An id with no list is not treated as personal, so the task still gets a number.
    s.moveToList(task, 'gone');
    expect(task.code).toBe('T-1');
    // Called outside `edit`, the moves leave no trace; the "the list" row above gets its sentence
    // from the surrounding `edit`.
    expect(task.log).toEqual([]);
  });

  it('historyOf adds first views of people without a "saw the task" line, oldest first', () => {
    const { s, task } = fixture();
    task.log.push(new Activity({ id: 'l1', userId: 'ali', text: 'created the task', at: at(2025, 3, 1) }));
    task.log.push(new Activity({ id: 'l2', userId: 'sana', text: 'saw the task', at: at(2025, 3, 2) }));
    task.log.push(new Activity({ id: 'l3', userId: 'ali', text: 'changed title', at: at(2025, 3, 4) }));
    // Ali created the task, so his view is not added. Sana's is skipped for her logged line, and
    // "gone" because its time can't be parsed, which leaves only Asad's view of 3 March, sorted
    // between the lines of 2 and 4 March.
    task.seen.set('ali', '2025-03-01T00:00:01.000');
    task.seen.set('sana', '2025-03-02T00:00:00.000');
    task.seen.set('asad', '2025-03-03T08:00:00.000');
    task.seen.set('gone', 'not a time');
    const history = s.historyOf(task);
    expect(history.map((l) => [l.id, l.userId, l.text])).toEqual([
      ['l1', 'ali', 'created the task'],
      ['l2', 'sana', 'saw the task'],
      [`seen-t-asad`, 'asad', 'saw the task'],
      ['l3', 'ali', 'changed title'],
    ]);
    // The added view exists only in the returned copy; the task's own log must not grow when its
    // history is shown.
    expect(task.log).toHaveLength(3);
  });
});
