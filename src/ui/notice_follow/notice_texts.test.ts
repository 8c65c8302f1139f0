/*
 * Checks the wording and starting dates that the notice screens take from plain functions of a
 * record and a given "now". Each case builds a task, letter or draft from small helpers that fill
 * in defaults, passes it with the fixed NOW, and compares the exact text or day. The clock is not
 * read, so relative words such as "Yesterday" stay stable. The last group chains two functions:
 * the reader turns raw server values into text, and the draft is then filled from that text.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import type { Json } from '../../core/models/json';
import { NoticeLetter, type NoticeLetterInit, type TaskInit } from '../../core/models/task';
import { taskRecord } from '../../test_support/task_record';
import {
  adjournStart,
  dueHistoryText,
  fieldReader,
  furtherDueStart,
  hearingHistoryText,
  letterLine,
  letterRecorded,
  readableLetter,
  requestText,
  withReadFields,
  extensionStart,
  type LetterDraft,
} from './notice_texts';

/**
 * The hour matters: midnight of the same day already lies before 10:00, so rules that compare
 * instants treat "today" differently from rules that compare days.
 */
const NOW = localDate(2025, 2, 5, 10, 0); // Wednesday 5 March 2025, 10:00
/**
 * Takes the month as 1 to 12, while localDate counts from zero: at(3, 10) and localDate(2025, 2,
 * 10) are both 10 March.
 */
const at = (m: number, d: number, h = 0) => Instant.fromDate(localDate(2025, m - 1, d, h));
const notice = (extra: Partial<TaskInit> = {}) =>
  taskRecord({ id: 'n', listId: 'l', number: 4, title: 'Notice', type: 'Notice', ...extra });
const letter = (extra: Partial<NoticeLetterInit>) =>
  new NoticeLetter({ id: 'x', kind: 'clarification', date: null, ref: '', due: null, note: '', by: 'asad', ...extra });

describe('where the notice dialogs start', () => {
  // Whole days are compared, so a due date of today has not passed. 10 March plus 15 gives the
  // 25th; the other rows count from the 5th and give the 20th.
  it.each([
    ['a due date ahead', at(3, 10), localDate(2025, 2, 25)],
    ['a due date of today', at(3, 5), localDate(2025, 2, 20)],
    ['a due date in the past', at(3, 1), localDate(2025, 2, 20)],
    ['no due date', null, localDate(2025, 2, 20)],
  ])('an extension on %s is first asked up to', (_n, due, expected) => {
    expect(extensionStart(notice({ due }), NOW)).toEqual(expected);
  });

  // Here the instant decides: 09:00 is already past at 10:00, so the count runs from today, 5 + 7
  // = 12. The hearing ahead gives 12 + 7 = 19.
  it.each([
    ['a hearing next week', at(3, 12), localDate(2025, 2, 19)],
    ['a hearing earlier today', at(3, 5, 9), localDate(2025, 2, 12)],
    ['no hearing', null, localDate(2025, 2, 12)],
  ])('an adjournment for %s is first asked to', (_n, hearing, expected) => {
    expect(adjournStart(notice({ hearing }), NOW)).toEqual(expected);
  });

  it('the new due date of a further letter starts at a due date ahead, else today', () => {
    expect(furtherDueStart(notice({ due: at(3, 10) }), NOW)).toEqual(localDate(2025, 2, 10));
    // Due at midnight is earlier than 10:00, so the fallback to the start of today applies and
    // yields the same day.
    expect(furtherDueStart(notice({ due: at(3, 5) }), NOW)).toEqual(localDate(2025, 2, 5));
  });
});

