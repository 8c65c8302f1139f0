/*
 * Checks how a notice task, its client and the office settings become the styled lines of a
 * letter, from the field values through the filling of a wording to the finished Word bytes. Each
 * test builds its own store with `notices` and a task with `noticeTask`, under one fixed clock,
 * because the letter date defaults to the current day. Filled lines are compared as strings whose
 * first character is the style: R right, B bold, U underlined, a blank for justified, and an empty
 * string for an empty paragraph. The last tests go through `docxBytes`, one reading the XML and
 * one measuring the page LibreOffice prints.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import type { Task } from '../models/task';
import type { AppStore } from '../store';
import { fakeClockAt } from '../../test_support/fake_clock';
import { docxText, documentXml } from '../../test_support/docx_text';
import { printedLines, STRETCHED, typedLines } from '../../test_support/libreoffice';
import { idOf, office } from '../../test_support/office';
import {
  BUILT_IN_GROUNDS,
  LETTER_KINDS,
  buildLetter,
  docxBytes,
  fillLetter,
  hasOwnWording,
  letterKind,
  letterLegend,
  letterTemplate,
  letterValues,
  saveLetterWording,
  standardGrounds,
} from '.';

/**
 * `localDate` counts months from zero, so this is 10 March 2025, the 'date' value expected below.
 * `Instant.local` counts from one, so 3 is March there; mixing the two shifts an expected date by
 * a month.
 */
const keep = fakeClockAt(localDate(2025, 2, 10, 11, 30));

/**
 * Asad is the admin and signed in last, which the tests that save a wording need; Sara is there
 * for the refusal. The blanks around the client's number are deliberate: the values must come out
 * trimmed.
 */
function notices(extra: { client?: boolean; company?: string; settings?: Record<string, string> } = {}): AppStore {
  const b = office().withAdmin('Asad').withStaff('Sara').withList('Notices', { members: ['Sara'] });
  if (extra.client) b.withClient('Kamran Traders', { ntnCnic: ' 1234567-8 ' });
  b.with((s) => {
    s.companyName = extra.company ?? '';
    // The settings are pushed straight into the store instead of going through
    // `saveLetterWording`, so a test can start from any stored text, even one of blanks only,
    // which saving would reduce to the empty value.
    for (const [id, value] of Object.entries(extra.settings ?? {})) {
      s.settings.push(new OfficeSetting({ id, value, by: 'asad', at: Instant.now() }));
    }
  });
  return keep(b.signedInAs('Asad').build());
}

/**
 * The fields are assigned after the task is added, so those left out of `init` keep what `addTask`
 * gave them. The tests of empty values rely on that for officer, office, dates and client.
 */
function noticeTask(store: AppStore, init: Partial<Task> = {}): Task {
  const task = store.addTask(idOf('Notices'), 'Notice 122(9)', { type: 'Notice' });
  Object.assign(task, init);
  return task;
}

/**
 * With these fields `letterValues` builds the notice step by step: "notice", then " under section
 * 122(9)", " No. IT/45" and " dated 5 March 2025". The tax year is not part of it and has its own
 * field.
 */
const WORKED = { noticeSection: '122(9)', noticeRef: 'IT/45', noticeDate: Instant.local(2025, 3, 5), taxYear: '2024' };

