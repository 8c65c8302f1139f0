/*
 * Checks how boardColumns spreads an office's tasks over the five status columns, with and without
 * a search, at a fixed time. Each test builds its own store through practice(), so a status
 * changed in one cannot reach another. The titles helper then flattens the columns into lists in
 * TASK_STATUSES order.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { TASK_STATUSES } from '../../core/models/enums';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { boardColumns, type BoardColumns } from './status_board_logic';

/** Wednesday 12 March 2025, 10:00. */
const NOW = localDate(2025, 2, 12, 10, 0);
const keep = fakeClockAt(NOW);
/**
 * Counts forward from the calendar cut a week back, so a clock change within that week cannot move
 * the boundary cases. For 10,020 minutes (6 days 23 hours) it gives the cut plus 60 minutes; for
 * 10,080 it gives the cut itself.
 */
const minutesAgo = (minutes: number) => Instant.fromDate(new Date(addDays(NOW, -7).getTime() + (7 * 24 * 60 - minutes) * 60_000));

function practice() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withList('Audit', { members: ['Ali'] })
      .withList('Hidden', { owner: 'Asad' })
      .withTask('Audit', 'File the return', { status: 'inProgress', assignees: ['Ali'] })
      .withTask('Audit', 'Ask for bank statements', { status: 'waitingClient' })
      .withTask('Audit', 'Reconcile ledger', {})
      .withTask('Audit', 'Check the return', { status: 'review' })
      .withTask('Audit', 'Done 6 days 23 hours ago', { status: 'completed', completedAt: minutesAgo(6 * 24 * 60 + 23 * 60) })
      .withTask('Audit', 'Done 7 days ago', { status: 'completed', completedAt: minutesAgo(7 * 24 * 60) })
      .withTask('Audit', 'Done, time unknown', { status: 'completed', completedAt: null })
      .withTask('Audit', 'Another ledger', { status: 'pending' })
      .withTask('Audit', 'Deleted', { deletedAt: minutesAgo(5) })
      .withTask('Hidden', 'Not for Ali', {})
      .signedInAs('Ali')
      .build(),
  );
}

const titles = (columns: BoardColumns) => TASK_STATUSES.map((s) => columns[s].map((t) => t.title));

describe('status board columns', () => {
  it('split the visible tasks by status in store order, completed ones for a week', () => {
    // A completion exactly at the cut is already gone, because the board drops times at or before
    // it; an unknown completion time is dropped too.
    expect(titles(boardColumns(practice(), ''))).toEqual([
      ['Reconcile ledger', 'Another ledger'],
      ['File the return'],
      ['Ask for bank statements'],
      ['Check the return'],
      ['Done 6 days 23 hours ago'],
    ]);
  });

  it('hold the matches of the search, and five empty columns when nothing matches', () => {
    const store = practice();
    expect(titles(boardColumns(store, 'LEDGER'))).toEqual([['Reconcile ledger', 'Another ledger'], [], [], [], []]);
    expect(titles(boardColumns(store, 'bank'))).toEqual([[], [], ['Ask for bank statements'], [], []]);
    expect(titles(boardColumns(store, 'nothing like this'))).toEqual([[], [], [], [], []]);
  });

  it('keep their lists while the store does not change, so a drag or a keystroke draws no column again', () => {
    const store = practice();
    const before = boardColumns(store, '');
    // toBe asks for the same object, not an equal one.
    expect(boardColumns(store, '')).toBe(before);
    boardColumns(store, 'ledger');
    expect(boardColumns(store, '')).toBe(before);
    // Task 2 is "Reconcile ledger". It lands after "File the return" because columns follow store
    // order, not the order of changes.
    expect(store.setStatus(store.tasks[2], 'inProgress')).toBeNull();
    expect(titles(boardColumns(store, ''))[1]).toEqual(['File the return', 'Reconcile ledger']);
  });
});
