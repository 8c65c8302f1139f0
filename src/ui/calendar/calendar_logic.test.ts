/*
 * Checks the calendar's date rules against a small office whose clock stands still. The grid tests
 * need only dates; the day tests call practice() for a fresh store, read its entries with
 * dayEntries, and pass those on to dayPill. Expected dates are written out by hand, so a slip in
 * the month arithmetic can't hide in the test.
 */
import { describe, expect, it } from 'vitest';
import { dayStamp, localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { dayEntries, dayHeading, dayPill, monthGrid, monthTitle, shiftMonth } from './calendar_logic';

/** Wednesday 12 March 2025, 10:00. */
const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));
/**
 * Months count from zero here, so at(2, 14) is 14 March at 09:00.
 */
const at = (month0: number, day: number, hour = 9, minute = 0) => Instant.fromDate(localDate(2025, month0, day, hour, minute));

/**
 * The store is seen as Ali, who is no member of 'Hidden'. Three tasks besides 'All done' could
 * crowd the expectations if visibility or the bin were ignored.
 */
function practice() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withList('Audit', { members: ['Ali'] })
      .withList('Hidden', { owner: 'Asad' })
      .withTask('Audit', 'Hearing and due', { due: at(2, 14), hearing: at(2, 14, 15) })
      // Late at night and just after midnight: the local day counts, whatever the UTC date.
      .withTask('Audit', 'Last evening of February', { due: at(1, 28, 23, 45), hearing: at(2, 20, 0, 5) })
      .withTask('Audit', 'Overdue', { due: at(2, 3) })
      .withTask('Audit', 'Done on the 3rd', { due: at(2, 3), status: 'completed' })
      .withTask('Audit', 'All done', { due: at(2, 25), status: 'completed' })
      .withTask('Audit', 'In the bin', { due: at(2, 25), deletedAt: at(2, 1) })
      .withTask('Hidden', 'Not for Ali', { due: at(2, 25) })
      .signedInAs('Ali')
      .build(),
  );
}

const titles = (entries: readonly { task: { title: string }; kind: string }[]) => entries.map((e) => `${e.task.title} (${e.kind})`);

describe('calendar grid', () => {
  it.each([
    // February 2021 starts on a Monday and has 28 days: four rows, then two of March.
    [localDate(2021, 1, 1), '2021-02-01', '2021-03-14'],
    [localDate(2025, 2, 1), '2025-02-24', '2025-04-06'],
    [localDate(2024, 11, 1), '2024-11-25', '2025-01-05'],
  ])('%s shows six weeks from the Monday on or before the first', (month, first, last) => {
    // March 2025 begins on a Saturday: getDay() is 6, (6 + 6) % 7 = 5, so the grid starts five
    // days earlier, on 24 February.
    const days = monthGrid(month);
    expect(days).toHaveLength(42);
    expect([dayStamp(days[0]), dayStamp(days[41])]).toEqual([first, last]);
    // Hours are checked because steps of 24 hours would drift off midnight at a clock change.
    expect(days.every((d) => d.getHours() === 0 && d.getDay() === [1, 2, 3, 4, 5, 6, 0][days.indexOf(d) % 7])).toBe(true);
  });

  it('moves by whole months over the turn of the year and names them in English', () => {
    expect(monthTitle(shiftMonth(localDate(2025, 0, 31), -1))).toBe('December 2024');
    expect(monthTitle(shiftMonth(localDate(2024, 11, 1), 1))).toBe('January 2025');
    // shiftMonth goes to the first before adding, so the 31st can't run over into March.
    expect(monthTitle(shiftMonth(localDate(2025, 0, 31), 1))).toBe('February 2025');
  });
});

describe('calendar days', () => {
  it('place each visible task on the local days of its due date and its hearing', () => {
    const store = practice();
    expect(titles(dayEntries(store, localDate(2025, 2, 14)))).toEqual(['Hearing and due (due)', 'Hearing and due (hearing)']);
    expect(titles(dayEntries(store, localDate(2025, 1, 28)))).toEqual(['Last evening of February (due)']);
    expect(titles(dayEntries(store, localDate(2025, 2, 20)))).toEqual(['Last evening of February (hearing)']);
    expect(titles(dayEntries(store, localDate(2025, 2, 1)))).toEqual([]);
    // A completed task keeps its entry, though it adds nothing to the pill.
    expect(titles(dayEntries(store, localDate(2025, 2, 25)))).toEqual(['All done (due)']);
  });

  it('count the entries of open tasks in the pill, red when one of them is overdue', () => {
    const store = practice();
    const pill = (day: number) => dayPill(dayEntries(store, localDate(2025, 2, day)));
    expect(pill(14)).toEqual({ count: 2, overdue: false });
    expect(pill(3)).toEqual({ count: 1, overdue: true });
    // The hearing of a task overdue elsewhere is red too.
    expect(dayPill(dayEntries(store, localDate(2025, 1, 28)))).toEqual({ count: 1, overdue: true });
    // The hearing is still to come; the red comes from the task's due date in February.
    expect(pill(20)).toEqual({ count: 1, overdue: true });
    expect(pill(25)).toBeNull();
    expect(dayHeading(localDate(2025, 2, 25), 1)).toBe('Tue, 25 Mar  ·  1 task(s)');
    // dayHeading takes the current time by default, so "Today" rests on the fixed clock.
    expect(dayHeading(localDate(2025, 2, 12), 0)).toBe('Today  ·  0 task(s)');
  });
});