describe('the extension banner', () => {
  it('shows the open request with the date of asking, or a hyphen for a missing due date', () => {
    // Asked at 15:00 the day before, only 19 hours before NOW, yet shown as "Yesterday": calendar
    // days count, not elapsed hours.
    expect(requestText(notice({ extAsked: at(3, 20), extAskedOn: at(3, 4, 15), due: at(4, 1) }), NOW)).toBe(
      'Extension asked up to Thu, 20 Mar (on Yesterday). Still due Tue, 1 Apr until it is granted.',
    );
    expect(requestText(notice({ extAsked: at(3, 20) }), NOW)).toBe('Extension asked up to Thu, 20 Mar. Still due - until it is granted.');
    expect(requestText(notice(), NOW)).toBeNull();
  });

  // The two parts are independent and joined by a comma only when both exist; with neither, the
  // result is null, not an empty text.
  it.each([
    [null, 0, null],
    [null, 1, 'extended once'],
    [at(2, 20), 0, 'First due Thu, 20 Feb'],
    [at(2, 20), 2, 'First due Thu, 20 Feb, extended 2 times'],
  ])('the due date history of first due %s and %i extensions', (dueOriginal, extCount, expected) => {
    expect(dueHistoryText(notice({ dueOriginal, extCount }), NOW)).toBe(expected);
  });

  it('the hearing history counts the adjournments and names the first hearing when known', () => {
    // The count alone decides whether there is a line; the first hearing is merely appended to it.
    expect(hearingHistoryText(notice({ adjournments: 1, hearingFirst: at(3, 12) }), NOW)).toBe('Hearing adjourned once. First fixed for Wed, 12 Mar');
    expect(hearingHistoryText(notice({ adjournments: 3 }), NOW)).toBe('Hearing adjourned 3 times');
    expect(hearingHistoryText(notice(), NOW)).toBeNull();
  });

  it('a letter line leaves out each empty part', () => {
    expect(letterLine(letter({ date: at(3, 3), ref: 'CR-7', due: at(3, 31), note: 'Ledger' }), NOW)).toBe(
      'Further clarification asked dated Mon, 3 Mar (CR-7), due Mon, 31 Mar. Ledger',
    );
    expect(letterLine(letter({ kind: 'odd' }), NOW)).toBe('Letter');
  });

  it('the toast after a letter names a new due date', () => {
    expect(letterRecorded(null, NOW)).toBe('Letter recorded.');
    expect(letterRecorded(localDate(2025, 2, 6), NOW)).toBe('Letter recorded. Now due Tomorrow.');
  });
});

describe('a letter read by the company server', () => {
  // Shared by the tests below, which is possible because withReadFields changes a copy.
  const draft: LetterDraft = { kind: 'other', date: localDate(2025, 2, 5), due: null, ref: 'typed', note: 'typed note' };

  it('takes the dates as days, the reference and summary, and a reminder subject', () => {
    const fields = new Map<string, Json>([
      ['notice_date', ' 2025-03-01 '],
      ['reply_due_date', '2025-03-28T00:00:00Z'],
      ['reference_no', '  CR-99 '],
      ['summary', 'Bank statements'],
      ['subject', 'Final REMINDER for compliance'],
    ]);
    expect(withReadFields(draft, fieldReader(fields))).toEqual({
      kind: 'reminder',
      date: localDate(2025, 2, 1),
      due: localDate(2025, 2, 28),
      ref: 'CR-99',
      note: 'Bank statements',
    });
  });

  it('leaves what it could not read, and never sets the kind back from a reminder', () => {
    // "soon" is no date, and null and the object read as empty, so date, due and ref stay. The
    // number 7 becomes the text "7" and replaces the note.
    const fields = new Map<string, Json>(Object.entries({ notice_date: 'soon', reply_due_date: null, reference_no: { no: 1 }, summary: 7, subject: 'Show cause' }));
    expect(withReadFields({ ...draft, kind: 'reminder' }, fieldReader(fields))).toEqual({ ...draft, kind: 'reminder', note: '7' });
    expect(withReadFields(draft, fieldReader(new Map()))).toEqual(draft);
  });

  it('only photos and PDFs are read', () => {
    expect(['a.JPG', 'b.jpeg', 'c.png', 'd.webp', 'e.Pdf'].every(readableLetter)).toBe(true);
    // The ending needs its dot and must close the name, so "pdf" and "b.pdf.txt" both fail.
    expect(['a.docx', 'pdf', 'b.pdf.txt'].some(readableLetter)).toBe(false);
  });
});
