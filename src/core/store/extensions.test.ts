/*
 * Checks what the store writes when a tax notice gets an extension request, an outcome, a further
 * letter or a hearing. A test builds a small office with one notice, calls the operations as Asad,
 * and compares the notice's fields, its log lines or what people were told. The clock stands at
 * NOW, so written times can be compared as exact text. Outcome and letter cases first open a
 * request and then empty the log and the notices, which leaves only what the operation under test
 * adds.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { Task } from '../models/task';
import type { AppStore } from './index';

const NOW = localDate(2025, 2, 5, 10, 0); // Wednesday 5 March 2025, 10:00
/**
 * Takes the month as people write it and subtracts one, as `localDate` counts months from zero.
 * The hour is there to show that it gets dropped: `day(3, 20, 15)` is 20 March at 15:00, and the
 * store keeps 20 March at midnight.
 */
const day = (m: number, d: number, h = 0) => localDate(2025, m - 1, d, h);
const at = (m: number, d: number) => Instant.fromDate(day(m, d));
const keep = fakeClockAt(NOW);

/** Asad (admin) is signed in; NT-4 "Notice 122(9)" was made by Ali, Sana follows it, Omar is on it. */
function fixture(extra: Partial<Task> = {}) {
  // `extra` is spread last, so a test can override any default field of the notice; `id` has to
  // stay 'n', because the lookup below goes by it.
  const s = keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sana')
      .withStaff('Ali')
      .withStaff('Omar')
      .withList('Notices', { members: ['Ali', 'Omar'], code: 'NT' })
      .withTask('Notices', 'Notice 122(9)', { id: 'n', number: 4, type: 'Notice', by: 'Ali', assignees: ['Omar'], watchers: ['Sana'], ...extra })
      .signedInAs('Asad')
      .build(),
  );
  return { s, task: s.taskById('n') as Task };
}

const lines = (task: Task) => task.log.map((l) => l.text);
/** The status notices each person received, by user id. */
const told = (s: AppStore) => {
  // A person who got nothing has no key at all, so comparing the whole record also proves that
  // nobody else was told.
  const out: Record<string, string[]> = {};
  for (const n of s.notices) (out[n.userId] ??= []).push(n.text);
  return out;
};
const text = (i: Instant | null) => i?.toText() ?? null;
/** What `addLetter` takes after the task: date, new due date, kind, reference, note. */
type LetterArgs = [Date | null, Date | null, string, string, string];

describe('extension requests', () => {
  // Grounds are trimmed first, so spaces alone count as none and the 'Grounds:' part is left out
  // of the log line.
  it.each([
    ['by the firm with grounds', false, '  Records are with the auditor  ', 'asked for an extension up to 20 Mar 2025 (letter by the firm). Grounds: Records are with the auditor'],
    ['by the client without grounds', true, '   ', 'asked for an extension up to 20 Mar 2025 (letter by the client)'],
    ['with grounds ending in dots, logged as typed', false, 'More time needed...', 'asked for an extension up to 20 Mar 2025 (letter by the firm). Grounds: More time needed...'],
  ])('a request %s opens the request, clears "apply first" and tells the status audience', (_n, byClient, grounds, line) => {
    const { s, task } = fixture({ due: at(3, 10), extFirst: true });
    s.requestExtension(task, day(3, 20, 15), grounds, byClient);
    // `extAsked` is cut to the start of the day, while `extAskedOn` keeps the full clock time of
    // the request.
    expect([text(task.extAsked), text(task.extAskedOn), task.extFirst]).toEqual(['2025-03-20T00:00:00.000', '2025-03-05T10:00:00.000', false]);
    expect(text(task.due)).toBe('2025-03-10T00:00:00.000');
    expect(lines(task)).toEqual([line]);
    const notice = 'Asad asked for an extension of NT-4 up to 20 Mar 2025: Notice 122(9)';
    // The creator, the follower and the other manager; not the assignee, not Asad who acted.
    expect(told(s)).toEqual({ ali: [notice], sana: [notice] });
  });

  it('asking again while a request is open replaces the asked date and time and logs again', () => {
    const { s, task } = fixture({ due: at(3, 10) });
    s.requestExtension(task, day(3, 20), '', false);
    s.requestExtension(task, day(3, 25), '', true);
    expect(text(task.extAsked)).toBe('2025-03-25T00:00:00.000');
    expect(lines(task)).toHaveLength(2);
  });
});

