/*
 * Checks the register's rules against one small office whose clock stands at a fixed moment, so
 * that late, today and in 7 days have fixed answers. Cases that need a store build a fresh one,
 * turn its notices into rows, and compare filters, counts and order through task ids. The second
 * half puts chosen fields on a single task and compares the exact wording of cards and table
 * cells. The expected values hang on the fixture's dates, so moving one due date changes several
 * tables at once.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { Client } from '../../core/models/setup';
import { NoticeLetter, type Task } from '../../core/models/task';
import {
  cardDetails,
  cardDueText,
  cardFacts,
  dueNote,
  nothingSentence,
  noticeRows,
  personCounts,
  registerPerson,
  registerView,
  tableDueText,
  tableHearingText,
  type ChipKey,
} from './register_logic';

/**
 * Months count from 0 here, so 2 is March.
 */
const NOW = localDate(2025, 2, 5, 10, 0); // Wednesday 5 March 2025, 10:00
/**
 * Local midnight, which is what passesChip compares due days with. With 10:00 instead, n1, due at
 * midnight today, would already count as overdue.
 */
const TODAY = localDate(2025, 2, 5);
/**
 * Takes months from 1, unlike localDate: at(3, 12, 17) is 12 March at 17:00, and without an hour
 * it is midnight.
 */
const at = (m: number, d: number, h = 0) => Instant.fromDate(localDate(2025, m - 1, d, h));
const keep = fakeClockAt(NOW);
/**
 * The kind doubles as the id, so two letters of one kind on the same task would share an id.
 */
const letter = (kind: string, date: Instant | null = null) => new NoticeLetter({ id: kind, kind, date, ref: '', due: null, note: '', by: 'asad' });

/**
 * Asad (admin) and Ali (staff); the Notices list has Ali as member. Notices: NT-1 due today (Ali),
 * NT-2 due in 7 days (nobody), NT-3 due in 8 days (Ali), NT-4 due yesterday (Ali), NT-5 without a
 * due date (nobody), NT-6 and NT-7 completed, and one General task that is no notice.
 */
function fixture(signedIn = 'Asad') {
  const notice = { type: 'Notice' };
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withList('Notices', { members: ['Ali'], code: 'NT' })
      .withTask('Notices', 'Today', { ...notice, id: 'n1', due: at(3, 5), assignees: ['Ali'], clientId: 'kt', noticeSection: 'ITO 2001 s.122(9)' })
      .withTask('Notices', 'Week', { ...notice, id: 'n2', due: at(3, 12, 17) })
      .withTask('Notices', 'Eight days', { ...notice, id: 'n3', due: at(3, 13), assignees: ['Ali'], noticeOfficer: 'Mr Rana' })
      .withTask('Notices', 'Late', { ...notice, id: 'n4', due: at(3, 4), assignees: ['Ali'], noticeRef: 'BR-99' })
      .withTask('Notices', 'Undated', { ...notice, id: 'n5' })
      .withTask('Notices', 'Done early', { ...notice, id: 'n6', status: 'completed', completedAt: at(2, 1), assignees: ['Ali'] })
      .withTask('Notices', 'Done late', { ...notice, id: 'n7', status: 'completed', completedAt: at(3, 1) })
      .withTask('Notices', 'Not a notice', { id: 'g1', due: at(3, 5) })
      .with((s) => s.clients.push(new Client({ id: 'kt', name: 'Khan Traders' })))
      .signedInAs(signedIn)
      .build(),
  );
}

const ids = (tasks: readonly { task: Task }[]) => tasks.map((r) => r.task.id);

describe('the register holds the visible notices', () => {
  it('in order: open by due date with undated last, then completed newest first', () => {
    // The open ones run 4, 5, 12 and 13 March, then n5, which sorts as if due in 2100. Of the
    // completed ones n7 (1 March) comes before n6 (1 February), and g1 is absent although it is
    // due today.
    expect(ids(noticeRows(fixture()))).toEqual(['n4', 'n1', 'n2', 'n3', 'n5', 'n7', 'n6']);
  });

  // Each row gives a chip, a search and the ids left. The searches reach the client name, section,
  // officer, reference, assignee and code in turn; " RANA " shows that the needle is trimmed and
  // lower-cased. "Mine" is empty because Asad is assigned to nothing.
  it.each<[ChipKey, string, string[]]>([
    ['open', '', ['n4', 'n1', 'n2', 'n3', 'n5']],
    ['late', '', ['n4']],
    ['week', '', ['n1', 'n2']],
    ['mine', '', []],
    ['done', '', ['n7', 'n6']],
    ['all', 'khan', ['n1']],
    ['all', '122(9)', ['n1']],
    ['all', ' RANA ', ['n3']],
    ['all', 'br-99', ['n4']],
    ['all', 'ali', ['n4', 'n1', 'n3', 'n6']],
    ['open', 'nt-5', ['n5']],
  ])('the chip %s with the search "%s"', (chip, search, expected) => {
    const s = fixture();
    const view = registerView(noticeRows(s), { person: '', chip, search, today: TODAY, me: s.currentUserId });
    expect(ids(view.matches)).toEqual(expected);
    // The same counts hold for each row of the table, because the search narrows the matches and
    // leaves the counts alone. The week holds n1, due today, and n2, due at 17:00 on the seventh
    // day, since the hour is dropped.
    expect(Object.fromEntries(view.counts)).toEqual({ open: 5, late: 1, week: 2, mine: 0, done: 2, all: 7 });
  });

  it('the person filter narrows the counts too, and "-" keeps the notices without assignees', () => {
    const s = fixture();
    const rows = noticeRows(s);
    const view = registerView(rows, { person: '-', chip: 'open', search: '', today: TODAY, me: 'asad' });
    expect(ids(view.matches)).toEqual(['n2', 'n5']);
    // Three, not two: the completed n7 has no assignees either, and "All" takes it in.
    expect(view.counts.get('all')).toBe(3);
    // The person menu counts open notices alone, so n6 is missing from Ali's number and n7 from
    // "-".
    expect(Object.fromEntries(personCounts(rows))).toEqual({ ali: 3, '-': 2 });
  });

  it('a staff member has no person filter whatever Nav holds, and "Mine" is theirs', () => {
    const s = fixture('Ali');
    // The first store is Ali's, where "-" falls back to everyone; the second is Asad's, where it
    // is kept.
    expect([registerPerson(s, '-'), registerPerson(fixture(), '-')]).toEqual(['', '-']);
    const view = registerView(noticeRows(s), { person: registerPerson(s, '-'), chip: 'mine', search: '', today: TODAY, me: 'ali' });
    // Ali is also on n6, but "Mine" leaves out completed notices.
    expect(ids(view.matches)).toEqual(['n4', 'n1', 'n3']);
  });

  // The search is quoted as typed, spaces included, although matching trims it.
  it.each([
    ['', 'open', '', 'Nothing under "Open".'],
    ['Zed', 'late', '', 'Nothing matches "Zed" under "Overdue".'],
    ['', 'week', '-', 'Nothing under "Due in 7 days" for not assigned.'],
    [' x ', 'done', 'ali', 'Nothing matches " x " under "Completed" for Ali.'],
  ] as const)('the empty sentence for "%s" under %s for "%s"', (search, chip, person, expected) => {
    const s = fixture();
    expect(nothingSentence(search, chip, person, (id) => s.userName(id))).toBe(expected);
  });
});

