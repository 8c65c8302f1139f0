/*
 * Builds small offices under a fixed clock and compares the finished workload rows, figures as
 * shown, with ones worked out by hand. `rowsOf` adds the same people and lists each time, lets the
 * test add its tasks, and flattens each row to an array. Tasks are dated relative to `NOW`, so
 * moving it changes which ones fall inside the 30 days. `wholeDays` is checked directly with pairs
 * of dates.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office, type OfficeBuilder } from '../../test_support/office';
import { wholeDays, workloadRows } from './workload_logic';

/** Wednesday 12 March 2025, 10:00. */
const NOW = localDate(2025, 2, 12, 10, 0);
const keep = fakeClockAt(NOW);
/**
 * Months count from 0, as in `Date`: `at(2, 11)` is 11 March at 09:00.
 */
const at = (month0: number, day: number, hour = 9, minute = 0) => Instant.fromDate(localDate(2025, month0, day, hour, minute));
/**
 * Instants count microseconds, 3,600,000,000 to the hour. Fractions of a day are written as hours,
 * so 1.9 * 24 is 45.6 hours.
 */
const hoursAfter = (from: Instant, hours: number) => Instant.fromMicros(from.us + hours * 3_600_000_000);

function rowsOf(build: (b: OfficeBuilder) => OfficeBuilder) {
  // Ali sees nothing of Private: the table counts it all the same.
  const b = office().withAdmin('Asad').withStaff('Ali').withStaff('Omar').withStaff('Gone', { active: false }).withList('Audit').withList('Private', { owner: 'Asad', personal: true });
  const store = keep(build(b).signedInAs('Ali').build());
  return workloadRows(store).map((r) => [r.user.name, r.open, r.overdue, r.waiting, r.done, r.onTime, r.avgDays, r.hours]);
}

describe('workload', () => {
  it('counts open work and the last 30 days per active person, whoever may see the tasks', () => {
    const made = at(2, 1, 8);
    const rows = rowsOf((b) =>
      b
        .withTask('Private', 'Overdue', { assignees: ['Ali'], due: at(2, 11) })
        .withTask('Audit', 'Waiting', { assignees: ['Ali', 'Omar'], status: 'waitingClient' })
        // Done on the due day, the day after, and without a due date: 2 of 3 on time.
        .withTask('Audit', 'On its day', { assignees: ['Ali'], status: 'completed', createdAt: made, completedAt: hoursAfter(made, 1.9 * 24), due: at(2, 3, 0, 0), hours: 1.25 })
        .withTask('Audit', 'A day late', { assignees: ['Ali'], status: 'completed', createdAt: made, completedAt: hoursAfter(made, 3.2 * 24), due: at(2, 3), hours: 2 })
        .withTask('Audit', 'Undated', { assignees: ['Ali'], status: 'completed', createdAt: made, completedAt: hoursAfter(made, 0.5 * 24) })
        .withTask('Audit', 'Done 31 days ago', { assignees: ['Omar'], status: 'completed', completedAt: Instant.fromDate(addDays(NOW, -31)) })
        .withTask('Audit', 'In the bin', { assignees: ['Omar'], deletedAt: at(2, 10) })
        .withTask('Audit', 'Of someone gone', { assignees: ['Gone'] }),
    );
    // "On its day" ends on 3 March at 05:36, after its due time of 00:00 but on the same day, so
    // it is on time. "A day late" ends on 4 March. With the undated one that makes 2 of 3, or 67%.
    // Omar's old and binned tasks count nowhere, and the inactive person has no row.
    expect(rows).toEqual([
      ['Asad', 0, 0, 0, 0, '-', '-', '-'],
      // (1 + 3 + 0) / 3 days; 3.25 hours.
      ['Ali', 2, 1, 1, 3, '67%', '1.3', '3.3'],
      ['Omar', 1, 0, 1, 0, '-', '-', '-'],
    ]);
  });

  it('rounds the on-time share half away from zero and averages whole days', () => {
    const made = at(2, 1, 8);
    const rows = rowsOf((b) =>
      b
        .withTask('Audit', 'In time', { assignees: ['Omar'], status: 'completed', createdAt: made, completedAt: hoursAfter(made, 1.9 * 24), due: at(2, 5) })
        .withTask('Audit', 'Late', { assignees: ['Omar'], status: 'completed', createdAt: made, completedAt: hoursAfter(made, 3.2 * 24), due: at(2, 2) }),
    );
    // The spans of 1.9 and 3.2 days are cut to 1 and 3 before averaging, giving 2.0; averaging
    // them uncut would give 2.55. No hours were entered, so that column shows the dash.
    expect(rows[2]).toEqual(['Omar', 0, 0, 0, 2, '50%', '2.0', '-']);
  });

  // In the first case two calendar days on is 3 March 10:00, past 09:59, so one day is taken off.
  // The backwards case is worked out with its ends swapped, which gives 1, and then negated.
  it.each([
    ['10:00 to 09:59 two days on', localDate(2025, 2, 1, 10), localDate(2025, 2, 3, 9, 59), 1],
    ['10:00 to 10:00 two days on', localDate(2025, 2, 1, 10), localDate(2025, 2, 3, 10), 2],
    ['over the month end', localDate(2025, 1, 27, 12), localDate(2025, 2, 2, 13), 3],
    ['backwards', localDate(2025, 2, 3, 9), localDate(2025, 2, 1, 10), -1],
  ])('whole days %s', (_, from, to, days) => {
    expect(wholeDays(from, to)).toBe(days);
  });
});