describe('extension outcomes', () => {
  // `due`, `original` and `count` are the state before the decision, `expected` the state after
  // it. In the last row `newDue` is given although nothing is granted: 30 April must be ignored
  // and 10 March must stay.
  it.each([
    {
      name: 'granted on a due date',
      due: at(3, 10),
      original: null,
      count: 0,
      granted: true,
      newDue: day(3, 25, 18),
      expected: { due: '2025-03-25T00:00:00.000', original: '2025-03-10T00:00:00.000', count: 1 },
      line: 'extension granted: due date moved from 10 Mar 2025 to 25 Mar 2025',
      notice: 'Extension granted for NT-4, now due 25 Mar 2025: Notice 122(9)',
    },
    {
      name: 'granted a second time, keeping the first due date',
      due: at(3, 25),
      original: at(3, 10),
      count: 1,
      granted: true,
      newDue: day(4, 9),
      expected: { due: '2025-04-09T00:00:00.000', original: '2025-03-10T00:00:00.000', count: 2 },
      line: 'extension granted: due date moved from 25 Mar 2025 to 9 Apr 2025',
      notice: 'Extension granted for NT-4, now due 9 Apr 2025: Notice 122(9)',
    },
    {
      name: 'granted on a notice without a due date',
      due: null,
      original: null,
      count: 0,
      granted: true,
      newDue: day(3, 25),
      expected: { due: '2025-03-25T00:00:00.000', original: null, count: 1 },
      line: 'extension granted: due date moved to 25 Mar 2025',
      notice: 'Extension granted for NT-4, now due 25 Mar 2025: Notice 122(9)',
    },
    {
      name: 'not granted',
      due: at(3, 10),
      original: null,
      count: 0,
      granted: false,
      newDue: day(4, 30),
      expected: { due: '2025-03-10T00:00:00.000', original: null, count: 0 },
      line: 'extension up to 20 Mar 2025 was not granted',
      notice: 'Extension not granted for NT-4: Notice 122(9)',
    },
  ])('$name', ({ due, original, count, granted, newDue, expected, line, notice }) => {
    const { s, task } = fixture({ due, dueOriginal: original, extCount: count });
    s.requestExtension(task, day(3, 20), '', false);
    task.log = [];
    s.notices = [];
    s.extensionDecided(task, granted, newDue);
    // `dueOriginal` is filled only while it is null. In the second grant it already holds 10
    // March, so the due date goes from 25 March to 9 April, the original stays and the count goes
    // from 1 to 2. With no due date before, the old value is null and the original stays null.
    expect({ due: text(task.due), original: text(task.dueOriginal), count: task.extCount }).toEqual(expected);
    // Both fields are cleared before the outcome is looked at, so a grant and a refusal close the
    // request alike.
    expect([task.extAsked, task.extAskedOn]).toEqual([null, null]);
    expect(lines(task)).toEqual([line]);
    expect(told(s)).toEqual({ ali: [notice], sana: [notice] });
  });

  it('"not granted" with no open request logs the line without its asked part', () => {
    const { s, task } = fixture({ due: at(3, 10) });
    s.extensionDecided(task, false);
    expect(lines(task)).toEqual(['extension was not granted']);
  });

  it('a grant without a date moves the due date to the day that was asked for', () => {
    const { s, task } = fixture({ due: at(3, 10) });
    s.requestExtension(task, day(3, 20), '', false);
    // No date is passed, so the target falls back to the asked day, 20 March. The store reads
    // `extAsked` before clearing it; the other way round this grant would have no day to move to.
    s.extensionDecided(task, true);
    expect([text(task.due), text(task.dueOriginal), task.extCount]).toEqual(['2025-03-20T00:00:00.000', '2025-03-10T00:00:00.000', 1]);
  });
});

