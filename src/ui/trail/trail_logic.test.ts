/*
 * Tests how the trail is gathered, searched and written as CSV, on a practice office signed in as
 * a staff member who may see one of its two lists. Each use of practice() builds a fresh store;
 * trailEntries turns it into rows, which filterTrail and trailCsv then take. filterTrail remembers
 * its last result at module level, so in the narrowing test the order of the searches decides
 * whether a call starts from the whole trail or from the last result.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { localDate } from '../../core/dates';
import { AuditEntry } from '../../core/models/comms';
import { Instant } from '../../core/models/instant';
import { Activity, ChatMessage } from '../../core/models/task';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { filterTrail, trailCsv, trailEntries, trailFileName, type TrailEntry } from './trail_logic';

/**
 * Months count from zero, so 2 is March, as the "7 Mar" cells below show. The moment is later than
 * every entry's time in these tests.
 */
const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));
const at = (day: number, hour: number, minute = 0) => Instant.fromDate(localDate(2025, 2, day, hour, minute));
const audit = (userId: string, text: string, when: Instant) => new AuditEntry({ id: `a-${text}`, userId, text, at: when });
/**
 * An empty text comes with a file path, which makes the message a file alone; the trail then reads
 * "(file)".
 */
const chat = (userId: string, text: string, when: Instant) => new ChatMessage({ id: `m-${text}`, userId, text, at: when, filePath: text === '' ? 'r2:scan.pdf' : null, replyTo: null });
const logLine = (userId: string, text: string, when: Instant) => new Activity({ id: `l-${text}`, userId, text, at: when });

/** Asad (admin) and Ali (staff); Ali sees Audit, not Hidden. */
function practice() {
  // The Hidden task's entries are dated 6 March, between the binned task's and the formula's, so
  // if they leaked they would land in the middle of the expected list. The audit lines are pushed
  // oldest first (1, 7, 8 March) and come out newest first only through sorting. Their authors ""
  // and "gone" match no user, so both read "Unknown".
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali Raza')
      .withList('Audit', { members: ['Ali Raza'], code: 'AU' })
      .withList('Hidden', { owner: 'Asad', code: 'HD' })
      .withTask('Audit', 'File "annual" return', {
        log: [logLine('asad', 'created the task', at(1, 9))],
        seen: new Map([['ali-raza', at(2, 11).toText()]]),
        chat: [chat('ali-raza', 'Papers are in', at(3, 12)), chat('ali-raza', '', at(4, 12))],
      })
      .withTask('Audit', 'Old binned task', { deletedAt: at(5, 9), log: [logLine('asad', 'moved to the recycle bin', at(5, 9))] })
      .withTask('Hidden', 'Partner review', { log: [logLine('asad', 'created the task', at(6, 9))], chat: [chat('asad', 'Only for me', at(6, 10))] })
      .with((s) => s.trail.push(audit('asad', 'added team member "Ali Raza"', at(1, 8)), audit('', '=HYPERLINK("x")', at(7, 8)), audit('gone', 'changed settings', at(8, 8))))
      .signedInAs('Ali Raza')
      .build(),
  );
}

const lines = (store: ReturnType<typeof practice>, entries: readonly TrailEntry[]) => entries.map((e) => `${store.userName(e.userId)} ${e.text}`);