describe('the field values of a letter', () => {
  it('are computed from the task, its client and the office settings', () => {
    const store = notices({ client: true, company: ' Tavo & Co ', settings: { letterSignatory: ' Ali Raza, FCA ' } });
    const task = noticeTask(store, {
      ...WORKED,
      clientId: idOf('Kamran Traders'),
      noticeOfficer: ' Deputy Commissioner IR ',
      noticeOffice: 'Unit-03, RTO Karachi',
      due: Instant.local(2025, 3, 20),
      hearing: Instant.local(2025, 3, 18, 11, 0),
    });
    const values = letterValues(store, task, '  The accountant is away...  ', localDate(2025, 3, 5));
    // Spreading the map into pairs makes the comparison check the order as well as the values; it
    // has to be the order of `LETTER_FIELDS`. The typed grounds lose their three dots because the
    // wordings write "{grounds}." with a full stop of their own.
    expect([...values]).toEqual([
      ['date', '10 March 2025'],
      ['officer', 'Deputy Commissioner IR'],
      ['office', 'Unit-03, RTO Karachi'],
      ['notice', 'notice under section 122(9) No. IT/45 dated 5 March 2025'],
      ['notice_issued', 'notice issued under section 122(9) No. IT/45 dated 5 March 2025'],
      ['tax_year_part', ', Tax Year 2024'],
      ['client_part', ' - Kamran Traders'],
      ['ntn_part', ' (NTN/CNIC 1234567-8)'],
      ['due_part', ', requiring compliance by 20 March 2025'],
      ['hearing_part', ', fixed for hearing on 18 March 2025'],
      ['client', 'Kamran Traders'],
      ['ntn', '1234567-8'],
      ['section', '122(9)'],
      ['tax_year', '2024'],
      ['due', '20 March 2025'],
      ['hearing', '18 March 2025'],
      ['till', '5 April 2025'],
      ['grounds', 'The accountant is away'],
      ['firm', 'Tavo & Co'],
      ['signatory', 'Ali Raza, FCA'],
    ]);
  });

  it('fall back where the table says so and are empty otherwise', () => {
    const store = notices();
    // Grounds of dots and blanks count as nothing typed: trimmed to ". . ..", they are removed
    // entirely by the end pattern. With no office grounds stored either, the built-in sentence is
    // used.
    const values = letterValues(store, noticeTask(store), ' . . .. ', null);
    // `toMatchObject` looks only at the keys listed, so fields such as 'date' and 'client' are not
    // checked here.
    expect(Object.fromEntries(values)).toMatchObject({
      officer: 'The Commissioner Inland Revenue',
      office: '',
      notice: 'notice',
      notice_issued: 'notice issued',
      tax_year_part: '',
      client_part: '',
      ntn_part: '',
      due_part: '',
      till: '',
      grounds: BUILT_IN_GROUNDS,
      firm: '',
      signatory: 'Authorized Representative',
    });
    const withClient = notices({ client: true });
    const task = noticeTask(withClient, { clientId: idOf('Kamran Traders') });
    // The client's name follows the default signatory only. A signatory named by the office stands
    // alone, as "Ali Raza, FCA" does in the test above although that task has a client too.
    expect(letterValues(withClient, task, '', null).get('signatory')).toBe('Authorized Representative of Kamran Traders');
  });

  it('take the standard grounds from the office, without its trailing dots', () => {
    expect(standardGrounds(notices({ settings: { letterGrounds: '  Our auditor is ill ..  ' } }))).toBe('Our auditor is ill');
    expect(standardGrounds(notices({ settings: { letterGrounds: ' ... ' } }))).toBe(BUILT_IN_GROUNDS);
    const store = notices({ settings: { letterGrounds: 'Records are with the bank.' } });
    expect(letterValues(store, noticeTask(store), '', null).get('grounds')).toBe('Records are with the bank');
  });
});

describe('filling a wording', () => {
  const values = new Map([
    ['due', '20 March 2025'],
    ['office', ''],
    ['firm', ''],
    ['client', 'Kamran'],
  ]);

  // Each row gives a wording and the lines it must become. A line is dropped when it has at least
  // one known field and all of those are empty: "{office}." counts one field and none filled, so
  // it goes. "{nothing}" counts no field, so it stays. The style is chosen after filling and from
  // the untrimmed line, which is why two blanks before ">" leave the line justified with the ">"
  // still in it.
  it.each([
    ['a right-aligned line', '>{due}', ['R20 March 2025']],
    ['a bold line', '*  For {client}  ', ['BFor Kamran']],
    ['a subject with leading blanks, in capitals', '  SUBJECT: notice of {client}', ['USUBJECT: notice of Kamran']],
    ['a justified line', '  Dear {client},', [' Dear Kamran,']],
    ['blanks before ">" make it justified', '  >{due}', [' >20 March 2025']],
    ['a field in capitals', 'Due {DUE}', [' Due 20 MARCH 2025']],
    ['a field with a capital first letter', 'Due {Due}', [' Due 20 March 2025']],
    ['a line whose fields are all empty goes', '{office}.\n*For {firm}', []],
    ['one filled field keeps the line', '{office}{client}.', [' Kamran.']],
    ['a name that is no field stays, braces and all', '{nothing} here {client}', [' {nothing} here Kamran']],
    ['and does not save a line whose fields are empty', '{nothing} here {office}', []],
    ['an unknown name alone never drops the line', '{nothing}', [' {nothing}']],
    ['blank lines are empty paragraphs; carriage returns go', 'A\r\n   \r\n\r\nB  ', [' A', '', '', ' B']],
    ['a field name of other characters is no field', '{due-date} {d u e}', [' {due-date} {d u e}']],
  ])('%s', (_, template, lines) => {
    expect(fillLetter(template, values)).toEqual(lines);
  });
});

