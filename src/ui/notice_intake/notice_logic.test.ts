/*
 * Checks the plain logic behind the notice screens without drawing them: starting values, client
 * matching, the extension box, the view of a notice found by the server, and shared titles and
 * notice search. The cases that need a store take one from desk(), a small office built under a
 * fixed clock; the others pass plain values.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { OfficeSetting } from '../../core/models/setup';
import { sameNoticeHitOf } from '../../core/cloud/notice_reading';
import { formStart, matchClient, toggleExtension } from './form_logic';
import { elsewhereView } from './questions_logic';
import { filterCandidates, noticeCandidates, titleOfFile, titleOfText } from './shared_logic';

/**
 * Months count from zero in localDate, so this is 5 March 2025 at 10:00.
 */
const keep = fakeClockAt(localDate(2025, 2, 5, 10, 0));

/**
 * Builds a new store on each call, so a test may change its settings without touching the others.
 * Ids follow from the names, as "khan-traders" from "Khan Traders". The older notice is added
 * first, so a list with the newest first cannot come from insertion order.
 */
function desk() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Gone', { active: false })
      .withList('Audit', { members: ['Ali'] })
      .withList('Tax Notices', { members: ['Ali'], code: 'TN' })
      .withClient('Khan Traders', { ntnCnic: '42101 1234567 1' })
      .withClient('Abcd', { ntnCnic: '12-34' })
      .withClient('Cotton Mills')
      .withTask('Tax Notices', 'Khan Traders - Audit', { id: 'old', type: 'Notice', clientId: 'khan-traders', noticeSection: 's.177', createdAt: Instant.fromDate(localDate(2025, 0, 1)) })
      .withTask('Tax Notices', 'Cotton Mills - Refund', { id: 'new', type: 'Notice', clientId: 'cotton-mills', noticeRef: 'RF-77', createdAt: Instant.fromDate(localDate(2025, 1, 1)) })
      .withTask('Audit', 'Not a notice', { id: 'general' })
      .signedInAs('Ali')
      .build(),
  );
}

describe('the notice form starts from what was read', () => {
  // The form takes its read fields as a Map; this lets the cases be written as plain objects.
  const fields = (o: Record<string, string>) => new Map(Object.entries(o));

  it.each<[string, Record<string, string>, string]>([
    ['name and designation', { officer_name: ' Zara ', officer_designation: 'DCIR' }, 'Zara, DCIR'],
    ['the name alone', { officer_name: 'Zara' }, 'Zara'],
    ['neither', {}, ''],
  ])('officer from %s', (_name, read, officer) => {
    expect(formStart(desk(), fields(read)).texts.officer).toBe(officer);
  });

  it('the section by its row, else as read; the dates; the list that speaks of notices; the standard person', () => {
    // The setting names Ali by his id as the standard person for notices.
    const s = desk();
    s.settings.push(new OfficeSetting({ id: 'noticeAssignee', value: 'ali', by: 'asad' }));
    // "soon" is not a date, so the hearing is expected to be null, while 2025-03-20 becomes the
    // local day, written below with month 2.
    const start = formStart(s, fields({ law_and_section: 'u/s 122 (5A) income tax', reply_due_date: '2025-03-20', hearing_date: 'soon' }));
    expect([start.texts.section, start.due?.getTime(), start.hearing, start.listId, start.assigneeIds]).toEqual([
      'ITO 2001 s.122(5A) - Amendment: assessment erroneous and prejudicial',
      localDate(2025, 2, 20).getTime(),
      null,
      'tax-notices',
      ['ali'],
    ]);
    // With no law named, the text is kept as it was read instead of being tied to a row.
    expect(formStart(s, fields({ law_and_section: 'Section 4(1)' })).texts.section).toBe('Section 4(1)');
    // Index 0 is the setting pushed above, which holds as long as the built office starts with
    // none. "gone" is an inactive user and must not be assigned.
    s.settings[0].value = 'gone';
    expect(formStart(s, new Map()).assigneeIds).toEqual([]);
  });

  // The second case types 1234, which equals the stored 12-34 of "Abcd" once the dash is dropped,
  // yet is too short to count. The name decides instead, and "Cotton  Mils" still finds "Cotton
  // Mills" despite the double space and the missing letter.
  it.each<[string, string, string, string | null]>([
    ['an NTN with dashes matches one stored with spaces', '42101-1234567-1', 'Someone else', 'khan-traders'],
    ['an NTN of four letters and digits never matches; the name key decides', '1234', 'Cotton  Mils', 'cotton-mills'],
    ['no NTN match falls back to the name key', '99999', 'KHAN TRADERS', 'khan-traders'],
    ['nothing to go by', '', '', null],
  ])('client: %s', (_name, ntn, name, id) => {
    expect(matchClient(desk(), ntn, name)).toBe(id);
  });
});