describe('trail entries', () => {
  it('join the audit trail, the history and the chat of the tasks one may see, the bin included, newest first', () => {
    const store = practice();
    // Three audit lines and five task lines. "saw the task" stands in no log above: it comes from
    // the task's seen map, by way of store.historyOf.
    expect(lines(store, trailEntries(store))).toEqual([
      'Unknown changed settings',
      'Unknown =HYPERLINK("x")',
      'Asad AU-2 "Old binned task": moved to the recycle bin',
      'Ali Raza AU-1 "File "annual" return": wrote in chat: (file)',
      'Ali Raza AU-1 "File "annual" return": wrote in chat: Papers are in',
      'Ali Raza AU-1 "File "annual" return": saw the task',
      'Asad AU-1 "File "annual" return": created the task',
      'Asad added team member "Ali Raza"',
    ]);
    expect(trailEntries(store).map((e) => e.taskId)).toEqual([null, null, 't2', 't1', 't1', 't1', 't1', null]);
  });

  it('narrow to one person, and to a text in the line or in the person\'s name', () => {
    const store = practice();
    const all = trailEntries(store);
    // The very same array, not a copy: without a person or a search text neither filter runs.
    expect(filterTrail(store, all, '', null)).toBe(all);
    expect(lines(store, filterTrail(store, all, '', 'asad'))).toEqual([
      'Asad AU-2 "Old binned task": moved to the recycle bin',
      'Asad AU-1 "File "annual" return": created the task',
      'Asad added team member "Ali Raza"',
    ]);
    // Typing on narrows what was found; taking letters back widens it again.
    expect(filterTrail(store, all, 'R', null)).toHaveLength(7);
    // "raz" contains the previous search "r" for the same person, so only those 7 entries are
    // looked through ("Unknown changed settings" has no r). Three match by Ali Raza's name, the
    // last by its text.
    expect(lines(store, filterTrail(store, all, 'RAZ', null))).toEqual([
      'Ali Raza AU-1 "File "annual" return": wrote in chat: (file)',
      'Ali Raza AU-1 "File "annual" return": wrote in chat: Papers are in',
      'Ali Raza AU-1 "File "annual" return": saw the task',
      'Asad added team member "Ali Raza"',
    ]);
    // The person differs from the last call's, so the search starts again from the whole trail.
    // Only the audit line that Asad wrote about Ali Raza is left.
    expect(filterTrail(store, all, 'RAZ', 'asad')).toHaveLength(1);
    expect(lines(store, filterTrail(store, all, 'au-2', null))).toEqual(['Asad AU-2 "Old binned task": moved to the recycle bin']);
    // "a" does not contain "au-2", so this too starts from the whole trail; the formula line by
    // "Unknown" is the one entry without an a.
    expect(filterTrail(store, all, 'a', null)).toHaveLength(7);
  });
});

describe('trail file', () => {
  it('quotes every field, doubles quotes, defuses formulas and ends every line', () => {
    const store = practice();
    // Entries 1 to 3 cover a formula, a quoted title and a title with quotes of its own.
    const csv = trailCsv(store, trailEntries(store).slice(1, 4));
    expect(csv).toBe(
      'When,Who,What\n' +
        '"7 Mar, 8:00 AM","Unknown","\'=HYPERLINK(""x"")"\n' +
        '"5 Mar, 9:00 AM","Asad","AU-2 ""Old binned task"": moved to the recycle bin"\n' +
        '"4 Mar, 12:00 PM","Ali Raza","AU-1 ""File ""annual"" return"": wrote in chat: (file)"\n',
    );
    // Read back as RFC 4180, the fields are the texts again.
    const back = Papa.parse<string[]>(csv.trimEnd()).data;
    // Row 0 is the header, so row 2 is the binned task. Reading back undoes the doubled quotes,
    // but would not remove the "'" put before a formula.
    expect(back[2][2]).toBe('AU-2 "Old binned task": moved to the recycle bin');
  });

  // Only the first character counts, so "a=b" stays as it is.
  it.each([
    ['+92 300 1234567', "'+92 300 1234567"],
    ['-5 days', "'-5 days"],
    ['@Ali', "'@Ali"],
    ['a=b', 'a=b'],
  ])('a field beginning %j is written %j', (text, cell) => {
    const store = practice();
    const entry: TrailEntry = { at: at(9, 9), taskId: null, text, userId: 'asad' };
    expect(trailCsv(store, [entry]).split('\n')[1]).toBe(`"9 Mar, 9:00 AM","Asad","${cell}"`);
  });

  it('is the header alone without entries, under a name of the moment', () => {
    // trailCsv treats no entries apart; otherwise its closing line feed would leave a blank line
    // after the header.
    expect(trailCsv(practice(), [])).toBe('When,Who,What\n');
    expect(trailFileName(1741755600000)).toBe('Tavo-trail-1741755600000.csv');
  });
});