describe('the kinds and the office wording', () => {
  it('hold five kinds; an unknown key is the firm extension request', () => {
    expect(LETTER_KINDS.map((k) => k.key)).toEqual(['extension', 'extension_client', 'adjournment', 'cover', 'authority']);
    expect(letterKind('nothing').fileWord).toBe('Extension request');
    // 22 lines are 5 for the head, 8 from the subject to the blank after the last paragraph, 5 for
    // the thanks and sign-off, 2 for the firm's signature and 2 for the enclosure. The authority
    // letter has the same 13 at its start, 3 for a sign-off without thanks and 2 for the client,
    // which makes 18.
    expect(letterKind('cover').template.split('\n')).toHaveLength(22);
    expect(letterKind('authority').template.split('\n')).toHaveLength(18);
    expect(letterLegend()[4]).toBe('{notice_issued} the same, as "notice issued under section..."');
  });

  it('use the office wording "tpl:" and the key when it holds more than blanks', () => {
    const store = notices({ settings: { 'tpl:cover': 'Dear {officer}\n', 'tpl:authority': '  \n ' } });
    expect(letterTemplate(store, 'cover')).toBe('Dear {officer}\n');
    expect(hasOwnWording(store, 'cover')).toBe(true);
    expect(letterTemplate(store, 'authority')).toBe(letterKind('authority').template);
    expect(hasOwnWording(store, 'authority')).toBe(false);
    // The stored wording ends in a line break and is used as stored, so splitting it gives a
    // second, blank line and the letter ends with an empty paragraph.
    expect(buildLetter(store, noticeTask(store), 'cover', '', null)).toEqual([' Dear The Commissioner Inland Revenue', '']);
  });

  it('store the editor text, the empty value for the standard wording, with the audit line', () => {
    const store = notices();
    const { template, title } = letterKind('adjournment');
    // The text differs from the standard wording only in white space at its ends, so the empty
    // value is stored instead of a copy. Null means the store accepted the change.
    expect(saveLetterWording(store, 'adjournment', `\n${template}  \n`)).toBeNull();
    expect(store.setting('tpl:adjournment')?.value).toBe('');
    expect(store.trail.at(-1)?.text).toBe(`set the letter "${title}" back to the standard wording`);
    saveLetterWording(store, 'adjournment', 'Our own {till}  \n\n');
    expect(store.setting('tpl:adjournment')?.value).toBe('Our own {till}');
    expect(store.trail.at(-1)?.text).toBe(`changed the wording of the letter "${title}"`);
    // Saving the same wording again must add no audit line, so the length of the trail is noted
    // before the repeated save.
    const trail = store.trail.length;
    saveLetterWording(store, 'adjournment', 'Our own {till}');
    expect(store.trail).toHaveLength(trail);
    saveLetterWording(store, 'adjournment', '');
    expect(store.setting('tpl:adjournment')?.value).toBe('');
  });

  it('refuse a wording from someone who may not change office settings', () => {
    const store = notices();
    store.currentUserId = idOf('Sara');
    expect(saveLetterWording(store, 'cover', 'Mine')).toBe('Only an admin can change the office settings.');
    // Null here means that no setting was created at all, unlike the empty value stored for a
    // return to the standard wording.
    expect(store.setting('tpl:cover')).toBeNull();
  });
});

