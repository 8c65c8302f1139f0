/*
 * Checks the dashboard's figures against small in-memory stores, all seen by Ali with the clock
 * held at one fixed morning. Most cases build a store through practice, run dashboardFigures over
 * it and read tiles or charts back by title, so a changed title breaks them as much as a changed
 * count. The grid and bar cases need no store and pass plain numbers or a Map. The tasks are
 * chosen to sit on either side of a rule, such as a minute after midnight or the evening before.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { SavedFilter } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office, type OfficeBuilder } from '../../test_support/office';
import { barRows, dashboardFigures, tileGrid, type DashboardFigures } from './dashboard_logic';

/** Wednesday 12 March 2025, 10:00. */
const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));
/**
 * Months count from 0, so at(2, 12, 23, 59) is 12 March 23:59 and at(1, 1) is 1 February at 09:00.
 */
const at = (month0: number, day: number, hour = 9, minute = 0) => Instant.fromDate(localDate(2025, month0, day, hour, minute));

/** Asad (admin), Ali and Omar (staff); Audit is shared with Ali; Private is Ali's own list. */
function practice(tasks: (b: OfficeBuilder) => OfficeBuilder = (b) => b): AppStore {
  // The callback adds tasks after the people and lists exist. Hidden has Omar as its only member,
  // so its tasks must stay out of Ali's figures.
  const b = office()
    .withAdmin('Asad')
    .withStaff('Ali')
    .withStaff('Omar')
    .withList('Audit', { members: ['Ali'] })
    .withList('Hidden', { owner: 'Omar', members: ['Omar'] })
    .withList('Private', { owner: 'Ali', personal: true });
  return keep(tasks(b).signedInAs('Ali').build());
}

const tile = (f: DashboardFigures, title: string) => f.tiles.find((t) => t.title === title);
const value = (f: DashboardFigures, title: string) => tile(f, title)?.value;
/**
 * A title that matches no chart gives an empty object, so a misspelt title fails against expected
 * groups instead of throwing.
 */
const chart = (f: DashboardFigures, title: string) => Object.fromEntries(f.charts.find((c) => c.title === title)?.groups ?? []);

describe('dashboard tiles', () => {
  it('count what the signed-in person sees, by the local calendar, and the fee balance in whole rupees', () => {
    // Six tasks are open to Ali: due today, due yesterday, in review, overpaid, not billable and
    // his private one. Only "Due yesterday" and "Mine alone" are overdue, because 23:59 today is
    // still ahead of 10:00. The week starts at midnight on 5 March, so 00:01 that day counts and
    // 23:00 on 4 March does not. The agreed 90000 stays out of the balance because that task is
    // not billable.
    const store = practice((b) =>
      b
        .withTask('Audit', 'Due today', { assignees: ['Ali'], due: at(2, 12, 23, 59) })
        .withTask('Audit', 'Due yesterday', { assignees: ['Ali'], due: at(2, 11, 17) })
        .withTask('Audit', 'In review', { status: 'review' })
        .withTask('Audit', 'Done 00:01 a week ago', { status: 'completed', completedAt: at(2, 5, 0, 1) })
        .withTask('Audit', 'Done the evening before', { status: 'completed', completedAt: at(2, 4, 23, 0) })
        .withTask('Audit', 'Billable done', { status: 'completed', completedAt: at(1, 1), billing: 'toBeBilled', feeAgreed: 5000.4, feeReceived: 1000.2 })
        .withTask('Audit', 'Billed, overpaid', { billing: 'billed', feeAgreed: 1000, feeReceived: 7500.5 })
        .withTask('Audit', 'Not billable', { feeAgreed: 90000 })
        .withTask('Audit', 'Deleted', { due: at(2, 1), deletedAt: at(2, 2) })
        .withTask('Hidden', 'Omar only', { due: at(2, 1), assignees: ['Omar'] })
        .withTask('Private', 'Mine alone', { by: 'Ali', due: at(2, 10) }),
    );
    const f = dashboardFigures(store);
    // Comparing whole pairs in an array fixes the order of the tiles too, which the view relies on
    // when it widens the last one.
    expect(f.tiles.map((t) => [t.title, t.value])).toEqual([
      ['Open tasks', '6'],
      ['Overdue', '2'],
      ['Due today', '1'],
      ['Waiting for approval', '1'],
      ['Completed (7 days)', '1'],
      ['To be billed', '1'],
      // 4000.20 owed less 6500.50 overpaid.
      ['Fee balance (PKR)', '-2,500'],
    ]);
  });

  it('lead to their views; "Overdue" opens the first saved filter of overdue work, or nothing', () => {
    const filter = (id: string, overdueOnly: boolean) => new SavedFilter({ id, name: id, overdueOnly });
    const none = practice((b) => b.with((s) => s.filters.push(filter('open', false))));
    expect(tile(dashboardFigures(none), 'Overdue')?.target).toBeNull();
    // Two filters match here, and the first in the store's order wins: "late", not "later".
    const two = practice((b) => b.with((s) => s.filters.push(filter('open', false), filter('late', true), filter('later', true))));
    const f = dashboardFigures(two);
    // The && keeps null for a tile without a target, so the list also shows which tiles do not
    // react to a tap.
    expect(f.tiles.map((t) => t.target && [t.target.view, t.target.id])).toEqual([
      ['all', null],
      ['filter', 'late'],
      ['planned', null],
      ['approval', null],
      null,
      ['toBeBilled', null],
      null,
    ]);
  });

  it('show 0 and empty charts without open work', () => {
    const f = dashboardFigures(practice());
    expect(f.tiles.slice(0, 4).map((t) => t.value)).toEqual(['0', '0', '0', '0']);
    expect(f.charts.map((c) => barRows(c.groups).rows)).toEqual([[], [], [], [], []]);
    expect(f.aging.total).toBe(0);
  });

  it('are worked out again after a change step, and not before', () => {
    const store = practice((b) => b.withTask('Audit', 'One', {}));
    const first = dashboardFigures(store);
    // toBe compares identity: the second call must hand back the same object, not an equal one
    // worked out anew.
    expect(dashboardFigures(store)).toBe(first);
    store.tasks[0].status = 'completed';
    // Setting a field on a task does not by itself renew the figures; changed() marks the step
    // after which they are worked out again.
    store.changed();
    expect(value(dashboardFigures(store), 'Open tasks')).toBe('0');
  });
});