describe('the texts of a notice', () => {
  it.each([
    [7, ' · in 7 days'],
    [2, ' · in 2 days'],
    [1, ''],
    [0, ''],
    [-1, ' · late'],
    [-2, ' · 2 days late'],
  ])('dueNote %i days away', (days, expected) => {
    // The due time is 18:00 and today is midnight, so the note must come from whole days: 1 day
    // away is still tomorrow and gets no remark.
    expect(dueNote(localDate(2025, 2, 5 + days, 18), TODAY)).toBe(expected);
  });

  // An extension asked for hides the number granted, and that number hides the advice to apply.
  // Completion drops the days remark and the advice.
  it.each([
    [{ due: at(3, 5) }, 'Due Today'],
    [{ due: at(3, 6) }, 'Due Tomorrow'],
    [{ due: at(3, 4) }, 'Due Yesterday · late'],
    [{ due: at(3, 2) }, 'Due Sun, 2 Mar · 3 days late'],
    [{ due: at(3, 10) }, 'Due Mon, 10 Mar · in 5 days'],
    [{ due: at(3, 2), status: 'completed' as const }, 'Due Sun, 2 Mar'],
    [{ due: at(3, 10), extAsked: at(3, 20), extCount: 2 }, 'Due Mon, 10 Mar · in 5 days · ext. asked'],
    [{ due: at(3, 10), extCount: 2, extFirst: true }, 'Due Mon, 10 Mar · in 5 days · extended 2x'],
    [{ due: at(3, 10), extFirst: true }, 'Due Mon, 10 Mar · in 5 days · apply extension'],
    [{ due: at(3, 10), extFirst: true, status: 'completed' as const }, 'Due Mon, 10 Mar'],
    [{ due: null, extFirst: true }, 'No reply date'],
  ])('the card says %o as "%s"', (fields, expected) => {
    // The fields go straight onto the task of a store built for this row, so they cannot leak into
    // the next one.
    const task = Object.assign(fixture().taskById('n1') as Task, fields);
    expect(cardDueText(task, NOW)).toBe(expected);
  });

  it('the table cells give the extension state, the letters and the adjournments', () => {
    const task = Object.assign(fixture().taskById('n1') as Task, { extAsked: at(3, 20), extCount: 2, letters: [letter('reminder'), letter('other')] });
    expect(tableDueText(task, NOW)).toBe('Today (ext. asked) +2 letters');
    // Goes on with the same task: with extAsked cleared, the extCount of 2 set above comes
    // through.
    Object.assign(task, { extAsked: null, letters: [letter('other')], due: null, hearing: at(3, 12), adjournments: 2 });
    expect([tableDueText(task, NOW), tableHearingText(task, NOW)]).toEqual(['- (ext. 2) +1 letter', 'Wed, 12 Mar (adj. 2)']);
  });

  it('a card lists the section, tax year and letters, else the title, and its details only where they say something', () => {
    const s = fixture();
    const task = Object.assign(s.taskById('n1') as Task, {
      taxYear: '2024',
      letters: [letter('reminder'), letter('clarification', at(3, 3))],
      hearing: at(3, 12),
      adjournments: 1,
      noticeDate: at(2, 20),
      noticeRef: 'CR-1',
      noticeOffice: 'RTO Karachi',
    });
    expect(cardFacts(task)).toBe('u/s ITO 2001 s.122(9) · TY 2024 · +2 letters');
    // "Today" is the title of n1, not a date; it gets a line because the client is found. The last
    // letter is the last in the list, and the officer line holds the office alone since no officer
    // is set.
    expect(cardDetails(s, task, NOW).map((l) => l.text)).toEqual([
      'Today',
      'Hearing adjourned 1x',
      'Dated Thu, 20 Feb · no. CR-1',
      'RTO Karachi',
      'Last letter: further clarification asked dated Mon, 3 Mar',
    ]);
    const bare = s.taskById('n5') as Task;
    // Without a client the title moves up to the facts line and no details are left.
    expect([cardFacts(bare), cardDetails(s, bare, NOW)]).toEqual(['Undated', []]);
  });
});