describe('whole letters', () => {
  it('the worked example: the extension subject in capitals, bold and underlined', () => {
    const store = notices();
    const task = noticeTask(store, WORKED);
    expect(letterValues(store, task, '', null).get('notice_issued')).toBe('notice issued under section 122(9) No. IT/45 dated 5 March 2025');
    // The wording has 22 lines and 20 come out: "{office}." and "*For {firm}" are dropped because
    // this store has no firm name and the task no office. {NOTICE} in the subject gives the value
    // in capitals, while {notice_issued} in the body keeps its case.
    const lines = buildLetter(store, task, 'extension', 'The record is with the auditor', localDate(2025, 3, 10));
    expect(lines).toEqual([
      'R10 March 2025',
      '',
      ' The Commissioner Inland Revenue,',
      '',
      'USubject: REQUEST FOR EXTENSION OF TIME FOR COMPLIANCE OF NOTICE UNDER SECTION 122(9) NO. IT/45 DATED 5 MARCH 2025, TAX YEAR 2024',
      '',
      ' Respected Sir,',
      '',
      ' On behalf of our above-named client, and with reference to the above notice issued under section 122(9) No. IT/45 dated 5 March 2025, it is respectfully submitted as under:',
      '',
      ' The record is with the auditor.',
      '',
      ' In view of the above, it is requested that an extension of time up to 10 April 2025 may kindly be allowed for making compliance of the notice. It is also requested that no adverse action may be taken in the meantime.',
      '',
      ' We shall be grateful for your kind consideration.',
      '',
      ' Yours faithfully,',
      '',
      '',
      ' Authorized Representative',
    ]);
  });

  it('the client letters leave out the client lines without a client, and the authority subject without year or client', () => {
    const store = notices();
    const task = noticeTask(store);
    const client = buildLetter(store, task, 'extension_client', '', null);
    // Both signature lines, "*{client}" and "NTN/CNIC {ntn}", have only empty fields and go. The
    // two empty paragraphs left are the room for the signature.
    expect(client.slice(-3)).toEqual([' Yours faithfully,', '', '']);
    expect(client.some((l) => l.includes('NTN/CNIC'))).toBe(false);
    const authority = buildLetter(store, task, 'authority', '', null);
    expect(authority.some((l) => l.startsWith('U'))).toBe(false);
    // This line stays although client and firm are empty, because {notice_issued} always holds at
    // least "notice issued" and one filled field keeps a line. The empty fields simply leave gaps.
    expect(authority).toContain(
      ' I / We, , hereby authorize  to appear, plead and act on my / our behalf before the Inland Revenue authorities in the proceedings under the above notice issued, and to file replies, explanations and documents and receive orders and correspondence in this regard.',
    );
    // A tax year alone keeps the authority subject.
    task.taxYear = '2024';
    expect(buildLetter(store, task, 'authority', '', null)).toContain('USubject: AUTHORITY LETTER, TAX YEAR 2024');
  });

  it('the covering letter signs for the firm and ends with its enclosure', () => {
    const store = notices({ client: true, company: 'Tavo & Co' });
    const task = noticeTask(store, { clientId: idOf('Kamran Traders'), noticeOffice: 'RTO Karachi' });
    const lines = buildLetter(store, task, 'cover', '', null);
    expect(lines.slice(2, 5)).toEqual([' The Commissioner Inland Revenue,', ' RTO Karachi.', '']);
    // "Encl: As above" contains no field, so it can never be dropped for empty values.
    expect(lines.slice(-4)).toEqual(['BFor Tavo & Co', ' Authorized Representative of Kamran Traders', '', ' Encl: As above']);
  });

  // `fillLetter` splits the wording into lines before it puts the values in, so typed line breaks
  // stay inside a single styled line. Making paragraphs of them is left to the Word writer, which
  // is why these tests look at the finished document.
  describe('with grounds typed over several lines', () => {
    const GROUNDS = '1. Bank statements awaited\n2. The client is abroad';
    const letter = () => {
      const store = notices();
      return docxBytes(buildLetter(store, noticeTask(store, WORKED), 'extension', GROUNDS, localDate(2025, 3, 10)));
    };

    it('writes each typed line as a justified paragraph of its own', () => {
      const bytes = letter();
      const text = docxText(bytes);
      const at = text.indexOf('1. Bank statements awaited');
      // The full stop of "{grounds}." lands after the last typed line only, and the blank lines of
      // the wording still surround the grounds.
      expect(text.slice(at - 1, at + 3)).toEqual(['', '1. Bank statements awaited', '2. The client is abroad.', '']);
      const paragraphs = documentXml(bytes).match(/<w:p>.*?<\/w:p>/g) ?? [];
      const grounds = paragraphs.filter((p) => /Bank statements|client is abroad/.test(p));
      expect(grounds).toHaveLength(2);
      for (const p of grounds) expect(p).toContain('<w:jc w:val="both"/>');
    });

    // In justified text a line ended by a break inside a paragraph can be stretched to the full
    // width, but the last line of a paragraph is not. The XML alone cannot show that, so the page
    // is printed and its word gaps measured; the long timeout leaves room for running LibreOffice.
    it('prints in LibreOffice as typed, neither line stretched, spaced as the lines of one paragraph', { timeout: 120_000 }, async (ctx) => {
      const printed = await printedLines(letter(), () => ctx.skip());
      const [first, second] = typedLines(printed, ['1. Bank statements awaited', '2. The client is abroad.']);
      expect(first.widestGap).toBeLessThan(STRETCHED);
      expect(second.widestGap).toBeLessThan(STRETCHED);
      // The opening paragraph wraps: its line height is the one the typed lines keep.
      const opening = printed.findIndex((l) => l.text.startsWith('On behalf of our above-named client'));
      // With 0 digits `toBeCloseTo` allows a difference of less than 0.5. Extra space between the
      // two typed paragraphs would push them further apart than the wrapped lines of the opening.
      expect(first.y - second.y).toBeCloseTo(printed[opening].y - printed[opening + 1].y, 0);
    });
  });
});