describe('the tiles in the width', () => {
  it.each([
    // A phone: two columns, the seventh tile across the last row.
    [360, { columns: 2, lastSpan: 2 }],
    // Three fit: rows of 3, 3 and 1 would leave a gap, so the last tile takes its whole row.
    [500, { columns: 3, lastSpan: 3 }],
    // Five fit: two rows of four and three, the last tile over two columns.
    [820, { columns: 4, lastSpan: 2 }],
    // All seven fit in one row.
    [1200, { columns: 7, lastSpan: 1 }],
    // Narrower than one tile: one column.
    [100, { columns: 1, lastSpan: 1 }],
  ])('%i wide: %j', (width, grid) => {
    // Traced for 500: floor(512 / 162) = 3 fit, 7 tiles need 3 rows, ceil(7 / 3) = 3 columns, and
    // 9 cells less 7 tiles plus 1 gives a span of 3. For 100 nothing fits, and the floor of one
    // column applies.
    expect(tileGrid(7, width, 150, 12)).toEqual(grid);
  });

  it('every row is full, the last one by its widened tile', () => {
    for (let width = 100; width <= 1500; width += 7) {
      for (let tiles = 1; tiles <= 9; tiles++) {
        const { columns, lastSpan } = tileGrid(tiles, width, 150, 12);
        // The other tiles take one cell each, so together with the last span they must fill a
        // whole number of rows.
        expect((tiles - 1 + lastSpan) % columns).toBe(0);
        expect(lastSpan).toBeGreaterThanOrEqual(1);
        // A wider span would not fit the grid's own columns, and CSS would add extra ones.
        expect(lastSpan).toBeLessThanOrEqual(columns);
      }
    }
  });
});

describe('dashboard charts', () => {
  it('count open work per assignee, type, status and existing client', () => {
    // Four tasks are open, yet the person counts add up to 5, because "Both" counts once for Ali
    // and once for Omar. Listing Ali twice on one task counts once. An id that matches nobody goes
    // under Unknown, while a client id that matches nothing gets no bar.
    const store = practice((b) =>
      b
        .withClient('Khan Traders')
        .withTask('Audit', 'Both', { assignees: ['Ali', 'Omar'], type: 'ITR', clientId: 'khan-traders', due: at(2, 1) })
        .withTask('Audit', 'Ali twice over', { assignees: ['Ali', 'Ali'], status: 'waitingClient', clientId: 'gone' })
        .withTask('Audit', 'Nobody', { type: 'ITR', status: 'inProgress' })
        .withTask('Audit', 'Stranger', { assignees: ['left-long-ago'] })
        .withTask('Audit', 'Done', { assignees: ['Ali'], status: 'completed', clientId: 'khan-traders' }),
    );
    const f = dashboardFigures(store);
    expect(chart(f, 'Open tasks by person')).toEqual({ Ali: 2, Omar: 1, Unassigned: 1, Unknown: 1 });
    expect(chart(f, 'Overdue by person')).toEqual({ Ali: 1, Omar: 1 });
    expect(chart(f, 'Open by type')).toEqual({ ITR: 2, General: 2 });
    expect(chart(f, 'Open by status')).toEqual({ Pending: 2, 'Waiting on client': 1, 'In progress': 1 });
    expect(chart(f, 'Open by client (top)')).toEqual({ 'Khan Traders': 1 });
  });

  it('people who share a name share a bar', () => {
    const store = practice((b) =>
      b
        .withStaff('Ali', { id: 'ali-2' })
        .withTask('Audit', 'One', { assignees: ['Ali'] })
        .with((s) => s.tasks.at(-1)?.assigneeIds.push('ali-2')),
    );
    // Counting goes by person and only then by name, so one task held by two different Alis adds 2
    // to their common bar.
    expect(chart(dashboardFigures(store), 'Open tasks by person')).toEqual({ Ali: 2 });
  });

  it('draw the 14 largest groups, largest first, on the scale of the largest', () => {
    const groups = new Map<string, number>(Array.from({ length: 20 }, (_, i) => [`g${i}`, i]));
    const { scale, rows } = barRows(groups);
    expect(scale).toBe(19);
    // The groups go in smallest first, so this order comes from the sort; g0 to g5 fall outside
    // the 14 bars.
    expect(rows.map((r) => r.count)).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    // With nothing above 0 the scale stays at 1, so a bar's width is never divided by zero.
    expect(barRows(new Map([['none', 0]]))).toEqual({ scale: 1, rows: [] });
  });
});
