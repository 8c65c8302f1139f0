/*
 * Checks the rows `timeLog` builds from a task's recorded hours and its activity log. `fixture`
 * sets the two independently, so a test can make them agree, differ by seconds or conflict, and
 * that gap decides whether the hand-entered row appears. Sessions come from the wording of the log
 * lines, so those texts are input just as much as the numbers are.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { Activity } from '../../core/models/task';
import { timeLog } from './time_log_rows';

/**
 * Months count from zero, so 2 is March. The "Today" and "Yesterday" rows expected below hold only
 * for this date.
 */
const NOW = localDate(2025, 2, 10, 16, 0);
const keep = fakeClockAt(NOW);

/** Task AU-1 in Audit; Ali and Sana time it. Today is Monday 10 March 2025. */
function fixture(hours: number, lines: [number, number, string, string][]) {
  const s = keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Sana')
      .withList('Audit', { code: 'AU' })
      .withTask('Audit', 'File return')
      .signedInAs('Asad')
      .build(),
  );
  const t = s.tasks[0];
  t.hours = hours;
  // Lines must be given oldest first, because `timeLog` reverses the entries to show the newest
  // first. The stamp, a quarter past the hour, is the session's end: 14:15 less 1:30:00 gives the
  // 12:45 PM start.
  t.log = lines.map(([d, h, userId, text], i) => new Activity({ id: 'l' + i, userId, text, at: Instant.fromDate(localDate(2025, 2, d, h, 15)) }));
  return { s, t };
}

describe('time log rows', () => {
  it('a task never timed shows its total and the hand-entered time, no days and no sessions', () => {
    const { s, t } = fixture(1.5, [[9, 10, 'ali', 'started the timer']]);
    expect(timeLog(s, t)).toEqual({
      totals: [
        ['Total', '', '1:30:00'],
        ['  Entered by hand (no date)', '', '1:30:00'],
      ],
      days: [],
      sessions: [],
    });
  });

  it('sums people in the order of the newest sessions, days newest first by name, sessions newest first with their start', () => {
    // The ghost line, with its `0:5:00`, yields no session: the other three already make up the 3
    // hours, so neither Unknown nor a hand-entered row is expected.
    const { s, t } = fixture(3, [
      [9, 14, 'ali', 'timed 1:00:00 of work (total 1:00:00)'],
      [10, 11, 'sana', 'timed 0:30:00 of work (total 1:30:00)'],
      [10, 14, 'ali', 'timed 1:30:00 of work (total 3:00:00)'],
      [10, 15, 'ghost', 'timed 0:5:00 of work (total 3:05:00)'],
    ]);
    const log = timeLog(s, t);
    expect(log.totals).toEqual([
      ['Total', '', '3:00:00'],
      ['  Ali', '', '2:30:00'],
      ['  Sana', '', '0:30:00'],
    ]);
    expect(log.days).toEqual([
      ['Today', 'Ali', '1:30:00'],
      ['Today', 'Sana', '0:30:00'],
      ['Yesterday', 'Ali', '1:00:00'],
    ]);
    expect(log.sessions).toEqual([
      ['10 Mar, 12:45 PM', 'to 2:15 PM · Ali', '1:30:00'],
      ['10 Mar, 10:45 AM', 'to 11:15 AM · Sana', '0:30:00'],
      ['9 Mar, 1:15 PM', 'to 2:15 PM · Ali', '1:00:00'],
    ]);
  });

  // The one session is 3600 seconds. A gap of 30 either way is within the slack, 31 is past it,
  // and 0.5 hours gives 1800 - 3600 = -1800, shown with a minus sign.
  it.each([
    { what: '30 seconds more than the sessions', hours: (3600 + 30) / 3600, row: null },
    { what: '31 seconds more', hours: (3600 + 31) / 3600, row: '0:00:31' },
    { what: '30 seconds fewer', hours: (3600 - 30) / 3600, row: null },
    { what: 'an hour fewer (lowered by hand)', hours: 0.5, row: '-0:30:00' },
  ])('hours $what: hand-entered row $row', ({ hours, row }) => {
    const { s, t } = fixture(hours, [[10, 14, 'ali', 'timed 1:00:00 of work (total 1:00:00)']]);
    const hand = timeLog(s, t).totals.find((r) => r[0] === '  Entered by hand (no date)');
    expect(hand?.[2] ?? null).toBe(row);
  });

  it('older session lines in hours count, and unknown people are named "Unknown"', () => {
    const { s, t } = fixture(1.25, [[10, 14, 'ghost', 'timed 1.25 h of work']]);
    const log = timeLog(s, t);
    expect(log.totals).toEqual([
      ['Total', '', '1:15:00'],
      ['  Unknown', '', '1:15:00'],
    ]);
    expect(log.sessions).toEqual([['10 Mar, 1:00 PM', 'to 2:15 PM · Unknown', '1:15:00']]);
  });
});