describe('further letters', () => {
  // The kind decides the label in the log and the notice; the unknown kind 'odd' gets plain
  // 'Letter'. The casts keep `args` a tuple that can be spread into `addLetter`.
  it.each([
    {
      name: 'without a new due date leaves the due date and an open request alone',
      task: { due: at(3, 10) },
      args: [day(3, 1), null, 'reminder', '  ', '  '] as LetterArgs,
      expected: { due: '2025-03-10T00:00:00.000', original: null, asked: '2025-03-20T00:00:00.000', status: 'pending' },
      line: 'reminder received dated 1 Mar 2025',
      notice: 'Reminder on NT-4: Notice 122(9)',
    },
    {
      name: 'with a new due date moves it and closes the open request',
      task: { due: at(3, 10) },
      args: [day(3, 3), day(3, 31), 'clarification', ' CR-77 ', ' Bank statements '] as LetterArgs,
      expected: { due: '2025-03-31T00:00:00.000', original: '2025-03-10T00:00:00.000', asked: null, status: 'pending' },
      line: 'further clarification asked received dated 3 Mar 2025 (CR-77): due date moved from 10 Mar 2025 to 31 Mar 2025; the extension asked earlier is closed. Bank statements',
      notice: 'Further clarification asked on NT-4, now due 31 Mar 2025: Notice 122(9)',
    },
    {
      name: 'with a new due date on a notice without one sets it and keeps no first due date',
      task: { due: null },
      args: [null, day(3, 31), 'other', '', ''] as LetterArgs,
      expected: { due: '2025-03-31T00:00:00.000', original: null, asked: null, status: 'pending' },
      line: 'other letter received: due date set to 31 Mar 2025; the extension asked earlier is closed',
      notice: 'Other letter on NT-4, now due 31 Mar 2025: Notice 122(9)',
    },
    {
      name: 'on a completed notice opens it again',
      task: { due: at(3, 10), status: 'completed' as const, completedAt: at(3, 4) },
      args: [day(3, 4), null, 'odd', '', ''] as LetterArgs,
      expected: { due: '2025-03-10T00:00:00.000', original: null, asked: '2025-03-20T00:00:00.000', status: 'inProgress' },
      line: 'letter received dated 4 Mar 2025',
      notice: 'Letter on NT-4 (opened again): Notice 122(9)',
    },
  ])('a letter $name', ({ task: init, args, expected, line, notice }) => {
    const { s, task } = fixture(init);
    // A request up to 20 March is open in each case, so `asked` shows whether the letter closed
    // it: one with a new due date does, one without does not.
    s.requestExtension(task, day(3, 20), '', false);
    task.log = [];
    s.notices = [];
    const letter = s.addLetter(task, ...args);
    expect({ due: text(task.due), original: text(task.dueOriginal), asked: text(task.extAsked), status: task.status }).toEqual(expected);
    expect(task.letters).toEqual([letter]);
    expect(letter.toJson()).toEqual({
      id: letter.id,
      kind: args[2],
      date: args[0] === null ? null : text(Instant.fromDate(args[0])),
      ref: args[3].trim(),
      due: args[1] === null ? null : text(Instant.fromDate(args[1])),
      note: args[4].trim(),
      at: '2025-03-05T10:00:00.000',
      by: 'asad',
    });
    expect(lines(task)[0]).toBe(line);
    // The letter's notice is sent after the status change, so it is the last one Ali has, whatever
    // the status change told him before.
    expect(told(s).ali?.at(-1)).toBe(notice);
  });

  it('a letter that opens a completed notice again logs the status change after the letter', () => {
    const { s, task } = fixture({ status: 'completed', completedAt: at(3, 4) });
    s.addLetter(task, null, null, 'reminder', '', '');
    // The store logs the letter before it calls `setStatus`, and that call also clears
    // `completedAt`; `addLetter` does not touch it itself.
    expect(lines(task)).toEqual(['reminder received', 'moved to In progress']);
    expect(task.completedAt).toBeNull();
  });

  it('letters and the notice history survive the data file', () => {
    const { s, task } = fixture({ due: at(3, 10) });
    s.addLetter(task, day(3, 1), day(3, 31), 'clarification', 'R-1', 'Ledger');
    s.setHearing(task, day(3, 12));
    s.setHearing(task, day(3, 19), 'Counsel busy');
    const back = Task.fromJson(JSON.parse(JSON.stringify(task.toJson())));
    expect(back.toJson()).toEqual(task.toJson());
    // Comparing two `toJson` results cannot notice a field that `toJson` leaves out, so some
    // values are also read from the restored task.
    expect([back.letters[0].label, text(back.hearingFirst), back.adjournments, text(back.dueOriginal)]).toEqual([
      'Further clarification asked',
      '2025-03-12T00:00:00.000',
      1,
      '2025-03-10T00:00:00.000',
    ]);
  });
});

describe('hearings', () => {
  it('fixing, adjourning twice, removing and fixing again keeps the first hearing and counts the adjournments', () => {
    const { s, task } = fixture();
    s.setHearing(task, day(3, 12, 11));
    // The first move saves 12 March as the first hearing; the move to 26 March finds it filled and
    // leaves it.
    s.setHearing(task, day(3, 19), '  Counsel busy ');
    s.setHearing(task, day(3, 26));
    // Removing clears only `hearing`. The next call finds no old date, so it logs a new hearing
    // and no adjournment, and the count stays 2.
    s.setHearing(task, null);
    s.setHearing(task, day(4, 2));
    expect(lines(task)).toEqual([
      'hearing fixed for 12 Mar 2025',
      'hearing adjourned from 12 Mar 2025 to 19 Mar 2025. Reason: Counsel busy',
      'hearing adjourned from 19 Mar 2025 to 26 Mar 2025',
      'removed the hearing date (26 Mar 2025)',
      'hearing fixed for 2 Apr 2025',
    ]);
    expect([text(task.hearing), text(task.hearingFirst), task.adjournments]).toEqual(['2025-04-02T00:00:00.000', '2025-03-12T00:00:00.000', 2]);
    // Only the adjournments are told.
    expect(told(s).ali).toEqual([
      'Hearing of NT-4 adjourned to 19 Mar 2025 (Counsel busy): Notice 122(9)',
      'Hearing of NT-4 adjourned to 26 Mar 2025: Notice 122(9)',
    ]);
  });

  it('the same day again changes nothing, not even the update time', () => {
    const { s, task } = fixture({ hearing: at(3, 12), updatedAt: at(3, 1) });
    const version = s.version;
    // Once the hour is dropped this is the same day, so the store returns before it writes
    // anything, and the reason goes unused.
    s.setHearing(task, day(3, 12, 15), 'typed anyway');
    expect([task.log, text(task.updatedAt), task.adjournments, s.version]).toEqual([[], '2025-03-01T00:00:00.000', 0, version]);
  });

  it('removing a hearing that was never set still logs', () => {
    const { s, task } = fixture();
    // The same-day shortcut needs two dates, so null on top of null goes on to the log, without a
    // date in brackets.
    s.setHearing(task, null);
    expect([lines(task), task.hearing]).toEqual([['removed the hearing date'], null]);
  });
});
