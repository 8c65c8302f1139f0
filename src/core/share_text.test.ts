/*
 * Checks the plain text made for sharing a task, line by line, and the day format it uses. Each
 * test takes a fresh office from the fixture, sets fields on one of its two tasks and compares the
 * text with a literal, so both the wording and the order of the lines are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { office } from '../test_support/office';
import { localDate } from './dates';
import { Instant } from './models/instant';
import { Workflow, WorkflowStage } from './models/setup';
import { shareDay, taskShareText } from './share_text';

/** Audit (letters AUD) holds task 12 "Audit"; Ali works there; Cotton Mills is a client. */
function fixture() {
  const s = office()
    .withAdmin('Asad')
    .withStaff('Ali')
    .withClient('Cotton Mills')
    .withList('Audit', { code: 'AUD' })
    .withList('Mine', { personal: true })
    .withTask('Audit', 'Audit', { number: 12 })
    .withTask('Mine', 'Dentist')
    .signedInAs('Asad')
    .build();
  // Tasks stand in the order they were added, so index 0 is "Audit" and index 1 the personal
  // "Dentist".
  return { s, t: s.tasks[0], personal: s.tasks[1] };
}

/**
 * Takes the month as people write it, 1 to 12, and subtracts one for localDate: day(2025, 3, 5) is
 * 5 March.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => Instant.fromDate(localDate(y, m - 1, d, h, min));

describe('task share text', () => {
  it('a bare task gives its code line and status only', () => {
    const { s, t } = fixture();
    expect(taskShareText(s, t)).toBe('*AUD-12: Audit*\nStatus: Pending');
  });

  it('a personal task is named "Personal task"', () => {
    const { s, personal } = fixture();
    expect(taskShareText(s, personal).split('\n')[0]).toBe('*Personal task: Dentist*');
  });

  it('a full task gives every line in order, the note after an empty line, no line feed at the end', () => {
    const { s, t } = fixture();
    // 'ghost' has no user record and comes out as "Unknown" instead of being dropped. Trimming the
    // note removes only its outer blanks, so the two spaces before "Then file." survive.
    Object.assign(t, {
      clientId: 'cotton-mills',
      taxYear: '2024',
      status: 'waitingClient',
      due: day(2026, 1, 1, 23, 59),
      hearing: day(2025, 3, 5, 10),
      assigneeIds: ['ali', 'ghost'],
      note: '  Ask for the bank statement.\n  Then file.  ',
    });
    expect(taskShareText(s, t)).toBe(
      [
        '*AUD-12: Audit*',
        'Client: Cotton Mills',
        'Tax year: 2024',
        'Status: Waiting on client',
        'Due: 01-Jan-2026',
        'Hearing: 05-Mar-2025',
        'Assigned to: Ali, Unknown',
        '',
        'Ask for the bank statement.\n  Then file.',
      ].join('\n'),
    );
  });

  it.each([
    { what: 'a title that names the client', title: 'Cotton Mills - Audit', client: false },
    { what: 'a title that names it in other letter case', title: 'cotton mills audit', client: true },
  ])('$what: client line $client', ({ title, client }) => {
    const { s, t } = fixture();
    t.title = title;
    t.clientId = 'cotton-mills';
    // The title is searched with its letter case, so 'cotton mills audit' does not count as naming
    // Cotton Mills and the client line stays.
    expect(taskShareText(s, t).includes('Client: ')).toBe(client);
  });

  it('a workflow stage is never shown, only the status label; a blank note adds nothing', () => {
    const { s, t } = fixture();
    // The stage 'Filed' really exists in a workflow, which proves that the text ignores it and not
    // merely that it could not be found.
    s.workflows.push(new Workflow({ id: 'w', type: 'General', stages: [new WorkflowStage({ name: 'Filed', base: 'completed' })] }));
    t.status = 'completed';
    t.stage = 'Filed';
    t.note = '   ';
    expect(taskShareText(s, t)).toBe('*AUD-12: Audit*\nStatus: Completed');
  });

  it('days are written with two-digit days and English months', () => {
    expect(shareDay(day(2025, 3, 5))).toBe('05-Mar-2025');
    expect(shareDay(day(2024, 12, 31, 23, 59))).toBe('31-Dec-2024');
  });
});