describe('the extension box', () => {
  // The columns are: ticked or not, the people now, the people remembered, the extension person's
  // id, and the people expected afterwards.
  it.each<[string, boolean, string[], string[], string | null, string[]]>([
    ['ticked with an extension person: that person alone', true, ['ali', 'asad'], [], 'ext', ['ext']],
    ['ticked without one: the people stay', true, ['ali'], [], null, ['ali']],
    ['unticked while that person alone is on it: the people before come back', false, ['ext'], ['ali', 'asad'], 'ext', ['ali', 'asad']],
    ['unticked after the people were changed: they stay', false, ['ext', 'ali'], ['asad'], 'ext', ['ext', 'ali']],
  ])('%s', (_name, on, assigneeIds, remembered, person, after) => {
    expect(toggleExtension(on, { assigneeIds, remembered }, person).assigneeIds).toEqual(after);
  });
});

describe('a notice the server found elsewhere', () => {
  it('falls back to words that do not pretend to know', () => {
    const s = desk();
    // A hit with nothing but a title still gets the two people lines with neutral words; lines
    // without a value, such as status and files, are left out.
    const bare = elsewhereView(s, sameNoticeHitOf({ title: 'X' }), null);
    expect(bare).toEqual({
      heading: 'X',
      lines: [
        ['Uploaded by', 'Someone in the office'],
        ['Assigned to', 'Nobody yet'],
      ],
      question: 'It is not among the tasks you can see. An admin can add you to it. Do you want to upload it again as a second task?',
    });
    // Mixes usable and unusable values: the name is trimmed, the bad due date yields no line, the
    // number 7 among the files becomes text, and the path is cut to its file name.
    const full = elsewhereView(
      s,
      sameNoticeHitOf({ title: 'Y', number: 4, listId: 'elsewhere', by: ' Sana ', at: '2025-01-05', due: 'bad', status: 'review', files: ['a.pdf', 7], assignees: ['Ali', 'Omar'], ref: 'R1' }),
      'data/attached/x/scan.pdf',
    );
    // The list is unknown here, so the bare number is shown; with a list the office knows, the
    // heading below uses its code, TN-3.
    expect(full.heading).toBe('No. 4 · Y');
    expect(full.lines).toEqual([
      ['Uploaded by', 'Sana on Sun, 5 Jan'],
      ['Assigned to', 'Ali, Omar'],
      ['Status', 'Review'],
      ['Reference', 'R1'],
      ['Files', 'a.pdf, 7'],
      ['Uploading', 'scan.pdf'],
    ]);
    expect(elsewhereView(s, sameNoticeHitOf({ number: 3, listId: 'tax-notices', title: 'Z' }), null).heading).toBe('TN-3 · Z');
  });
});

describe('shared items', () => {
  // The third text is 100 characters long and comes out as the 79 x's and three dots, with neither
  // the space nor a y before them.
  it.each([
    ['One line', 'One line'],
    ['  First line  \nsecond line', 'First line'],
    ['x'.repeat(79) + ' ' + 'y'.repeat(20), 'x'.repeat(79) + '...'],
  ])('a shared text is offered as a title: %#', (text, title) => {
    expect(titleOfText(text)).toBe(title);
  });

  // Only the last extension is taken off, and a name whose one dot stands first stays whole.
  it.each([
    ['notice.scan.pdf', 'notice.scan'],
    ['README', 'README'],
    ['.profile', '.profile'],
  ])('a shared file %s is offered as %s', (name, title) => {
    expect(titleOfFile(name)).toBe(title);
  });

  it('the notices to choose from: visible notices newest first, searched by code, client, section and reference', () => {
    const s = desk();
    const all = noticeCandidates(s);
    // The task "general" is missing because it is not a notice.
    expect(all.map((t) => t.id)).toEqual(['new', 'old']);
    // The search ignores outer spaces and letter case.
    expect(filterCandidates(s, all, ' rf-77 ').map((t) => t.id)).toEqual(['new']);
    expect(filterCandidates(s, all, 'KHAN').map((t) => t.id)).toEqual(['old']);
    expect(filterCandidates(s, all, 's.177').map((t) => t.id)).toEqual(['old']);
    // The code prefix finds both notices, and they stay in the order of the list passed in.
    expect(filterCandidates(s, all, 'tn-').map((t) => t.id)).toEqual(['new', 'old']);
  });
});
